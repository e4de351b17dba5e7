import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fetch } from 'undici';
import { accountBook } from './accounts.ts';
import { storedLibrary } from './library.ts';
import { startStandin, type Standin } from './server.ts';
import { trusting } from './test_support.ts';

let standin: Standin;
let agent: ReturnType<typeof trusting>;

beforeAll(async () => {
  standin = await startStandin({ http: [], https: [0] });
  agent = trusting(standin.cert);
});

afterAll(async () => {
  await agent.close();
  await standin.close();
});

let sara: string;
let admin: string;

// The reset comes first, so both tokens are issued in the state the test then uses.
beforeEach(() => {
  standin.state.reset();
  sara = accountBook(standin.state).tokenFor('sara');
  admin = accountBook(standin.state).tokenFor('admin');
});

/**
 * The user id under which libraries written with this user's tokens are stored.
 */
const SARA = 2;

/**
 * A missing body makes this a GET and any other a POST; a null token leaves the "X-Account" header
 * out altogether.
 */
async function call(token: string | null, body?: unknown) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=utf-8' };
  if (token !== null) headers['X-Account'] = token;
  const res = await fetch(standin.https[0] + '/api/account/library', {
    method: body === undefined ? 'GET' : 'POST',
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
    dispatcher: agent,
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

const doc = (name: string) => ({ liked: {}, playlists: { pl1: { name } }, songs: {} });

describe('"/api/account/library"', () => {
  it('answers neither key for an account that never stored a library, without a pass', async () => {
    expect(await call(sara)).toEqual({ status: 200, json: {} });
  });

  it('keeps a version per account, raised by every accepted write', async () => {
    expect(await call(sara, { library: doc('one'), version: 0 })).toEqual({
      status: 200,
      json: { ok: true, version: 1 },
    });
    expect((await call(sara, { library: doc('two'), version: 1 })).json.version).toBe(2);
    expect(await call(sara)).toEqual({ status: 200, json: { library: doc('two'), version: 2 } });
    expect(await call(admin)).toEqual({ status: 200, json: {} });
    expect((await call(admin, { library: doc('admin'), version: 0 })).json.version).toBe(1);
    // The other account's write to version 1 has left this one at 2, since versions are counted
    // per user id.
    expect(storedLibrary(standin.state, SARA)?.version).toBe(2);
  });

  it('shares one library between the tokens of one user', async () => {
    const otherDevice = accountBook(standin.state).tokenFor('sara');
    await call(sara, { library: doc('one'), version: 0 });
    expect(await call(otherDevice)).toEqual({ status: 200, json: { library: doc('one'), version: 1 } });
    // The same document is still refused: only versions are compared, and the stored one is
    // already 1.
    expect((await call(otherDevice, { library: doc('one'), version: 0 })).status).toBe(409);
  });

  it.each([
    ['a version already written over', 1],
    ['a version from the future', 5],
  ])('refuses %s with 409 and keeps what it had', async (_, version) => {
    // Two accepted writes bring the version to 2, so 1 is behind it and 5 ahead; both fail the
    // same equality check.
    await call(sara, { library: doc('one'), version: 0 });
    await call(sara, { library: doc('two'), version: 1 });
    expect(await call(sara, { library: doc('late'), version })).toEqual({
      status: 409,
      json: { error: 'stale_version' },
    });
    expect(storedLibrary(standin.state, SARA)).toEqual({ library: doc('two'), version: 2 });
  });

  it.each([
    ['no library', { version: 0 }],
    ['a library that is a list', { library: [], version: 0 }],
    ['a fractional version', { library: {}, version: 0.5 }],
    ['no version', { library: {} }],
  ])('refuses a write with %s', async (_, body) => {
    // The body's shape is checked before its version, so a malformed write gets 400 even where
    // version 0 would have matched.
    expect(await call(sara, body)).toEqual({ status: 400, json: { error: 'bad_library' } });
    expect(storedLibrary(standin.state, SARA)).toBeUndefined();
  });

  // Tokens are functions called inside the test, because the table itself is built before
  // `beforeEach` has run.
  it.each<[string, () => string | null, unknown]>([
    ['a GET without a token', () => null, undefined],
    ['a POST without a token', () => null, { library: {}, version: 0 }],
    ['a GET with a signed-out token', () => 'revoked', undefined],
  ])('answers %s with 401 "signed_out"', async (_, token, body) => {
    const res = await call(token(), body);
    expect([res.status, res.json.error]).toEqual([401, 'signed_out']);
  });

  it('forgets every library on reset', async () => {
    await call(sara, { library: doc('one'), version: 0 });
    standin.state.reset();
    expect(storedLibrary(standin.state, SARA)).toBeUndefined();
  });
});
