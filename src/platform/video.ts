import type { ValueListenable } from '../lib/listenable.ts';

/** What a surface plays: a file in the app's store, or a stream address. */
export type VideoSource = { file: string } | { url: string };

export type Orientation = 'landscape' | 'portrait';

/** One video being shown. Times are milliseconds. */
export interface VideoSurface {
  /** The address the picture comes from; an object address for a store file, released on close. */
  readonly address: string;
  readonly playing: ValueListenable<boolean>;
  readonly position: ValueListenable<number>;
  /** Null until the length is known. */
  readonly duration: ValueListenable<number | null>;
  readonly ended: ValueListenable<boolean>;
  /** Settles once the length is known; rejects when the file is missing, damaged or of a kind that cannot play. */
  ready(): Promise<void>;
  /** Shows the picture inside `container`, filling it. */
  mount(container: HTMLElement): void;
  play(): Promise<void>;
  pause(): void;
  seek(position: number): void;
  /** False where the browser offers no fullscreen or refuses it. */
  enterFullscreen(): Promise<boolean>;
  exitFullscreen(): Promise<void>;
  /** Stops, takes the picture away and releases the address; the surface is not used again. */
  close(): void;
}

/** Video playback and the screen calls that go with it. */
export interface VideoOutput {
  /** Rejects when a store file cannot be read. */
  open(source: VideoSource): Promise<VideoSurface>;
  /** False where the screen cannot be turned (desktops, or outside fullscreen). */
  lockOrientation(orientation: Orientation): Promise<boolean>;
  unlockOrientation(): void;
}
