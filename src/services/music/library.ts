import { tr } from '../../i18n.ts';
import { Listenable, ValueListenable } from '../../lib/listenable.ts';
import { nextTask } from '../../lib/next_task.ts';
import { WriteChain } from '../../lib/write_chain.ts';
import { joinPath, type FileStore } from '../../platform/files.ts';
import { platform } from '../../platform/platform.ts';
import { LibraryData, RECENT_MAX, type LikeStamp } from './catalogue.ts';
import { StateFile } from '../state_file.ts';
import { isObject, type JsonObject } from '../../lib/json_fields.ts';
import { encodeLibrary, restoreLibrary } from './library_file.ts';
import { Playlist, _amend, type PlaylistChange } from './playlist.ts';
import type { Song } from './song.ts';
import { absorbDoc, buildSyncDoc, type SyncDoc } from './sync_doc.ts';

export interface MusicLibraryOptions {
  /** The file store holding "music.json"; the installed platform's by default. */
  files?: () => FileStore;
  /** Microseconds since the epoch. */
  clock?: () => number;
  /** The debug log. */
  log?: (line: string) => void;
}

/** A burst of changes is written once, this long after the last one. */
const SAVE_DELAY_MS = 400;
const FILE_NAME = 'music.json';

function clamp(n: number, low: number, high: number): number {
  return Math.min(Math.max(n, low), high);
}

/** The user's own music: catalogue, playlists, likes, recent plays and deletion markers, kept in "music.json". */
export class MusicLibrary extends Listenable {
  static #instance: MusicLibrary | undefined;

  /** The process-wide library, made on first use. */
  static get instance(): MusicLibrary {
    return (MusicLibrary.#instance ??= new MusicLibrary({}));
  }

  /** A library of its own, for tests. */
  static create(options: MusicLibraryOptions): MusicLibrary {
    return new MusicLibrary(options);
  }

  /** Grows by one after every change the user makes; library sync listens to it. */
  readonly edits = new ValueListenable(0);
  /** The song store's ids, whose songs "music.json" keeps too; the store fills this slot when it is made. */
  storeIds: () => Iterable<string> = () => [];

  private readonly data = new LibraryData();
  private readonly files: () => FileStore;
  private readonly clock: () => number;
  private readonly log: (line: string) => void;
  private file: StateFile | null = null;
  private done = false;
  private loading: Promise<void> | null = null;
  private saveTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly saves = new WriteChain();

  private constructor(options: MusicLibraryOptions) {
    super();
    this.files = options.files ?? (() => platform().files);
    this.clock = options.clock ?? (() => Date.now() * 1000);
    this.log = options.log ?? ((line) => console.warn(line));
  }

  get songs(): ReadonlyMap<string, Song> {
    return this.data.songs;
  }

  /** Newest first. */
  get playlists(): readonly Playlist[] {
    return this.data.playlists;
  }

  /** Most recently liked first. */
  get liked(): readonly string[] {
    return this.data.liked;
  }

  /** Most recently played first, at most 60. */
  get recent(): readonly string[] {
    return this.data.recent;
  }

  get likes(): ReadonlyMap<string, LikeStamp> {
    return this.data.likes;
  }

  /** Playlist id to the time of its deletion, in milliseconds. */
  get deleted(): ReadonlyMap<string, number> {
    return this.data.deleted;
  }

  /** True once `load` has run. */
  get loaded(): boolean {
    return this.done;
  }

  /** Milliseconds since the epoch. */
  _now(): number {
    return Math.floor(this.clock() / 1000);
  }

  // ---- the file ----

  /** Reads "music.json" once; what cannot be read is logged and skipped. Never throws. */
  load(): Promise<void> {
    this.loading ??= this.read();
    return this.loading;
  }

  private async read(): Promise<void> {
    try {
      const files = this.files();
      this.file = new StateFile({
        files: this.files,
        path: joinPath(files.dir('support'), FILE_NAME),
        area: 'music library',
        log: this.log,
        now: () => this._now(),
        shape: isObject,
      });
      await this.readFile(this.file);
    } catch (e) {
      this.log('music library: ' + String(e));
    }
    this.done = true;
    this.notifyListeners();
  }

  /** Fills the library from the file; what is already in memory stays. */
  private async readFile(file: StateFile): Promise<void> {
    const found = await file.load();
    if (found.kind !== 'read') return;
    const problems = restoreLibrary(this.data, found.json as JsonObject, () => this._now());
    for (const problem of problems) this.log('music library: ' + problem);
    if (problems.length > 0) await file.keepCopy(`${problems.length} damaged parts skipped`);
  }

  /** Reads "music.json" again when it could not be read before; what it holds joins what is in memory. */
  async retryRead(): Promise<void> {
    if (this.file === null || this.file.writable) return;
    await this.readFile(this.file);
    if (!this.file.writable) return;
    this.notifyListeners();
    await this.flush();
  }

  /** Saves now, after any save still running, so each save starts from a state at least as new. Never throws. */
  flush(): Promise<void> {
    this.cancelSave();
    return this.saves.run(FILE_NAME, () => this.save());
  }

  private async save(): Promise<void> {
    if (this.file === null) return;
    try {
      // Encoded in short slices: a large library must not hold up the page while it is written.
      const bytes = await encodeLibrary(this.data, this.storeIds(), this._now(), nextTask);
      await this.file.write(bytes);
    } catch (e) {
      this.log('music library save: ' + String(e));
    }
  }

  private cancelSave(): void {
    if (this.saveTimer !== null) clearTimeout(this.saveTimer);
    this.saveTimer = null;
  }

  _changed(): void {
    this.notifyListeners();
    this.cancelSave();
    this.saveTimer = setTimeout(() => void this.flush(), SAVE_DELAY_MS);
  }

  private edited(): void {
    this._changed();
    this.edits.value += 1;
  }

  // ---- songs, likes and plays ----

  /** Keeps the song in the catalogue (or a better record of it); neither notifies nor saves. */
  remember(song: Song): Song {
    return this.data.remember(song);
  }

  played(song: Song): void {
    this.remember(song);
    this.data.recent = [song.id, ...this.data.recent.filter((id) => id !== song.id)].slice(0, RECENT_MAX);
    this._changed();
  }

  /** The new liked state. */
  toggleLike(song: Song): boolean {
    this.remember(song);
    const liked = !this.isLiked(song.id);
    const others = this.data.liked.filter((id) => id !== song.id);
    this.data.liked = liked ? [song.id, ...others] : others;
    this.data.likes.set(song.id, [this._now(), liked ? 1 : 0]);
    this.edited();
    return liked;
  }

  isLiked(id: string): boolean {
    return this.data.isLiked(id);
  }

  clearRecent(): void {
    this.data.recent = [];
    this._changed();
  }

  /** The catalogue songs of the ids in order; unknown ids are left out, a repeated id repeats its song. */
  resolve(ids: readonly string[]): Song[] {
    return ids.flatMap((id) => this.data.songs.get(id) ?? []);
  }

  /** Up to four distinct covers of the ids' songs, for a playlist's collage. */
  covers(ids: readonly string[]): string[] {
    const found = new Set<string>();
    for (const song of this.resolve(ids)) {
      if (song.cover !== '') found.add(song.cover);
      if (found.size === 4) break;
    }
    return [...found];
  }

  /** The total length of the ids' songs in seconds. */
  seconds(ids: readonly string[]): number {
    return this.resolve(ids).reduce((sum, song) => sum + song.duration, 0);
  }

  // ---- playlists ----

  playlist(id: string): Playlist | undefined {
    return this.data.playlist(id);
  }

  create(name: string, cover = '', initial: readonly Song[] = []): Playlist {
    let n = this.clock();
    while (this.playlist(`pl${n}`) !== undefined || this.data.deleted.has(`pl${n}`)) n++;
    const now = this._now();
    const ids = new Set(initial.map((song) => this.remember(song).id));
    const playlist = new Playlist({
      id: `pl${n}`,
      name: name.trim() !== '' ? name.trim() : tr('پلی‌لیست من'),
      cover,
      songs: [...ids],
      created: now,
      updated: now,
    });
    this.data.playlists = [playlist, ...this.data.playlists];
    this.edited();
    return playlist;
  }

  /** How many of the songs (by distinct id) the playlist does not hold yet. */
  newIn(playlist: Playlist, songs: readonly Song[]): number {
    return this.missingFrom(playlist, songs).length;
  }

  private missingFrom(playlist: Playlist, songs: readonly Song[]): string[] {
    const held = new Set(playlist.songs);
    return [...new Set(songs.map((s) => s.id))].filter((id) => !held.has(id));
  }

  /** Adds the songs the playlist lacks, at the top or the end; returns how many were added. */
  addAll(playlist: Playlist, songs: readonly Song[], atTop: boolean): number {
    for (const song of songs) this.remember(song);
    const added = this.missingFrom(playlist, songs);
    if (added.length === 0) return 0;
    this.change(playlist, { songs: atTop ? [...added, ...playlist.songs] : [...playlist.songs, ...added] });
    return added.length;
  }

  removeAt(playlist: Playlist, index: number): void {
    if (index < 0 || index >= playlist.songs.length) return;
    this.change(playlist, { songs: playlist.songs.filter((_, i) => i !== index) });
  }

  /** Puts an id back at the index (clamped); used to undo a removal. */
  insertAt(playlist: Playlist, index: number, id: string): void {
    const songs = [...playlist.songs];
    songs.splice(clamp(index, 0, songs.length), 0, id);
    this.change(playlist, { songs });
  }

  /** Moves the entry at `from` so that it ends up at `to` (clamped). */
  move(playlist: Playlist, from: number, to: number): void {
    if (from < 0 || from >= playlist.songs.length) return;
    const songs = [...playlist.songs];
    const [id] = songs.splice(from, 1);
    songs.splice(clamp(to, 0, songs.length), 0, id);
    this.change(playlist, { songs });
  }

  /**
   * Replaces the playlist's song ids, for screens that edit the list as a whole (removing chosen rows
   * and undoing it). Counts as an edit so the change reaches the account's other devices.
   */
  setSongs(playlist: Playlist, ids: readonly string[]): void {
    const same = ids.length === playlist.songs.length && ids.every((id, i) => id === playlist.songs[i]);
    if (!same) this.change(playlist, { songs: [...ids] });
  }

  setCover(playlist: Playlist, cover: string): void {
    if (cover !== playlist.cover) this.change(playlist, { cover });
  }

  rename(playlist: Playlist, name: string): void {
    const trimmed = name.trim();
    if (trimmed !== '') this.change(playlist, { name: trimmed });
  }

  delete(playlist: Playlist): void {
    this.data.playlists = this.data.playlists.filter((p) => p.id !== playlist.id);
    this.data.deleted.set(playlist.id, this._now());
    this.edited();
  }

  private change(playlist: Playlist, change: PlaylistChange): void {
    _amend(playlist, { ...change, updated: this._now() });
    this.edited();
  }

  // ---- account sync ----

  /** The document library sync sends. */
  syncDoc(): SyncDoc {
    return buildSyncDoc(this.data);
  }

  /** Merges a stored document; true when the library changed (then it is saved, but it is no edit). */
  absorb(doc: JsonObject): boolean {
    const changed = absorbDoc(this.data, doc, this._now());
    if (changed) this._changed();
    return changed;
  }
}
