import { Listenable } from '../../lib/listenable.ts';
import { WriteChain } from '../../lib/write_chain.ts';
import { baseName, dirName, joinPath, sideWriter, type FileStore } from '../../platform/files.ts';
import { platform } from '../../platform/platform.ts';
import type { Prefs } from '../../platform/prefs.ts';
import { Api, type CancelTest } from '../api/index.ts';
import { StateFile } from '../state_file.ts';
import { INDEX_NAME, encodeIndex, plainId, restoreIndex, songFileName, type Entry } from './cache_index.ts';
import { isObject, type JsonObject } from '../../lib/json_fields.ts';
import { MusicLibrary } from './library.ts';
import { OfflineSaves } from './offline.ts';
import type { Song } from './song.ts';

export interface MusicCacheOptions {
  /** The store holding the "music" folder; it must be the one `Api.download` writes to (the installed platform's). */
  files?: () => FileStore;
  prefs?: () => Prefs;
  api?: () => Api;
  library?: () => MusicLibrary;
  /** Milliseconds since the epoch. */
  now?: () => number;
  /** The debug log. */
  log?: (line: string) => void;
}

const FOLDER = 'music';
const DL = '.dl';
/** Anything shorter is an error page or a cut stream, not a song. */
const MIN_BYTES = 1024;
const MIB = 1_048_576;
const DAY_MS = 86_400_000;

const ON = 'cache_on';

/** Partial downloads, type files and the like: nothing that could be a stored song. */
const notSong = (name: string) => !name.endsWith('.m4a');
const MAX_MB = 'cache_max_mb';
const KEEP_DAYS = 'cache_keep_days';

/** The on-device song store: one folder of audio files with "index.json", and the songs saved for offline use. */
export class MusicCache extends Listenable {
  static #instance: MusicCache | undefined;

  /** The process-wide store, made on first use. */
  static get instance(): MusicCache {
    return (MusicCache.#instance ??= new MusicCache({}));
  }

  /** A store of its own, for tests. */
  static create(options: MusicCacheOptions): MusicCache {
    return new MusicCache(options);
  }

  private readonly files: () => FileStore;
  private readonly prefsOf: () => Prefs;
  private readonly library: () => MusicLibrary;
  private readonly now: () => number;
  private readonly log: (line: string) => void;
  private readonly api: () => Api;
  private readonly saves: OfflineSaves;
  private readonly chain = new WriteChain();
  private entries = new Map<string, Entry>();
  /** Names of the files in the folder, so the player's lookups need not wait for the disk. */
  private readonly present = new Set<string>();
  private readonly storing = new Set<string>();
  private folder: string | null = null;
  private index: StateFile | null = null;
  /** Entries made from the folder while the index was out of reach; the index's own entries replace them. */
  private readonly rebuilt = new Set<string>();
  private prefs: Prefs | null = null;
  private done = false;
  private loading: Promise<void> | null = null;

  private constructor(options: MusicCacheOptions) {
    super();
    this.files = options.files ?? (() => platform().files);
    this.prefsOf = options.prefs ?? (() => platform().prefs);
    this.api = options.api ?? (() => Api.instance);
    this.library = options.library ?? (() => MusicLibrary.instance);
    this.now = options.now ?? (() => Date.now());
    this.log = options.log ?? ((line) => console.warn(line));
    this.library().storeIds = () => this.ids;
    this.saves = new OfflineSaves(
      {
        has: (id) => this.has(id),
        isOffline: (id) => this.isOffline(id),
        markOffline: (id) => this.markOffline(id),
        store: (song, url, cancelled, offline) => this.store(song, url, cancelled, offline),
        notify: () => this.notifyListeners(),
        log: (line) => this.log(line),
      },
      this.api,
      this.library,
    );
  }

  get loaded(): boolean {
    return this.done;
  }

  // ---- preferences ----

  get enabled(): boolean {
    return this.prefs?.getBool(ON) ?? true;
  }

  /** MiB; 0 or less means no size limit. */
  get maxMb(): number {
    return this.prefs?.getInt(MAX_MB) ?? 1024;
  }

  /** Below 1 means no age limit. */
  get keepDays(): number {
    return this.prefs?.getInt(KEEP_DAYS) ?? 0;
  }

  async setEnabled(on: boolean): Promise<void> {
    await this.savePref(ON, on);
    this.notifyListeners();
  }

  async setMaxMb(mb: number): Promise<void> {
    await this.savePref(MAX_MB, Math.trunc(mb));
    await this.tidy();
  }

  async setKeepDays(days: number): Promise<void> {
    await this.savePref(KEEP_DAYS, Math.trunc(days));
    await this.tidy();
  }

  private async savePref(key: string, value: boolean | number): Promise<void> {
    try {
      await this.prefs?.set(key, value);
    } catch (e) {
      this.log('music cache: ' + String(e));
    }
  }

  // ---- what the store holds ----

  /** Every stored song's id, in store order. */
  get ids(): string[] {
    return [...this.entries.keys()];
  }

  has(id: string): boolean {
    return this.entries.has(id);
  }

  isOffline(id: string): boolean {
    return this.entries.get(id)?.offline === true;
  }

  /** The offline shelf's order: the most recently saved first. */
  get offlineIds(): string[] {
    return [...this.entries]
      .reverse()
      .filter(([, e]) => e.offline)
      .sort(([, a], [, b]) => b.added - a.added)
      .map(([id]) => id);
  }

  /** Bytes of the streamed songs kept. */
  get cacheBytes(): number {
    return this.sizeOf((e) => !e.offline);
  }

  get offlineBytes(): number {
    return this.sizeOf((e) => e.offline);
  }

  private sizeOf(which: (e: Entry) => boolean): number {
    let total = 0;
    for (const e of this.entries.values()) if (which(e)) total += e.size;
    return total;
  }

  /** The song's stored file, marked as used now; null when there is none. */
  fileFor(id: string): string | null {
    const entry = this.entries.get(id);
    if (!entry || this.folder === null || !this.present.has(entry.file)) return null;
    // The next index write carries it: the player's load path must not wait for the disk.
    entry.used = this.now();
    return joinPath(this.folder, entry.file);
  }

  /** Where the audio engine may keep the stream of a song that plays, or null when it should not. */
  keepFileFor(song: Song): string | null {
    if (this.folder === null || !this.enabled || song.isFile) return null;
    if (this.entries.has(song.id) || this.storing.has(song.id)) return null;
    return joinPath(this.folder, songFileName(song.id));
  }

  // ---- start-up ----

  /** Reads the index and sweeps the folder, once per process; never throws. */
  load(): Promise<void> {
    this.loading ??= this.read();
    return this.loading;
  }

  private async read(): Promise<void> {
    try {
      this.prefs = this.prefsOf();
      const files = this.files();
      const folder = joinPath(files.dir('support'), FOLDER);
      await files.mkdirs(folder);
      this.index = new StateFile({
        files: this.files,
        path: joinPath(folder, INDEX_NAME),
        area: 'music cache',
        log: this.log,
        now: this.now,
        shape: isObject,
      });
      const names = await this.songNames(files, folder);
      const found = await this.readIndex(this.index);
      const whole = found === 'whole';
      if (!whole) await this.rebuild(files, folder, names);
      // A damaged or unreadable index may have named any file, so then nothing goes; with none at all,
      // only what cannot be a song does.
      if (found !== 'damaged') await this.sweep(files, folder, names, whole ? () => true : notSong);
      // Only now: a store that began during the sweep would have lost its download to it.
      this.folder = folder;
      if (!whole && this.entries.size > 0) await this._write();
    } catch (e) {
      this.log('music cache: ' + String(e));
    }
    this.done = true;
    await this.tidy();
  }

  /** The folder's files, without the side files of writes that may still run (the file store sweeps those). */
  private async songNames(files: FileStore, folder: string): Promise<Set<string>> {
    await files.sweepSideFiles(folder);
    const listed = await files.list(folder);
    return new Set(listed.filter((f) => !f.isDir && sideWriter(f.name) === null).map((f) => f.name));
  }

  /** Whether "index.json" was read whole, is missing, or was damaged or out of reach. */
  private async readIndex(index: StateFile): Promise<'whole' | 'missing' | 'damaged'> {
    const found = await index.load();
    if (found.kind === 'missing') return 'missing';
    if (found.kind !== 'read') return 'damaged';
    const { entries, problems } = restoreIndex(found.json as JsonObject);
    for (const problem of problems) this.log('music cache: ' + problem);
    if (problems.length > 0) await index.keepCopy(`${problems.length} damaged entries skipped`);
    this.entries = entries;
    return problems.length === 0 ? 'whole' : 'damaged';
  }

  /** Drops entries whose file is gone and deletes the files no entry names that may go: downloads and keeps cut short. */
  private async sweep(
    files: FileStore,
    folder: string,
    names: ReadonlySet<string>,
    mayGo: (name: string) => boolean,
  ): Promise<void> {
    for (const [id, entry] of this.entries) if (!names.has(entry.file)) this.entries.delete(id);
    const wanted = new Set([...this.entries.values()].map((e) => e.file));
    for (const name of wanted) this.present.add(name);
    try {
      for (const name of names) {
        if (!wanted.has(name) && name !== INDEX_NAME && mayGo(name))
          await files.delete(joinPath(folder, name));
      }
    } catch {
      // What is left now goes at the next start.
    }
  }

  /**
   * Without a whole index nothing is deleted: the songs present get entries again, their ids taken from the
   * music library or from the file names. They count as offline saves, so no limit removes one before the
   * user does; a file whose id cannot be told stays until an index names it.
   */
  private async rebuild(files: FileStore, folder: string, names: ReadonlySet<string>): Promise<void> {
    const known = new Map<string, string>();
    for (const id of this.library().songs.keys()) known.set(songFileName(id), id);
    for (const [id, entry] of this.entries) known.set(entry.file, id);
    const now = this.now();
    for (const name of names) {
      const id = known.get(name) ?? plainId(name);
      if (id === null || name === INDEX_NAME) continue;
      this.present.add(name);
      if (this.entries.has(id)) continue;
      const size = (await files.stat(joinPath(folder, name)))?.size ?? 0;
      this.entries.set(id, { file: name, size, added: now, used: now, offline: true });
      this.rebuilt.add(id);
    }
    for (const [id, entry] of this.entries) if (!this.present.has(entry.file)) this.entries.delete(id);
    if (this.entries.size > 0) this.log(`music cache: ${this.entries.size} songs taken back from the folder`);
  }

  /** Reads "index.json" again when start-up could not; the entries it holds join those in memory. */
  async retryRead(): Promise<void> {
    const index = this.index;
    if (index === null || index.writable || this.folder === null) return;
    const found = await index.load();
    if (found.kind === 'read') {
      for (const [id, entry] of restoreIndex(found.json as JsonObject).entries) {
        const mine = this.entries.has(id) && !this.rebuilt.has(id);
        if (!mine && this.present.has(entry.file)) this.entries.set(id, entry);
      }
    }
    if (!index.writable) return;
    this.rebuilt.clear();
    await this._write();
    this.notifyListeners();
  }

  // ---- taking songs in ----

  /** Takes in a stream the audio engine kept whole at `keepFileFor`'s path. Never throws. */
  async adopt(song: Song, file: string): Promise<void> {
    try {
      const files = this.files();
      await files.delete(file + '.mime');
      if (this.entries.has(song.id)) return;
      const name = baseName(file);
      if (this.folder === null || dirName(file) !== this.folder || this.fileHeld(name)) {
        throw new Error('not a file of the store: ' + file);
      }
      const found = await files.stat(file);
      if (found === null || found.isDir) return;
      if (found.size < MIN_BYTES) {
        await files.delete(file);
        return;
      }
      await this.add(song, name, found.size, false);
    } catch (e) {
      this.log(`music cache adopt ${song.id}: ${String(e)}`);
    }
  }

  private fileHeld(name: string): boolean {
    for (const e of this.entries.values()) if (e.file === name) return true;
    return false;
  }

  /**
   * Downloads a song into the store; false when it could not (before `load`, while the song is being stored
   * already, or when the download failed, was cancelled or brought less than 1 KiB).
   */
  async store(song: Song, url: string, cancelled?: CancelTest, offline = false): Promise<boolean> {
    const folder = this.folder;
    if (folder === null || this.storing.has(song.id)) return false;
    if (this.entries.has(song.id)) {
      if (offline && !this.isOffline(song.id)) await this.markOffline(song.id);
      return true;
    }
    this.storing.add(song.id);
    const files = this.files();
    const name = songFileName(song.id);
    const part = joinPath(folder, name + DL);
    try {
      const onProgress = (received: number, total: number) => this.saves.received(song.id, received, total);
      await this.api().download(url, part, cancelled, offline ? { onProgress } : {});
      const size = (await files.stat(part))?.size ?? 0;
      if (size < MIN_BYTES) throw new Error('empty');
      await files.move(part, joinPath(folder, name));
      await this.add(song, name, size, offline);
      return true;
    } catch (e) {
      await files.delete(part).catch(() => {});
      this.log(`music cache store ${song.id}: ${String(e)}`);
      return false;
    } finally {
      this.storing.delete(song.id);
    }
  }

  private async add(song: Song, name: string, size: number, offline: boolean): Promise<void> {
    const now = this.now();
    this.present.add(name);
    this.entries.set(song.id, { file: name, size, added: now, used: now, offline });
    this.library().remember(song);
    await this._write();
    await this.tidy();
  }

  /** A stored song becomes an offline save: counted from now for the age limit and first on the shelf. */
  private async markOffline(id: string): Promise<void> {
    const entry = this.entries.get(id);
    if (!entry) return;
    this.entries.delete(id);
    this.entries.set(id, { ...entry, offline: true, added: this.now() });
    await this._write();
    this.notifyListeners();
  }

  // ---- letting songs go ----

  async remove(id: string): Promise<void> {
    const entry = this.entries.get(id);
    if (entry) await this.drop([[id, entry]]);
    await this._write();
    this.notifyListeners();
  }

  /** Removes the streamed songs; offline saves stay. */
  async clearCache(): Promise<void> {
    await this.drop([...this.entries].filter(([, e]) => !e.offline));
    await this._write();
    this.notifyListeners();
  }

  async clearOffline(): Promise<void> {
    await this.drop([...this.entries].filter(([, e]) => e.offline));
    await this._write();
    this.notifyListeners();
  }

  /** Takes the entries out at once, then deletes their files; a file that cannot be deleted is left for the next start. */
  private async drop(gone: readonly (readonly [string, Entry])[]): Promise<void> {
    for (const [id] of gone) this.entries.delete(id);
    const folder = this.folder;
    if (folder === null) return;
    const files = this.files();
    for (const [, { file }] of gone) {
      try {
        await files.delete(joinPath(folder, file));
        this.present.delete(file);
      } catch {
        // The sweep at the next start deletes it.
      }
    }
  }

  /** Applies the age limit to every song, then the size limit to the streamed ones, least recently used first. */
  async tidy(): Promise<void> {
    if (this.folder === null) return;
    const gone = [...this.tooOld(), ...this.overLimit()];
    if (gone.length > 0) {
      await this.drop(gone);
      await this._write();
    }
    this.notifyListeners();
  }

  private tooOld(): [string, Entry][] {
    if (this.keepDays < 1) return [];
    const cutOff = this.now() - this.keepDays * DAY_MS;
    const old = [...this.entries].filter(([, e]) => e.added < cutOff);
    for (const [id] of old) this.entries.delete(id);
    return old;
  }

  private overLimit(): [string, Entry][] {
    if (this.maxMb <= 0) return [];
    const limit = this.maxMb * MIB;
    const cached = [...this.entries].filter(([, e]) => !e.offline).sort(([, a], [, b]) => a.used - b.used);
    let total = cached.reduce((sum, [, e]) => sum + e.size, 0);
    const over: [string, Entry][] = [];
    for (const item of cached) {
      if (total <= limit) break;
      over.push(item);
      this.entries.delete(item[0]);
      total -= item[1].size;
    }
    return over;
  }

  // ---- the index ----

  /** Queues one write of the whole index after the ones before it; resolves when it is done. Never throws. */
  _write(): Promise<void> {
    return this.chain.run(INDEX_NAME, () => this.writeNow());
  }

  private async writeNow(): Promise<void> {
    if (this.folder === null || this.index === null) return;
    try {
      await this.index.write(encodeIndex(this.entries));
    } catch (e) {
      this.log('music cache save: ' + String(e));
    }
  }

  // ---- offline saves ----

  /** Song id to the fraction received, or null before the first byte or without a total, while its save runs. */
  get progress(): ReadonlyMap<string, number | null> {
    return this.saves.progress;
  }

  get batchDone(): number {
    return this.saves.batchDone;
  }

  /** The running batch's songs; 0 when none runs. */
  get batchTotal(): number {
    return this.saves.batchTotal;
  }

  get batchCancelled(): boolean {
    return this.saves.batchCancelled;
  }

  /** Saves one song for offline use; fails with the reason when it cannot be saved. */
  download(song: Song, cancelled?: CancelTest): Promise<void> {
    return this.saves.download(song, cancelled);
  }

  /** Saves a list as one batch; how many of its songs are offline at the end of their turn (0 while a batch runs). */
  downloadAll(songs: readonly Song[]): Promise<number> {
    return this.saves.downloadAll(songs);
  }

  cancelBatch(): void {
    this.saves.cancelBatch();
  }
}
