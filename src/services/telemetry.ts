import type { Lifecycle, LifecycleState } from '../platform/lifecycle.ts';
import { platform } from '../platform/platform.ts';
import { Api } from './api/index.ts';

/** One usage event: "t", its type, and "k", its key, left out when empty. */
export type TelemetryEvent = Readonly<Record<string, string>>;

export interface TelemetryOptions {
  send?: (events: TelemetryEvent[]) => Promise<void>;
  lifecycle?: () => Lifecycle;
  now?: () => number;
}

/** A long offline stretch must not grow memory: events past this many are dropped until a flush. */
const bufferSize = 200;
const flushEveryMs = 120_000;
const errorKeyLength = 160;

/** The first line of an error's text, trimmed and cut to 160 characters; empty when there is nothing. */
export function errorKey(error: unknown): string {
  let text: string;
  try {
    text = String(error);
  } catch {
    // An object without a text form (made with a null prototype, say).
    return '';
  }
  const [firstLine] = text.split('\n');
  const points = Array.from(firstLine.trim());
  return points.slice(0, errorKeyLength).join('');
}

/** Small anonymous usage events, sent in batches every two minutes and whenever the app leaves the front. */
export class Telemetry {
  static #instance: Telemetry | undefined;

  /** The process-wide recorder, made on first use. */
  static get instance(): Telemetry {
    return (Telemetry.#instance ??= new Telemetry({}));
  }

  /** A recorder of its own, for tests. */
  static create(options: TelemetryOptions): Telemetry {
    return new Telemetry(options);
  }

  private buffer: TelemetryEvent[] = [];
  private started = false;
  private sessionStart: number | null = null;
  private readonly send: (events: TelemetryEvent[]) => Promise<void>;
  private readonly lifecycle: () => Lifecycle;
  private readonly now: () => number;

  private constructor(options: TelemetryOptions) {
    this.send = options.send ?? ((events) => Api.instance.sendEvents(events));
    this.lifecycle = options.lifecycle ?? (() => platform().lifecycle);
    this.now = options.now ?? (() => Date.now());
  }

  /** Records one event unless 200 are already waiting. */
  event(type: string, key: string): void {
    if (this.buffer.length >= bufferSize) return;
    this.buffer.push(key === '' ? { t: type } : { t: type, k: key });
  }

  tab(name: string): void {
    this.event('tab', name);
  }

  dest(where: string): void {
    this.event('dest', where);
  }

  tool(id: string, ok = true): void {
    this.event('tool', ok ? id : `${id}:err`);
  }

  /** An uncaught error, by the first line of its text. */
  error(error: unknown): void {
    const key = errorKey(error);
    if (key !== '') this.event('error', key);
  }

  /** Begins following the app's lifecycle and sending every two minutes; once per process. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.lifecycle().listen((state) => this.changed(state));
    this.sessionStart = this.now();
    setInterval(() => void this.flush(), flushEveryMs);
  }

  /** Sends what the buffer holds; events recorded meanwhile wait for the next batch, and a failed batch is lost. */
  async flush(): Promise<void> {
    if (this.buffer.length === 0) return;
    const batch = this.buffer;
    this.buffer = [];
    try {
      await this.send(batch);
    } catch {
      // Usage figures are not worth a retry.
    }
  }

  private changed(state: LifecycleState): void {
    if (state === 'paused' || state === 'detached') {
      if (this.sessionStart !== null) {
        this.event('session', String(Math.trunc((this.now() - this.sessionStart) / 1000)));
        this.sessionStart = null;
      }
      void this.flush();
    } else if (state === 'resumed') {
      this.sessionStart ??= this.now();
    }
  }
}
