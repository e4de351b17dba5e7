/*
 * Runs `BackChannel` and `followBack` over real `NavigatorState` stacks and a history kept in
 * memory. `back` there only counts a request and `land` carries it out, so a test can change the
 * stack while the browser is still on its way. The first tests call `sync` by hand; those with
 * `followBack` must await `flush`, because its looks run in a microtask.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../lib/listenable.ts';
import { BackChannel, followBack, type HistoryPort } from './back_channel.ts';
import { NavigatorState } from './navigator_state.ts';

/** A session history: entries below the app's own are other pages; `back` lands asynchronously, as in a browser. */
class FakeHistory implements HistoryPort {
  entries: ('page' | 'sentinel')[] = ['page'];
  at = 0;
  left = false;
  private listener: (() => void) | null = null;
  private pendingBacks = 0;

  atSentinel = () => this.entries[this.at] === 'sentinel';
  pushSentinel = () => {
    // Cuts off whatever lay ahead, as `pushState` does: pushing at index 0 of page, sentinel gives
    // two entries again, not three.
    this.entries = [...this.entries.slice(0, this.at + 1), 'sentinel'];
    this.at++;
  };
  back = () => {
    this.pendingBacks++;
  };
  onPop(fn: () => void) {
    this.listener = fn;
    return () => (this.listener = null);
  }

  /** The user presses the browser's back button. */
  press(): void {
    this.back();
    this.land();
  }

  /** Delivers the backs asked for so far. */
  land(): void {
    // The count is read anew on each pass, so a back that the listener itself asks for lands in
    // the same call.
    for (; this.pendingBacks > 0; this.pendingBacks--) {
      if (this.at === 0) this.left = true;
      else {
        // The position moves before the listener runs, since the channel reads `atSentinel()` from
        // inside it.
        this.at--;
        this.listener?.();
      }
    }
  }
}

const page = () => ({ build: () => null });
const flush = () => new Promise<void>((resolve) => queueMicrotask(resolve));

describe('BackChannel', () => {
  it('keeps one entry while something can be popped, pops once per press, and lets back leave at the root', () => {
    const history = new FakeHistory();
    const nav = new NavigatorState({ initial: page() });
    const channel = new BackChannel(history, nav);
    channel.sync();
    expect(history.entries).toEqual(['page']);

    nav.push(page());
    nav.push(page());
    channel.sync();
    channel.sync();
    expect(history.entries).toEqual(['page', 'sentinel']);

    history.press();
    // The press lands on index 0, the channel pops 3 routes to 2, and as one can still be popped
    // it pushes its entry again.
    expect([nav.routes.length, history.atSentinel()]).toEqual([2, true]);
    history.press();
    expect([nav.routes.length, history.at, history.left]).toEqual([1, 0, false]);
    history.press();
    expect(history.left).toBe(true);
  });

  it('takes its entry off when the app pops by itself, and adds it again if a page opens meanwhile', () => {
    const history = new FakeHistory();
    const nav = new NavigatorState({ initial: page() });
    const channel = new BackChannel(history, nav);
    nav.push(page());
    channel.sync();
    nav.pop();
    channel.sync();
    nav.push(page());
    // Still on its way back: nothing more until the browser has landed.
    channel.sync();
    expect(history.entries).toEqual(['page', 'sentinel']);
    history.land();
    // This landing was the channel's own doing, so it pops nothing; it finds two routes and pushes
    // a new entry at index 1.
    expect([history.at, history.atSentinel(), nav.routes.length]).toEqual([1, true, 2]);
  });

  it('after a reload on its own entry, takes it off when nothing can be popped', () => {
    const history = new FakeHistory();
    history.pushSentinel();
    const nav = new NavigatorState({ initial: page() });
    new BackChannel(history, nav).sync();
    history.land();
    expect([history.at, nav.routes.length]).toEqual([0, 1]);
  });

  it('hands its entry to the next channel: one that was ended does nothing more, the next takes it off', async () => {
    const history = new FakeHistory();
    const nav = new NavigatorState({ initial: page() });
    const changes = new ChangeNotifier();
    nav.push(page());
    const end = followBack(new BackChannel(history, nav), changes);
    await flush();
    // A change told just before the end still has its look queued.
    nav.pop();
    // `nav.pop()` tells `navigationChanged`, not this notifier, so the look has to be queued by
    // hand.
    changes.notify();
    end();
    const next = new NavigatorState({ initial: page() });
    followBack(new BackChannel(history, next), changes);
    await flush();
    history.land();
    // Exactly one back was asked for. A second, from the ended channel, would have landed at index
    // 0 and set `left`.
    expect([history.at, history.left]).toEqual([0, false]);
  });

  it('follows every change once per turn of the event loop, and stops when ended', async () => {
    const history = new FakeHistory();
    const nav = new NavigatorState({ initial: page() });
    const changes = new ChangeNotifier();
    let syncs = 0;
    const channel = new BackChannel(history, nav);
    const sync = channel.sync.bind(channel);
    channel.sync = () => {
      syncs++;
      sync();
    };
    const end = followBack(channel, changes);
    nav.push(page());
    changes.notify();
    changes.notify();
    await flush();
    // The look `followBack` starts with and the two notifications share one microtask, which runs
    // after the push and so sees two routes.
    expect([syncs, history.atSentinel()]).toEqual([1, true]);
    end();
    changes.notify();
    await flush();
    expect(syncs).toBe(1);
  });
});
