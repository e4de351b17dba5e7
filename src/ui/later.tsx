import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { ValueListenable } from '../lib/listenable.ts';
import { useListenable } from './use_listenable.ts';

/** Every module held back so far, for `loadEveryLater`. */
const everyLater: Later<unknown>[] = [];

/** While true, views drawn wait for `loadEveryLater` instead of fetching their code themselves. */
const holding = new ValueListenable(false);

/**
 * A module the first frame does not draw: its code is fetched once the app is on screen (`loadEveryLater`),
 * or at its first use if that comes sooner.
 */
export class Later<M> {
  /** The module once it is in; null until then. */
  readonly loaded = new ValueListenable<M | null>(null);
  private pending: Promise<M> | null = null;

  constructor(private readonly fetchModule: () => Promise<M>) {
    everyLater.push(this as Later<unknown>);
  }

  /** The module; a failed fetch is tried afresh on the next call. */
  load(): Promise<M> {
    this.pending ??= this.fetchModule().then(
      (module) => (this.loaded.value = module),
      (error: unknown) => {
        this.pending = null;
        throw error;
      },
    );
    return this.pending;
  }

  /**
   * One of the module's views. Drawn at once where the module is in; otherwise `fallback` is drawn until it is,
   * and its code is fetched then, unless the first frame is being drawn (`holdLater`). A view that began by
   * fetching keeps that way, so that its module coming in never remounts it.
   */
  view<P extends object>(
    pick: (module: M) => ComponentType<P>,
    fallback: ReactNode = null,
  ): ComponentType<P> {
    const Fetched = lazy(async () => ({ default: pick(await this.load()) }));
    const loaded = this.loaded;
    return function LaterView(props: P) {
      const module = useListenable(loaded);
      const held = useListenable(holding);
      const [fetching, setFetching] = useState(() => module === null && !held);
      if (!fetching && module === null && !held) setFetching(true);
      if (fetching) {
        return (
          <Suspense fallback={fallback}>
            <Fetched {...props} />
          </Suspense>
        );
      }
      if (module === null) return fallback;
      const View = pick(module);
      return <View {...props} />;
    };
  }
}

/** Keeps the first frame from fetching the code of the views it draws hidden (the desktop's other tabs). */
export function holdLater(): void {
  holding.value = true;
}

/** Fetches every held-back module, a failed one left for its first use. */
export async function loadEveryLater(): Promise<void> {
  holding.value = false;
  await Promise.all(everyLater.map((later) => later.load().catch(() => {})));
}
