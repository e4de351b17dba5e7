/*
 * Checks how long toasts stay, how they replace each other and when they are dropped, on
 * ToastCenter alone with no DOM. Fake timers let each test stop one millisecond before a change
 * and then step onto it. Every test builds its own centre, so sequence numbers start at 1 and
 * nothing leaks through the shared instance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastCenter, toastDuration, type ToastOptions } from './toast.ts';

/**
 * Attaches a layer, since show() drops everything while none is registered.
 */
function centre(): ToastCenter {
  const c = new ToastCenter();
  c.attach();
  return c;
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('toastDuration', () => {
  // An empty action label counts as no action, so the last row falls back to the error time.
  it.each<[ToastOptions, number]>([
    [{}, 2200],
    [{ error: true }, 3800],
    [{ action: 'Undo' }, 4200],
    [{ action: 'Undo', error: true }, 4200],
    [{ action: '', error: true }, 3800],
  ])('%o stays %i ms', (options, ms) => {
    expect(toastDuration(options)).toBe(ms);
  });
});

describe('ToastCenter', () => {
  it.each<[ToastOptions, number]>([
    [{}, 2200],
    [{ error: true }, 3800],
    [{ action: 'Undo', error: true }, 4200],
  ])('%o starts leaving after %i ms and is gone 220 ms later', (options, ms) => {
    const c = centre();
    c.show('hi', options);
    vi.advanceTimersByTime(ms - 1);
    expect(c.current?.leaving).toBe(false);
    vi.advanceTimersByTime(1);
    expect(c.current?.leaving).toBe(true);
    vi.advanceTimersByTime(219);
    expect(c.current).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(c.current).toBeNull();
  });

  it('a replacement shows at once and stays its own full time', () => {
    const c = centre();
    c.show('first');
    // The first toast's timer was due 200 ms from here; had the replacement not cancelled it, it
    // would fire inside the next 2199 ms.
    vi.advanceTimersByTime(2000);
    c.show('second');
    expect(c.current).toMatchObject({ message: 'second', seq: 2, leaving: false });
    vi.advanceTimersByTime(2199);
    expect(c.current?.leaving).toBe(false);
    vi.advanceTimersByTime(1);
    expect(c.current?.leaving).toBe(true);
  });

  it('a replacement during the exit is fully shown, and the old close leaves it alone', () => {
    const c = centre();
    c.show('first');
    // Stops 100 ms into the 220 ms exit, with the first toast's removal still pending.
    vi.advanceTimersByTime(2200 + 100);
    expect(c.current?.leaving).toBe(true);
    c.show('second', { error: true });
    // The current toast has seq 2, so this late close matches nothing.
    c.close(1);
    vi.advanceTimersByTime(3799);
    expect(c.current).toMatchObject({ message: 'second', leaving: false });
  });

  it('the action closes the toast first and then runs once', () => {
    const c = centre();
    const seen: string[] = [];
    c.addListener(() => seen.push(c.current?.leaving ? 'leaving' : String(c.current?.seq ?? 'gone')));
    const onAction = vi.fn(() => seen.push('action'));
    c.show('deleted', { action: 'Undo', onAction });
    c.pressAction(1);
    // Ignored, because the toast is already leaving after the first press.
    c.pressAction(1);
    vi.advanceTimersByTime(220);
    expect(onAction).toHaveBeenCalledTimes(1);
    expect(seen).toEqual(['1', 'leaving', 'action', 'gone']);
  });

  it('places the card above the bars the shell reports, else 24 px up', () => {
    const c = centre();
    const cases: [(() => number | null) | null, number][] = [
      [() => 90 + 76, 176],
      [() => 90, 100],
      [() => null, 34],
      [null, 34],
    ];
    for (const [offset, bottom] of cases) {
      // The offset is read once, inside show(), so it has to be set first. The card sits 10 px
      // above it: 166 gives 176, and null falls back to 24 and gives 34.
      c.setBottomOffset(offset);
      c.show('x');
      expect(c.current?.bottom).toBe(bottom);
    }
  });

  it('drops toasts while no layer draws them, and forgets the one shown when the last layer goes', () => {
    const c = new ToastCenter();
    c.show('nobody sees this');
    expect(c.current).toBeNull();
    const detachA = c.attach();
    const detachB = c.attach();
    c.show('seen');
    detachA();
    // Detaching twice must count once, or layer B's registration would be used up and the toast
    // lost.
    detachA();
    expect(c.current?.message).toBe('seen');
    detachB();
    expect(c.current).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });
});
