/**
 * A value of the page (a media query's match, the window's width) that any number of views follow through one
 * browser listener, read with `useSyncExternalStore(value.subscribe, value.read)`. While it is followed the last
 * reading is kept, so a long list reads the browser once instead of once per row; unfollowed, a reading holds for
 * the task that made it only.
 */
export class PageValue<T> {
  private readonly listeners = new Set<() => void>();
  private current!: T;
  private known = false;
  private unfollow: (() => void) | null = null;

  /**
   * `measure` reads the value from the browser; `follow` starts listening for changes, calls its argument on
   * each, and gives what stops it.
   */
  constructor(
    private readonly measure: () => T,
    private readonly follow: (changed: () => void) => () => void,
  ) {}

  readonly subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    if (this.unfollow === null) {
      this.unfollow = this.follow(this.changed);
      // A change before the listener was there went unseen: the next read asks the browser.
      this.known = false;
    }
    return () => {
      this.listeners.delete(fn);
      if (this.listeners.size > 0 || this.unfollow === null) return;
      this.unfollow();
      this.unfollow = null;
      this.known = false;
    };
  };

  readonly read = (): T => {
    if (this.known) return this.current;
    this.current = this.measure();
    this.known = true;
    if (this.unfollow === null)
      queueMicrotask(() => {
        if (this.unfollow === null) this.known = false;
      });
    return this.current;
  };

  private readonly changed = (): void => {
    const next = this.measure();
    const same = this.known && Object.is(next, this.current);
    this.current = next;
    this.known = true;
    if (same) return;
    for (const fn of [...this.listeners]) fn();
  };
}
