import type { Stream } from '../../lib/stream.ts';
import type { FileStore } from '../../platform/files.ts';
import type { JsonMap } from '../api/answers.ts';
import type { MixMarks } from '../api/music.ts';
import type { HandledPlayer, NotificationSong } from '../audio/media_handler.ts';
import type { Song } from '../music/song.ts';

/** What the player needs of an audio engine; `AudioEngine` is one. Durations and positions are milliseconds. */
export interface PlayerEngine {
  readonly position: number;
  readonly buffered: number;
  readonly length: number | null;
  readonly playing: boolean;
  readonly changes: Stream<boolean>;
  readonly failures: Stream<Error>;
  /** The equaliser cannot cut the bass on this device. */
  readonly bassUnusable: boolean;
  load(address: string, keepAt?: string, onKept?: () => void): Promise<number | null>;
  play(): void;
  pause(): Promise<void>;
  stop(): Promise<void>;
  seek(position: number): Promise<void>;
  setSpeed(speed: number): void;
  setVolume(volume: number): Promise<void>;
  /** Cuts the low band, 0 (none) to 1 (all). */
  setBassCut(cut: number): void;
}

/** What the player needs of the song store. Files are store paths. */
export interface SongStore {
  fileFor(id: string): string | null;
  keepFileFor(song: Song): string | null;
  adopt(song: Song, file: string): Promise<void>;
  remove(id: string): Promise<void>;
  has(id: string): boolean;
  isOffline(id: string): boolean;
  readonly enabled: boolean;
  /** Downloads the song into the store; false when it did not end up there. */
  store(song: Song, address: string, cancelled: () => boolean): Promise<boolean>;
}

/** What the player needs of the music library. */
export interface PlayerLibrary {
  remember(song: Song): Song;
  played(song: Song): void;
  toggleLike(song: Song): boolean;
  flush(): Promise<void>;
}

/** The backend requests the player sends. */
export interface PlayerApi {
  stream(id: string, options?: { ahead?: boolean }): Promise<JsonMap>;
  similar(id: string): Promise<JsonMap[]>;
  /** The song's analysis marks for automix; null when the backend has none. */
  mixMarks(id: string): Promise<MixMarks | null>;
  absolute(url: string): string;
}

/** The media notification as the player drives it. */
export interface PlayerHandler {
  sync(): void;
  setQueue(queue: readonly NotificationSong[]): void;
  stopService(): Promise<void>;
}

export interface PlayerDeps {
  makeEngine: () => PlayerEngine;
  api: () => PlayerApi;
  library: () => PlayerLibrary;
  cache: () => SongStore;
  files: () => FileStore;
  /** Local copies of cover pictures, for the media notification. */
  covers: () => { fetch(address: string): Promise<string | null> };
  keepAwake: (on: boolean) => Promise<void>;
  /** Starts the media notification for this player; a failure leaves the player without one. */
  startHandler: ((player: HandledPlayer) => Promise<PlayerHandler>) | null;
  /** Milliseconds since the epoch. */
  now: () => number;
  /** A uniform integer in [0, bound), for shuffling. */
  randomInt: (bound: number) => number;
  log: (line: string) => void;
}

/** A prepared stream, as the backend described it. */
export interface StreamRecord {
  url: string;
  ready: boolean;
  /** Seconds; null when the answer had none. */
  duration: number | null;
  pieces: boolean;
}
