import { appLang, type Lang } from '../i18n.ts';
import { afterNextFrame } from '../lib/frame.ts';
import { ChangeNotifier, ValueListenable } from '../lib/listenable.ts';
import { WriteChain } from '../lib/write_chain.ts';
import { platform } from '../platform/platform.ts';
import type { Prefs } from '../platform/prefs.ts';
import { randomText, type Random } from '../platform/random.ts';
import type { Secrets } from '../platform/secrets.ts';
import { adoptPlainSecret } from '../services/account.ts';
import { Api, type JsonMap } from '../services/api/index.ts';
import { Files, type FileHelpers } from '../services/files.ts';
import { SystemBridge } from '../services/system.ts';
import { Telemetry } from '../services/telemetry.ts';
import type { DownloadRequest, StateFacilities, UsageEvents } from './core.ts';
import { LibItem, MicrosClock } from './lib_item.ts';
import { LibraryFile } from './library_file.ts';
import * as queue from './queue.ts';
import { TargetNames } from './target_names.ts';
import * as telegram from './telegram.ts';
import * as update from './update.ts';

export { LibItem, type ItemState, type LibItemJson } from './lib_item.ts';
export { LIBRARY_CAP } from './library_file.ts';
export type { DownloadRequest, UsageEvents } from './core.ts';

/** Where a finished download goes first: the link sheet puts Telegram first only for "telegram". */
export type Dest = 'ask' | 'phone' | 'telegram';

const dests: readonly Dest[] = ['ask', 'phone', 'telegram'];

const INSTALL_ID_CHARS = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
const INSTALL_ID_LENGTH = 24;
/** Shorter stored ids were made by early builds from too little randomness. */
const INSTALL_ID_MIN = 16;

/** The player's settings as the preferences keep them. */
export interface PlayerSettings {
  crossfade: number;
  automix: boolean;
  mixSeconds: number;
  mixOnBeat: boolean;
  mixTempo: boolean;
  mixBass: boolean;
  mixAnimation: boolean;
}

export type MixSettings = Omit<PlayerSettings, 'crossfade' | 'automix'>;

/** How the player hands its changed settings back for saving. */
export interface PlayerSaves {
  onCrossfade(seconds: number): void;
  onAutoMix(on: boolean): void;
  onMixSettings(mix: MixSettings): void;
}

/** What start-up needs of the player; empty until the player fills it, and then nothing happens. */
export interface PlayerSlot {
  applySettings(settings: PlayerSettings, saves: PlayerSaves): void;
  restore(): Promise<void>;
}

export interface AppStateOptions {
  api?: Api;
  platform?: () => StateFacilities;
  files?: FileHelpers;
  deviceId?: () => Promise<string>;
  usage?: () => UsageEvents;
  /** Milliseconds since the epoch. */
  now?: () => number;
  log?: (line: string) => void;
  /** Runs `fn` once the next frame is drawn; progress reaches the views at most this often. */
  frame?: (fn: () => void) => void;
}

/** The application state: settings, the downloads library and its queue, Telegram delivery and the update offer. */
export class AppState extends ChangeNotifier {
  static #instance: AppState | undefined;

  /** The process-wide state, made on first use. */
  static get instance(): AppState {
    return (AppState.#instance ??= new AppState({}));
  }

  /** A state of its own, for tests. */
  static create(options: AppStateOptions): AppState {
    return new AppState(options);
  }

  readonly api: Api;
  /** The downloads library, newest first; a new array after every insertion or removal. */
  items: readonly LibItem[] = [];
  /** The release on offer while an update is offered. */
  readonly update = new ValueListenable<JsonMap | null>(null);
  /** The requests of items still queued or running, by item id. */
  readonly jobs = new Map<string, DownloadRequest>();
  /** Filled by the shell: reopens the link sheet for a link. */
  onRetry: ((link: string) => void) | null = null;
  /** Filled by the player before start-up. */
  player: PlayerSlot | null = null;
  /** The "fewer animations" switch; start-up hands it on to the kit's own reduced-motion value. */
  readonly reducedMotion = new ValueListenable(false);
  /** Grows with every notification but progress, for views that read the state through a snapshot. */
  version = 0;
  private progressDue = false;

  readonly enqueue = queue.enqueue;
  readonly cancel = queue.cancel;
  readonly retry = queue.retry;
  readonly addMade = queue.addMade;
  readonly keepStreamed = queue.keepStreamed;
  readonly _pump = queue.pump;
  readonly setTelegram = telegram.setTelegram;
  readonly unlinkTelegram = telegram.unlinkTelegram;
  readonly sendLinkToTelegram = telegram.sendLinkToTelegram;
  readonly sendFileToTelegram = telegram.sendFileToTelegram;
  readonly sendToTelegram = telegram.sendToTelegram;
  readonly upgradeTelegramLink = telegram.upgradeTelegramLink;
  readonly checkUpdate = update.checkUpdate;
  readonly dismissUpdate = update.dismissUpdate;

  readonly _files: FileHelpers;
  readonly _facilities: () => StateFacilities;
  readonly _usage: () => UsageEvents;
  readonly _now: () => number;
  readonly _log: (line: string) => void;
  private readonly _frame: (fn: () => void) => void;
  readonly _ids: MicrosClock;
  readonly _names: TargetNames;
  readonly _library: LibraryFile;
  /** The Telegram token as last set; its writes to the secrets store are chained in the same order. */
  _tgToken = '';
  readonly _tgWrites = new WriteChain();
  private readonly deviceId: () => Promise<string>;
  private heldPrefs: Prefs | null = null;

  private constructor(options: AppStateOptions) {
    super();
    this.api = options.api ?? Api.instance;
    this._facilities = options.platform ?? platform;
    this._files = options.files ?? Files;
    this.deviceId = options.deviceId ?? (() => SystemBridge.deviceId());
    this._usage = options.usage ?? (() => Telemetry.instance);
    this._now = options.now ?? Date.now;
    this._log = options.log ?? ((line) => console.warn(line));
    this._frame = options.frame ?? afterNextFrame;
    this._ids = new MicrosClock(this._now);
    this._names = new TargetNames(() => this._facilities().files);
    this._library = new LibraryFile({
      files: () => this._facilities().files,
      dir: () => this._files.keepDir(),
      log: this._log,
      now: this._now,
    });
  }

  /** The preferences store that `init` opened. */
  get _prefs(): Prefs {
    if (this.heldPrefs === null) throw new Error('AppState.init has not run');
    return this.heldPrefs;
  }

  get _secrets(): Secrets {
    return this._facilities().secrets;
  }

  /** Start-up: preferences, install id, hosts, language, motion, player, files, device and the library. */
  async init(): Promise<void> {
    await this.prepare();
    this.goOnline();
  }

  /** Everything of `init` that makes no request, for a start-up that shows the app before the first one. */
  async prepare(): Promise<void> {
    const { prefs, random } = this._facilities();
    this.heldPrefs = prefs;
    // Tokens of older builds sat in plain preferences. The secret store opens its database while the rest
    // starts: nothing reads the Telegram token before start-up ends.
    const [tgToken] = await Promise.all([
      adoptPlainSecret(prefs, this._secrets, 'tg_token'),
      this.startServices(prefs, random),
    ]);
    this._tgToken = tgToken;
  }

  /** The backend client's host race, mirrors, warm-up and heartbeat; `prepare` has already chosen the hosts. */
  goOnline(): void {
    const prefs = this._prefs;
    this.api.start(this.savedHosts(prefs), prefs.getString('api_host') ?? '', (base, hosts) => {
      this._background(prefs.set('api_host', base), 'prefs');
      this._background(prefs.set('api_hosts', [...hosts]), 'prefs');
    });
  }

  private savedHosts(prefs: Prefs): string[] {
    return prefs.getStringList('api_hosts') ?? [];
  }

  private async startServices(prefs: Prefs, random: Random): Promise<void> {
    this.api.appId = await this.installId(prefs, random);
    this.api.useHosts(this.savedHosts(prefs), prefs.getString('api_host') ?? '');
    appLang.value = prefs.getString('lang') === 'en' ? 'en' : 'fa';
    // Read while the rest starts (once the language is known, which its restored items' texts are in): its file
    // is what the first frame waits for longest.
    const items = this._library.load();
    this.reducedMotion.value = prefs.getBool('reduce_motion') ?? false;
    this.startPlayer(prefs);
    // Last run's scratch and side files are cleared while the rest starts: the first frame needs neither, and
    // whatever works in the scratch folders waits for it.
    this._background(this._files.init(), 'files');
    this.api.androidSdk = await this._files.androidSdk();
    this.api.deviceId = await this.deviceId().catch(() => '');
    this.items = await items;
    for (const item of this.items) this._ids.seen(item.id);
  }

  private async installId(prefs: Prefs, random: Random): Promise<string> {
    const stored = prefs.getString('install_id') ?? '';
    if (stored.length >= INSTALL_ID_MIN) return stored;
    const made = randomText(random, INSTALL_ID_CHARS, INSTALL_ID_LENGTH);
    await prefs.set('install_id', made);
    return made;
  }

  private startPlayer(prefs: Prefs): void {
    const player = this.player;
    if (player === null) return;
    const save = (key: string, value: number | boolean) => this._background(prefs.set(key, value), 'prefs');
    player.applySettings(
      {
        crossfade: prefs.getInt('crossfade') ?? 0,
        automix: prefs.getBool('automix') ?? false,
        mixSeconds: prefs.getInt('mix_seconds') ?? 8,
        mixOnBeat: prefs.getBool('mix_on_beat') ?? true,
        mixTempo: prefs.getBool('mix_tempo_2') ?? false,
        mixBass: prefs.getBool('mix_bass_2') ?? false,
        mixAnimation: prefs.getBool('mix_animation') ?? true,
      },
      {
        onCrossfade: (seconds) => save('crossfade', seconds),
        onAutoMix: (on) => save('automix', on),
        onMixSettings: (mix) => {
          save('mix_seconds', mix.mixSeconds);
          save('mix_on_beat', mix.mixOnBeat);
          save('mix_tempo_2', mix.mixTempo);
          save('mix_bass_2', mix.mixBass);
          save('mix_animation', mix.mixAnimation);
        },
      },
    );
    this._background(player.restore(), 'player');
  }

  /** Work nobody waits for: a failure is logged and dropped. */
  _background(work: Promise<unknown>, area: string): void {
    work.catch((e: unknown) => this._log(`${area}: ${String(e)}`));
  }

  override notify(): void {
    this.version++;
    super.notify();
  }

  /**
   * A running item's progress or status moved. Listeners hear of it at most once a frame, once that frame is
   * drawn, and the version stays, so a view redraws only where the item it shows has changed: heard in a frame's
   * callbacks, the cards' redraw held up that frame, such as the one that first shows a tab.
   */
  _progressed(): void {
    if (this.progressDue) return;
    this.progressDue = true;
    this._frame(() => {
      this.progressDue = false;
      super.notify();
    });
  }

  // ---- settings ----

  get dest(): Dest {
    const stored = this._prefs.getString('dest');
    return dests.find((d) => d === stored) ?? 'ask';
  }

  get toTelegramFirst(): boolean {
    return this.dest === 'telegram';
  }

  get autoSave(): boolean {
    return this._prefs.getBool('auto_save') ?? true;
  }

  get autoSend(): boolean {
    return this._prefs.getBool('auto_send') ?? false;
  }

  get fewerAnimations(): boolean {
    return this._prefs.getBool('reduce_motion') ?? false;
  }

  get tgToken(): string {
    return this._tgToken;
  }

  get tgLinked(): boolean {
    return this._tgToken !== '';
  }

  async setDest(value: Dest): Promise<void> {
    await this._prefs.set('dest', value);
    this.notify();
  }

  async setAutoSave(on: boolean): Promise<void> {
    await this._prefs.set('auto_save', on);
    this.notify();
  }

  async setAutoSend(on: boolean): Promise<void> {
    await this._prefs.set('auto_send', on);
    this.notify();
  }

  async setFewerAnimations(on: boolean): Promise<void> {
    await this._prefs.set('reduce_motion', on);
    this.reducedMotion.value = on;
    this.notify();
  }

  /** The root view rebuilds the whole app for the new language; the state's own listeners are not told. */
  async setLang(lang: Lang): Promise<void> {
    await this._prefs.set('lang', lang);
    appLang.value = lang;
  }

  // ---- the library ----

  /** The items whose work has not ended, in library order. */
  get active(): LibItem[] {
    return this.items.filter((item) => item.pending);
  }

  /** The done and failed items, in library order. */
  get finished(): LibItem[] {
    return this.items.filter((item) => !item.pending);
  }

  /** Takes an item out and deletes its file; a running item is cancelled first, so its run leaves no file. */
  async remove(item: LibItem): Promise<void> {
    this._takeOut(item);
    if (item.path !== '')
      await this._facilities()
        .files.delete(item.path)
        .catch(() => {});
    this.notify();
    await this._persist();
  }

  _insert(item: LibItem): void {
    this.items = [item, ...this.items];
  }

  /** Removes an item from the list, stopping its work first. */
  _takeOut(item: LibItem): void {
    if (item.pending) this.cancel(item);
    this.items = this.items.filter((other) => other !== item);
  }

  /** Reads "library.json" again when start-up could not; the items found join those in memory. */
  async retryRead(): Promise<void> {
    const merged = await this._library.reread(this.items);
    if (merged === null) return;
    this.items = merged;
    for (const item of this.items) this._ids.seen(item.id);
    this.notify();
    await this._persist();
  }

  /** Writes "library.json" with the list as it is when the write starts; never fails. */
  _persist(): Promise<void> {
    return this._library.save(this.items);
  }
}
