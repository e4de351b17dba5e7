import { joinPath, type FileStore } from './files.ts';
import type { Random } from './random.ts';
import { randomText } from './random.ts';
import type { SharedItem, ShareIntake } from './share_intake.ts';

/** The cache the service worker leaves each share in, until the app has taken it. */
export const shareCache = 'share-inbox';

/** What the service worker writes for one share; file bodies sit beside it under "file/<n>". */
export interface InboxEntry {
  text: string[];
  files: { type: string }[];
}

const nameAlphabet = 'abcdefghijklmnopqrstuvwxyz0123456789';

/** The extension a type is stored under; the sender's file name is never used. */
function extensionOf(type: string): string {
  const sub = /^[a-z]+\/([a-z0-9]+)/.exec(type.toLowerCase())?.[1] ?? '';
  if (sub === 'jpeg') return 'jpg';
  if (sub === 'quicktime') return 'mov';
  if (sub === 'plain') return 'txt';
  return /^[a-z0-9]{1,5}$/.test(sub) ? sub : 'bin';
}

function kindOf(type: string): SharedItem['kind'] {
  if (type.startsWith('image/')) return 'image';
  if (type.startsWith('video/')) return 'video';
  return 'file';
}

/** The keys of the address that hand something to the app at launch. */
const launchKeys = ['link', 'from', 'share'];

/**
 * What this page load was launched with. Each value is handed out once: the keys leave the address at the
 * first look, so a remount (a language switch rebuilds every screen) or a reload does not launch it again.
 */
export class LaunchParams {
  private readonly params: URLSearchParams;
  private readonly taken = new Set<string>();

  constructor(search: string) {
    this.params = new URLSearchParams(search);
  }

  /** The value under `key` the first time it is asked for; null after that and when there is none. */
  take(key: string): string | null {
    if (this.taken.has(key)) return null;
    this.taken.add(key);
    return this.params.get(key);
  }
}

let pageLaunch: LaunchParams | null = null;

/** This page's launch values, taken from the address once and then removed from it. */
function launchOfPage(): LaunchParams {
  if (pageLaunch === null) {
    pageLaunch = new LaunchParams(location.search);
    const url = new URL(location.href);
    for (const key of launchKeys) url.searchParams.delete(key);
    if (url.href !== location.href) history.replaceState(history.state, '', url);
  }
  return pageLaunch;
}

/**
 * Incoming shares in a browser: the Web Share Target posts to the service worker, which files the share in
 * `shareCache` and opens the app with "?share=<id>". Every share is thus a launch; none arrives while running.
 * The launch link is "?link=", and the tile is the manifest shortcut "?from=tile".
 */
export class WebShareIntake implements ShareIntake {
  private share: string | null | undefined;

  constructor(
    private readonly files: FileStore,
    private readonly random: Random,
    private readonly launch: LaunchParams = launchOfPage(),
  ) {}

  listen(_fn: (items: SharedItem[]) => void): () => void {
    return () => {};
  }

  async initial(): Promise<SharedItem[]> {
    // Asked once per intake; the share of the launch goes to the first one only.
    this.share ??= this.launch.take('share');
    const id = this.share;
    if (id === null || !/^[A-Za-z0-9-]{1,64}$/.test(id)) return [];
    const cache = await caches.open(shareCache);
    const base = `/share-inbox/${id}/`;
    const meta = await cache.match(base);
    if (!meta) return [];
    const entry = (await meta.json()) as InboxEntry;
    const items: SharedItem[] = entry.text.map((text) => ({ kind: 'text', path: text }));
    const dir = joinPath(this.files.dir('temp'), 'shared');
    await this.files.mkdirs(dir);
    for (const [i, file] of entry.files.entries()) {
      const body = await cache.match(`${base}file/${i}`);
      if (!body) continue;
      const path = joinPath(dir, `${randomText(this.random, nameAlphabet, 16)}.${extensionOf(file.type)}`);
      await this.files.write(path, new Uint8Array(await body.arrayBuffer()));
      items.push({ kind: kindOf(file.type), path });
    }
    for (const key of await cache.keys())
      if (new URL(key.url).pathname.startsWith(base)) await cache.delete(key);
    return items;
  }

  reset(): void {
    this.share = null;
  }

  launchLink(): string | null {
    const link = this.launch.take('link')?.trim() ?? '';
    return link !== '' ? link : null;
  }

  launchedFromTile(): boolean {
    return this.launch.take('from') === 'tile';
  }
}

/** The worker that receives shares; without service workers (an insecure page) the app simply gets none. */
export function registerShareWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('/sw.js').catch((e: unknown) => console.warn(`share: ${String(e)}`));
}
