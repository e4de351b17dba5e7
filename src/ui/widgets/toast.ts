import { ChangeNotifier } from '../../lib/listenable.ts';

export interface ToastOptions {
  /** The red look, and a longer stay. */
  error?: boolean;
  /** Label of the one action button (already translated). */
  action?: string;
  /** Runs after the toast has started to close. */
  onAction?: () => void;
}

/** The toast on screen. */
export interface ToastEntry {
  readonly seq: number;
  readonly message: string;
  readonly error: boolean;
  readonly action: string | undefined;
  /** Distance of the card's bottom edge above the bottom safe-area inset, px. */
  readonly bottom: number;
  readonly leaving: boolean;
}

export const toastMs = { plain: 2200, error: 3800, action: 4200 } as const;
export const toastEnterMs = 380;
export const toastExitMs = 220;

const defaultOffset = 24;
const gap = 10;

/** How long a toast stays: an action wins over the error look. */
export function toastDuration(options: ToastOptions): number {
  if (options.action) return toastMs.action;
  return options.error ? toastMs.error : toastMs.plain;
}

/** The one toast of the app: shown, replaced by the next, closed by its timer or by the user. */
export class ToastCenter extends ChangeNotifier {
  private static shared: ToastCenter | null = null;

  static get instance(): ToastCenter {
    return (ToastCenter.shared ??= new ToastCenter());
  }

  private entry: ToastEntry | null = null;
  private onAction: (() => void) | undefined;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private counter = 0;
  private layers = 0;
  private offset: (() => number | null | undefined) | null = null;

  get current(): ToastEntry | null {
    return this.entry;
  }

  /** The shell tells how far above the bottom the bars reach; `null` when it goes away. */
  setBottomOffset(fn: (() => number | null | undefined) | null): void {
    this.offset = fn;
  }

  /** A layer that draws the toasts registers here; without one, toasts are dropped. */
  attach(): () => void {
    this.layers++;
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      if (--this.layers > 0) return;
      this.cancelTimer();
      this.set(null);
    };
  }

  show(message: string, options: ToastOptions = {}): void {
    if (this.layers === 0) return;
    this.cancelTimer();
    const seq = ++this.counter;
    this.onAction = options.onAction;
    this.set({
      seq,
      message,
      error: options.error ?? false,
      action: options.action || undefined,
      bottom: (this.offset?.() ?? defaultOffset) + gap,
      leaving: false,
    });
    this.timer = setTimeout(() => this.close(seq), toastDuration(options));
  }

  /** Starts the exit of toast `seq`; a toast that was already replaced is left alone. */
  close(seq: number): void {
    const entry = this.entry;
    if (!entry || entry.seq !== seq || entry.leaving) return;
    this.cancelTimer();
    this.set({ ...entry, leaving: true });
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.entry?.seq === seq) this.set(null);
    }, toastExitMs);
  }

  /** The action button: the toast closes first, then the caller's action runs once. */
  pressAction(seq: number): void {
    if (this.entry?.seq !== seq || this.entry.leaving) return;
    const action = this.onAction;
    this.onAction = undefined;
    this.close(seq);
    action?.();
  }

  private set(entry: ToastEntry | null): void {
    this.entry = entry;
    if (!entry) this.onAction = undefined;
    this.notify();
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

/** Shows a short message card above the bars; the next one replaces it. */
export function toast(message: string, options?: ToastOptions): void {
  ToastCenter.instance.show(message, options);
}

/** Only the shell sets this (and clears it with `null`); without it toasts sit 24 px up. */
export function setToastBottomOffset(fn: (() => number | null | undefined) | null): void {
  ToastCenter.instance.setBottomOffset(fn);
}
