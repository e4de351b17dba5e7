/*
 * Checks how a library entry is stored and how ids are made. Entries go through `toJson`, JSON
 * text and `fromJson`, so key order, defaults and the treatment of odd values are judged on the
 * stored form. `MicrosClock` gets its time from the test, which can hold it still or turn it back.
 */
import { describe, expect, it } from 'vitest';
import { LibItem, MicrosClock } from './lib_item.ts';

const keys = [
  'id',
  'title',
  'subtitle',
  'kind',
  'source',
  'link',
  'thumb',
  'path',
  'size',
  'state',
  'error',
  'tg',
  'at',
];

describe('LibItem', () => {
  it('writes its 13 keys in order and reads them back unchanged', () => {
    const item = new LibItem({
      id: '1760000000000123',
      title: 'آهنگ',
      subtitle: 'خواننده',
      kind: 'audio',
      source: 'youtube',
      link: 'https://example.test/watch?v=1',
      thumb: 'https://example.test/t.jpg',
      path: '/documents/library/a.mp3',
      size: 4096,
      state: 'failed',
      error: 'لغو شد',
      sentToTelegram: true,
      at: new Date(1_760_000_000_000),
    });
    // Set to values other than the defaults, so that a leak into the JSON would show up as an
    // extra key.
    item.progress = 0.4;
    item.status = 'in memory only';
    const json = item.toJson();
    expect(Object.keys(json)).toEqual(keys);
    const text = JSON.stringify(json);
    const back = LibItem.fromJson(JSON.parse(text) as Record<string, unknown>);
    // Comparing texts instead of objects also catches a changed key order.
    expect(JSON.stringify(back.toJson())).toBe(text);
    expect([back.progress, back.status, back.cancelled]).toEqual([null, '', false]);
    expect(back.at.getTime()).toBe(1_760_000_000_000);
  });

  it('fills every missing key with its default', () => {
    const item = LibItem.fromJson({ id: '7' });
    // A missing state reads as `done`, though the constructor alone would give `queued`, and a
    // missing time reads as 0, not as the present.
    expect(item.toJson()).toEqual({
      id: '7',
      title: '',
      subtitle: '',
      kind: 'file',
      source: '',
      link: '',
      thumb: '',
      path: '',
      size: 0,
      state: 'done',
      error: '',
      tg: false,
      at: 0,
    });
    expect(item.file).toBeNull();
  });

  it.each<[string, Record<string, unknown>, Partial<ReturnType<LibItem['toJson']>>]>([
    ['truncates sizes and times', { size: 12.7, at: 1000.9 }, { size: 12, at: 1000 }],
    [
      'reads null and odd values as defaults',
      { kind: null, title: null, size: '12', tg: 'yes' },
      { kind: 'file', title: '', size: 0, tg: false },
    ],
    ['reads an unknown kind as a plain file', { kind: 'movie' }, { kind: 'file' }],
    ['reads an unknown state as done', { state: 'paused' }, { state: 'done' }],
    ['keeps a known state', { state: 'working' }, { state: 'working' }],
  ])('%s', (_, stored, expected) => {
    expect(LibItem.fromJson({ id: '1', ...stored }).toJson()).toMatchObject(expected);
  });

  it('refuses an entry whose id is not a text', () => {
    expect(() => LibItem.fromJson({ id: 17 })).toThrow(TypeError);
    expect(() => LibItem.fromJson({})).toThrow(TypeError);
  });
});

describe('MicrosClock', () => {
  it('hands out distinct rising ids within one millisecond and after the clock goes back', () => {
    let now = 1_000;
    const clock = new MicrosClock(() => now);
    const ids = Array.from({ length: 5 }, () => clock.next());
    // 1,000 ms gives 1,000,000; while the clock stands still, `last + 1` wins each time.
    expect(ids).toEqual([1_000_000, 1_000_001, 1_000_002, 1_000_003, 1_000_004]);
    now = 999;
    // 999 ms gives 999,000, which is below `last + 1`, so counting goes on.
    expect(clock.next()).toBe(1_000_005);
    now = 2_000;
    expect(clock.next()).toBe(2_000_000);
  });

  it('stays above the ids it has seen', () => {
    const clock = new MicrosClock(() => 1_000);
    clock.seen('5000000');
    // `Number` makes this NaN, which `seen` has to drop: `Math.max` would otherwise leave `last`
    // NaN for good.
    clock.seen('not a number');
    expect(clock.next()).toBe(5_000_001);
  });
});
