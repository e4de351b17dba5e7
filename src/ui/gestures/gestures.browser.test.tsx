/*
 * Plays touches on the gesture hooks in a browser and checks what their callbacks report. Each
 * group mounts a small component that spreads a hook's props onto a 400 × 300 box at the window's
 * corner, so touch coordinates are also box coordinates. Callbacks land in mocks or in arrays
 * passed as props, which the test reads once the touches are done. The mounted tree is shared
 * through one variable, so only the latest mount is unmounted after a test.
 */
import { useRef, type CSSProperties, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '../harness/mount.tsx';
import { useLongPress } from './long_press.ts';
import { usePullDown } from './pull_down.ts';
import { useReorder } from './reorder.ts';
import { useSwipe } from './swipe.ts';
import { line, touchAt, touchEnd, touchPath, touchTaps } from './test_touch.ts';
import { useZoomPan, type ZoomTransform } from './zoom_pan.ts';

let cleanup: (() => void) | undefined;
afterEach(() => {
  cleanup?.();
  cleanup = undefined;
  // Runs even when a test fails halfway, so faked timers can't leak into the tests further down
  // that wait on the real setTimeout.
  vi.useRealTimers();
});

const box: CSSProperties = { position: 'fixed', left: 0, top: 0, width: 400, height: 300 };

/**
 * Replaces the stored unmount without calling it: a test that mounts twice must run `cleanup`
 * itself in between.
 */
function show(ui: ReactNode): void {
  cleanup = mount(ui).unmount;
}

describe('the swipe', () => {
  function SwipeBox(props: { onSwipe: (d: string) => void; onCancel: () => void; drags: number[] }) {
    const swipe = useSwipe({ ...props, onDrag: (dx) => props.drags.push(dx) });
    // With pan-y the browser keeps vertical panning and leaves horizontal moves to the hook;
    // otherwise it could take the touch for a scroll and cancel the pointer.
    return <div {...swipe} style={{ ...box, touchAction: 'pan-y' }} />;
  }

  function swipeBox() {
    const onSwipe = vi.fn();
    const onCancel = vi.fn();
    const drags: number[] = [];
    show(<SwipeBox onSwipe={onSwipe} onCancel={onCancel} drags={drags} />);
    return { onSwipe, onCancel, drags };
  }

  // Drags start at x 300 and the default rule applies: 80 px, or 600 px/s. The first moves -50 px
  // at 50 px/s and is neither; the next two move -200 and +90 px; the fling covers only 50 px, but
  // at about 833 px/s.
  it.each([
    ['a slow drag short of the distance', { x: 250, y: 150 }, 1000, null],
    ['a slow drag past the distance', { x: 100, y: 150 }, 1000, 'left'],
    ['a slow drag past the distance to the right', { x: 390, y: 150 }, 1000, 'right'],
    ['a short quick fling', { x: 350, y: 150 }, 60, 'right'],
  ])('%s', async (_, to, ms, swiped) => {
    const { onSwipe, onCancel, drags } = swipeBox();
    await touchPath(line({ x: 300, y: 150 }, to, ms));
    expect(onSwipe.mock.calls).toEqual(swiped ? [[swiped]] : []);
    // A horizontal drag ends in exactly one of the two callbacks, so the caller can rely on one of
    // them to reset its offset.
    expect(onCancel).toHaveBeenCalledTimes(swiped ? 0 : 1);
    expect(drags.at(-1)).toBeCloseTo(to.x - 300, 0);
  });

  it('leaves a mostly vertical drag to the page, however long and quick', async () => {
    const { onSwipe, onCancel, drags } = swipeBox();
    // It moves 90 px sideways at over 1100 px/s, enough for a swipe by either rule. Only the axis
    // lock turns it down, and the track is dropped then, so not even onCancel fires.
    await touchPath(line({ x: 200, y: 20 }, { x: 290, y: 280 }, 80));
    expect([onSwipe.mock.calls, onCancel.mock.calls, drags]).toEqual([[], [], []]);
  });

  it('does not fling the other way on a flick back', async () => {
    const { onSwipe, onCancel } = swipeBox();
    const out = line({ x: 200, y: 150 }, { x: 260, y: 150 }, 600);
    // The way back is shifted by 600 ms to follow the way out, and its first point is left out
    // below because it repeats the turning point. The finger lifts 40 px right of its start while
    // moving left: short of the distance, and no fling to the left.
    const back = line({ x: 260, y: 150 }, { x: 240, y: 150 }, 30, 3).map((p) => ({ ...p, at: p.at + 600 }));
    await touchPath([...out, ...back.slice(1)]);
    expect(onSwipe).not.toHaveBeenCalled();
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});

describe('the long press', () => {
  function Held(props: { onLongPress: (at: { x: number; y: number }) => void }) {
    return <div {...useLongPress(props)} style={box} />;
  }

  it('fires once the finger has rested 500 ms, not before', async () => {
    // Must come before the touch, because the press starts the timer. Only the two functions the
    // hook uses are faked; other clocks keep running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const onLongPress = vi.fn();
    show(<Held onLongPress={onLongPress} />);
    await touchAt('touchStart', { x: 100, y: 100 });
    // A 5 px wander (4 across, 3 down) stays within the 8 px slop, so the timer goes on. The point
    // reported below is still that of the press, not this one.
    await touchAt('touchMove', { x: 104, y: 103 });
    vi.advanceTimersByTime(499);
    expect(onLongPress).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onLongPress).toHaveBeenCalledWith({ x: 100, y: 100 });
    await touchEnd();
  });

  // Each interruption must clear the timer: the move goes 30 px, past the slop, and the lift
  // clears it at any distance.
  it.each([
    ['the finger wanders off', () => touchAt('touchMove', { x: 130, y: 100 })],
    ['the finger lifts', touchEnd],
  ])('gives nothing when %s first', async (_, interrupt) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const onLongPress = vi.fn();
    show(<Held onLongPress={onLongPress} />);
    await touchAt('touchStart', { x: 100, y: 100 });
    await interrupt();
    vi.advanceTimersByTime(2000);
    expect(onLongPress).not.toHaveBeenCalled();
    // After the wandering case the finger is still down; lifting it keeps it out of the next test.
    if (interrupt !== touchEnd) await touchEnd();
  });
});

describe('the pull-down', () => {
  function Pulled(props: { onRelease: (committed: boolean) => void; pulls: number[]; scrolled?: boolean }) {
    const column = useRef<HTMLDivElement>(null);
    const pull = usePullDown({
      scroller: () => column.current,
      decision: 120,
      onPull: (d) => props.pulls.push(d),
      onRelease: props.onRelease,
    });
    return (
      <div
        ref={(el) => {
          // The ref is filled by hand because the callback also sets the scroll. The tall child is
          // already inside the element at this point, so there is content to scroll and the 50 px
          // hold.
          column.current = el;
          if (el && props.scrolled) el.scrollTop = 50;
        }}
        {...pull}
        style={{ ...box, overflow: 'auto', touchAction: 'pan-x' }}
      >
        <div style={{ height: 2000 }} />
      </div>
    );
  }

  // The decision distance is 120 px. A pull released short of it still calls onRelease, with
  // false, so the caller knows to spring back.
  it.each([
    ['past the decision distance', 160, [true]],
    ['short of it', 90, [false]],
  ])('commits only when released %s', async (_, distance, released) => {
    const onRelease = vi.fn();
    const pulls: number[] = [];
    show(<Pulled onRelease={onRelease} pulls={pulls} />);
    await touchPath(line({ x: 200, y: 40 }, { x: 205, y: 40 + distance }, 400));
    expect(onRelease.mock.calls.map((c) => c[0])).toEqual(released);
    expect(pulls.at(-1)).toBeCloseTo(distance, 0);
  });

  it('is no pull when the column is not at its top, or the drag goes sideways', async () => {
    const onRelease = vi.fn();
    show(<Pulled onRelease={onRelease} pulls={[]} scrolled />);
    // These 200 px would commit from the top, but with the column scrolled by 50 the press isn't
    // even recorded.
    await touchPath(line({ x: 200, y: 40 }, { x: 200, y: 240 }, 400));
    cleanup?.();
    show(<Pulled onRelease={onRelease} pulls={[]} />);
    // 200 px across against 60 down locks to the x axis, which drops the pull without a release
    // call.
    await touchPath(line({ x: 100, y: 40 }, { x: 300, y: 100 }, 400));
    expect(onRelease).not.toHaveBeenCalled();
  });
});

describe('the reorderable list', () => {
  const rowHeight = 50;
  // Row i spans 50i to 50i + 50 with its middle at 50i + 25; 40 rows make 2000 px of content in a
  // 300 px column.
  const rows = { count: 40, start: (i: number) => i * rowHeight, size: () => rowHeight };

  function List(props: { onMove: (from: number, to: number) => void; longPress?: boolean }) {
    const column = useRef<HTMLDivElement>(null);
    const { rowProps, handleProps } = useReorder({ rows, scroller: () => column.current, ...props });
    return (
      <div ref={column} data-column style={{ ...box, height: 300, overflow: 'auto' }}>
        {Array.from({ length: rows.count }, (_, i) => (
          <div key={i} {...rowProps(i)} style={{ ...rowProps(i).style, height: rowHeight, display: 'flex' }}>
            <span
              data-handle={i}
              {...handleProps(i)}
              style={{ ...handleProps(i).style, width: 40, flex: 'none' }}
            />
            <span>row {i}</span>
          </div>
        ))}
      </div>
    );
  }

  // Waits two frames, so that a scroll step queued for the next one has run, and tells whether the
  // position held.
  async function settledScroll(element: HTMLElement): Promise<boolean> {
    const before = element.scrollTop;
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    return element.scrollTop === before;
  }

  it('moves a row dragged by its handle to where its middle was dropped', async () => {
    const onMove = vi.fn();
    show(<List onMove={onMove} />);
    // Row 1's middle (75) moves 110 px down to 185: past the middles of rows 2 and 3. The page is
    // right-to-left, so the handle sits at the right-hand end.
    await touchPath(line({ x: 380, y: 75 }, { x: 380, y: 185 }, 300));
    // Four middles lie above 185 (25, 75, 125 and 175). Row 1's own is among them and isn't
    // counted, hence 3.
    expect(onMove).toHaveBeenCalledWith(1, 3);
  });

  it('scrolls the list while the row is held at the bottom edge, and drops it far below', async () => {
    const onMove = vi.fn();
    show(<List onMove={onMove} />);
    const column = document.querySelector<HTMLElement>('[data-column]')!;
    await touchAt('touchStart', { x: 380, y: 25 });
    await touchAt('touchMove', { x: 380, y: 150 });
    // 8 px from the bottom edge, where the column scrolls by itself for as long as the finger
    // stays, without further moves.
    await touchAt('touchMove', { x: 380, y: 292 });
    await expect.poll(() => column.scrollTop, { timeout: 5000 }).toBeGreaterThan(400);
    await touchAt('touchMove', { x: 380, y: 150 });
    // A scroll step already scheduled may still land after the finger left the edge.
    await expect.poll(() => settledScroll(column)).toBe(true);
    // Read only once the scroll has settled, because the drop is computed from the scroll position
    // at release.
    const scrolled = column.scrollTop;
    await touchEnd();
    // The row's middle ends at 150 + the scroll: every other row whose middle lies strictly above it was
    // passed (a scroll that puts a middle exactly level passes nothing more).
    const expected = Math.ceil((150 + scrolled - rowHeight / 2) / rowHeight) - 1;
    expect(onMove).toHaveBeenCalledWith(0, Math.min(expected, rows.count - 1));
    // Without any scrolling a release at 150 would land at 2, so this proves the scroll counted
    // towards the drop.
    expect(expected).toBeGreaterThan(8);
  });

  it('picks a row up by a long press when asked, not by a plain drag', async () => {
    const onMove = vi.fn();
    show(<List onMove={onMove} longPress />);
    // The middle of the row, away from its 40 px handle, so only the long press can pick it up.
    await touchAt('touchStart', { x: 200, y: 25 });
    // Real time, past the 500 ms press delay. The 115 px move then brings row 0's middle to 140,
    // past those of rows 1 and 2.
    await new Promise((resolve) => setTimeout(resolve, 600));
    await touchAt('touchMove', { x: 200, y: 140 });
    await touchEnd();
    expect(onMove).toHaveBeenCalledWith(0, 2);
  });
});

describe('the zoom-and-pan area', () => {
  function Zoomed(props: { seen: ZoomTransform[] }) {
    const { transform, bind } = useZoomPan({ max: 4 });
    // Recorded on every render, so the last entry is the transform currently shown.
    props.seen.push(transform);
    return <div {...bind} style={{ ...box, ...bind.style }} />;
  }

  it('pinches about the fingers, keeps the content covering the area, and is read back by the caller', async () => {
    const seen: ZoomTransform[] = [];
    show(<Zoomed seen={seen} />);
    // Two fingers move apart at once, from 100 px to 200 px, which doubles the scale.
    await touchPath(line({ x: 150, y: 150 }, { x: 100, y: 150 }, 200), [
      line({ x: 250, y: 150 }, { x: 300, y: 150 }, 200),
    ]);
    const last = seen.at(-1)!;
    expect(last.scale).toBeCloseTo(2, 1);
    // The midpoint (200, 150) stays under the fingers.
    expect((200 - last.x) / last.scale).toBeCloseTo(200, 0);
    expect((150 - last.y) / last.scale).toBeCloseTo(150, 0);
  });

  it('zooms in with a double tap and back out with another', async () => {
    const seen: ZoomTransform[] = [];
    show(<Zoomed seen={seen} />);
    await touchTaps([
      { x: 100, y: 100, at: 0 },
      { x: 100, y: 100, at: 150 },
    ]);
    // The tapped point stays in place: 100 - 2.5 × 100 = -150 on both axes.
    expect(seen.at(-1)).toMatchObject({ scale: 2.5, x: -150, y: -150 });
    // Two slow taps are no double tap.
    await touchTaps([
      { x: 100, y: 100, at: 0 },
      { x: 100, y: 100, at: 600 },
    ]);
    expect(seen.at(-1)).toMatchObject({ scale: 2.5 });
    await touchTaps([
      { x: 100, y: 100, at: 1400 },
      { x: 100, y: 100, at: 1500 },
    ]);
    // Though the limit of 4 leaves room to zoom further, a double tap while zoomed returns exactly
    // to the start.
    expect(seen.at(-1)).toEqual({ scale: 1, x: 0, y: 0 });
  });
});
