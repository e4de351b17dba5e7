import { tr } from '../../i18n.ts';
import { ChangeNotifier } from '../../lib/listenable.ts';
import { text } from '../../lib/json_fields.ts';
import { failureSentence, type Api, type JsonMap } from '../../services/api/index.ts';
import type { AppState } from '../../state/index.ts';
import type { ToastOptions } from '../../ui/widgets/index.ts';
import { enqueueTrack } from '../music_ui/song_actions.ts';
import { trackLink } from '../music_ui/song_links.ts';
import { initialChoice, platformOf, readAnswer, type Resolved } from './answer.ts';
import { downloadRequests, type Choices } from './jobs.ts';

export interface LinkSheetDeps {
  api: Api;
  state: AppState;
  toast: (message: string, options?: ToastOptions) => void;
  /** Closes the sheet; does nothing once it has closed. */
  close: () => void;
  /** Whether the sheet is still open: checked after every wait. */
  isOpen: () => boolean;
  /** Opens the Telegram linking screen. */
  connectTelegram: () => void;
}

/** The link sheet's state: the resolve step, the choices, the download and the send to Telegram. */
export class LinkSheetModel extends ChangeNotifier implements Choices {
  resolved: Resolved | null = null;
  failure: string | null = null;
  choice = '';
  audioOnly = false;
  itemIndex = 0;
  sending = false;
  /** The similar songs a cut-short playlist carried on with; none until they came. */
  similar: readonly JsonMap[] | null = null;
  loadingMore = false;
  /** The own tracks of a collection, then the similar ones once they came: what rows play and buttons take. */
  allTracks: readonly JsonMap[] = [];
  /** Grows with every change, for the view's snapshot. */
  version = 0;
  /** Aborts the resolve request once the sheet has closed. */
  private readonly stop = new AbortController();

  constructor(
    /** The link exactly as it was handed over: sent to Telegram and kept as the download's link. */
    readonly url: string,
    private readonly deps: LinkSheetDeps,
  ) {
    super();
  }

  override notify(): void {
    this.version++;
    super.notify();
  }

  /** Resolves the link; the retry of the error view runs it again. */
  async load(): Promise<void> {
    this.resolved = null;
    this.failure = null;
    this.notify();
    try {
      const answer = await this.deps.api.resolve(this.url, { signal: this.stop.signal });
      if (!this.deps.isOpen()) return;
      const resolved = readAnswer(answer);
      this.resolved = resolved;
      this.choice = initialChoice(resolved);
      this.similar = null;
      this.allTracks = resolved.tracks ?? [];
    } catch (error) {
      if (!this.deps.isOpen()) return;
      this.failure = failureSentence(error);
    }
    this.notify();
  }

  /** The sheet has closed: its request stops at once. */
  closed(): void {
    this.stop.abort();
  }

  setChoice(choice: string): void {
    this.choice = choice;
    this.notify();
  }

  setAudioOnly(on: boolean): void {
    this.audioOnly = on;
    this.notify();
  }

  setItemIndex(index: number): void {
    this.itemIndex = index;
    this.notify();
  }

  /** Queues the chosen downloads and closes the sheet; waits for nothing. */
  download(): void {
    if (this.resolved === null) return;
    for (const request of downloadRequests(this.resolved, this.url, this)) this.deps.state.enqueue(request);
    this.deps.close();
    this.deps.toast(tr('رفت تو صف دانلود'));
  }

  /** The id that carries a cut-short playlist on; empty when the list came whole. */
  get more(): string {
    return this.resolved ? text(this.resolved.answer.more) : '';
  }

  /** Fetches songs like the playlist's for the rest of a cut-short list; the button stays on a failure. */
  async askMore(): Promise<void> {
    const more = this.more;
    if (this.loadingMore || more === '' || this.similar !== null) return;
    this.loadingMore = true;
    this.notify();
    try {
      const similar = await this.deps.api.playlistMore(more);
      if (!this.deps.isOpen()) return;
      this.similar = similar;
      this.allTracks = [...(this.resolved?.tracks ?? []), ...similar];
      if (similar.length === 0) this.deps.toast(tr('آهنگ هم‌سبکی پیدا نشد'), { error: true });
    } catch (error) {
      if (!this.deps.isOpen()) return;
      this.deps.toast(failureSentence(error), { error: true });
    }
    this.loadingMore = false;
    this.notify();
  }

  /** Queues a track download for every track of the list, in order, and closes the sheet. */
  downloadAll(): void {
    const tracks = this.allTracks;
    for (const track of tracks) enqueueTrack(track, this.deps.state);
    this.deps.close();
    this.deps.toast(tr('{n} آهنگ رفت تو صف', { n: tracks.length }));
  }

  /** Whether any track of the list has a web link: stops at the first, where a list's links are worked out in full. */
  get hasTrackLinks(): boolean {
    return this.allTracks.some((track) => trackLink(track) !== '');
  }

  /** The web links of the list's tracks; tracks without one are skipped. */
  get trackLinks(): string[] {
    return this.allTracks.map((track) => trackLink(track)).filter((link) => link !== '');
  }

  /**
   * Sends the whole list: the page's own link when the bot can read the collection from it, else each track's
   * link in turn, stopping at the first that fails.
   */
  allToTelegram(): Promise<void> {
    const platform = this.resolved ? platformOf(this.resolved.answer) : '';
    return this.send(platform !== '' && this.url.startsWith('http') ? [this.url] : this.trackLinks);
  }

  /** Hands the link itself to the linked chat (the bot resolves it), or asks for a link first. */
  toTelegram(): Promise<void> {
    return this.send([this.url]);
  }

  /** Sends `links` one after another, each once the one before has gone; the links sent before a failure stay sent. */
  private async send(links: readonly string[]): Promise<void> {
    if (this.sending) return;
    if (!this.deps.state.tgLinked) {
      this.deps.close();
      this.deps.connectTelegram();
      return;
    }
    this.sending = true;
    this.notify();
    try {
      for (const link of links) await this.deps.state.sendLinkToTelegram(link);
      if (!this.deps.isOpen()) return;
      this.deps.close();
      this.deps.toast(tr('فرستاده شد؛ چند لحظه دیگه تو تلگرامته'));
    } catch (error) {
      if (!this.deps.isOpen()) return;
      this.sending = false;
      this.notify();
      this.deps.toast(failureSentence(error), { error: true });
    }
  }
}
