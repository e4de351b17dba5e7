export type Listener = () => void;

/** A set of listeners; dispatch runs over a copy so a listener may remove itself while called. */
export class Listenable {
  private readonly listeners = new Set<Listener>();

  addListener(fn: Listener, options?: { signal?: AbortSignal }): () => void {
    const signal = options?.signal;
    if (signal?.aborted) return () => {};
    this.listeners.add(fn);
    const remove = () => this.removeListener(fn);
    signal?.addEventListener('abort', remove, { once: true });
    return remove;
  }

  removeListener(fn: Listener): void {
    this.listeners.delete(fn);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  protected notifyListeners(): void {
    for (const fn of [...this.listeners]) fn();
  }
}

/** A listenable holder of one value; listeners run only when the value changes. */
export class ValueListenable<T> extends Listenable {
  constructor(private current: T) {
    super();
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notifyListeners();
  }
}

/** A listenable that its owner fires by hand after a change of its own state. */
export class ChangeNotifier extends Listenable {
  notify(): void {
    this.notifyListeners();
  }
}
