import { config } from '../../config.ts';
import { appLang } from '../../i18n.ts';
import { ValueListenable } from '../../lib/listenable.ts';
import { Repeat } from '../../lib/repeat.ts';
import { platform } from '../../platform/platform.ts';
import { SystemProxy } from '../system_proxy.ts';
import * as account from './account.ts';
import * as admin from './admin.ts';
import * as ads from './ads.ts';
import { _decode, _hostAnswered, _isHealth, type JsonMap } from './answers.ts';
import { unlessCancelled } from './cancel.ts';
import { changesSomething } from './changes.ts';
import type { ApiCore, ArtistPage, CallOptions, Timing } from './core.ts';
import { download } from './download.ts';
import {
  ApiException,
  _HostDown,
  _fallback,
  cancelledError,
  noConnectionError,
  timeoutError,
  unreachableError,
} from './errors.ts';
import * as events from './events.ts';
import { builtInHosts, firstHealthy, hostAfter, isHttps, mergeHosts } from './hosts.ts';
import { createJob, waitJob } from './jobs.ts';
import * as music from './music.ts';
import * as telegram from './telegram.ts';
import {
  HttpClient,
  NetworkFailure,
  type Answer,
  type FailureKind,
  type FetchFn,
  type HttpRequest,
} from './transport.ts';
import * as upload from './upload.ts';

export const defaultTiming: Timing = {
  get: 40_000,
  post: 90_000,
  pass: 20_000,
  retryPause: 700,
  raceLimit: 6_000,
  ping: 8_000,
  config: 15_000,
  warm: 15_000,
  heartbeat: 30_000,
  offlinePing: 10_000,
  warmGap: 20_000,
  downloadHead: 60_000,
  downloadGap: 40_000,
  upload: 300_000,
};

/** The pass is renewed in the background during its last two minutes. */
const renewWindowMs = 120_000;
/** A pass is dropped this long before the backend would stop taking it. */
const passMarginMs = 30_000;
const defaultTtlSeconds = 600;

export interface ApiOptions {
  fetch?: FetchFn;
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
  timing?: Partial<Timing>;
  defaultBase?: string;
  fallbackHosts?: string;
  appKey?: string;
  refreshProxy?: () => Promise<void>;
  /** How many ranges of a large file are read at once; by default several only where each gets a thread. */
  fileRanges?: number;
}

export type HostChange = (base: string, hosts: readonly string[]) => void;

type CallFailure = FailureKind | 'hostdown';

function failureOf(error: unknown): CallFailure | null {
  if (error instanceof _HostDown) return 'hostdown';
  if (error instanceof NetworkFailure) return error.kind;
  return null;
}

/** A failure that came before the request could reach a server: the pass step, or a refused connection. */
class Unsent extends Error {
  constructor(readonly error: unknown) {
    super('not sent', { cause: error });
  }
}

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/** Nothing but `ApiException` leaves the client: anything else is the plain failed request. */
export function asApiException(error: unknown): ApiException {
  return error instanceof ApiException ? error : new ApiException('http', _fallback(0), 0);
}

function lastAttemptError(kind: Exclude<CallFailure, 'timeout'>, error: unknown): ApiException {
  if (error instanceof _HostDown) return new ApiException('http', _fallback(error.status), error.status);
  return kind === 'socket' ? unreachableError() : noConnectionError();
}

function ttlSeconds(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : defaultTtlSeconds;
}

const jsonType = 'application/json; charset=utf-8';

/** The app's one client of the backend: pass, headers, retries, host failover and health. */
export class Api implements ApiCore {
  static #instance: Api | undefined;

  /** The process-wide client, made on first use. */
  static get instance(): Api {
    return (Api.#instance ??= new Api({}));
  }

  /** A client of its own, for tests and tools that must not share the process-wide one. */
  static create(options: ApiOptions): Api {
    return new Api(options);
  }

  hosts: string[];
  onHostChange: HostChange | null = null;
  racing: Promise<boolean> | null = null;
  readonly client: HttpClient;
  /** True when the caller chose the fetch: then it serves the files too. */
  private readonly fetchGiven: boolean;
  private readonly rangesGiven: number | undefined;
  private files: HttpClient | null = null;
  answered = false;
  readonly online = new ValueListenable<boolean | null>(null);
  /** Pings while offline and the heartbeat; each ping waits for the one before it to end. */
  offlinePing: Repeat | null = null;
  heartbeat: Repeat | null = null;
  pass: string | null = null;
  appId = '';
  deviceId = '';
  androidSdk = 0;
  account = '';
  passUntil = 0;
  passing: Promise<void> | null = null;
  lastWarm = 0;
  readonly artistCache = new Map<string, ArtistPage>();

  // The endpoints, one module per area; each runs with this client as `this`.
  readonly createJob = createJob;
  readonly waitJob = waitJob;
  readonly download = download;
  readonly _upload = upload._upload;
  readonly convert = upload.convert;
  readonly recognize = upload.recognize;
  readonly adminAdImage = upload.adminAdImage;
  readonly sendFile = upload.sendFile;
  readonly resolve = music.resolve;
  readonly playlistMore = music.playlistMore;
  readonly search = music.search;
  readonly artists = music.artists;
  readonly quickWithAlbums = music.quickWithAlbums;
  readonly searchWithAlbums = music.searchWithAlbums;
  readonly albums = music.albums;
  readonly album = music.album;
  readonly artist = music.artist;
  readonly artistKept = music.artistKept;
  readonly lyrics = music.lyrics;
  readonly stream = music.stream;
  readonly mixMarks = music.mixMarks;
  readonly similar = music.similar;
  readonly sharePlaylist = music.sharePlaylist;
  readonly linkStart = telegram.linkStart;
  readonly linkPoll = telegram.linkPoll;
  readonly upgradeToken = telegram.upgradeToken;
  readonly pushLink = telegram.pushLink;
  readonly login = account.login;
  readonly signup = account.signup;
  readonly logout = account.logout;
  readonly me = account.me;
  readonly sendEvents = events.sendEvents;
  readonly latestRelease = events.latestRelease;
  readonly ad = ads.ad;
  readonly adEvent = ads.adEvent;
  readonly adContact = ads.adContact;
  readonly notice = ads.notice;
  readonly storedNotice = ads.storedNotice;
  readonly adminStats = admin.adminStats;
  readonly adminUsers = admin.adminUsers;
  readonly adminUser = admin.adminUser;
  readonly adminLog = admin.adminLog;
  readonly adminAds = admin.adminAds;
  readonly adminSaveAd = admin.adminSaveAd;
  readonly adminDeleteAd = admin.adminDeleteAd;
  readonly adminAdDays = admin.adminAdDays;
  readonly adminContact = admin.adminContact;
  readonly adminNotice = admin.adminNotice;

  /** The current base address; requests go to it followed by their path. */
  _base: string;
  readonly timing: Timing;

  private readonly defaultBase: string;
  private readonly appKey: string;
  readonly now: () => number;
  readonly sleep: (ms: number) => Promise<void>;
  private readonly refreshProxy: () => Promise<void>;
  /** While set, requests wait for it before they go out. */
  private held: Promise<void> | null = null;

  private constructor(options: ApiOptions) {
    this.defaultBase = options.defaultBase ?? config.defaultBase;
    this.appKey = options.appKey ?? config.appKey;
    this.timing = { ...defaultTiming, ...options.timing };
    this.now = options.now ?? (() => Date.now());
    this.sleep = options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    this.refreshProxy = options.refreshProxy ?? (() => SystemProxy.refresh());
    // Called through globalThis at each request: a browser refuses fetch detached from window.
    const fetch: FetchFn = options.fetch ?? ((url, init) => globalThis.fetch(url, init));
    this.client = new HttpClient(this.holding(fetch));
    this.fetchGiven = options.fetch !== undefined;
    this.rangesGiven = options.fileRanges;
    this.hosts = builtInHosts(this.defaultBase, options.fallbackHosts ?? config.fallbackHosts);
    this._base = this.defaultBase;
  }

  get fileClient(): HttpClient {
    // Files are read off the page's thread where the platform can: its reading of every chunk was the limit.
    const bodyFetch = this.fetchGiven ? undefined : platform().bodyFetch;
    if (!bodyFetch) return this.client;
    return (this.files ??= new HttpClient(this.holding(bodyFetch)));
  }

  get fileRanges(): number {
    // Ranges in workers of their own read about as fast each as one alone; on one thread they share its time.
    return this.rangesGiven ?? (this.fileClient === this.client ? 1 : 3);
  }

  private holding(fetch: FetchFn): FetchFn {
    return (url, init) => (this.held === null ? fetch(url, init) : this.held.then(() => fetch(url, init)));
  }

  /** Holds every request until `until` settles, however it settles: start-up keeps the network quiet until its first frame. */
  holdRequests(until: Promise<unknown>): void {
    const held = until.then(
      () => {},
      () => {},
    );
    this.held = held;
    void held.then(() => {
      if (this.held === held) this.held = null;
    });
  }

  get retryPause(): number {
    return this.timing.retryPause;
  }

  get raceLimit(): number {
    return this.timing.raceLimit;
  }

  /** The host requests go to now; it moves when the app fails over. */
  get base(): string {
    return this._base;
  }

  /** A server-relative address completed with the process-wide client's current base. */
  static absolute(url: string): string {
    return Api.instance.absolute(url);
  }

  /** A server-relative address completed with the current base; full addresses stay as they are. */
  absolute(url: string): string {
    return url.startsWith('http') ? url : this._base + url;
  }

  /** The common request headers, in the order the backend expects, built anew for every request. */
  get _headers(): Map<string, string> {
    const sdk = this.androidSdk;
    const headers = new Map<string, string>([
      ['Accept', 'application/json'],
      ['X-Lang', appLang.value],
      ['X-App-Key', this.appKey],
    ]);
    if (this.appId !== '') headers.set('X-App-Id', this.appId);
    if (this.deviceId !== '') headers.set('X-Device', this.deviceId);
    headers.set('X-App-Version', config.appVersion);
    if (sdk > 0) headers.set('X-Android', String(sdk));
    headers.set('User-Agent', `ZelvatroApp/${config.appVersion} (Android${sdk >= 1 ? ` ${sdk}` : ''})`);
    if (this.pass !== null) headers.set('X-Pass', this.pass);
    if (this.account !== '') headers.set('X-Account', this.account);
    return headers;
  }

  /** A direct health request, outside the request routine: the race and the warm-up are never retried. */
  private healthRequest(base: string, limitMs: number): HttpRequest {
    return { method: 'GET', url: base + '/api/health', headers: this._headers, limitMs };
  }

  private jsonPost(url: string, body: string, limitMs: number): HttpRequest {
    const headers = this._headers;
    headers.set('Content-Type', jsonType);
    return { method: 'POST', url, headers, body, limitMs, ownHop: this.ownHop };
  }

  /** Redirects are followed only to our own hosts: nothing of ours ever goes to another origin. */
  readonly ownHop = (url: string): boolean => this.ownHost(url) !== null;

  /** The host of ours an address lies on, or null. */
  ownHost(url: string): string | null {
    const origin = originOf(url);
    if (origin === null) return null;
    return [this._base, ...this.hosts].find((host) => originOf(host) === origin) ?? null;
  }

  /** After an answer that came from another of our hosts by a redirect, that host is the current one. */
  _servedBy(answer: { url?: string }, usedBase: string): void {
    const host = answer.url === undefined ? null : this.ownHost(answer.url);
    if (host !== null && originOf(host) !== originOf(usedBase) && this._base === usedBase)
      this.switchTo(host);
  }

  // ---- the short-lived pass ----

  /** Returns once a usable pass is held; renews it in the background during its last two minutes. */
  async _ensurePass(fresh = false): Promise<void> {
    const now = this.now();
    if (!fresh && this.pass !== null && now < this.passUntil) {
      if (this.passing === null && now > this.passUntil - renewWindowMs) this.startPass().catch(() => {});
      return;
    }
    await (this.passing ?? this.startPass());
  }

  /** Starts the one shared pass request. */
  private startPass(): Promise<void> {
    const running: Promise<void> = this._newPass().finally(() => {
      if (this.passing === running) this.passing = null;
    });
    this.passing = running;
    return running;
  }

  async _newPass(): Promise<void> {
    const base = this._base;
    const request = this.jsonPost(
      base + '/api/app/pass',
      JSON.stringify({ key: this.appKey }),
      this.timing.pass,
    );
    const answer = await this.client.send(request);
    _hostAnswered(answer);
    const map = _decode(answer);
    // A pass is good only on the host that issued it.
    this._servedBy(answer, base);
    if (typeof map.pass !== 'string' || map.pass === '') throw new _HostDown(answer.status);
    // A switch while this was under way: that host's pass is no good on the new one.
    if (originOf(this._base) !== originOf(answer.url ?? base)) return;
    this.pass = map.pass;
    this.passUntil = this.now() + ttlSeconds(map.ttl) * 1000 - passMarginMs;
  }

  // ---- the request routine ----

  private address(path: string, query: CallOptions['query']): string {
    const search = query ? new URLSearchParams(query).toString() : '';
    return this._base + path + (search !== '' ? `?${search}` : '');
  }

  /**
   * One attempt: the pass when needed, the request, and the check that the host is serving. A failure comes
   * back as `Unsent` while the request provably never reached a server.
   */
  private async attempt(
    post: boolean,
    path: string,
    options: CallOptions,
    limitMs: number,
    freshPass: boolean,
  ): Promise<Answer> {
    try {
      if (options.pass ?? true) await unlessCancelled(this._ensurePass(freshPass), options.signal);
    } catch (error) {
      throw new Unsent(error);
    }
    const url = this.address(path, options.query);
    const request: HttpRequest = post
      ? this.jsonPost(url, options.rawJson ?? JSON.stringify(options.json ?? {}), limitMs)
      : { method: 'GET', url, headers: this._headers, limitMs, ownHop: this.ownHop };
    request.signal = options.signal;
    let answer: Answer;
    try {
      answer = await this.client.send(request);
    } catch (error) {
      throw error instanceof NetworkFailure && error.unsent ? new Unsent(error) : error;
    }
    _hostAnswered(answer);
    return answer;
  }

  /**
   * One backend request with retries, host failover and one retry on a fresh pass; raises only `ApiException`.
   * A request that changes something is retried or moved only while it provably never reached a server.
   */
  async _call(method: string, path: string, options: CallOptions = {}): Promise<JsonMap> {
    const pass = options.pass ?? true;
    const post = method !== 'GET';
    const changes = changesSomething(post ? 'POST' : 'GET', path);
    const limitMs = options.timeout ?? (post ? this.timing.post : this.timing.get);
    const { signal } = options;
    const pause = (ms: number) => unlessCancelled(this.sleep(ms), signal);
    let n = 0;
    let s = 0;
    let freshPass = false;
    let renewed = false;
    if (this.racing) await unlessCancelled(this.racing, signal);
    for (;;) {
      if (signal?.aborted) throw cancelledError();
      const baseAtStart = this._base;
      let answer: Answer;
      try {
        answer = await this.attempt(post, path, options, limitMs, freshPass);
      } catch (thrown) {
        const unsent = thrown instanceof Unsent;
        const error = unsent ? thrown.error : thrown;
        const kind = failureOf(error);
        if (kind === null) throw asApiException(error);
        // Once it may have been carried out, a change is not sent again.
        const last = n >= 2 || (changes && !unsent);
        const switches = s < this.hosts.length - 1 && !(changes && !unsent);
        if (kind === 'timeout') {
          if (this.hosts.length >= 2 && !this.racing) void this.race();
          if (!this.answered && switches && this._nextHost(baseAtStart)) {
            s++;
            continue;
          }
          if (n === 0 && !post) {
            n = 1;
            continue;
          }
          this._mark(false);
          throw timeoutError();
        }
        if (kind !== 'hostdown') void this.refreshProxy();
        if (switches && this._nextHost(baseAtStart)) {
          s++;
          continue;
        }
        if (last) {
          this._mark(false);
          throw lastAttemptError(kind, error);
        }
        await pause(this.retryPause * (n + 1));
        n++;
        continue;
      } finally {
        freshPass = false;
      }
      this._servedBy(answer, baseAtStart);
      const { status } = answer;
      // The fresh pass is asked for once; a second 401 is the answer.
      if (status === 401 && pass && !renewed) {
        renewed = true;
        freshPass = true;
        n++;
        continue;
      }
      const last = n >= 2 || changes;
      if (!last && (status === 502 || status === 503 || status === 504)) {
        await pause(this.retryPause * (n + 1));
        n++;
        continue;
      }
      this.answered = true;
      this._mark(status !== 502 && status !== 504);
      return _decode(answer);
    }
  }

  // ---- hosts and health ----

  /** Start-up: the default, the saved hosts (https only), then the present list; the last good host becomes current. */
  useHosts(saved: readonly string[], lastGood: string): void {
    this.hosts = mergeHosts([this.defaultBase], saved.filter(isHttps), this.hosts);
    if (this.hosts.includes(lastGood)) this._base = lastGood;
  }

  private switchTo(base: string): void {
    this._base = base;
    // Every host issues its own passes.
    this.pass = null;
    this.onHostChange?.(base, [...this.hosts]);
  }

  /**
   * Start-up's part of the client, nothing awaited: restore the hosts, report every switch, race, then
   * fetch the mirrors and a pass from the winner, and keep the heartbeat (its first ping waits for the race).
   */
  start(saved: readonly string[], lastGood: string, onHostChange: HostChange): void {
    this.useHosts(saved, lastGood);
    this.onHostChange = onHostChange;
    void this.race().then(() => {
      void this.refreshMirrors();
      this.warm();
    });
    this.startHeartbeat();
  }

  /** After a failed attempt on `usedBase`: true when the next attempt goes to another host. */
  _nextHost(usedBase: string): boolean {
    if (this.hosts.length < 2) return false;
    // Another request already moved on from that host.
    if (this._base !== usedBase) return true;
    this.switchTo(hostAfter(this.hosts, this._base));
    return true;
  }

  /** Starts a health race unless one runs; completes with true when a healthy host is now current. */
  race(): Promise<boolean> {
    if (this.racing) return this.racing;
    const running: Promise<boolean> = this._race().finally(() => {
      if (this.racing === running) this.racing = null;
    });
    this.racing = running;
    return running;
  }

  async _race(): Promise<boolean> {
    const hosts = [...this.hosts];
    if (hosts.length < 2) return false;
    const winner = await firstHealthy(hosts, async (host) => {
      const answer = await this.client.send(this.healthRequest(host, this.raceLimit));
      return answer.status === 200 && _isHealth(answer);
    });
    if (winner === null) return false;
    if (winner !== this._base) this.switchTo(winner);
    this.answered = true;
    this._mark(true);
    return true;
  }

  /** Records the online state; while offline a ping runs every 10 s until something answers. */
  _mark(up: boolean): void {
    this.online.value = up;
    if (up) {
      this.offlinePing?.stop();
      this.offlinePing = null;
    } else if (this.offlinePing === null) {
      this.offlinePing = new Repeat(() => this.ping(), this.timing.offlinePing).start();
    }
  }

  /** One health request through the request routine; its outcome only moves the online flag and the host. */
  async ping(): Promise<void> {
    try {
      await this._call('GET', '/api/health', { pass: false, timeout: this.timing.ping });
    } catch {
      // The online flag already tells the outcome.
    }
  }

  startHeartbeat(): void {
    this.heartbeat ??= new Repeat(() => this.ping(), this.timing.heartbeat).start();
    void this.ping();
  }

  /** Ends the heartbeat and the offline pings, as a client that is done with does. */
  stopTimers(): void {
    this.heartbeat?.stop();
    this.offlinePing?.stop();
  }

  /** Adds the mirrors the backend publishes; the list only grows, and a changed list is reported for saving. */
  async refreshMirrors(): Promise<void> {
    let answer: JsonMap;
    try {
      answer = await this._call('GET', '/api/config', { pass: false, timeout: this.timing.config });
    } catch {
      return;
    }
    const mirrors = Array.isArray(answer.mirrors) ? answer.mirrors.map(String).filter(isHttps) : [];
    const before = this.hosts.join(',');
    this.hosts = mergeHosts([this.defaultBase], mirrors, this.hosts);
    if (this.hosts.join(',') !== before) this.onHostChange?.(this._base, [...this.hosts]);
  }

  /** Readies the connection before a music search: a pass when one is due, else a health request; at most once per 20 s. */
  warm(): void {
    const now = this.now();
    if (now - this.lastWarm < this.timing.warmGap) return;
    this.lastWarm = now;
    if (this.pass === null || now >= this.passUntil - renewWindowMs) {
      this._ensurePass().catch(() => {});
      return;
    }
    this.client.send(this.healthRequest(this._base, this.timing.warm)).catch(() => {});
  }
}
