import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fetch } from 'undici';
import { endpoints, type Endpoint } from './endpoints.ts';
import { startStandin, type Standin } from './server.ts';
import { controlHeaders, rawRequest, trusting } from './test_support.ts';
import { logLimit, masked } from './state.ts';
import { HttpError } from './reply.ts';

/**
 * Never set back to zero, and raised by the reset before each test too, so a test must compare it
 * with a value read just beforehand.
 */
let resets = 0;

// An endpoint as later modules add them: it sees params, the JSON body, the port and the shared state.
const echo: Endpoint = (routes, state) => {
  // Stands for data an endpoint keeps for itself: the hook runs when the shared state is reset.
  state.onReset(() => (resets += 1));
  routes.post('/api/echo/:id', (req) => {
    const json = req.json();
    // The null check is needed because typeof null is also 'object'. Lists pass.
    if (typeof json !== 'object' || json === null) throw new HttpError(422, 'bad_echo', 'not an object');
    return {
      status: 201,
      body: { id: req.params.id, json, base: req.base, port: req.port, q: req.url.search },
    };
  });
};

let standin: Standin;
let http: string;
let agent: ReturnType<typeof trusting>;

beforeAll(async () => {
  standin = await startStandin({ http: [0], https: [0, 0, 0], endpoints: [...endpoints, echo] });
  http = standin.http[0];
  // Can only be built after the start, as the certificate does not exist before it.
  agent = trusting(standin.cert);
});

afterAll(async () => {
  // The client goes first, so its kept-alive connections are not still open when the server
  // closes.
  await agent.close();
  await standin.close();
});

// Without this, a script left unused by one test would answer a request of a later one: the
// unknown-route CORS case, for example, leaves a 500 waiting on /api/health.
beforeEach(() => standin.state.reset());

describe('listeners', () => {
  it('listens on loopback over http and several https ports', () => {
    expect(standin.bases).toHaveLength(4);
    for (const base of standin.bases) expect(base).toMatch(/^https?:\/\/127\.0\.0\.1:\d+$/);
    expect(new Set(standin.bases.map((b) => new URL(b).port)).size).toBe(4);
  });

  it('answers health on every https port, trusting the certificate it made', async () => {
    for (const base of standin.https) {
      const res = await fetch(base + '/api/health', { dispatcher: agent });
      expect(await res.json()).toEqual({ ok: true });
    }
  });

  it('is refused by a client that does not trust its certificate', async () => {
    // No certificate is passed, so Node's default trust applies and the handshake fails. This
    // shows that the other HTTPS tests pass because of the certificate they are given.
    await expect(rawRequest(standin.https[0], '/api/health')).rejects.toMatchObject({
      code: 'DEPTH_ZERO_SELF_SIGNED_CERT',
    });
  });

  it('gives a handler the params, JSON body, query and the port it came to', async () => {
    const base = standin.https[1];
    // The router splits the path first and decodes each segment after, so "a%20b" arrives as "a
    // b", while the query stays as sent. The second HTTPS listener is used to show that base and
    // port follow the connection.
    const res = await fetch(base + '/api/echo/a%20b?x=1', {
      method: 'POST',
      body: JSON.stringify({ n: 1 }),
      dispatcher: agent,
    });
    expect(res.status).toBe(201);
    expect(await res.json()).toEqual({
      id: 'a b',
      json: { n: 1 },
      base,
      port: Number(new URL(base).port),
      q: '?x=1',
    });
  });

  // "{" does not parse, so reading the JSON ends the handler with 400, whose error has no message.
  // "7" is valid JSON and gets as far as the handler's own check, which answers 422 with one.
  it.each([
    ['body that is not JSON', '{', 400, { error: 'bad_json' }],
    ['handler error', '7', 422, { error: 'bad_echo', message: 'not an object' }],
  ])('answers a %s with the backend error shape', async (_name, body, status, error) => {
    const res = await fetch(http + '/api/echo/1', { method: 'POST', body });
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual(error);
  });
});

describe('CORS', () => {
  const origin = 'http://127.0.0.1:5173';
  const asked = 'x-lang,x-app-key,x-app-id,x-device,x-app-version,x-android,x-pass,x-account,content-type';

  // The first path has no route, so a preflight must be answered without looking for one; a 404
  // there would keep a page from ever seeing the real answer.
  it.each(['/api/nope', '/api/health', '/index.html'])(
    'answers a preflight to %s with 204 and the asked headers',
    async (path) => {
      const res = await fetch(http + path, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': asked,
        },
      });
      expect(res.status).toBe(204);
      expect(res.headers.get('access-control-allow-origin')).toBe(origin);
      expect(res.headers.get('access-control-allow-headers')).toBe(asked);
      expect(res.headers.get('access-control-allow-methods')).toContain('POST');
    },
  );

  it('withholds CORS from any address asked with the query for it, still giving the route’s answer', async () => {
    const cover = `${http}/covers/closed.jpg`;
    // This fetch runs in Node, which does not enforce CORS, so the test can read an answer that a
    // browser would keep from the page.
    const closed = await fetch(`${cover}?standin_cors=off`, { headers: { Origin: origin } });
    const open = await fetch(cover, { headers: { Origin: origin } });
    expect([closed.status, closed.headers.get('content-type'), open.headers.get('content-type')]).toEqual([
      200,
      'image/jpeg',
      'image/jpeg',
    ]);
    expect([
      closed.headers.get('access-control-allow-origin'),
      open.headers.get('access-control-allow-origin'),
    ]).toEqual([null, origin]);
    // Equal bytes show that the switch changes the headers and not the picture.
    expect(Buffer.from(await closed.arrayBuffer())).toEqual(Buffer.from(await open.arrayBuffer()));
  });

  it('answers a preflight even when the path is scripted to fail', async () => {
    // The script names no method, so it passes over OPTIONS and keeps its single use for the GET
    // below. Had the preflight taken it, that GET would succeed and the last check would fail.
    standin.state.scripts.add([{ path: '/api/health', actions: [{ close: true }] }]);
    const res = await fetch(http + '/api/health', { method: 'OPTIONS', headers: { Origin: origin } });
    expect(res.status).toBe(204);
    await expect(fetch(http + '/api/health')).rejects.toThrow('fetch failed');
  });

  it.each([
    ['an unknown route', '/api/nope', 404],
    ['a scripted error', '/api/health', 500],
  ])('lets the page read %s', async (_name, path, status) => {
    // Added for both rows, though only the second asks for this path; the next reset removes it
    // from the first.
    standin.state.scripts.add([{ path: '/api/health', actions: [{ status: 500 }] }]);
    const res = await fetch(http + path, { headers: { Origin: origin } });
    expect(res.status).toBe(status);
    expect(res.headers.get('access-control-allow-origin')).toBe(origin);
    // Without this list a page's script could not read headers such as Content-Range or
    // Content-Disposition from another origin's answer.
    expect(res.headers.get('access-control-expose-headers')).toBe(
      'Content-Length, Content-Range, Content-Disposition',
    );
  });
});

describe('control API', () => {
  const post = (path: string, json: unknown) =>
    fetch(http + path, { method: 'POST', headers: controlHeaders, body: JSON.stringify(json) });
  const log = async () =>
    (
      (await (await fetch(http + '/__standin/log', { headers: controlHeaders })).json()) as {
        requests: unknown[];
      }
    ).requests;

  it('logs requests with header names as sent, in order, and not its own', async () => {
    // Sent raw because fetch adds headers of its own, and the log is compared as an exact list.
    // Host, Content-Length and Connection are not passed here; the sending side appends them.
    await rawRequest(standin.https[2], '/api/echo/7?lang=fa&x=', {
      method: 'POST',
      headers: ['X-Lang', 'fa', 'x-app-KEY', 'k1', 'Content-Type', 'application/json; charset=utf-8'],
      body: '{"a":1}',
      ca: standin.cert,
    });
    // A control request made on purpose before the log is read: the single expected entry shows
    // that it was not recorded.
    await post('/__standin/script', { path: '/x', actions: [{ status: 200 }] });
    const port = Number(new URL(standin.https[2]).port);
    expect(await log()).toEqual([
      {
        method: 'POST',
        path: '/api/echo/7',
        query: { lang: 'fa', x: '' },
        headers: [
          ['X-Lang', 'fa'],
          ['x-app-KEY', 'k1'],
          ['Content-Type', 'application/json; charset=utf-8'],
          ['Host', `127.0.0.1:${port}`],
          ['Content-Length', '7'],
          ['Connection', 'close'],
        ],
        body: '{"a":1}',
        bodyLength: 7,
        base: standin.https[2],
        port,
      },
    ]);
  });

  it('keeps binary bodies out of the log', async () => {
    await fetch(http + '/api/nope', {
      method: 'POST',
      headers: { 'Content-Type': 'application/octet-stream' },
      body: new Uint8Array([1, 2, 3]),
    });
    const [entry] = await log();
    expect(entry).toMatchObject({ path: '/api/nope', bodyLength: 3 });
    // The key itself must be absent; only the length tells that a body came.
    expect(entry).not.toHaveProperty('body');
  });

  it('reset forgets the log, the scripts and the endpoints’ own data', async () => {
    await post('/__standin/script', { path: '/api/health', actions: [{ status: 503 }] });
    await fetch(http + '/api/nope');
    // Read right before the reset, so that only this one is counted.
    const before = resets;
    expect((await post('/__standin/reset', {})).status).toBe(200);
    expect(resets).toBe(before + 1);
    // Read before the health request below, which would itself be logged. That request then shows
    // the 503 script is gone.
    expect(await log()).toEqual([]);
    expect((await fetch(http + '/api/health')).status).toBe(200);
  });

  // The messages come from the script reader. A status of 700 passes the lower limit of 100 and is
  // stopped by the upper one, while zero times would give a script with no use to take.
  it.each([
    ['no path', { actions: [{ status: 500 }] }, 'path must begin with "/"'],
    ['no actions', { path: '/a', actions: [] }, 'actions must be a list'],
    ['an unknown action', { path: '/a', actions: [{ explode: true }] }, 'unknown action'],
    ['a status out of range', { path: '/a', actions: [{ status: 700 }] }, 'status must be below 600'],
    [
      'zero times',
      { path: '/a', times: 0, actions: [{ close: true }] },
      'times must be an integer of at least 1',
    ],
  ])('refuses a script with %s', async (_name, script, message) => {
    // A valid script goes first in the list. The whole list is read before anything is queued, so
    // the bad second one must leave /ok without a script and answering 404, not 500.
    const res = await post('/__standin/script', [{ path: '/ok', actions: [{ status: 500 }] }, script]);
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error: 'bad_script', message });
    // Nothing of a refused list is kept.
    expect((await fetch(http + '/ok')).status).toBe(404);
  });
});

describe('the control routes refuse what is not a test on this machine', () => {
  const page = 'http://127.0.0.1:5173';

  // Each row breaks one rule only: the first carries the control header, the second sends no
  // Origin, so the error code shows which check refused it.
  it.each<[string, Record<string, string>, string]>([
    ['a page of another origin', { ...controlHeaders, Origin: page }, 'cross_origin'],
    ['a request without the control header', {}, 'no_control_header'],
  ])('%s', async (_, headers, error) => {
    const res = await fetch(http + '/__standin/log', { headers });
    expect(res.status).toBe(403);
    expect(await res.json()).toEqual({ error });
    // Other routes echo the Origin even on errors; here it is left out, so a page cannot read the
    // refusal either.
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('answers no preflight, so a page cannot even ask to send the header', async () => {
    // A custom header makes a browser ask first, and it does not send the real request when the
    // preflight fails. Elsewhere the same question gets a 204.
    const res = await fetch(http + '/__standin/log', {
      method: 'OPTIONS',
      headers: {
        Origin: page,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'x-standin-control',
      },
    });
    expect(res.status).toBe(403);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    expect(res.headers.get('access-control-allow-headers')).toBeNull();
  });

  it('refuses a host name that is not loopback, as a rebound name would carry', async () => {
    // The connection still goes to loopback and only the Host header differs. A name re-pointed at
    // this machine would look like the page's own origin to a browser, so the Host has to be
    // checked apart from the Origin.
    const res = await rawRequest(http, '/__standin/log', {
      headers: ['Host', `evil.example:${new URL(http).port}`, 'X-Standin-Control', '1'],
    });
    expect([res.status, JSON.parse(res.body)]).toEqual([403, { error: 'not_loopback' }]);
  });

  it('answers a test on loopback, from no page or from its own origin', async () => {
    for (const headers of [controlHeaders, { ...controlHeaders, Origin: http }]) {
      expect((await fetch(http + '/__standin/log', { headers })).status).toBe(200);
    }
  });
});

describe('the log', () => {
  it('masks the pass, the account, tokens and passwords, so equal secrets can still be compared', async () => {
    await fetch(http + '/api/nope?password=q-secret&q=1', {
      method: 'POST',
      headers: { 'X-Pass': 'p-secret', 'x-account': 'a-secret', 'Content-Type': 'application/json' },
      body: JSON.stringify({ login: 'sara', password: 'pw-secret', nested: [{ new_password: 'k1-secret' }] }),
    });
    await fetch(http + '/api/push', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token: 'tg-secret', text: 'hi' }),
    });
    // Entries stand in the order the requests came, and the reset before the test left the log
    // empty, so these are the two sent above.
    const [entry, push] = standin.state.log;
    // The whole log is searched as one text, so a secret left in any field would be found.
    const text = JSON.stringify(standin.state.log);
    for (const secret of ['q-secret', 'p-secret', 'a-secret', 'pw-secret', 'k1-secret', 'tg-secret']) {
      expect(text).not.toContain(secret);
    }
    expect(JSON.parse(push.body!)).toEqual({ token: masked('tg-secret'), text: 'hi' });
    expect(entry.query).toEqual({ password: masked('q-secret'), q: '1' });
    // Only these two pairs are looked for, since fetch sends other headers as well. The names keep
    // their case although the masking ignores it.
    expect(entry.headers).toEqual(
      expect.arrayContaining([
        ['X-Pass', masked('p-secret')],
        ['x-account', masked('a-secret')],
      ]),
    );
    // Masking reaches into lists and nested objects and leaves the rest of the body readable as
    // JSON.
    expect(JSON.parse(entry.body!)).toEqual({
      login: 'sara',
      password: masked('pw-secret'),
      nested: [{ new_password: masked('k1-secret') }],
    });
    // The mask depends on the value: the same secret gives the same text, and these two give
    // different ones.
    expect(masked('p-secret')).not.toBe(masked('a-secret'));
  });

  it('keeps only the latest requests', async () => {
    // Five more than the limit are recorded, so /n/0 to /n/4 drop out and /n/5 becomes the oldest.
    // On the first turn the log is empty, and spreading undefined adds nothing to the entry.
    for (let i = 0; i < logLimit + 5; i++) standin.state.record({ ...standin.state.log[0], path: `/n/${i}` });
    expect(standin.state.log).toHaveLength(logLimit);
    expect(standin.state.log[0].path).toBe('/n/5');
  });
});
