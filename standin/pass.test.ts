import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fetch } from 'undici';
import { config } from '../src/config.ts';
import { endpoints, type Endpoint } from './endpoints.ts';
import { passBook, passes, requirePass } from './pass.ts';
import { startStandin, type Standin } from './server.ts';
import { trusting } from './test_support.ts';

// A route that needs the pass, as later endpoint modules declare them.
const guarded: Endpoint = (routes) => {
  routes.get('/api/guarded', (req) => {
    // Throws a 401 when the pass is absent or not live, so the body below is reached only with a
    // good one.
    requirePass(req);
    return { body: { ok: true } };
  });
};

let standin: Standin;
let agent: ReturnType<typeof trusting>;

beforeAll(async () => {
  // Two HTTPS ports are needed to show that a pass from one fails on the other.
  standin = await startStandin({ http: [], https: [0, 0], endpoints: [...endpoints, guarded] });
  agent = trusting(standin.cert);
});

afterAll(async () => {
  // The agent goes first, so that none of its kept-alive connections is still open when the server
  // closes.
  await agent.close();
  await standin.close();
});

beforeEach(() => standin.state.reset());

/**
 * `bodyKey` follows `headerKey` unless given, so one argument makes a matching pair and two make a
 * mismatch.
 */
async function askPass(base: string, headerKey: string | null, bodyKey: unknown = headerKey) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=utf-8' };
  if (headerKey !== null) headers['X-App-Key'] = headerKey;
  const res = await fetch(base + '/api/app/pass', {
    method: 'POST',
    headers,
    body: JSON.stringify({ key: bodyKey }),
    dispatcher: agent,
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

async function guardedStatus(base: string, pass?: string): Promise<number> {
  const headers: Record<string, string> = pass === undefined ? {} : { 'X-Pass': pass };
  return (await fetch(base + '/api/guarded', { headers, dispatcher: agent })).status;
}

describe('the pass', () => {
  it('is issued with a ttl for the app key', async () => {
    const { status, json } = await askPass(standin.https[0], config.appKey);
    expect(status).toBe(200);
    // 16 random bytes written as hex give the 32 digits; 600 is the default of `passes`.
    expect(json).toEqual({ pass: expect.stringMatching(/^[0-9a-f]{32}$/), ttl: 600 });
  });

  // Each row spoils one place and keeps the right key in the other, proving that both are checked.
  it.each([
    ['no key header', null, config.appKey],
    ['a wrong key header', 'someone-elses-key1', config.appKey],
    ['a wrong key in the body', config.appKey, 'someone-elses-key1'],
  ])('is refused with %s', async (_, headerKey, bodyKey) => {
    const { status, json } = await askPass(standin.https[0], headerKey, bodyKey);
    expect(status).toBe(403);
    expect(json.error).toBe('bad_key');
  });

  it('opens routes that need it only on the port that issued it, until it expires', async () => {
    const [first, second] = standin.https;
    const pass = String((await askPass(first, config.appKey)).json.pass);
    expect(await guardedStatus(first)).toBe(401);
    expect(await guardedStatus(first, 'made-up')).toBe(401);
    expect(await guardedStatus(first, pass)).toBe(200);
    // The same pass that just worked is looked up under the second port, where it was not issued.
    expect(await guardedStatus(second, pass)).toBe(401);
    // Sets each end time to 0, which is before any current time, instead of waiting 600 seconds.
    passBook(standin.state).expireAll();
    expect(await guardedStatus(first, pass)).toBe(401);
  });

  it('is forgotten on reset', async () => {
    const pass = String((await askPass(standin.https[0], config.appKey)).json.pass);
    standin.state.reset();
    expect(await guardedStatus(standin.https[0], pass)).toBe(401);
  });

  it('takes another key and ttl when asked to', async () => {
    const other = await startStandin({
      http: [],
      https: [0],
      endpoints: [passes({ appKey: 'other-app-key-0001', ttlSeconds: 90 })],
    });
    try {
      const otherAgent = trusting(other.cert);
      const res = await fetch(other.https[0] + '/api/app/pass', {
        method: 'POST',
        headers: { 'X-App-Key': 'other-app-key-0001' },
        body: '{"key":"other-app-key-0001"}',
        dispatcher: otherAgent,
      });
      expect(((await res.json()) as { ttl: number }).ttl).toBe(90);
      await otherAgent.close();
    } finally {
      // Runs even when the expectation fails, so the extra port is not left open.
      await other.close();
    }
  });
});
