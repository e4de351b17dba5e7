import { tr } from '../i18n.ts';
import { ValueListenable } from '../lib/listenable.ts';
import type { Clipboard } from '../platform/clipboard.ts';
import type { SharedItem, ShareIntake } from '../platform/share_intake.ts';
import type { ToastOptions } from '../ui/widgets/index.ts';
import { anyLink, findLink, linkRe } from './find_link.ts';

/** The supported link last found in the clipboard that the user has neither taken nor dismissed. */
export const clipboardLink = new ValueListenable<string | null>(null);

/** The tile reads the clipboard only once the app is in front: the first wait, then the wait between tries. */
export const tileWaits = { first: 250, next: 300, tries: 6 } as const;

const homeTab = 0;
const toolsTab = 2;

/** The native side's end of the bridge, as the intake uses it. */
export interface IntakeBridge {
  init(): void;
  onTile: (() => void) | null;
  onLink: ((link: string) => void) | null;
  launchedFromTile(): Promise<boolean>;
  launchLink(): Promise<string | null>;
}

/** Where a link can go to instead of the link sheet. */
export interface IntakeState {
  readonly toTelegramFirst: boolean;
  readonly tgLinked: boolean;
  sendLinkToTelegram(text: string): Promise<void>;
}

/** What the shell lends the intake. */
export interface IntakeDeps {
  clipboard: Clipboard;
  shares: ShareIntake;
  bridge: IntakeBridge;
  state: IntakeState;
  mounted(): boolean;
  showTab(index: number): void;
  openLink(link: string): void;
  openTools(files: string[]): void;
  toast(message: string, options?: ToastOptions): void;
  /** Runs `fn` once the next frame has been drawn. */
  afterFrame(fn: () => void): void;
  /** Calls `fn` every time the app comes back to the front; returns the function that stops it. */
  onResume(fn: () => void): () => void;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Every way a link or a file reaches the app from outside its own screens. */
export class Intake {
  /** The last clipboard link seen, so that a dismissed one is not offered again. */
  private lastSeen: string | null = null;
  private readonly stops: (() => void)[] = [];

  constructor(private readonly deps: IntakeDeps) {}

  /** The shell's start-up: clipboard, tile, native links, the launch link and shares, in this order. */
  async start(): Promise<void> {
    const { bridge, shares } = this.deps;
    bridge.init();
    bridge.onTile = () => void this._fromTile();
    if ((await bridge.launchedFromTile()) || shares.launchedFromTile()) void this._fromTile();
    bridge.onLink = (link) => this._openShared(link);
    const link = (await bridge.launchLink()) ?? shares.launchLink();
    if (link) this.deps.afterFrame(() => this._openShared(link));
    void this._readClipboard();
    this.stops.push(this.deps.onResume(() => void this._readClipboard()));
    this.stops.push(shares.listen((items) => this._onShared(items)));
    const launch = await shares.initial();
    if (launch.length > 0) {
      this._onShared(launch);
      shares.reset();
    }
  }

  stop(): void {
    for (const stop of this.stops.splice(0)) stop();
    this.deps.bridge.onTile = null;
    this.deps.bridge.onLink = null;
  }

  async _readClipboard(): Promise<void> {
    try {
      const link = findLink((await this.deps.clipboard.readText()) ?? '');
      if (link !== null && link !== this.lastSeen) {
        this.lastSeen = link;
        clipboardLink.value = link;
      }
    } catch {
      // Not readable now (in the background, or no permission): the next resume tries again.
    }
  }

  _onShared(items: readonly SharedItem[]): void {
    const d = this.deps;
    if (!d.mounted() || items.length === 0) return;
    const text = items
      .filter((item) => item.kind === 'text' || item.kind === 'url')
      .map((item) => item.path)
      .join(' ');
    const link = anyLink(text);
    if (link !== null) {
      d.showTab(homeTab);
      d.afterFrame(() => void this._route(link));
      return;
    }
    const files = items
      .filter((item) => item.kind !== 'text' && item.kind !== 'url')
      .map((item) => item.path);
    if (files.length === 0) return;
    d.showTab(toolsTab);
    d.afterFrame(() => d.openTools(files));
  }

  async _route(link: string): Promise<void> {
    const d = this.deps;
    if (!(d.state.toTelegramFirst && d.state.tgLinked)) {
      d.openLink(link);
      return;
    }
    try {
      await d.state.sendLinkToTelegram(link);
    } catch {
      // Whatever kept it from the chat, the link sheet still takes it.
      if (d.mounted()) d.openLink(link);
      return;
    }
    if (d.mounted()) d.toast(tr('فرستاده شد؛ چند لحظه دیگه تو تلگرامته'));
  }

  async _fromTile(): Promise<void> {
    const d = this.deps;
    d.showTab(homeTab);
    for (let i = 0; i < tileWaits.tries; i++) {
      await wait(i === 0 ? tileWaits.first : tileWaits.next);
      let text: string;
      try {
        text = (await d.clipboard.readText()) ?? '';
      } catch {
        continue;
      }
      const link = anyLink(text);
      if (link !== null) {
        this.lastSeen = link;
        clipboardLink.value = null;
        if (d.mounted()) void this._route(link);
        return;
      }
      if (text !== '' && !linkRe.test(text)) break;
    }
    if (d.mounted()) d.toast(tr('اول یه لینک کپی کن، بعد دکمه رو بزن'), { error: true });
  }

  _openShared(link: string): void {
    const d = this.deps;
    if (!d.mounted()) return;
    d.showTab(homeTab);
    d.openLink(link);
  }
}
