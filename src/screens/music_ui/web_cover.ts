import { ChangeNotifier } from '../../lib/listenable.ts';

/** What the loader asks of the cover file store. */
export interface CoverCopies {
  /** A copy known now; with `look` false only the in-memory list is consulted. */
  ready(address: string, look?: boolean): string | null;
  fetch(address: string): Promise<string | null>;
}

/** Below this decode width the store's disk is not consulted while a list builds. */
const lookWidth = 300;
/** A cover with no frame after this long is looked for in the store. */
const fallbackMs = 6000;
const retryStepMs = 2000;
/** Network retries after the first request. */
const maxRetries = 3;

/**
 * One web cover's loading: the network picture first, a local copy from the store after each failure and
 * when the picture is slow, and at most three more network requests, 2, 4 and 6 s apart.
 */
export class WebCoverLoader extends ChangeNotifier {
  /** A local copy to show instead of the network picture. */
  local: string | null = null;
  /** Network retries made; a new value asks the network again. */
  attempt = 0;
  private shown = false;
  private fetching = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private address = '';
  /** Raised by every start and by disposal, so late answers are dropped. */
  private generation = 0;

  constructor(private readonly copies: CoverCopies) {
    super();
  }

  /** Starts afresh for an address, decoded at `cacheWidth` physical pixels. */
  start(address: string, cacheWidth: number): void {
    this.cancelTimer();
    this.generation++;
    this.address = address;
    this.attempt = 0;
    this.shown = false;
    this.fetching = false;
    this.local = this.copies.ready(address, cacheWidth >= lookWidth);
    if (this.local === null) this.timer = setTimeout(() => this.fallBack(), fallbackMs);
    this.notify();
  }

  /** The network picture produced a frame. */
  showed(): void {
    this.shown = true;
  }

  /** The network picture failed; the store is asked once the current frame is done. */
  failed(): void {
    const generation = this.generation;
    setTimeout(() => {
      if (generation === this.generation) this.fallBack();
    }, 0);
  }

  dispose(): void {
    this.generation++;
    this.cancelTimer();
  }

  private async fallBack(): Promise<void> {
    if (this.shown || this.local !== null || this.fetching) return;
    this.fetching = true;
    const generation = this.generation;
    const path = await this.copies.fetch(this.address);
    if (generation !== this.generation) return;
    this.fetching = false;
    if (path !== null) {
      this.local = path;
      this.notify();
      return;
    }
    if (this.shown || this.attempt >= maxRetries) return;
    this.cancelTimer();
    const attempt = this.attempt;
    this.timer = setTimeout(
      () => {
        this.timer = null;
        if (generation !== this.generation || this.shown || this.attempt !== attempt) return;
        this.attempt++;
        this.notify();
      },
      retryStepMs * (attempt + 1),
    );
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
