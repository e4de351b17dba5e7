import { randomBytes } from 'node:crypto';
import { HttpError } from './reply.ts';
import type { Router } from './router.ts';
import type { StandinState } from './state.ts';

const defaultTtl = 300;

/** Link codes the bot has handed out, and the token of each once the user pressed Start. */
export class LinkBook {
  private readonly codes = new Map<string, string | null>();
  /** How long a new code lives, in seconds; tests shorten it to see a code expire. */
  ttl = defaultTtl;

  start(): string {
    const code = randomBytes(4).toString('hex').toUpperCase();
    this.codes.set(code, null);
    return code;
  }

  /** Plays the user pressing Start in the bot for this code; the chat's token. */
  press(code: string): string {
    if (!this.codes.has(code)) throw new Error(`no link code ${code}`);
    // Of the current form, which the bot delivers to without an upgrade.
    const token = `k1${randomBytes(11).toString('hex')}`;
    this.codes.set(code, token);
    return token;
  }

  has(code: string): boolean {
    return this.codes.has(code);
  }

  tokenOf(code: string): string | null {
    return this.codes.get(code) ?? null;
  }

  clear(): void {
    this.codes.clear();
    this.ttl = defaultTtl;
  }
}

const books = new WeakMap<StandinState, LinkBook>();

export function linkBook(state: StandinState): LinkBook {
  let book = books.get(state);
  if (!book) {
    book = new LinkBook();
    books.set(state, book);
  }
  return book;
}

/** Linking the user's Telegram chat to the app; neither route needs the pass. */
export function telegram(routes: Router, state: StandinState): void {
  const book = linkBook(state);
  state.onReset(() => book.clear());
  routes.post('/api/app/link', (req) => {
    const code = book.start();
    // The bot's address stays on this machine.
    return { body: { code, ttl: book.ttl, url: `${req.base}/bot?start=${code}` } };
  });
  routes.get('/api/app/link/:code', (req) => {
    const token = book.tokenOf(req.params.code);
    if (token === null) throw new HttpError(404, 'pending');
    return { body: { token } };
  });
}
