/*
 * Turns an incoming HTTP request into an answer. Requests under "/__standin/" go to the control
 * routes; others get CORS headers, are read in full and logged, and may take a script, whose
 * faults are played before or instead of the real answer. That answer is a preflight reply, a
 * route's reply or a static file. Errors thrown on the way are gathered in `fail`, which turns
 * them into a reply while that is still possible.
 */
import type { IncomingMessage, RequestListener, ServerResponse } from 'node:http';
import { control, controlRefusal } from './control.ts';
import { allowOrigin, answerPreflight, withholdCors, withoutCors } from './cors.ts';
import { runActions } from './faults.ts';
import { logEntry } from './log_entry.ts';
import { HttpError, sendReply, type Reply } from './reply.ts';
import type { Router, StandinRequest } from './router.ts';
import type { StandinState } from './state.ts';
import type { StaticFiles } from './static_files.ts';

/** What every listener serves from. */
export interface App {
  state: StandinState;
  routes: Router;
  files?: StaticFiles;
}

export interface Listener {
  base: string;
  port: number;
}

export function requestHandler(app: App, listener: Listener): RequestListener {
  return (req, res) => {
    // A write after a scripted cut or a client abort must not bring the server down.
    res.on('error', () => {});
    // Node does not wait for the listener's promise, so a rejection has to be caught here or it
    // would go unhandled.
    serve(app, listener, req, res).catch((err: unknown) => fail(res, err));
  };
}

async function serve(app: App, listener: Listener, req: IncomingMessage, res: ServerResponse): Promise<void> {
  if (req.url?.startsWith('/__standin/')) {
    // No CORS here: no page of another origin may drive the stand-in or read its log.
    const refusal = controlRefusal(req, listener.base);
    if (refusal !== null) throw refusal;
    sendReply(res, await answer(control, await readRequest(app.state, listener, req)));
    return;
  }
  // Has to precede `readRequest`, whose 400 and 413 would otherwise go out without these headers.
  allowOrigin(req, res);
  const request = await readRequest(app.state, listener, req);
  // Logged before the script plays, so requests that end in a fault are recorded too. One whose
  // body could not be read is not.
  app.state.record(logEntry(request));
  const script = app.state.scripts.take(request.method, request.url, listener.port);
  // Must be settled before any action runs, because headers cannot be taken back once the head is
  // sent.
  if (script?.cors === false || request.url.searchParams.get(withoutCors.name) === withoutCors.value) {
    withholdCors(res);
  }
  // A gateway's fault after the backend did the work: the route runs, then the script answers instead.
  if (script?.carryOut) await answer(app.routes, request, app.files).catch(() => {});
  // A script of delays alone returns false here, and the request goes on to its real answer, only
  // later.
  if (script && (await runActions(script.actions, res))) return;
  if (request.method === 'OPTIONS') answerPreflight(req, res);
  else sendReply(res, await answer(app.routes, request, app.files));
}

/**
 * Routes win over static files. Files are tried for GET and HEAD outside "/api/", so an unknown
 * API path gives a 404 and not a page.
 */
async function answer(routes: Router, request: StandinRequest, files?: StaticFiles): Promise<Reply> {
  const path = request.url.pathname;
  const match = routes.match(request.method, path);
  if (match) return match.handler({ ...request, params: match.params });
  const readable = request.method === 'GET' || request.method === 'HEAD';
  const file = files && readable && !path.startsWith('/api/') ? await files.reply(path) : undefined;
  if (file) return file;
  throw new HttpError(404, 'not_found');
}

async function readRequest(
  state: StandinState,
  listener: Listener,
  req: IncomingMessage,
): Promise<StandinRequest> {
  // Only origin-form targets; concatenating keeps "//x" a path instead of a host.
  if (!req.url?.startsWith('/')) throw new HttpError(400, 'bad_target');
  const url = new URL(listener.base + req.url);
  const cap = state.bodyCaps.get(url.pathname) ?? Infinity;
  const chunks: Buffer[] = [];
  let length = 0;
  for await (const chunk of req) {
    length += (chunk as Buffer).length;
    // Checked per chunk, before it is kept, so an oversized body is refused without being held
    // whole. With a cap of 10, chunks of 6 and 4 pass and one more byte throws.
    if (length > cap) throw new HttpError(413, 'too_large', 'فایل خیلی بزرگه.');
    chunks.push(chunk as Buffer);
  }
  const body = Buffer.concat(chunks);
  return {
    method: req.method ?? 'GET',
    url,
    params: {},
    headers: req.headers,
    rawHeaders: pairs(req.rawHeaders),
    body,
    // Parsed on demand, so a malformed body gives a 400 only where a handler asks for JSON.
    json: () => parseJson(body),
    base: listener.base,
    port: listener.port,
    state,
  };
}

/**
 * Node lists raw headers flat, as name, value, name, value. Pairing them keeps their order, letter
 * case and duplicates.
 */
function pairs(flat: string[]): [string, string][] {
  const out: [string, string][] = [];
  for (let i = 0; i + 1 < flat.length; i += 2) out.push([flat[i], flat[i + 1]]);
  return out;
}

function parseJson(body: Buffer): unknown {
  try {
    return JSON.parse(body.toString('utf8'));
  } catch {
    throw new HttpError(400, 'bad_json');
  }
}

function fail(res: ServerResponse, err: unknown): void {
  // With the head gone no error status can be sent; breaking the connection shows the client that
  // the answer failed.
  if (res.headersSent) {
    res.destroy();
    return;
  }
  if (err instanceof HttpError) return sendReply(res, err.reply());
  // A malformed %-escape in the path.
  if (err instanceof URIError) return sendReply(res, new HttpError(400, 'bad_path').reply());
  console.error('standin: ' + String(err));
  sendReply(res, new HttpError(500, 'internal').reply());
}
