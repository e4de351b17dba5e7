import { createHash } from 'node:crypto';
import busboy from 'busboy';
import { HttpError } from './reply.ts';
import type { Router, StandinRequest } from './router.ts';
import type { StandinState } from './state.ts';

/** What reached the user's chat: a pushed text, or a file with the name it is shown under. */
export type Delivery =
  | { kind: 'text'; token: string; text: string }
  | { kind: 'file'; token: string; name: string; filename: string; bytes: Buffer };

/** Tokens of the current form begin with "k1"; the bot still knows older ones, which must be upgraded first. */
const currentForm = 'k1';

/** The bot's side of delivery: what arrived, and the old tokens it can no longer renew. */
export class DeliveryBook {
  readonly delivered: Delivery[] = [];
  readonly upgrades: string[] = [];
  private readonly dead = new Set<string>();

  /** The token an upgrade of `old` hands out; the same each time, so a test can expect it. */
  static upgraded(old: string): string {
    return currentForm + createHash('sha256').update(old).digest('hex').slice(0, 22);
  }

  /** From now on the upgrade of this token answers 404, as for a chat the bot has lost. */
  retire(token: string): void {
    this.dead.add(token);
  }

  upgrade(token: string): string | null {
    this.upgrades.push(token);
    if (token.startsWith(currentForm) || this.dead.has(token)) return null;
    return DeliveryBook.upgraded(token);
  }

  clear(): void {
    this.delivered.length = 0;
    this.upgrades.length = 0;
    this.dead.clear();
  }
}

const books = new WeakMap<StandinState, DeliveryBook>();

export function deliveryBook(state: StandinState): DeliveryBook {
  let book = books.get(state);
  if (!book) {
    book = new DeliveryBook();
    books.set(state, book);
  }
  return book;
}

/** A token the bot delivers to; an old-form one answers the "token" code that asks the app to upgrade it. */
function deliverableToken(value: unknown): string {
  if (typeof value !== 'string' || value === '')
    throw new HttpError(400, 'notlinked', 'اول تلگرام رو وصل کن.');
  if (!value.startsWith(currentForm)) throw new HttpError(403, 'token', 'این اتصال تلگرام قدیمی است.');
  return value;
}

function jsonText(req: StandinRequest, name: string): unknown {
  const body = req.json();
  return typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[name] : undefined;
}

interface SentForm {
  fields: Map<string, string>;
  file: { field: string; filename: string; bytes: Buffer } | null;
}

function parseSend(req: StandinRequest): Promise<SentForm> {
  const form: SentForm = { fields: new Map(), file: null };
  return new Promise((resolve, reject) => {
    let parser: busboy.Busboy;
    try {
      parser = busboy({ headers: req.headers });
    } catch {
      reject(new HttpError(400, 'bad_form'));
      return;
    }
    parser.on('field', (name, value) => form.fields.set(name, value));
    parser.on('file', (field, stream, info) => {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on(
        'end',
        () => (form.file = { field, filename: info.filename ?? '', bytes: Buffer.concat(chunks) }),
      );
    });
    parser.on('error', () => reject(new HttpError(400, 'bad_form')));
    parser.on('close', () => resolve(form));
    parser.end(req.body);
  });
}

/** Delivery to the user's chat, "/api/push" and "/api/app/send", and "/api/app/upgrade" for old tokens. */
export function delivery(routes: Router, state: StandinState): void {
  const book = deliveryBook(state);
  state.onReset(() => book.clear());
  routes.post('/api/app/upgrade', (req) => {
    const token = jsonText(req, 'token');
    if (typeof token !== 'string' || token === '') throw new HttpError(400, 'missing', '"token" لازم است.');
    const fresh = book.upgrade(token);
    if (fresh === null) throw new HttpError(404, 'unknown');
    return { body: { token: fresh } };
  });
  routes.post('/api/push', (req) => {
    const token = deliverableToken(jsonText(req, 'token'));
    const text = jsonText(req, 'text');
    if (typeof text !== 'string' || text === '') throw new HttpError(400, 'missing', '"text" لازم است.');
    book.delivered.push({ kind: 'text', token, text });
    return { body: { ok: true } };
  });
  routes.post('/api/app/send', async (req) => {
    const form = await parseSend(req);
    const token = deliverableToken(form.fields.get('token'));
    if (form.file?.field !== 'file') throw new HttpError(400, 'no_file', 'فایلی نرسید.');
    const name = form.fields.get('name') || form.file.filename;
    book.delivered.push({ kind: 'file', token, name, filename: form.file.filename, bytes: form.file.bytes });
    return { body: { ok: true } };
  });
}
