/*
 * Checks that a PageValue shares one listener among its subscribers and caches its readings, using
 * a fake source whose spies count the calls to `measure` and `follow`. The first test covers the
 * followed state, where a reading is kept until the source reports a change; the second covers the
 * unfollowed state, where it lapses after the current task.
 */
import { describe, expect, it, vi } from 'vitest';
import { PageValue } from './page_value.ts';

/** A browser value to follow: `set` changes it and fires the listener if one is attached. */
function source(initial: number) {
  let value = initial;
  let listener: (() => void) | null = null;
  const measure = vi.fn(() => value);
  const follow = vi.fn((changed: () => void) => {
    listener = changed;
    return () => void (listener = null);
  });
  return {
    page: new PageValue(measure, follow),
    measure,
    follow,
    // With `fire` false the value changes silently, which lets a test tell a cached reading from a
    // fresh one.
    set(next: number, fire = true) {
      value = next;
      if (fire) listener?.();
    },
    get attached() {
      return listener !== null;
    },
  };
}

/**
 * A timer callback runs after the pending microtasks, so the reset queued by an unfollowed `read`
 * is done when this resolves.
 */
const nextTask = () => new Promise((done) => setTimeout(done, 0));

describe('PageValue', () => {
  it('follows the browser through one listener for all its views and reads it once while followed', () => {
    const s = source(400);
    const views = [vi.fn(), vi.fn(), vi.fn()];
    const stops = views.map((view) => s.page.subscribe(view));
    expect(s.follow).toHaveBeenCalledTimes(1);
    for (let i = 0; i < 100; i++) expect(s.page.read()).toBe(400);
    expect(s.measure).toHaveBeenCalledTimes(1);

    s.set(900);
    expect(s.page.read()).toBe(900);
    for (const view of views) expect(view).toHaveBeenCalledTimes(1);
    // An event that changes nothing wakes no view.
    s.set(900);
    for (const view of views) expect(view).toHaveBeenCalledTimes(1);

    stops[0]();
    s.set(500);
    expect(views[0]).toHaveBeenCalledTimes(1);
    expect(views[1]).toHaveBeenCalledTimes(2);
    stops[1]();
    stops[2]();
    expect(s.attached).toBe(false);
  });

  it('unfollowed, a reading holds for its task only, and a new follower reads afresh', async () => {
    const s = source(1);
    expect(s.page.read()).toBe(1);
    s.set(2, false);
    expect(s.page.read()).toBe(1);
    await nextTask();
    expect(s.page.read()).toBe(2);

    // A change between the last reading and the first subscription is not missed.
    s.set(3, false);
    const stop = s.page.subscribe(() => {});
    expect(s.page.read()).toBe(3);
    stop();
    // Stopping the last follower drops the cached 3, so the next read measures again and finds 4.
    s.set(4, false);
    expect(s.page.read()).toBe(4);
  });
});
