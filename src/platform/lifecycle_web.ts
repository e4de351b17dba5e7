import { Broadcast } from '../lib/stream.ts';
import type { Lifecycle, LifecycleState } from './lifecycle.ts';

/** The parts of the page the lifecycle reads. */
export interface PageEvents {
  document: EventTarget & { readonly visibilityState: DocumentVisibilityState };
  window: EventTarget;
}

/**
 * The page's lifecycle: hidden is paused, shown again is resumed, and "pagehide" is detached, the last moment
 * a page that is closed or left may still send something. A page restored from the back-forward cache resumes.
 */
export class WebLifecycle implements Lifecycle {
  private readonly changes = new Broadcast<LifecycleState>();
  private watching = false;

  constructor(private readonly page: PageEvents) {}

  listen(fn: (state: LifecycleState) => void, options?: { signal?: AbortSignal }): () => void {
    this.watch();
    return this.changes.listen(fn, options);
  }

  private watch(): void {
    if (this.watching) return;
    this.watching = true;
    const { document, window } = this.page;
    document.addEventListener('visibilitychange', () => {
      this.changes.emit(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
    });
    window.addEventListener('pagehide', () => this.changes.emit('detached'));
    window.addEventListener('pageshow', (event) => {
      if ((event as PageTransitionEvent).persisted) this.changes.emit('resumed');
    });
  }
}

let page: WebLifecycle | null = null;

/** The lifecycle of the page the app runs in; it listens to the page only once someone listens to it. */
export function pageLifecycle(): WebLifecycle {
  return (page ??= new WebLifecycle({ document, window }));
}
