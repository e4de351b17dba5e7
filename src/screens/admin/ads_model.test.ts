/*
 * Checks the pure functions that turn stored ad, announcement and contact records into editor
 * values, and edited values back into request bodies. Cases pass plain data in, with no platform
 * or backend set up. Bodies go through JSON.stringify where key order matters, because toEqual
 * would ignore it. The end-date cases also set the process's TZ, since those functions work in
 * local time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  contactBody,
  dayBarHeights,
  draftOf,
  endOfDay,
  endPicker,
  noticeBody,
  noticeForm,
  placeLabel,
  readMinBuild,
  savedAd,
  switchBody,
} from './ads_model.ts';

describe('the lowest build as typed', () => {
  // Only ASCII digits with an optional sign pass the pattern, so Persian digits, a fraction or an
  // exponent give 0. The 30-digit text passes it but is no safe integer, so it becomes 0 too;
  // 9007199254740991 is the largest that survives.
  it.each<[string, number]>([
    ['', 0],
    ['abc', 0],
    ['۳۲', 0],
    [' 32 ', 32],
    ['+5', 5],
    ['-3', -3],
    ['12abc', 0],
    ['3.0', 0],
    ['1e3', 0],
    ['123456789012345678901234567890', 0],
    ['9007199254740991', 9_007_199_254_740_991],
  ])('%j sends %d', (typed, sent) => {
    expect(readMinBuild(typed)).toBe(sent);
  });
});

describe('the saved ad', () => {
  // Placement, weight and active all differ from a new ad's defaults, so a save that fell back to
  // those would show.
  const stored = {
    id: 7,
    title: 'old',
    image: '/dl/files/ad-1.png',
    link: 'https://x.test',
    placement: 'search',
    weight: 4,
    active: false,
    ends: 1_800_000_000,
    views: 9,
  };

  it('of a new ad: no "id", the keys in order, title and link trimmed', () => {
    const draft = {
      ...draftOf(null),
      title: '  بهار \n',
      link: ' tg://resolve?domain=x ',
      image: '/dl/files/a.png',
    };
    expect(JSON.stringify(savedAd(draft, null))).toBe(
      '{"title":"بهار","link":"tg://resolve?domain=x","image":"/dl/files/a.png","placement":"home",' +
        '"weight":1,"active":true,"ends":0}',
    );
  });

  it('of an existing ad: its "id" first, copied as it came, then its values', () => {
    expect(JSON.stringify(savedAd(draftOf(stored), stored))).toBe(
      '{"id":7,"title":"old","link":"https://x.test","image":"/dl/files/ad-1.png","placement":"search",' +
        '"weight":4,"active":false,"ends":1800000000}',
    );
  });

  // A weight of 250 becomes min(100, max(1, 250)) = 100, and 'no' leaves the ad on because only
  // the boolean false switches it off.
  it.each<[string, Record<string, unknown>, object]>([
    ['a placement the app does not know', { placement: 'sidebar' }, { place: 'home' }],
    ['no weight', {}, { weight: 1 }],
    ['a weight past 100', { weight: 250 }, { weight: 100 }],
    ['an "active" that is not exactly false', { active: 'no' }, { active: true }],
  ])('opens %s as the editor can show it', (_, map, expected) => {
    expect(draftOf(map)).toMatchObject(expected);
  });

  it("the list's switch sends only the id and the flipped state", () => {
    expect(JSON.stringify(switchBody(stored))).toBe('{"id":7,"active":true}');
    expect(JSON.stringify(switchBody({ ...stored, active: true }))).toBe('{"id":7,"active":false}');
  });

  it('a placement key shows its label, any other value as it came', () => {
    expect([placeLabel('home'), placeLabel('search'), placeLabel('sidebar')]).toEqual([
      'خانه',
      'تب موزیک',
      'sidebar',
    ]);
  });
});

describe('the end date', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  // 23:59 local is 20:29 UTC the same day in Tehran, but 03:59 the next day in New York's summer
  // time. 1 March is still at −05:00, hence 04:59: the offset must be that of the picked day.
  it.each<[string, string, number]>([
    // Tehran keeps +03:30 all year.
    ['Asia/Tehran', '2026-03-10', Date.UTC(2026, 2, 10, 20, 29) / 1000],
    // New York is on summer time (−04:00) from 8 March 2026.
    ['America/New_York', '2026-03-10', Date.UTC(2026, 2, 11, 3, 59) / 1000],
    ['America/New_York', '2026-03-01', Date.UTC(2026, 2, 2, 4, 59) / 1000],
  ])('in %s a picked %s ends at 23:59 local', (tz, day, seconds) => {
    process.env.TZ = tz;
    expect(endOfDay(day)).toBe(seconds);
  });

  it('the picker offers today to 730 days on and opens on the end, 30 days on, or today for a past end', () => {
    process.env.TZ = 'UTC';
    const now = Date.UTC(2026, 11, 27, 4, 0) / 1000;
    // The upper limit is 730 days of 86400 seconds, not two calendar years: 29 February 2028 lies
    // between, so it falls on the 26th.
    const range = { min: '2026-12-27', max: '2028-12-26' };
    expect(endPicker(now, 0)).toEqual({ ...range, initial: '2027-01-26' });
    expect(endPicker(now, Date.UTC(2027, 5, 1, 23, 59) / 1000)).toEqual({ ...range, initial: '2027-06-01' });
    expect(endPicker(now, Date.UTC(2025, 0, 1) / 1000)).toEqual({ ...range, initial: '2026-12-27' });
  });
});

describe('the announcement form', () => {
  // A minimum below 1 opens as an empty field, and 32.7 is cut to 32. Unlike an ad, an
  // announcement is on only for an exact true, so a missing record starts switched off.
  it.each<[string, Record<string, unknown> | null, object]>([
    ['none stored', null, { text: '', link: '', build: '', active: false, level: 'info' }],
    ['a stored minimum of 0', { min_build: 0, active: true }, { build: '', active: true }],
    ['a minimum with a fraction', { min_build: 32.7 }, { build: '32' }],
    ['"active" that is not exactly true', { active: 'true' }, { active: false }],
    ['a level other than "warn"', { level: 'alert' }, { level: 'info' }],
    ['the warning level', { level: 'warn' }, { level: 'warn' }],
  ])('%s', (_, record, form) => {
    expect(noticeForm(record)).toMatchObject(form);
  });

  it('saves trimmed texts, a level other than "warn" as "info", and the build as a number, in order', () => {
    const form = {
      ...noticeForm({ level: 'alert' }),
      text: '\n سلام \n',
      link: ' https://x.test ',
      build: ' 32 ',
    };
    expect(JSON.stringify(noticeBody(form))).toBe(
      '{"text":"سلام","link":"https://x.test","active":false,"level":"info","min_build":32}',
    );
    expect(noticeBody({ ...form, build: '' }).min_build).toBe(0);
  });
});

it('the saved contact has the five keys in order, each trimmed, empty ones too', () => {
  // contactBody loops over contactKeys, so the order of these fields has no effect on the body.
  const fields = { website: ' x.test ', phone: '', email: 'a@b.test ', telegram: ' @ads ', text: ' سلام ' };
  expect(JSON.stringify(contactBody(fields))).toBe(
    '{"text":"سلام","telegram":"@ads","email":"a@b.test","phone":"","website":"x.test"}',
  );
});

it("the day bars: the busiest day fills the chart's 90 px, a day without views stands at 0", () => {
  const days = [
    { day: 'a', views: 30, clicks: 1 },
    { day: 'b', views: 120, clicks: 9 },
    { day: 'c', views: 0, clicks: 0 },
  ];
  // The scale is the busiest day's 120 views, so 30 gives 30 × 90 / 120 = 22.5. With no views it
  // is held at 1, since 0 / 0 would give NaN.
  expect(dayBarHeights(days)).toEqual([22.5, 90, 0]);
  expect(dayBarHeights([{ day: 'a', views: 0, clicks: 0 }])).toEqual([0]);
});
