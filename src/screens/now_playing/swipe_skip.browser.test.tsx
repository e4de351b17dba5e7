/*
 * Drives SwipeSkip with touch paths in a browser page and checks where the card and its preview
 * stand. `show` mounts the card in a box 400 px wide and logs each skip with the places at that
 * very moment. The tests of animation call `fakeFrames` before mounting, drag, and then step the
 * clock with `frames` to read the card's place frame by frame. The scrolling test keeps real time,
 * as the browser itself moves the page there.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { line, touchPath, type TouchPoint } from '../../ui/gestures/test_touch.ts';
import { mount, renders } from '../../ui/harness/mount.tsx';
import { motion } from '../../ui/motion.tsx';
import { SwipeSkip } from './swipe_skip.tsx';

let cleanup: (() => void) | undefined;
beforeAll(() => page.viewport(400, 800));
afterEach(() => {
  // Cleared after unmounting, so a later test that fails before it mounts does not unmount the old
  // tree again.
  cleanup?.();
  cleanup = undefined;
  vi.useRealTimers();
});

/**
 * Durations go through the same `motion` as the component's own, so the waits follow any change to
 * its scale.
 */
const phone = (ms: number) => motion(ms, { calm: false, desktop: false });
const width = 400;
const gap = 16;

interface Options {
  next?: boolean;
  previous?: boolean;
  previews?: boolean;
  scroller?: boolean;
}

function show({ next = true, previous = true, previews = false, scroller = false }: Options = {}) {
  const seen: { action: string; previewLeft: number | null; x: number }[] = [];
  const previewLeft = () =>
    document.querySelector('[data-swipe-preview]')?.getBoundingClientRect().left ?? null;
  const content = () => document.querySelector<HTMLElement>('[data-swipe-content]')!;
  const x = () => content().getBoundingClientRect().left;
  // Measured inside the callback, before SwipeSkip moves its offset for the new song; read after
  // the skip, the end of the slide would be lost.
  const act = (action: string) => () => seen.push({ action, previewLeft: previewLeft(), x: x() });
  const card = (text: string) => <div style={{ height: 120, background: '#333' }}>{text}</div>;
  const skip = (
    <SwipeSkip
      gap={gap}
      onNext={next ? act('next') : undefined}
      onPrevious={previous ? act('previous') : undefined}
      nextPreview={previews ? card('next song') : undefined}
      previousPreview={previews ? card('previous song') : undefined}
    >
      {card('this song')}
    </SwipeSkip>
  );
  const ui = (
    <div
      data-scroller=""
      style={{
        position: 'fixed',
        left: 0,
        top: 0,
        width,
        height: 300,
        overflow: scroller ? 'auto' : 'visible',
      }}
    >
      {skip}
      {scroller && <div style={{ height: 1200 }} />}
    </div>
  );
  cleanup = mount(ui).unmount;
  return { seen, previewLeft, x, content };
}

/** A slow drag along the card's middle that rests at its end, so it leaves with no speed. */
function slowDrag(from: number, to: number): TouchPoint[] {
  const path = line({ x: from, y: 60 }, { x: to, y: 60 }, 1000, 20);
  // The repeated end point brings the release velocity down to zero, leaving the distance alone to
  // decide.
  return [...path, { x: to, y: 60, at: 1150 }, { x: to, y: 60, at: 1300 }];
}

/**
 * Only the frame callbacks and the performance clock are faked; setTimeout stays real.
 */
const fakeFrames = () =>
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });

/** Steps the fake clock frame by frame, giving the card's place after each frame. */
async function frames(ms: number, place: () => number): Promise<number[]> {
  const seen: number[] = [];
  // Rounds up to whole frames: 40 ms runs three steps, 48 ms in all.
  for (let t = 0; t < ms; t += 16) {
    await vi.advanceTimersByTimeAsync(16);
    await renders();
    seen.push(place());
  }
  return seen;
}

describe('SwipeSkip', () => {
  it('springs back with a slight overshoot from 39 % of the width', async () => {
    fakeFrames();
    const { seen, x } = show();
    // 0.39 of 400 is 156 px, just short of the 160 px that a slow release must pass.
    await touchPath(slowDrag(300, 300 - 0.39 * width));
    expect(x()).toBeCloseTo(-0.39 * width, 0);
    const places = await frames(phone(300) + 32, x);
    // The card comes from the left, so a place above 0 can only be the overshoot of the spring
    // back.
    expect(Math.max(...places)).toBeGreaterThan(0.5);
    expect(places.at(-1)).toBe(0);
    expect(seen).toEqual([]);
  });

  it.each([
    ['next', 300, 300 - 0.41 * width, 1],
    ['previous', 100, 100 + 0.41 * width, -1],
  ])(
    'skips to the %s song past 41 %, the preview landing exactly in place',
    async (action, from, to, side) => {
      fakeFrames();
      const { seen, previewLeft, x } = show({ previews: true });
      // The drag covers 164 px, past the 160 px limit. For next, the preview then stands at -164 +
      // 416 = 252 px, right of the card's resting place; for previous it stands at -252 px.
      await touchPath(slowDrag(from, to));
      // The next song comes in from the right, the previous one from the left.
      expect(Math.sign(previewLeft()!)).toBe(side);
      // Stops just short of the slide's end, to show that the action waits for the slide to
      // finish.
      await frames(phone(240) - 20, x);
      expect(seen).toEqual([]);
      await frames(40, x);
      // The content has moved by the width and the gap, 416 px, which brings the preview to
      // exactly 0.
      expect(seen).toEqual([{ action, previewLeft: 0, x: -side * (width + gap) }]);
      // The parent shows the new song in place of the old one at once.
      expect([x(), previewLeft()]).toEqual([0, null]);
    },
  );

  it('skips on a 700 px/s fling, the content going out and coming back in from the other side', async () => {
    fakeFrames();
    const { seen, x, content } = show();
    // 70 px in 100 ms is 700 px/s, above the limit of 650, while the distance alone would be too
    // short to skip.
    await touchPath(line({ x: 300, y: 60 }, { x: 230, y: 60 }, 100, 10));
    const out = await frames(phone(160), x);
    // The last place is left out, because by then the offset has been set to the other side for
    // the way back.
    expect(out.slice(0, -1).every((place, i) => place < 0 && (i === 0 || place < out[i - 1]))).toBe(true);
    // Gone out to the left when the song changes.
    expect(seen).toEqual([{ action: 'next', previewLeft: null, x: -width }]);
    const back = await frames(phone(300) + 16, x);
    expect(back[0]).toBeGreaterThan(width / 2);
    // The way back eases out without overshoot, so no place may lie right of the one before it.
    expect(back.every((place, i) => i === 0 || place <= back[i - 1])).toBe(true);
    expect(back.at(-1)).toBe(0);
    // At rest the style is dropped altogether, so no trace of the fade may remain.
    expect(content().style.opacity).toBe('');
  });

  it('resists on a side without an action and springs back, even from a fling', async () => {
    fakeFrames();
    const { seen, x } = show({ previous: false });
    await touchPath(slowDrag(100, 300));
    // The finger goes 200 px, but a side without an action gives a quarter of that, 50 px.
    expect(x()).toBeCloseTo(50, 0);
    expect((await frames(phone(300) + 32, x)).at(-1)).toBe(0);
    // 100 px in 80 ms is 1250 px/s, well above the fling limit, so only the missing action
    // prevents the skip.
    await touchPath(line({ x: 100, y: 60 }, { x: 200, y: 60 }, 80, 8));
    expect((await frames(phone(300) + 32, x)).at(-1)).toBe(0);
    expect(seen).toEqual([]);
  });

  it('lets a vertical drag scroll the page under it', async () => {
    const { seen, x } = show({ scroller: true });
    const scroller = document.querySelector<HTMLElement>('[data-scroller]')!;
    await touchPath(line({ x: 200, y: 100 }, { x: 210, y: 20 }, 300, 10));
    // Polled, since the browser may scroll some time after the touch path has ended.
    await expect.poll(() => scroller.scrollTop).toBeGreaterThan(20);
    expect([x(), seen]).toEqual([0, []]);
  });
});
