import { Broadcast } from '../lib/stream.ts';
import type { Lifecycle, LifecycleState } from './lifecycle.ts';

/** A lifecycle for tests, moved by hand. */
export class ManualLifecycle implements Lifecycle {
  private readonly changes = new Broadcast<LifecycleState>();

  listen(fn: (state: LifecycleState) => void, options?: { signal?: AbortSignal }): () => void {
    return this.changes.listen(fn, options);
  }

  /** Moves the app to `state`, telling every listener. */
  set(state: LifecycleState): void {
    this.changes.emit(state);
  }
}
