import { Generation } from '../../lib/generation.ts';
import { ChangeNotifier } from '../../lib/listenable.ts';
import type { Launcher } from '../../platform/launcher.ts';
import type { Api } from '../../services/api/index.ts';
import { readAd, type Ad } from './ad_maps.ts';

/** An answer for a placement counts for this long; one exactly this old is stale. */
export const AD_FRESH_MS = 240_000;

interface CacheEntry {
  /** Milliseconds since the epoch, taken when the answer arrived. */
  at: number;
  ad: Ad | null;
}

/** The latest answer per placement, shared by every banner of the process; an answer without an ad too. */
export type AdCache = Map<string, CacheEntry>;

export const adCache: AdCache = new Map();

/** What the banner needs of the account: whether it is premium, and word of every change. */
export interface BannerAccount {
  readonly isPremium: boolean;
  addListener(fn: () => void): unknown;
  removeListener(fn: () => void): unknown;
}

export interface BannerDeps {
  api: Api;
  account: BannerAccount;
  launcher: Launcher;
  cache?: AdCache;
  /** Milliseconds since the epoch. */
  now?: () => number;
}

/** One banner's state: the ad it shows for its placement, reloaded on every account change. */
export class BannerModel extends ChangeNotifier {
  ad: Ad | null = null;
  /** A banner counts one view in its whole life, whichever ads it shows. */
  viewSent = false;
  private shown = true;
  private readonly loads = new Generation();
  private readonly cache: AdCache;
  private readonly now: () => number;
  private readonly reload = () => void this.load();

  constructor(
    readonly placement: string,
    private readonly deps: BannerDeps,
  ) {
    super();
    this.cache = deps.cache ?? adCache;
    this.now = deps.now ?? Date.now;
    deps.account.addListener(this.reload);
  }

  /** Shows the ad for the placement: none for premium accounts, the cached answer while it is fresh. */
  async load(): Promise<void> {
    const run = this.loads.next();
    if (this.deps.account.isPremium) {
      this.show(null);
      return;
    }
    const entry = this.cache.get(this.placement);
    let ad: Ad | null;
    if (entry !== undefined && this.now() - entry.at < AD_FRESH_MS) ad = entry.ad;
    else {
      const map = await this.deps.api.ad(this.placement);
      ad = map === null ? null : readAd(map);
      this.cache.set(this.placement, { at: this.now(), ad });
    }
    // A later load (a sign-in to premium among them) has the last word.
    if (!this.shown || !this.loads.isCurrent(run)) return;
    this.show(ad);
    if (ad !== null && !this.viewSent) {
      this.viewSent = true;
      void this.deps.api.adEvent(ad.id, 'view');
    }
  }

  /** A tap on the card: counts a click, then opens the ad's link through the launcher's allow-list. */
  async open(): Promise<void> {
    const ad = this.ad;
    if (ad === null) return;
    void this.deps.api.adEvent(ad.id, 'click');
    if (ad.link !== '') await this.deps.launcher.open(ad.link);
  }

  /** The banner left the screen: no more reloads, and a pending answer changes nothing. */
  close(): void {
    this.shown = false;
    this.deps.account.removeListener(this.reload);
  }

  private show(ad: Ad | null): void {
    this.ad = ad;
    this.notify();
  }
}
