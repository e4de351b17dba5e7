/*
 * Checks the music screens' helpers with plain inputs: the texts for durations and collections,
 * the playing bars' heights and keyframes, and the choice of a cover collage. The text cases share
 * the global appLang, which they switch between English and Persian and which is put back after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appLang } from '../../i18n.ts';
import { barFrames, barHeights } from './bars.ts';
import { collageLayout } from './collage.ts';
import { collectionText, durationText } from './texts.ts';

// A case that fails while the language is 'en' would otherwise leak it into later ones, such as
// the library case below, which expects Persian without setting it.
afterEach(() => {
  appLang.value = 'fa';
});

describe('durationText', () => {
  it.each([
    [0, '0:00', '۰:۰۰'],
    [59, '0:59', '۰:۵۹'],
    [754, '12:34', '۱۲:۳۴'],
    [3599, '59:59', '۵۹:۵۹'],
    [3600, '1:00:00', '۱:۰۰:۰۰'],
    [3661, '1:01:01', '۱:۰۱:۰۱'],
    [-5, '0:00', '۰:۰۰'],
    [NaN, '0:00', '۰:۰۰'],
    [Infinity, '0:00', '۰:۰۰'],
  ])('%s s → %s, or %s in Persian', (seconds, english, persian) => {
    appLang.value = 'en';
    expect(durationText(seconds)).toBe(english);
    appLang.value = 'fa';
    expect(durationText(seconds)).toBe(persian);
  });
});

describe('collectionText', () => {
  const lasting = (total: number) => ({ seconds: () => total });

  // Minutes are rounded before hours are split off: 3570 s is 59.5 min, so 60, shown as 1 hr 0
  // min. A total that rounds to 0 min, like 0.5 s, drops the time part.
  it.each([
    [[], 0, '0 songs', '۰ آهنگ'],
    [['a', 'b'], 0.5, '2 songs', '۲ آهنگ'],
    [['a', 'b', 'c'], 89, '3 songs • 1 min', '۳ آهنگ • ۱ دقیقه'],
    [['a'], 3570, '1 songs • 1 hr 0 min', '۱ آهنگ • ۱ ساعت و ۰ دقیقه'],
    [['a', 'b'], 7505, '2 songs • 2 hr 5 min', '۲ آهنگ • ۲ ساعت و ۵ دقیقه'],
  ])('%j lasting %s s', (ids, total, english, persian) => {
    appLang.value = 'en';
    expect(collectionText(ids, lasting(total))).toBe(english);
    appLang.value = 'fa';
    expect(collectionText(ids, lasting(total))).toBe(persian);
  });

  it('adds up only the songs the library knows', () => {
    const asked: string[][] = [];
    // Records a copy of the ids, then returns 0 through the comma operator, so the expected text
    // has no time part.
    const library = { seconds: (ids: readonly string[]) => (asked.push([...ids]), 0) };
    expect(collectionText(['x', 'y'], library)).toBe('۲ آهنگ');
    expect(asked).toEqual([['x', 'y']]);
  });
});

describe('barHeights', () => {
  it.each([
    ['paused, anywhere in the cycle', 0.6, false, [0.35, 0.35, 0.35]],
    ['playing at the start', 0, true, [0.3, 0.79, 0.72]],
    ['playing a quarter in', 0.25, true, [0.65, 0.86, 0.37]],
    ['playing half-way', 0.5, true, [1, 0.51, 0.58]],
    ['playing at 0.95', 0.95, true, [0.37, 0.72, 0.79]],
  ])('%s', (_, value, playing, heights) => {
    const got = barHeights(value, playing);
    expect(got).toHaveLength(3);
    got.forEach((h, i) => expect(h).toBeCloseTo(heights[i], 2));
  });

  it('stays between 0.3 and 1 of the square all through the cycle', () => {
    for (let v = 0; v < 1; v += 0.01) {
      for (const h of barHeights(v, true)) {
        expect(h).toBeGreaterThanOrEqual(0.3 - 1e-9);
        expect(h).toBeLessThanOrEqual(1 + 1e-9);
      }
    }
  });

  it("gives keyframes whose straight lines trace each bar's wave", () => {
    for (const i of [0, 1, 2]) {
      const frames = barFrames(i).map((f) => ({
        at: f.offset as number,
        scale: Number(/scaleY\(([^)]+)\)/.exec(String(f.transform))![1]),
      }));
      expect(frames.map((f) => f.at)).toEqual([...frames.map((f) => f.at)].sort((a, b) => a - b));
      for (let v = 0; v <= 1; v += 0.01) {
        // The keyframe at or after v and the one before it enclose v. At v = 0 both are frame 0,
        // hence the equal-offset guard against 0/0. The search needs the sorted offsets checked
        // above.
        const next = frames.findIndex((f) => f.at >= v);
        const [a, b] = [frames[Math.max(0, next - 1)], frames[next]];
        const between =
          b.at === a.at ? b.scale : a.scale + ((b.scale - a.scale) * (v - a.at)) / (b.at - a.at);
        expect(between).toBeCloseTo(barHeights(v, true)[i], 6);
      }
    }
  });
});

describe('collageLayout', () => {
  const covers = ['a', 'b', 'c', 'd', 'e'];
  // A gradient with colours wins over covers; an empty one counts as none. Below four covers only
  // the first is shown, and a fifth is ignored.
  it.each([
    [0, undefined, 'blank', []],
    [1, undefined, 'single', ['a']],
    [3, undefined, 'single', ['a']],
    [4, undefined, 'grid', ['a', 'b', 'c', 'd']],
    [5, undefined, 'grid', ['a', 'b', 'c', 'd']],
    [5, [0xff112233, 0xff445566], 'gradient', []],
    [0, [], 'blank', []],
  ])('%s covers with gradient %j: %s', (n, gradient, kind, shown) => {
    expect(collageLayout(covers.slice(0, n), gradient)).toEqual({ kind, covers: shown });
  });
});
