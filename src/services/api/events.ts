import { isMap, type JsonMap } from './answers.ts';
import type { ApiCore } from './core.ts';
import { quietly } from './fields.ts';

const eventsLimit = 20_000;
const releaseLimit = 15_000;

/**
 * Sends a batch of usage events straight through the client: no pass, retry or failover, and the answer's
 * status is not looked at. Time-outs and network failures reach the caller.
 */
export async function sendEvents(
  this: ApiCore,
  events: readonly Readonly<Record<string, string>>[],
): Promise<void> {
  const headers = this._headers;
  headers.set('Content-Type', 'application/json');
  await this.client.send({
    method: 'POST',
    url: this._base + '/api/app/event',
    headers,
    body: JSON.stringify({ events }),
    limitMs: eventsLimit,
    keepalive: true,
    ownHop: this.ownHop,
  });
}

/** The newest release as the download site describes it; null on any failure. */
export async function latestRelease(this: ApiCore): Promise<JsonMap | null> {
  return quietly(async () => {
    const answer = await this.client.send({
      method: 'GET',
      url: this._base + '/dl/version.json',
      headers: this._headers,
      limitMs: releaseLimit,
      ownHop: this.ownHop,
    });
    if (answer.status !== 200) return null;
    const value: unknown = JSON.parse(answer.body);
    return isMap(value) ? value : null;
  });
}
