/*
 * Checks how a raw resolve answer is turned into checked lists, display texts and a first choice.
 * readAnswer is strict about the shape of its lists, while the getters work on the raw map and
 * fall back from key to key. initialChoice is fed through readAnswer, so its cases cover both
 * steps together.
 */
import { describe, expect, it } from 'vitest';
import { appLang, type Lang } from '../../i18n.ts';
import type { JsonMap } from '../../services/api/index.ts';
import { ApiException } from '../../services/api/index.ts';
import { durationLabel, initialChoice, readAnswer, thumbOf, titleOf, whoOf } from './answer.ts';

describe('readAnswer', () => {
  // Strictness stops at the list itself: a null or absent list reads as empty and a bad entry is
  // skipped, arrays included, because isMap rejects them.
  it('reads absent lists as empty and drops entries that are not objects', () => {
    const read = readAnswer({
      options: [{ key: 'a' }, 'x', null, [1], { key: 'b' }],
      items: [3, { type: 'video' }],
    });
    expect(read.options).toEqual([{ key: 'a' }, { key: 'b' }]);
    expect(read.items).toEqual([{ type: 'video' }]);
    expect(read.qualities).toEqual([]);
    // Qualities pass through text instead of the object filter, so the number 1080 survives as
    // '1080'.
    expect(readAnswer({ qualities: [1080, '720p'], options: null }).qualities).toEqual(['1080', '720p']);
  });

  // A present value that is not a list is an error, unlike an absent one. "tracks" is missing from
  // these cases because a non-list there reads as null and does not throw.
  it.each([{ options: 'mp4' }, { qualities: { a: 1 } }, { items: 2 }])(
    'fails on a non-list in %j',
    (answer) => {
      expect(() => readAnswer(answer)).toThrow(ApiException);
    },
  );
});

describe('getters', () => {
  // The search order is title, card title, card text, caption. Null moves on to the next key but
  // an empty text ends the search, so { title: '' } gives '' even though the card has a title.
  it.each<[string, JsonMap, string]>([
    ['title first', { title: 'T', card: { title: 'C' }, caption: 'X' }, 'T'],
    ['an empty title stops the search', { title: '', card: { title: 'C' }, caption: 'X' }, ''],
    ['null counts as missing', { title: null, card: { text: 'Card text' } }, 'Card text'],
    ['caption last, first line trimmed', { card: 'not a map', caption: '  line one \nline two' }, 'line one'],
    ['a number becomes text', { title: 42 }, '42'],
    ['nothing', {}, ''],
  ])('title: %s', (_, answer, expected) => {
    expect(titleOf(answer)).toBe(expected);
  });

  // The empty thumbnail ends the search before the cover is tried, and the empty result then
  // becomes null.
  it.each<[string, JsonMap, string | null]>([
    ['an empty thumbnail hides the cover', { thumbnail: '', cover: 'c.jpg' }, null],
    ['a missing thumbnail uses the cover', { cover: 'c.jpg' }, 'c.jpg'],
    ['the card image last', { card: { image: 'i.jpg' } }, 'i.jpg'],
    ['nothing', {}, null],
  ])('thumb: %s', (_, answer, expected) => {
    expect(thumbOf(answer)).toBe(expected);
  });

  it.each<[JsonMap, string]>([
    [{ uploader: null, username: 'u', card: { author: 'a' } }, 'u'],
    [{ card: { handle: '@h' } }, '@h'],
    [{ uploader: '', username: 'u' }, ''],
  ])('who of %j is %j', (answer, expected) => {
    expect(whoOf(answer)).toBe(expected);
  });

  // Minutes are not split into hours: 3725 s is 62 * 60 + 5, so "62:05". Fractions are floored
  // first, so 61.9 counts as 61 and reads "1:01".
  it.each<[Lang, number, string]>([
    ['en', 59, '0:59'],
    ['en', 3725, '62:05'],
    ['en', 61.9, '1:01'],
    ['fa', 59, '۰:۵۹'],
    ['fa', 3725, '۶۲:۰۵'],
    ['fa', 600, '۱۰:۰۰'],
  ])('%s: duration %d s reads %s', (lang, seconds, expected) => {
    appLang.value = lang;
    expect(durationLabel(seconds)).toBe(expected);
    appLang.value = 'fa';
  });
});

describe('initialChoice', () => {
  // In the last case the key '' differs from 'audio', so that first option wins and the choice is
  // empty; the search does not go on to the audio option.
  it.each<[string, JsonMap, string]>([
    ['the first non-audio option', { options: [{ key: 'audio' }, { key: '720' }, { key: '1080' }] }, '720'],
    ['only audio', { options: [{ key: 'audio' }] }, 'audio'],
    ['a quality overrides', { options: [{ key: '720' }], qualities: ['hd', 'sd'] }, 'hd'],
    ['nothing to choose', { options: [] }, ''],
    ['an empty key', { options: [{ key: '' }, { key: 'audio' }] }, ''],
  ])('%s', (_, answer, expected) => {
    expect(initialChoice(readAnswer(answer))).toBe(expected);
  });
});
