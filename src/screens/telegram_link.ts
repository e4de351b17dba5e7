import { tr } from '../i18n.ts';
import { ChangeNotifier } from '../lib/listenable.ts';
import { Generation } from '../lib/generation.ts';
import { Repeat } from '../lib/repeat.ts';
import type { Launcher } from '../platform/launcher.ts';
import type { Lifecycle } from '../platform/lifecycle.ts';
import { ApiException, failureSentence, type Api } from '../services/api/index.ts';
import type { AppState } from '../state/index.ts';
import type { ToastOptions } from '../ui/widgets/index.ts';

export const POLL_MS = 2000;
const DEFAULT_TTL_S = 600;

export interface TelegramLinkDeps {
  api: Api;
  state: AppState;
  launcher: Launcher;
  lifecycle: Lifecycle;
  toast: (message: string, options?: ToastOptions) => void;
  /** Milliseconds since the epoch. */
  now?: () => number;
}

/** Only a web page or the Telegram app may be opened from an address the backend hands out. */
export function isBotAddress(address: unknown): address is string {
  if (typeof address !== 'string') return false;
  try {
    const { protocol } = new URL(address);
    return protocol === 'https:' || protocol === 'tg:';
  } catch {
    return false;
  }
}

function ttlSeconds(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : DEFAULT_TTL_S;
}

/** One linking attempt of the Telegram screen: the code, its expiry and the 2 s poll; lives as long as the screen. */
export class TelegramLink extends ChangeNotifier {
  /** The pending link code. */
  code: string | null = null;
  /** Linking has been started and not finished. */
  waiting = false;
  private expiry = 0;
  /** The poll; each check waits for the one before it to end. */
  private readonly poll = new Repeat(() => this.check(), POLL_MS);
  private shown = true;
  private readonly starts = new Generation();
  private readonly observing = new AbortController();
  private readonly now: () => number;

  constructor(private readonly deps: TelegramLinkDeps) {
    super();
    this.now = deps.now ?? Date.now;
    // Back from pressing Start in the bot: the link completes without waiting for the next tick.
    deps.lifecycle.listen((state) => state === 'resumed' && void this.check(), {
      signal: this.observing.signal,
    });
  }

  /** The start request is running: the button is busy. */
  get starting(): boolean {
    return this.waiting && this.code === null;
  }

  /** The Connect button: a fresh code, Telegram opened at the bot, and polling every 2 s. */
  async start(): Promise<void> {
    const run = this.starts.next();
    this.waiting = true;
    this.notify();
    try {
      const answer = await this.deps.api.linkStart();
      if (!this.shown || !this.starts.isCurrent(run)) return;
      this.code = typeof answer.code === 'string' && answer.code !== '' ? answer.code : null;
      if (this.code === null) throw new ApiException('answer', tr('انجام نشد. یه بار دیگه امتحان کن'), 0);
      this.expiry = this.now() + ttlSeconds(answer.ttl) * 1000;
      const opened = isBotAddress(answer.url) && (await this.deps.launcher.open(answer.url));
      if (!this.shown || !this.starts.isCurrent(run)) return;
      if (!opened) this.deps.toast(tr('تلگرام باز نشد. نصبه؟'), { error: true });
      this.poll.stop();
      this.poll.start();
      this.notify();
    } catch (error) {
      if (!this.shown || !this.starts.isCurrent(run)) return;
      this.code = null;
      this.waiting = false;
      this.notify();
      this.deps.toast(failureSentence(error), { error: true });
    }
  }

  /** Asks once whether the user pressed Start; failures are silent, the next tick asks again. */
  async check(): Promise<void> {
    const code = this.code;
    if (code === null) return;
    if (this.now() >= this.expiry) {
      this.poll.stop();
      this.code = null;
      this.waiting = false;
      this.notify();
      if (this.shown) this.deps.toast(tr('وقتش تموم شد؛ دوباره «اتصال» رو بزن'), { error: true });
      return;
    }
    let token: string | null;
    try {
      token = await this.deps.api.linkPoll(code);
    } catch {
      return;
    }
    // A second check answered first, or a fresh code replaced this one: this answer is spent.
    if (token === null || this.code !== code) return;
    this.poll.stop();
    this.code = null;
    await this.deps.state.setTelegram(token);
    if (!this.shown) return;
    this.waiting = false;
    this.notify();
    this.deps.toast(tr('وصل شد! از این به بعد مستقیم می‌فرسته'));
  }

  /** The screen closed: no more polls, the pending code is forgotten. */
  close(): void {
    this.shown = false;
    this.observing.abort();
    this.poll.stop();
    this.code = null;
    this.waiting = false;
  }
}
