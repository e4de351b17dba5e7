/*
 * Checks day labels and grouping against wall-clock dates, including nights of 23 and 25 hours. A
 * table case sets the process's time zone first and builds its dates afterwards, because `local`
 * reads the zone in force when it is called. The language is shared too, and the hook after each
 * test puts it back to Persian.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appLang } from '../i18n.ts';
import { LibItem } from '../state/index.ts';
import { dayLabel, grouped } from './library_days.ts';

const savedZone = process.env.TZ;

afterEach(() => {
  process.env.TZ = savedZone;
  appLang.value = 'fa';
});

/**
 * Year, month counted from 1, day, then hour and minute. Left out, the last two become 12:00 in
 * `local`.
 */
type WallClock = [number, number, number, number?, number?];

/** A wall-clock time in the zone set at the moment it is made. */
const local = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);

describe('dayLabel counts calendar days in the local zone', () => {
  it.each([
    // Spring forward: the night before has 23 hours, yet yesterday is still "Yesterday".
    ['Europe/London', [2026, 3, 29, 0, 30], [2026, 3, 30, 0, 30], 'Yesterday'],
    ['Europe/London', [2026, 3, 28, 23, 50], [2026, 3, 30, 0, 10], '2 days ago'],
    ['America/New_York', [2026, 3, 7, 23, 0], [2026, 3, 8, 22, 0], 'Yesterday'],
    ['America/New_York', [2026, 3, 5], [2026, 3, 8, 0, 5], '3 days ago'],
    // Fall back: the night has 25 hours, and the same day stays "Today".
    ['Europe/London', [2026, 10, 25, 0, 10], [2026, 10, 25, 23, 50], 'Today'],
    ['Europe/London', [2026, 10, 24, 23, 59], [2026, 10, 26, 0, 0], '2 days ago'],
    ['America/New_York', [2026, 10, 31, 23, 30], [2026, 11, 1, 23, 30], 'Yesterday'],
    ['Australia/Sydney', [2026, 4, 4, 12], [2026, 4, 5, 12], 'Yesterday'],
    // Across a year end.
    ['Asia/Tehran', [2026, 12, 31, 23, 59], [2027, 1, 1, 0, 1], 'Yesterday'],
    ['Asia/Tehran', [2026, 12, 29], [2027, 1, 1], '3 days ago'],
    ['Asia/Tehran', [2025, 12, 31], [2027, 1, 1], '366 days ago'],
    // An item from after "now" (the clock was set back) is today's.
    ['Asia/Tehran', [2027, 1, 2], [2027, 1, 1], 'Today'],
  ] as [string, WallClock, WallClock, string][])('%s: %j seen at %j', (zone, at, now, expected) => {
    // Has to come before the `local` calls below: dates built earlier would stand for moments in
    // the previous zone.
    process.env.TZ = zone;
    appLang.value = 'en';
    expect(dayLabel(local(...at), local(...now))).toBe(expected);
  });

  it('writes the count in Persian digits in Persian', () => {
    // June 13 less June 1 is 12 days. No language is set here, so the test relies on Persian being
    // in force.
    expect(dayLabel(local(2026, 6, 1), local(2026, 6, 13))).toBe('۱۲ روز پیش');
  });
});

describe('grouped', () => {
  const item = (id: string, at: Date) => new LibItem({ id, title: id, subtitle: '', source: 'x', at });

  // 'a' and 'b' share one header although eight hours lie between them. 'd' is 10 - 7 = 3 days
  // back, and 'e' gets a second "Today" because 'd' came in between.
  it('heads each run of one day, and heads a day again when it comes back after another', () => {
    appLang.value = 'en';
    const now = local(2026, 6, 10, 18);
    const entries = grouped(
      [
        item('a', local(2026, 6, 10, 9)),
        item('b', local(2026, 6, 10, 1)),
        item('c', local(2026, 6, 9)),
        item('d', local(2026, 6, 7)),
        item('e', local(2026, 6, 10, 3)),
      ],
      now,
    );
    expect(entries.map((e) => ('header' in e ? `[${e.header}]` : e.item.id))).toEqual([
      '[Today]',
      'a',
      'b',
      '[Yesterday]',
      'c',
      '[3 days ago]',
      'd',
      '[Today]',
      'e',
    ]);
  });
});
