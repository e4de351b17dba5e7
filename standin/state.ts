import { ScriptBook } from './scripts.ts';

/** A request as it arrived, for tests to inspect. */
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
  private readonly resets: (() => void)[] = [];

  /** Endpoint modules register how to forget their data. */
  onReset(fn: () => void): void {
    this.resets.push(fn);
  }

  reset(): void {
    this.log.length = 0;
    this.scripts.clear();
    for (const fn of this.resets) fn();
  }
}
