/*
 * Tests the small building blocks for change notification, stale-answer tokens, ordered writes and
 * periodic work. Each group creates its own instance, so the tests share no state. The timing
 * tests differ: the write chain uses a short real delay, while the repeat test runs on a fake
 * clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { ValueListenable, ChangeNotifier } from './listenable.ts';
import { Generation } from './generation.ts';
import { Repeat } from './repeat.ts';
import { WriteChain } from './write_chain.ts';

describe('listenables', () => {
  it('notifies on change only, and a listener can remove itself while called', () => {
    const v = new ValueListenable(1);
    const seen: number[] = [];
    const off = v.addListener(() => {
      seen.push(v.value);
      off();
    });
    const other = vi.fn();
    v.addListener(other);
    // Assigning the value it already holds notifies nobody. The change to 2 reaches both
    // listeners, including the one after the listener that removes itself; the change to 3 reaches
    // only `other`, hence its two calls.
    v.value = 1;
    v.value = 2;
    v.value = 3;
    expect(seen).toEqual([2]);
    expect(other).toHaveBeenCalledTimes(2);
  });

  it('drops a listener when its signal aborts', () => {
    const n = new ChangeNotifier();
    const fn = vi.fn();
    const ctl = new AbortController();
    n.addListener(fn, { signal: ctl.signal });
    n.notify();
    ctl.abort();
    n.notify();
    expect(fn).toHaveBeenCalledTimes(1);
    expect(n.hasListeners).toBe(false);
  });
});

describe('Generation', () => {
  it('marks older tokens stale', () => {
    const g = new Generation();
    const a = g.next();
    const b = g.next();
    expect([g.isCurrent(a), g.isCurrent(b)]).toEqual([false, true]);
  });
});

describe('WriteChain', () => {
  it('runs jobs for one key in order even when an earlier one fails', async () => {
    const chain = new WriteChain();
    const order: string[] = [];
    // The first job is slow and then fails, so "b" can follow "a" only if the second job really
    // waits for it and survives the failure. The job under "g" has another key and does not wait,
    // which puts "c" first.
    const slow = chain.run('f', async () => {
      await new Promise((r) => setTimeout(r, 20));
      order.push('a');
      throw new Error('boom');
    });
    const fast = chain.run('f', async () => {
      order.push('b');
      return 2;
    });
    const other = chain.run('g', async () => {
      order.push('c');
    });
    await expect(slow).rejects.toThrow('boom');
    await expect(fast).resolves.toBe(2);
    await other;
    expect(order).toEqual(['c', 'a', 'b']);
  });
});

describe('Repeat', () => {
  it('waits the period after each run ends, so a slow run never overlaps the next, and stops for good', async () => {
    vi.useFakeTimers({ now: 0 });
    try {
      const starts: number[] = [];
      let running = 0;
      let most = 0;
      const repeat = new Repeat(async () => {
        starts.push(Date.now());
        most = Math.max(most, ++running);
        // The third run is slower than the period.
        await new Promise((resolve) => setTimeout(resolve, starts.length === 3 ? 25_000 : 1_000));
        running--;
        if (starts.length === 4) throw new Error('a failed run');
      }, 10_000).start();
      // A second `start` must not begin a second series; the start times below would show the
      // extra runs.
      repeat.start();
      await vi.advanceTimersByTimeAsync(90_000);
      const t0 = starts[0];
      // Each gap is the run's length plus the 10 s period: the third run starts at 22 s, takes 25
      // s and is followed at 57 s. The fourth run throws, and the fifth still comes 11 s later.
      expect(starts.map((t) => t - t0)).toEqual([0, 11_000, 22_000, 57_000, 68_000, 79_000]);
      expect(most).toBe(1);
      repeat.stop();
      await vi.advanceTimersByTimeAsync(60_000);
      expect(starts).toHaveLength(6);
    } finally {
      // Restored even when an expectation fails, so that later tests do not hang on a stopped
      // clock.
      vi.useRealTimers();
    }
  });
});
