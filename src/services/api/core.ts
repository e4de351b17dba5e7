import type { JsonMap } from './answers.ts';
import type { HttpClient } from './transport.ts';

/** Every duration the client uses, in milliseconds; tests shorten them. */
export interface Timing {
  get: number;
  post: number;
  pass: number;
  /** The unit of the waits between attempts. */
  retryPause: number;
  raceLimit: number;
  ping: number;
  config: number;
  warm: number;
  heartbeat: number;
  offlinePing: number;
  warmGap: number;
  /** A download's wait for the answer's head, and the longest silence between two of its chunks. */
  downloadHead: number;
  downloadGap: number;
  /** A multipart upload's wait for the answer's head. */
  upload: number;
}

export interface CallOptions {
  json?: JsonMap;
  /** A JSON body already written out, sent as it is (so a real number keeps its ".0"); wins over `json`. */
  rawJson?: string;
  pass?: boolean;
  query?: Readonly<Record<string, string>>;
  /** Replaces the default limit (40 s for GET, 90 s for POST), in milliseconds. */
  timeout?: number;
  /** Stops the call, its waits included; it then fails as cancelled. */
  signal?: AbortSignal;
}

export interface ArtistPage {
  name: string;
  picture: string;
  tracks: JsonMap[];
  albums: JsonMap[];
}

/** A file to send: the form field it goes under and its path in the file store. */
/** A form's file: its field, its path, and the content type when known. */
export type FilePart = readonly [field: string, path: string, type?: string];

/** The caller's cancel, which aborts the upload. */
export interface UploadOptions {
  signal?: AbortSignal;
}

/** What an endpoint module sees of the client it runs on; the endpoints need nothing more of it. */
export interface ApiCore {
  readonly _base: string;
  readonly hosts: readonly string[];
  readonly client: HttpClient;
  /** For downloads of files: long bodies, read where they cost the page's thread least. */
  readonly fileClient: HttpClient;
  /** How many ranges of a large file are read at once. */
  readonly fileRanges: number;
  readonly timing: Timing;
  readonly _headers: Map<string, string>;
  readonly ownHop: (url: string) => boolean;
  readonly sleep: (ms: number) => Promise<void>;
  readonly artistCache: Map<string, ArtistPage>;
  absolute(url: string): string;
  _servedBy(answer: { url?: string }, usedBase: string): void;
  _ensurePass(fresh?: boolean): Promise<void>;
  _call(method: string, path: string, options?: CallOptions): Promise<JsonMap>;
  albums(q: string): Promise<JsonMap[]>;
  _upload(
    path: string,
    fields: Readonly<Record<string, string>>,
    files: readonly FilePart[],
    options?: UploadOptions,
  ): Promise<JsonMap>;
}
