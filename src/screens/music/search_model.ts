import { tr } from '../../i18n.ts';
import { ChangeNotifier, type ValueListenable } from '../../lib/listenable.ts';
import { failureSentence, type SearchFound } from '../../services/api/index.ts';
import type { JsonObject } from '../../services/music/index.ts';
import type { ToastOptions } from '../../ui/widgets/index.ts';
import { anyLink } from '../find_link.ts';

/** The catalogue calls a search makes. */
export interface SearchApi {
  quickWithAlbums(q: string): Promise<SearchFound>;
  searchWithAlbums(q: string): Promise<SearchFound>;
  search(q: string, options?: { quick?: boolean }): Promise<JsonObject[]>;
  albums(q: string): Promise<JsonObject[]>;
  artists(q: string): Promise<JsonObject[]>;
  artist(q: string): Promise<{ name: string; tracks: JsonObject[] }>;
}

/** The search modes, in the order of their chips. */
export const Scope = { all: 0, song: 1, album: 2, artist: 3 } as const;
export type Scope = (typeof Scope)[keyof typeof Scope];

export interface MusicSearchDeps {
  api: SearchApi;
  toast: (message: string, options?: ToastOptions) => void;
  /** Whether the screen is still shown: checked after every wait. */
  isShown: () => boolean;
  openLink: (link: string) => void;
  hideKeyboard: () => void;
  /** Runs a callback once the screen's first frame is on screen. */
  afterFirstFrame: (run: () => void) => void;
}

interface FullAnswer {
  tracks: JsonObject[];
  albums: JsonObject[];
  artists: JsonObject[];
  artistName: string;
}

/** The music screen's search: the field's text, the mode, the results and the generation that guards them. */
export class MusicSearchModel extends ChangeNotifier {
  text = '';
  tracks: JsonObject[] = [];
  albums: JsonObject[] = [];
  artists: JsonObject[] = [];
  /** Recognition hits; a new search empties them. */
  heard: JsonObject[] = [];
  searching = false;
  scope: Scope = Scope.all;
  showAll = false;
  artistName = '';
  /** Grows with every change, for the view's snapshot. */
  version = 0;
  /** Grows with every change but the field's text, so typing leaves the result rows alone. */
  resultsVersion = 0;
  private searchGen = 0;
  private unlisten: (() => void) | null = null;

  constructor(private readonly deps: MusicSearchDeps) {
    super();
  }

  override notify(): void {
    this.resultsVersion++;
    this.notifyText();
  }

  private notifyText(): void {
    this.version++;
    super.notify();
  }

  get showingResults(): boolean {
    return (
      this.text.trim() !== '' &&
      (this.searching || this.tracks.length > 0 || this.albums.length > 0 || this.artists.length > 0)
    );
  }

  /** Starts taking texts handed over; one already waiting is taken after the first frame. */
  start(handed: ValueListenable<string | null>): void {
    this.unlisten = handed.addListener(() => this.handed(handed));
    if (handed.value !== null) this.deps.afterFirstFrame(() => this.handed(handed));
  }

  /** The screen has ended: pending answers are dropped and nothing more is taken. */
  dispose(): void {
    this.unlisten?.();
    this.unlisten = null;
    this.searchGen++;
  }

  setText(text: string): void {
    if (text === this.text) return;
    this.text = text;
    this.notifyText();
  }

  setShowAll(): void {
    this.showAll = true;
    this.notify();
  }

  /** The clear button: the field and the lists empty, a running search goes on. */
  clear(): void {
    this.text = '';
    this.emptyLists();
    this.notify();
  }

  /** Searches the field's text; a link in it opens the link sheet instead. */
  async search(): Promise<void> {
    const text = this.text.trim();
    if (text === '') return;
    this.deps.hideKeyboard();
    const link = anyLink(text);
    if (link !== null) {
      this.deps.openLink(link);
      return;
    }
    const gen = ++this.searchGen;
    const scope = this.scope;
    const current = () => this.deps.isShown() && gen === this.searchGen;
    this.searching = true;
    this.heard = [];
    this.showAll = false;
    this.emptyLists();
    this.notify();
    this.quickPass(text, scope, current);
    try {
      const full = await this.fullPass(text, scope);
      if (!current()) return;
      this.takeFull(full, scope);
    } catch (error) {
      if (current() && this.tracks.length === 0) this.deps.toast(failureSentence(error), { error: true });
    } finally {
      if (current()) {
        this.searching = false;
        this.notify();
      }
    }
  }

  mode(value: Scope): void {
    if (value === this.scope) return;
    this.scope = value;
    this.emptyLists();
    this.notify();
    if (this.text.trim() !== '') void this.search();
  }

  /** Abandons the running search: both of its pending answers are dropped. */
  stopSearch(): void {
    this.searchGen++;
    if (!this.searching) return;
    this.searching = false;
    this.notify();
  }

  /** Stops, then clears the field and the results; the heard songs stay. */
  cancel(): void {
    this.deps.hideKeyboard();
    this.stopSearch();
    this.clear();
  }

  /** A search for a heard guess: its artist and title. */
  searchFor(text: string): Promise<void> {
    this.text = text.trim();
    this.notify();
    return this.search();
  }

  /** Recognition found songs (or none): the heard list replaces the shown tracks. */
  setHeard(hits: JsonObject[]): void {
    this.heard = hits;
    this.tracks = [];
    this.notify();
  }

  clearHeard(): void {
    if (this.heard.length === 0) return;
    this.heard = [];
    this.notify();
  }

  private handed(handed: ValueListenable<string | null>): void {
    const text = handed.value;
    if (text === null || text.trim() === '') return;
    handed.value = null;
    void this.searchFor(text);
  }

  private emptyLists(): void {
    this.tracks = [];
    this.albums = [];
    this.artists = [];
  }

  // The quick pass only fills lists still empty; its failures are ignored.
  private quickPass(text: string, scope: Scope, current: () => boolean): void {
    const api = this.deps.api;
    const fill = (found: Partial<SearchFound>) => {
      if (!current() || !this.searching) return;
      if (found.tracks?.length && this.tracks.length === 0) this.tracks = found.tracks;
      if (found.albums?.length && this.albums.length === 0) this.albums = found.albums;
      if (found.artists?.length && this.artists.length === 0) this.artists = found.artists;
      this.notify();
    };
    const quick: Promise<void> | null =
      scope === Scope.all
        ? api.quickWithAlbums(text).then(fill)
        : scope === Scope.song
          ? api.search(text, { quick: true }).then((tracks) => fill({ tracks }))
          : scope === Scope.artist
            ? api.artists(text).then((artists) => {
                if (!current()) return;
                this.artists = artists;
                this.notify();
              })
            : null;
    quick?.catch(() => {});
  }

  private async fullPass(text: string, scope: Scope): Promise<FullAnswer> {
    const api = this.deps.api;
    const none: FullAnswer = { tracks: [], albums: [], artists: [], artistName: '' };
    switch (scope) {
      case Scope.all:
        return { ...none, ...(await api.searchWithAlbums(text)) };
      case Scope.song:
        return { ...none, tracks: await api.search(text) };
      case Scope.album:
        return { ...none, albums: await api.albums(text) };
      case Scope.artist: {
        const page = await api.artist(text);
        return { ...none, tracks: page.tracks, artistName: page.name };
      }
    }
  }

  // A quick answer survives an empty full one in All and Song; Album and Artist replace outright.
  private takeFull(full: FullAnswer, scope: Scope): void {
    const outright = scope === Scope.album || scope === Scope.artist;
    if (full.tracks.length > 0 || outright) this.tracks = full.tracks;
    if (full.albums.length > 0 || outright) this.albums = full.albums;
    if (full.artists.length > 0) this.artists = full.artists;
    if (scope === Scope.artist) this.artistName = full.artistName;
    if (this.tracks.length === 0 && this.albums.length === 0 && this.artists.length === 0)
      this.deps.toast(tr('چیزی پیدا نشد'), { error: true });
  }
}
