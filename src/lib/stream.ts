/** The listening side of a broadcast stream: any number of listeners, nothing replayed to late ones. */
export interface Stream<T> {
  /** Returns the function that ends this subscription. */
  listen(fn: (value: T) => void, options?: { signal?: AbortSignal }): () => void;
}

/** A broadcast stream its owner feeds; dispatch runs over a copy so a listener may leave while called. */
export class Broadcast<T> implements Stream<T> {
  private readonly listeners = new Set<(value: T) => void>();

  listen(fn: (value: T) => void, options?: { signal?: AbortSignal }): () => void {
    const signal = options?.signal;
    if (signal?.aborted) return () => {};
    // A wrapper per subscription, so the same function listening twice is two subscriptions.
    const entry = (value: T) => fn(value);
    this.listeners.add(entry);
    const cancel = () => this.listeners.delete(entry);
    signal?.addEventListener('abort', cancel, { once: true });
    return () => {
      cancel();
      signal?.removeEventListener('abort', cancel);
    };
  }

  emit(value: T): void {
    for (const fn of [...this.listeners]) fn(value);
  }
}
