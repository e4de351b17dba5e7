/*
 * Checks the arithmetic and the small state classes beneath the gesture hooks with plain numbers,
 * without mounting anything. Most tables place values on both sides of a threshold, so a changed
 * comparison or constant shows up as a failed row. The classes are fed a sequence of samples or
 * steps, since their answers depend on what came before.
 */
import { describe, expect, it } from 'vitest';
import { edgeSpeed } from './auto_scroll.ts';
import { AxisLock, decideAxis } from './axis_lock.ts';
import { DoubleTap } from './double_tap.ts';
import { dropIndex, pastEdge } from './reorder.ts';
import { swipeOutcome } from './swipe.ts';
import { dragVelocity, VelocityTracker } from './velocity.ts';
import { clampPan, zoomAbout } from './zoom_pan.ts';

describe('dropIndex', () => {
  // Rows of different heights, as a virtual list measures them: 0–40, 40–120, 120–150, 150–250, 250–300.
  const starts = [0, 40, 120, 150, 250];
  // The middles come to 20, 80, 135, 200 and 275; the second column of the table is measured
  // against these.
  const sizes = [40, 80, 30, 100, 50];
  const rows = { count: 5, start: (i: number) => starts[i], size: (i: number) => sizes[i] };

  // For row 0 at 81, the middles 20 and 80 lie above, which gives 2, less the row itself: 1. For
  // row 4 at 199, three others lie above and its own doesn't, so it stays 3. A middle exactly
  // level isn't counted, so row 0 at 20 keeps its place.
  it.each([
    [0, 20, 0, 'a row dropped where it was'],
    [0, 81, 1, 'the first row just past the second row’s middle'],
    [0, 79, 0, 'the first row just short of it'],
    [3, 10, 0, 'a row carried above the first'],
    [1, 136, 2, 'the second row past the third'],
    [1, 290, 4, 'the second row past the last'],
    [4, 199, 3, 'the last row just short of the fourth row’s middle'],
    [4, 201, 4, 'the last row just below it'],
  ])('row %i with its middle at %i lands at %i: %s', (from, middle, to) => {
    expect(dropIndex(from, middle, rows)).toBe(to);
  });

  it('answers from a list of a million rows without walking it', () => {
    let reads = 0;
    // The comma expression counts each read of a start before answering it.
    const big = { count: 1_000_000, start: (i: number) => (reads++, i * 48), size: () => 48 };
    expect(dropIndex(10, 600_000 * 48 + 30, big)).toBe(600_000);
    // Halving a million rows takes at most 20 steps with one read of a start each; a walk would
    // need hundreds of thousands.
    expect(reads).toBeLessThan(40);
  });
});

describe('swipeOutcome and the axis lock', () => {
  // Distance counts from exactly 80 px, whatever the speed. Below that, the speed must reach 600
  // px/s and point the same way as the offset, so 20 px right at -650 px/s is nothing.
  it.each([
    [79, 0, null],
    [80, 0, 'right'],
    [-80, 0, 'left'],
    [20, 650, 'right'],
    [-20, -650, 'left'],
    [20, -650, null],
    [20, 500, null],
  ])('a release %i px away at %i px/s is %s', (dx, vx, outcome) => {
    expect(swipeOutcome(dx, vx)).toBe(outcome);
  });

  // An even diagonal such as (8, 8) goes to y, so a swipe gives way to the page's scrolling when
  // in doubt.
  it.each([
    [6, 6, null],
    [10, 0, 'x'],
    [0, -10, 'y'],
    [8, 8, 'y'],
    [-9, 5, 'x'],
  ])('a movement of (%i, %i) decides %s', (dx, dy, axis) => {
    expect(decideAxis(dx, dy)).toBe(axis);
  });

  it('keeps its first decision for the rest of the drag', () => {
    const lock = new AxisLock();
    expect(lock.update(3, 1)).toBeNull();
    expect(lock.update(12, 2)).toBe('x');
    // The drag is now far more vertical than horizontal but stays x; otherwise a swipe under way
    // would be dropped when the finger drifts.
    expect(lock.update(12, 200)).toBe('x');
  });
});

describe('dragVelocity', () => {
  // From 400 to 500 ms x grows by 40 and y by 10, giving 400 and 100 px/s. Averaged over the whole
  // drag, x would come to only 80 px/s. The sample exactly 100 ms old still counts.
  it('measures only the last 100 ms of a drag', () => {
    const samples = [
      { t: 0, x: 0, y: 0 },
      { t: 400, x: 0, y: 10 },
      { t: 450, x: 20, y: 15 },
      { t: 500, x: 40, y: 20 },
    ];
    expect(dragVelocity(samples)).toEqual({ x: 400, y: 100 });
    const tracker = new VelocityTracker();
    for (const s of samples) tracker.add(s.t, s.x, s.y);
    expect(tracker.velocity()).toEqual({ x: 400, y: 100 });
    // A single sample spans no time, so the answer is zero rather than a division by zero.
    expect(dragVelocity([{ t: 5, x: 1, y: 1 }])).toEqual({ x: 0, y: 0 });
  });
});

describe('edgeSpeed', () => {
  // Speed grows evenly over the 56 px next to each edge: at 72 the pointer is 28 px from the top,
  // halfway in, so half of 900, negative for up. Beyond the edge it stays at the full 900.
  it.each([
    [300, 0],
    [100, 0],
    [72, -450],
    [44, -900],
    [0, -900],
    [472, 450],
    [500, 900],
  ])('a pointer at %i in a column from 44 to 500 scrolls at %i px/s', (y, speed) => {
    expect(edgeSpeed(y, 44, 500, 56, 900)).toBeCloseTo(speed);
  });
});

describe('pastEdge', () => {
  // 30 - 44 = -14 above and 520 - 500 = 20 below; a row that exactly fills the view reaches past
  // neither edge. useReorder multiplies this by `edgeRate`, so the sign sets the scroll direction.
  it.each([
    [100, 160, 0],
    [30, 90, -14],
    [460, 520, 20],
    [44, 500, 0],
  ])('a row from %i to %i in a view from 44 to 500 reaches %i px past it', (top, bottom, past) => {
    expect(pastEdge(top, bottom, 44, 500)).toBe(past);
  });
});

describe('zoomAbout and clampPan', () => {
  it('keeps the point under the fingers in place and never shows an empty band', () => {
    const zoomed = zoomAbout({ scale: 1, x: 0, y: 0 }, 2, 100, 50);
    expect(zoomed).toEqual({ scale: 2, x: -100, y: -50 });
    // At scale 2 the content is 800 × 600 over a 400 × 300 area, so x may run from -400 to 0 and y
    // from -300 to 0.
    expect(clampPan({ scale: 2, x: 30, y: -900 }, 400, 300)).toEqual({ scale: 2, x: 0, y: -300 });
  });

  it('keeps content larger than the area covering it at scale 1', () => {
    // A 285 × 380 frame over a 285 × 507 picture: it moves up and down by its excess height only.
    expect(clampPan({ scale: 1, x: 0, y: -200 }, 285, 380, 285, 507)).toEqual({ scale: 1, x: 0, y: -127 });
    expect(clampPan({ scale: 1, x: 10, y: 20 }, 285, 380, 285, 507)).toEqual({ scale: 1, x: 0, y: 0 });
    // The limits grow with the scale: 285 - 2 × 285 = -285 across and 380 - 2 × 507 = -634 down.
    expect(clampPan({ scale: 2, x: -400, y: -700 }, 285, 380, 285, 507)).toEqual({
      scale: 2,
      x: -285,
      y: -634,
    });
  });
});

describe('DoubleTap', () => {
  type Step = ['press' | 'lift', number, number] | ['move', number];
  /** Plays pointer 1's steps (time ms and x, or x for a move, y always 0); answers each lift's verdict. */
  const play = (steps: Step[]) => {
    // A new recogniser for each case, because it remembers the previous tap.
    const taps = new DoubleTap();
    const verdicts: boolean[] = [];
    for (const step of steps) {
      if (step[0] === 'move') taps.move(1, step[1], 0);
      else if (step[0] === 'press') taps.press(1, step[1], step[2], 0);
      else verdicts.push(taps.lift(1, step[1], step[2], 0));
    }
    return verdicts;
  };

  // A double tap is reported on the second lift. A pause of 150 ms and a 5 px drift pass; a pause
  // of 350 ms, a distance of 80 px or a 30 px drag in the first press don't. In the last case the
  // second tap uses up the first, so the third has nothing to pair with.
  it.each<[string, Step[], boolean[]]>([
    [
      'two quick taps',
      [
        ['press', 0, 0],
        ['lift', 50, 0],
        ['press', 200, 5],
        ['lift', 250, 5],
      ],
      [false, true],
    ],
    [
      'a second tap too late',
      [
        ['press', 0, 0],
        ['lift', 50, 0],
        ['press', 400, 0],
        ['lift', 450, 0],
      ],
      [false, false],
    ],
    [
      'a second tap too far away',
      [
        ['press', 0, 0],
        ['lift', 50, 0],
        ['press', 150, 80],
        ['lift', 200, 80],
      ],
      [false, false],
    ],
    [
      'a drag then a tap',
      [
        ['press', 0, 0],
        ['move', 30],
        ['lift', 50, 30],
        ['press', 150, 30],
        ['lift', 200, 30],
      ],
      [false, false],
    ],
    [
      'three taps: one double, then a first again',
      [
        ['press', 0, 0],
        ['lift', 40, 0],
        ['press', 120, 0],
        ['lift', 160, 0],
        ['press', 240, 0],
        ['lift', 280, 0],
      ],
      [false, true, false],
    ],
  ])('%s', (_, steps, verdicts) => {
    expect(play(steps)).toEqual(verdicts);
  });
});
