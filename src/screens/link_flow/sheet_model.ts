import { tr } from '../../i18n.ts';
import { ChangeNotifier } from '../../lib/listenable.ts';
import { failureSentence, type Api } from '../../services/api/index.ts';
import type { AppState } from '../../state/index.ts';
import type { ToastOptions } from '../../ui/widgets/index.ts';
import { initialChoice, readAnswer, type Resolved } from './answer.ts';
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

  /** Hands the link itself to the linked chat (the bot resolves it), or asks for a link first. */
  async toTelegram(): Promise<void> {
    if (this.sending) return;
    if (!this.deps.state.tgLinked) {
      this.deps.close();
      this.deps.connectTelegram();
      return;
    }
    this.sending = true;
    this.notify();
    try {
      await this.deps.state.sendLinkToTelegram(this.url);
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
