import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { ValueListenable } from '../lib/listenable.ts';

/** Every module held back so far, for `loadEveryLater`. */
const held: Later<unknown>[] = [];

/**
 * A module the first frame does not draw: its code is fetched once the app is on screen (`loadEveryLater`),
 * or at its first use if that comes sooner.
 */
export class Later<M> {
  /** The module once it is in; null until then. */
  readonly loaded = new ValueListenable<M | null>(null);
  private pending: Promise<M> | null = null;

  constructor(private readonly fetchModule: () => Promise<M>) {
    held.push(this as Later<unknown>);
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
   * One of the module's views. Drawn at once where the module is in when it mounts; otherwise `fallback` is
   * drawn until it is. Each mount keeps the way it started, so that loading never remounts a drawn view.
   */
  view<P extends object>(
    pick: (module: M) => ComponentType<P>,
    fallback: ReactNode = null,
  ): ComponentType<P> {
    const Fetched = lazy(async () => ({ default: pick(await this.load()) }));
    const loaded = this.loaded;
    return function LaterView(props: P) {
      const [module] = useState(() => loaded.value);
      if (module !== null) {
        const View = pick(module);
        return <View {...props} />;
      }
      return (
        <Suspense fallback={fallback}>
          <Fetched {...props} />
        </Suspense>
      );
    };
  }
}

/** Fetches every held-back module, a failed one left for its first use. */
export async function loadEveryLater(): Promise<void> {
  await Promise.all(held.map((later) => later.load().catch(() => {})));
}
