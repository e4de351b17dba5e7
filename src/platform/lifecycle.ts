/** Where the app stands towards the user: in front, partly covered, or gone to the background or away. */
export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/** The app's lifecycle, as the services observe it. */
export interface Lifecycle {
  /** Calls `fn` on every change from now on; returns the function that stops it. */
  listen(fn: (state: LifecycleState) => void, options?: { signal?: AbortSignal }): () => void;
}
