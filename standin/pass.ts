import { randomBytes } from 'node:crypto';
import { config } from '../src/config.ts';
import { HttpError } from './reply.ts';
import type { Router, StandinRequest } from './router.ts';
import type { StandinState } from './state.ts';

/** The short-lived passes each listener has issued; a pass is good only on the port that issued it. */
export class PassBook {
  private readonly byPort = new Map<number, Map<string, number>>();

  issue(port: number, ttlSeconds: number): string {
    const pass = randomBytes(16).toString('hex');
    const issued = this.byPort.get(port) ?? new Map<string, number>();
    issued.set(pass, Date.now() + ttlSeconds * 1000);
    this.byPort.set(port, issued);
    return pass;
  }

  valid(port: number, pass: string): boolean {
    const until = this.byPort.get(port)?.get(pass);
    return until !== undefined && Date.now() < until;
  }

  /** Lets tests age every pass past its end without waiting. */
  expireAll(): void {
    for (const issued of this.byPort.values()) for (const pass of issued.keys()) issued.set(pass, 0);
  }

  clear(): void {
    this.byPort.clear();
  }
}

const books = new WeakMap<StandinState, PassBook>();

export function passBook(state: StandinState): PassBook {
  let book = books.get(state);
  if (!book) {
    book = new PassBook();
    books.set(state, book);
  }
  return book;
}

/** For routes that need the pass: 401 unless the request carries a live pass of this very port. */
export function requirePass(req: StandinRequest): void {
  const pass = req.headers['x-pass'];
  if (typeof pass !== 'string' || !passBook(req.state).valid(req.port, pass))
    throw new HttpError(401, 'bad_pass');
}

export interface PassOptions {
  /** The key the app must present; the app's own built-in key unless a test asks for another. */
  appKey?: string;
  ttlSeconds?: number;
}

function bodyKey(req: StandinRequest): unknown {
  const json = req.json();
  return typeof json === 'object' && json !== null ? (json as Record<string, unknown>).key : undefined;
}

/** POST "/api/app/pass": a pass for a client that shows the app key in its header and its body. */
export function passes(options: PassOptions = {}): (routes: Router, state: StandinState) => void {
  const appKey = options.appKey ?? config.appKey;
  const ttl = options.ttlSeconds ?? 600;
  return (routes, state) => {
    state.onReset(() => passBook(state).clear());
    routes.post('/api/app/pass', (req) => {
      if (req.headers['x-app-key'] !== appKey || bodyKey(req) !== appKey) {
        throw new HttpError(403, 'bad_key', 'این نسخه از برنامه شناخته نشد.');
      }
      return { body: { pass: passBook(state).issue(req.port, ttl), ttl } };
    });
  };
}
