import { describe, expect, it } from 'vitest';
import { deliveryBook } from '../../../standin/delivery.ts';
import { plainHttpAsHttps, refusedBase } from '../../../standin/hosts.ts';
import { jobBook } from '../../../standin/jobs.ts';
import type { Action } from '../../../standin/scripts.ts';
import type { Api } from './api.ts';
import { ApiException, _fallback } from './errors.ts';
import { sharedStandin } from './standin_client.ts';

const client = sharedStandin();
const state = () => client.standin.state;

/** What the first host does: it cannot be reached at all, or the backend acts and the answer goes wrong. */
type Moment = { unreachable: () => Promise<string> } | { fault: Action };

const moments: [string, Moment][] = [
  ['connection refused', { unreachable: refusedBase }],
  ['TLS handshake failed', { unreachable: async () => plainHttpAsHttps(client.standin.http[0]) }],
  ['socket closed after sending', { fault: { close: true } }],
  ['answer cut short', { fault: { cutAfterBytes: 4, body: { ok: true, id: 'job-9' } } }],
  ['502', { fault: { status: 502 } }],
  ['503', { fault: { status: 503 } }],
  ['504', { fault: { status: 504 } }],
];

interface Request {
  call: (api: Api) => Promise<unknown>;
  path: string;
  /** How many times the backend carried it out. */
  carried: () => number;
}

const push: Request = {
  call: (api) => api.pushLink('k1-chat', 'https://youtu.be/x'),
  path: '/api/push',
  carried: () => deliveryBook(state()).delivered.length,
};
const job: Request = {
  call: (api) => api.createJob({ type: 'track', id: 't1' }),
  path: '/api/jobs',
  carried: () => jobBook(state()).jobs.size,
};
const read: Request = {
  call: (api) => api.search('daft'),
  path: '/api/search',
  carried: () => state().log.filter((r) => r.path === '/api/search').length,
};

/** A client whose first host meets the moment; the second host always works. */
async function clientAt(moment: Moment, path: string): Promise<Api> {
  const [first, second] = client.standin.https;
  if ('unreachable' in moment) return client.api({ hosts: [await moment.unreachable(), first] });
  // Every host of the backend fails alike, as a gateway in front of all of them would.
  state().scripts.add([{ path, method: 'POST', times: 10, carryOut: true, actions: [moment.fault] }]);
  state().scripts.add([{ path, method: 'GET', times: 10, carryOut: true, actions: [moment.fault] }]);
  return client.api({ hosts: [first, second] });
}

async function outcome(request: Request, api: Api): Promise<'done' | ApiException> {
  try {
    await request.call(api);
    return 'done';
  } catch (error) {
    expect(error).toBeInstanceOf(ApiException);
    return error as ApiException;
  }
}

describe.each([
  ['a push', push],
  ['a job', job],
])('%s', (_, request) => {
  it.each(moments)('is carried out at most once when %s', async (_, moment) => {
    const api = await clientAt(moment, request.path);
    const result = await outcome(request, api);
    expect(request.carried()).toBe(1);
    if ('unreachable' in moment) {
      // Provably never sent: moved to the next host, where it succeeds.
      expect(result).toBe('done');
      return;
    }
    expect(result).toBeInstanceOf(ApiException);
    const posts = state().log.filter((r) => r.path === request.path && r.method === 'POST');
    expect(posts).toHaveLength(1);
    if (typeof result !== 'string' && 'status' in moment.fault) {
      const status = moment.fault.status ?? 0;
      expect([result.status, result.message]).toEqual([status, _fallback(status)]);
    }
  });
});

describe('a read', () => {
  it.each(moments)('keeps its retries when %s', async (_, moment) => {
    const api = await clientAt(moment, read.path);
    const result = await outcome(read, api);
    if ('unreachable' in moment) {
      expect([result, read.carried()]).toEqual(['done', 1]);
      return;
    }
    expect(result).toBeInstanceOf(ApiException);
    // Three attempts; a broken connection first moves to the other host at no cost.
    expect(read.carried()).toBe('status' in moment.fault ? 3 : 4);
  });
});
