import { createHmac, randomBytes } from 'node:crypto';
import { ConvertScriptBook, ScriptBook } from './scripts.ts';

/** The log keeps this many of the latest requests. */
export const logLimit = 2_000;

// Made per process: a masked value can be compared inside it, never read back or guessed outside it.
const maskKey = randomBytes(32);

/** What the log holds in place of a secret: equal secrets give equal marks, and nothing shows the secret. */
export function masked(secret: string): string {
  return `‹masked ${createHmac('sha256', maskKey).update(secret).digest('hex').slice(0, 12)}›`;
}

/** A request as it arrived, for tests to inspect, with every secret in it masked. */
export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  /** Names with their original case, in the order they were sent. */
  headers: [string, string][];
  /** The body as text when it is JSON, text or a form; binary bodies only give their length. */
  body?: string;
  bodyLength: number;
  base: string;
  port: number;
}

/** What every listener shares: the request log, the fault scripts and the endpoints' own data. */
export class StandinState {
  readonly log: LoggedRequest[] = [];
  readonly scripts = new ScriptBook();
  /** Delays and failures of the next conversions, by kind. */
  readonly convertScripts = new ConvertScriptBook();
  /** The largest body a path takes, in bytes; a longer one gets 413 as soon as it passes the cap. */
  readonly bodyCaps = new Map<string, number>();
  private readonly resets: (() => void)[] = [];

  /** Endpoint modules register how to forget their data. */
  onReset(fn: () => void): void {
    this.resets.push(fn);
  }

  /** Adds a request to the log, dropping the oldest past `logLimit`. */
  record(entry: LoggedRequest): void {
    this.log.push(entry);
    if (this.log.length > logLimit) this.log.splice(0, this.log.length - logLimit);
  }

  reset(): void {
    this.log.length = 0;
    this.scripts.clear();
    this.convertScripts.clear();
    for (const fn of this.resets) fn();
  }
}
