import type { ValueListenable } from '../lib/listenable.ts';

/** How often the input level is refreshed while recording. */
export const LEVEL_INTERVAL_MS = 70;

export type RecorderFailure = 'denied' | 'no-microphone' | 'failed';

/** Why recording could not start or finish: the user refused, there is no microphone, or it broke. */
export class RecorderError extends Error {
  constructor(
    readonly reason: RecorderFailure,
    detail: string,
  ) {
    super(`recorder: ${reason}: ${detail}`);
    this.name = 'RecorderError';
  }
}

/** A finished recording in the app's store. */
export interface RecordedFile {
  path: string;
  /** Milliseconds between start and stop. */
  duration: number;
  type: string;
}

/** A recording under way. */
export interface Recording {
  /** Input loudness 0..1, refreshed every `LEVEL_INTERVAL_MS`. */
  readonly level: ValueListenable<number>;
  /** Ends the recording and saves it under "temp/recorded". */
  stop(): Promise<RecordedFile>;
  /** Ends the recording and throws it away. */
  cancel(): void;
}

/** Microphone capture. */
export interface Recorder {
  /** Starts recording once the microphone is open; rejects with a `RecorderError`, never waits forever. */
  start(): Promise<Recording>;
}
