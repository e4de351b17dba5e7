import { createHash } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { Router } from './router.ts';
import { HttpError } from './reply.ts';
import { planRecognition, readRecognitionPlan } from './recognize.ts';
import { readConvertScripts, readScripts } from './scripts.ts';
import { linkBook } from './telegram.ts';
import { uploadLog } from './uploads.ts';

/** The routes under "/__standin/" that tests drive; their own requests are never logged. */
export const control = new Router();

/** The header every control request carries: a page of another origin cannot send it without asking first. */
export const controlHeader = 'X-Standin-Control';

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

function hostName(host: string): string {
  return host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.split(':')[0];
}

/**
 * Why a control request is refused, or null: it must name a loopback host (no rebinding of a name onto us),
 * carry the control header, and come from no page of another origin.
 */
export function controlRefusal(req: IncomingMessage, base: string): HttpError | null {
  const host = req.headers.host ?? '';
  if (!loopbackHosts.has(hostName(host).toLowerCase())) return new HttpError(403, 'not_loopback');
  const origin = req.headers.origin;
  if (origin !== undefined && origin !== base) return new HttpError(403, 'cross_origin');
  if (req.headers[controlHeader.toLowerCase()] !== '1') return new HttpError(403, 'no_control_header');
  return null;
}

control.post('/__standin/reset', ({ state }) => {
  state.reset();
  return { body: { ok: true } };
});

control.post('/__standin/script', ({ state, json }) => {
  state.scripts.add(readScripts(json()));
  return { body: { ok: true } };
});

/** The next conversions of a kind held back or failed; the job runs on the stand-in as ever. */
control.post('/__standin/convert-script', ({ state, json }) => {
  state.convertScripts.add(readConvertScripts(json()));
  return { body: { ok: true } };
});

control.get('/__standin/log', ({ state }) => ({ body: { requests: state.log } }));

/** Every multipart request parsed since the last reset: fields, and each file by its size and SHA-256. */
control.get('/__standin/uploads', ({ state }) => ({
  body: {
    uploads: uploadLog(state).map((upload) => ({
      path: upload.path,
      fields: upload.fields,
      files: upload.files.map(({ field, filename, type, length, bytes }) => ({
        field,
        filename,
        type,
        length,
        sha256: createHash('sha256').update(bytes).digest('hex'),
      })),
    })),
  },
}));

/** Sets what the next recognition finds: {"songs": [...]} (possibly none) or {"error": "message"}. */
control.post('/__standin/recognize', ({ state, json }) => {
  planRecognition(state, readRecognitionPlan(json()));
  return { body: { ok: true } };
});

/** The user pressing Start in the bot for a link code: the next poll of that code gets its token. */
control.post('/__standin/telegram/press', ({ state, json }) => {
  const book = linkBook(state);
  const code = (json() as { code?: unknown } | null)?.code;
  if (typeof code !== 'string' || !book.has(code)) throw new HttpError(404, 'no_code');
  return { body: { token: book.press(code) } };
});
