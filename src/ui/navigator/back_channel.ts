import type { Listenable } from '../../lib/listenable.ts';

/** The browser's session history as the back channel sees it: one entry of its own on top, or none. */
export interface HistoryPort {
  /** Whether the entry now shown is the channel's own. */
  atSentinel(): boolean;
  pushSentinel(): void;
  back(): void;
  /** Calls `fn` after every move through the history; returns the function that stops it. */
  onPop(fn: () => void): () => void;
}

/** What the back channel serves: the app's root navigator. */
export interface BackTarget {
  wantsBack(): boolean;
  handleBack(): boolean;
}

const marker = 'zelvatroBack';

/** The page's own history; the entry the channel adds keeps the page's address. */
export function pageHistory(): HistoryPort {
  return {
    atSentinel: () => (window.history.state as Record<string, unknown> | null)?.[marker] === true,
    pushSentinel: () => window.history.pushState({ [marker]: true }, ''),
    back: () => window.history.back(),
    onPop(fn) {
      window.addEventListener('popstate', fn);
      return () => window.removeEventListener('popstate', fn);
    },
  };
}

/**
 * Turns the browser's back button into the app's back gesture. While something can be popped, one history
 * entry of our own sits on top; pressing back uses it up and pops once. With nothing to pop there is no entry
 * of ours, so back leaves the app, as it does at the root of a tab.
 */
export class BackChannel {
  private armed: boolean;
  /** Our entry is being taken off because nothing can be popped any more. */
  private unwinding = false;
  private disposed = false;
  private readonly stopListening: () => void;

  constructor(
    private readonly history: HistoryPort,
    private readonly target: BackTarget,
  ) {
    // A reload keeps the entry we had added.
    this.armed = history.atSentinel();
    this.stopListening = history.onPop(() => this.moved());
  }

  /** Brings our entry in line with whether the target wants back now. */
  sync(): void {
    if (this.unwinding || this.disposed) return;
    const wants = this.target.wantsBack();
    if (wants && !this.armed) {
      this.history.pushSentinel();
      this.armed = true;
    } else if (!wants && this.armed) {
      this.unwinding = true;
      this.history.back();
    }
  }

  /** Leaves the history as it is, for the channel that comes next; asked to sync later, it does nothing. */
  dispose(): void {
    this.disposed = true;
    this.stopListening();
  }

  private moved(): void {
    const usedUp = this.armed && !this.unwinding;
    this.unwinding = false;
    this.armed = this.history.atSentinel();
    if (usedUp) this.target.handleBack();
    this.sync();
  }
}

/** Brings `channel` in line after every change told by `changes`; returns the function that ends it. */
export function followBack(channel: BackChannel, changes: Listenable): () => void {
  let queued = false;
  const look = () => {
    if (queued) return;
    queued = true;
    // Several changes in one turn of the event loop give one look, after the changes are done.
    queueMicrotask(() => {
      queued = false;
      channel.sync();
    });
  };
  const stop = changes.addListener(look);
  look();
  return () => {
    stop();
    channel.dispose();
  };
}
