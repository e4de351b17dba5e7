import { Api, ApiException } from './api/index.ts';
import { MusicLibrary, type JsonObject } from './music/index.ts';

/** What sync needs of the account service. */
export interface SyncAccount {
  /** The backend's user record while signed in, null while signed out; its "id" names the account. */
  readonly user: Readonly<JsonObject> | null;
  /** Told after every sign-in, refresh and sign-out, once the request core already carries the new token. */
  addListener(fn: () => void): unknown;
}

/** Registers a callback for the app coming back to the foreground. */
export type OnResume = (fn: () => void) => unknown;

/** What start-up hands over: the account and the app's lifecycle. */
export interface SyncLinks {
  account: SyncAccount;
  onResume?: OnResume;
}

export interface LibrarySyncOptions {
  library?: MusicLibrary;
  api?: Pick<Api, '_call'>;
  /** Milliseconds since the epoch. */
  now?: () => number;
  /** The debug log. */
  log?: (line: string) => void;
}

const PATH = '/api/account/library';
/** A burst of edits gives one sync, this long after the last one. */
const EDIT_DELAY_MS = 2_000;
/** Each refused write fetches the newer document and tries again, this many times in all. */
const EXCHANGES = 4;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The canonical text of a JSON value: object keys sorted as texts at every depth, list order kept. */
export function _sorted(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(_sorted).join(',')}]`;
  if (isObject(value)) {
    const keys = Object.keys(value).sort();
    return `{${keys.map((key) => `${JSON.stringify(key)}:${_sorted(value[key])}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

function remoteLibrary(answer: JsonObject): JsonObject {
  const { library } = answer;
  if (library === undefined || library === null) return {};
  if (!isObject(library)) throw new TypeError('"library" is not an object');
  return library;
}

function remoteVersion(answer: JsonObject): number {
  const { version } = answer;
  if (version === undefined || version === null) return 0;
  if (typeof version !== 'number' || !Number.isFinite(version))
    throw new TypeError('"version" is not a number');
  return Math.trunc(version);
}

/** Keeps the music library in step with the signed-in account's copy on the backend. */
export class LibrarySync {
  static #instance: LibrarySync | undefined;

  /** The process-wide sync, made on first use. */
  static get instance(): LibrarySync {
    return (LibrarySync.#instance ??= new LibrarySync({}));
  }

  /** A sync of its own, for tests. */
  static create(options: LibrarySyncOptions): LibrarySync {
    return new LibrarySync(options);
  }

  timer: ReturnType<typeof setTimeout> | null = null;
  busy = false;
  again = false;
  started = false;
  /** The account last seen; empty while signed out. */
  userId = '';
  /** When the current account last synced, in milliseconds since the epoch; null until it has. */
  lastSync: number | null = null;

  private account: SyncAccount | null = null;
  /** Aborts the running sync's requests, its retry waits included, when the account changes. */
  private stop: AbortController | null = null;
  private readonly library: MusicLibrary;
  private readonly api: Pick<Api, '_call'>;
  private readonly now: () => number;
  private readonly log: (line: string) => void;

  private constructor(options: LibrarySyncOptions) {
    this.library = options.library ?? MusicLibrary.instance;
    this.api = options.api ?? Api.instance;
    this.now = options.now ?? (() => Date.now());
    this.log = options.log ?? ((line) => console.warn(line));
  }

  /** Called once at start-up, after the library was loaded; later calls do nothing. */
  start(links: SyncLinks): void {
    if (this.started) return;
    this.started = true;
    this.account = links.account;
    links.account.addListener(() => this._accountChanged());
    this.library.edits.addListener(() => this.schedule());
    links.onResume?.(() => this.schedule(0));
    this._accountChanged();
  }

  private get signedIn(): boolean {
    return this.account !== null && this.account.user !== null;
  }

  private currentId(): string {
    const id = this.account?.user?.id;
    return id === undefined || id === null ? '' : String(id);
  }

  _accountChanged(): void {
    const id = this.currentId();
    if (id === this.userId) return;
    this.stop?.abort();
    this.userId = id;
    this.lastSync = null;
    if (id !== '') this.schedule(0);
  }

  /** (Re)starts the one timer that runs a sync; nothing while signed out. */
  schedule(delayMs = EDIT_DELAY_MS): void {
    if (!this.signedIn) return;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.sync();
    }, delayMs);
  }

  /** One sync now, or one more after the running one; never fails. */
  async sync(): Promise<void> {
    if (!this.signedIn) return;
    if (this.busy) {
      this.again = true;
      return;
    }
    this.busy = true;
    try {
      await this.exchanges();
    } catch (e) {
      this.log('library sync: ' + String(e));
    } finally {
      this.busy = false;
      if (this.again) {
        this.again = false;
        this.schedule();
      }
    }
  }

  /** Fetch, merge, compare, write; a write that crossed another one starts over with the newer document. */
  private async exchanges(): Promise<void> {
    const account = this.currentId();
    // Another account's token must never write this one's merge, nor its version.
    const same = () => this.currentId() === account;
    const stop = new AbortController();
    this.stop = stop;
    const { signal } = stop;
    for (let round = 0; round < EXCHANGES; round++) {
      const answer = await this.api._call('GET', PATH, { pass: false, signal });
      if (!same()) return;
      const remote = remoteLibrary(answer);
      const version = remoteVersion(answer);
      this.library.absorb(remote);
      const local = this.library.syncDoc();
      if (_sorted(local) !== _sorted(remote)) {
        try {
          await this.api._call('POST', PATH, { pass: false, json: { library: local, version }, signal });
        } catch (e) {
          if (e instanceof ApiException && e.status === 409) continue;
          throw e;
        }
        if (!same()) return;
      }
      this.lastSync = this.now();
      return;
    }
  }
}
