import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fetch } from 'undici';
import { refusedBase, plainHttpAsHttps, setMirrors } from './hosts.ts';
import { startStandin, type Standin } from './server.ts';
import { trusting } from './test_support.ts';

let standin: Standin;
let agent: ReturnType<typeof trusting>;

beforeAll(async () => {
  standin = await startStandin({ http: [0], https: [0] });
  agent = trusting(standin.cert);
});

afterAll(async () => {
  await agent.close();
  await standin.close();
});

async function config(): Promise<unknown> {
  return (await fetch(standin.https[0] + '/api/config', { dispatcher: agent })).json();
}

/**
 * undici's fetch rejects with a general error and keeps the socket or TLS code on its `cause`;
 * without a cause this gives undefined.
 */
function causeCode(error: unknown): unknown {
  return (error as { cause?: { code?: unknown } }).cause?.code;
}

describe('config and mirrors', () => {
  it('publishes no mirrors until given some, and forgets them on reset', async () => {
    expect(await config()).toEqual({ mirrors: [] });
    setMirrors(standin.state, ['https://127.0.0.1:1', 'http://plain', 3]);
    expect(await config()).toEqual({ mirrors: ['https://127.0.0.1:1', 'http://plain', 3] });
    standin.state.reset();
    expect(await config()).toEqual({ mirrors: [] });
  });
});

describe('hosts that fail below HTTP', () => {
  it('gives a port where the connection is refused', async () => {
    // The rejection becomes a value here. Had the fetch succeeded, its response would carry no
    // cause code and the expectation would fail.
    const error = await fetch((await refusedBase()) + '/api/health', { dispatcher: agent }).catch(
      (e: unknown) => e,
    );
    expect(causeCode(error)).toBe('ECONNREFUSED');
  });

  it('gives an https address whose handshake fails', async () => {
    const error = await fetch(plainHttpAsHttps(standin.http[0]) + '/api/health', { dispatcher: agent }).catch(
      (e: unknown) => e,
    );
    expect(causeCode(error)).toBe('ERR_SSL_WRONG_VERSION_NUMBER');
  });
});
