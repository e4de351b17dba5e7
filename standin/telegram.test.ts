/*
 * Exercises the chat-linking flow over HTTP: a code is requested, polled, and given its token by a
 * press through the control route. The tests share one plain listener, and the state is reset
 * before each of them so that codes and the ttl do not carry over.
 */
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { fetch } from 'undici';
import { startStandin, type Standin } from './server.ts';
import { linkBook } from './telegram.ts';
import { controlHeaders } from './test_support.ts';

let standin: Standin;
let http: string;

beforeAll(async () => {
  standin = await startStandin({ http: [0], https: [] });
  http = standin.http[0];
});

afterAll(async () => {
  await standin.close();
});

beforeEach(() => {
  standin.state.reset();
});

/**
 * The body decides the method, so start() passes an empty object to get a POST. Every answer is
 * parsed as JSON, refusals included, so a reply that is not JSON fails here.
 */
async function call(path: string, body?: unknown) {
  const res = await fetch(http + path, {
    method: body === undefined ? 'GET' : 'POST',
    body: body === undefined ? undefined : JSON.stringify(body),
    headers: path.startsWith('/__standin/') ? controlHeaders : undefined,
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

const start = async () =>
  (await call('/api/app/link', {})).json as { code: string; ttl: number; url: string };

it('hands out a code that polls 404 until Start is pressed through the control route, then its token', async () => {
  const { code, url } = await start();
  expect(url).toBe(`${http}/bot?start=${code}`);
  expect((await call(`/api/app/link/${code}`)).status).toBe(404);
  const pressed = await call('/__standin/telegram/press', { code });
  expect(pressed.status).toBe(200);
  // The poll must return the very token the press made, since press() stores it under the code.
  expect(await call(`/api/app/link/${code}`)).toEqual({ status: 200, json: { token: pressed.json.token } });
});

it.each([
  ['an unknown code', { code: 'NOPE' }],
  ['no code', {}],
])('refuses a press of %s', async (_, body) => {
  expect((await call('/__standin/telegram/press', body)).status).toBe(404);
});

it('gives new codes the ttl a test set, until a reset', async () => {
  // The book is looked up by the state object, so this changes the same one the route reads.
  linkBook(standin.state).ttl = 2;
  expect((await start()).ttl).toBe(2);
  standin.state.reset();
  expect((await start()).ttl).toBe(300);
});
