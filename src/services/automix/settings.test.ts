/*
 * Tests the setters for crossfade, automix and mix length, and how switching automix on leads to
 * requests for songs' marks. A plain object plays the player: its callbacks append to `saved`, and
 * its marks cache calls a fetch that notes the id in `asked` before answering from a map. Tests
 * call a setter, then compare those lists and the stored values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { askMarks, MarksCache } from './marks.ts';
import type { Marks } from './plan.ts';
import { setAutoMix, setCrossfade, setMixSettings, type SettingsHost } from './settings.ts';

const marks: Marks = { start: 0, end: 190, duration: 200 };

function host(
  answers: Map<string, Marks | null>,
  queue = ['a', 'b', 'c'].map((id) => ({ id, path: '' })),
): SettingsHost & { asked: string[]; saved: unknown[] } {
  const asked: string[] = [];
  const saved: unknown[] = [];
  // An id absent from the map gets the same null answer as one mapped to null.
  const fetchMarks = (id: string) => {
    asked.push(id);
    return Promise.resolve(answers.get(id) ?? null);
  };
  return {
    asked,
    saved,
    crossfade: 0,
    automix: false,
    mixSeconds: 8,
    mixOnBeat: true,
    mixTempo: false,
    mixBass: false,
    mixAnimation: true,
    queue,
    index: 0,
    mixMarks: new MarksCache(fetchMarks, Date.now, () => {}),
    onCrossfade: (s) => saved.push(['crossfade', s]),
    onAutoMix: (on) => saved.push(['automix', on]),
    onMixSettings: (mix) => saved.push(mix),
    _publish: () => {},
  };
}

describe('mix settings', () => {
  it.each([
    [20, 12],
    [-3, 0],
    [6, 6],
  ])('crossfade %d is stored as %d', (given, stored) => {
    const p = host(new Map());
    setCrossfade(p, given);
    expect(p.crossfade).toBe(stored);
    expect(p.saved).toEqual([['crossfade', stored]]);
  });

  it('keeps the mix length within 4..12 and saves all five fields', () => {
    const p = host(new Map());
    // 2 is raised to 4, and the saved object also carries the settings not given here, with their
    // present values.
    setMixSettings(p, { seconds: 2, tempo: true });
    expect(p.saved).toEqual([
      { mixSeconds: 4, mixOnBeat: true, mixTempo: true, mixBass: false, mixAnimation: true },
    ]);
    setMixSettings(p, { seconds: 30 });
    expect(p.mixSeconds).toBe(12);
  });
});

describe('marks cache', () => {
  beforeEach(() => vi.useFakeTimers({ now: 0 }));
  afterEach(() => vi.useRealTimers());

  it('asks the current and next streamed songs once automix is on, and a missing answer again after 60 s', async () => {
    const p = host(new Map([['a', marks]]));
    askMarks(p);
    expect(p.asked).toEqual([]);
    setAutoMix(p, true);
    expect(p.asked).toEqual(['a', 'b']);
    await vi.advanceTimersByTimeAsync(59_000);
    // b answered null at 0 s, so it is still held back at 59 s and asked again at 60 s; a has its
    // marks and is not asked again.
    askMarks(p);
    expect(p.asked).toEqual(['a', 'b']);
    await vi.advanceTimersByTimeAsync(1000);
    askMarks(p);
    expect(p.asked).toEqual(['a', 'b', 'b']);
    expect(p.mixMarks.get('a')).toBe(marks);
    expect(p.mixMarks.get('b')).toBeNull();
  });

  it('skips songs with a local file', () => {
    const p = host(new Map(), [
      { id: 'a', path: '/music/a.mp3' },
      { id: 'b', path: '' },
    ]);
    setAutoMix(p, true);
    expect(p.asked).toEqual(['b']);
  });
});
