import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../services/api/index.ts';
import { readAnswer } from './answer.ts';
import {
  canDownload,
  chosenSize,
  destinationOrder,
  downloadRequests,
  showsAudioSwitch,
  showsChoiceChips,
  type Choices,
} from './jobs.ts';

const url = 'https://example.org/p/1';
const pick = (choice: string, audioOnly = false, itemIndex = 0): Choices => ({
  choice,
  audioOnly,
  itemIndex,
});

const youtube: JsonMap = {
  platform: 'youtube',
  token: 'tok-yt',
  title: 'Clip',
  uploader: 'Chan',
  thumbnail: 'https://example.org/t.jpg',
  options: [
    { key: '720', label: '720p', size: 1000.7 },
    { key: 'audio', label: 'MP3', size: 300 },
  ],
};
const insta = (n: number): JsonMap => ({
  platform: 'instagram',
  token: { opaque: true },
  caption: 'Post\nmore',
  username: 'someone',
  video: true,
  thumbnail: 'https://example.org/i.jpg',
  qualities: ['hd', 'sd'],
  items: Array.from({ length: n }, (_, i) => ({ type: i === 0 ? 'video' : 'image' })),
});

describe('downloadRequests', () => {
  it.each<[string, JsonMap, Choices, JsonMap[]]>([
    ['youtube', youtube, pick('720'), [{ type: 'youtube', token: 'tok-yt', option: '720' }]],
    [
      'youtube audio only',
      youtube,
      pick('720', true),
      [{ type: 'youtube', token: 'tok-yt', option: 'audio' }],
    ],
    [
      'media with no token',
      { platform: 'tiktok', options: [{ key: '' }] },
      pick(''),
      [{ type: 'media', token: null, option: 'file' }],
    ],
    [
      'media audio only',
      { platform: 'tiktok', token: 't' },
      pick('x', true),
      [{ type: 'media', token: 't', option: 'audio' }],
    ],
    [
      'instagram, all of three',
      insta(3),
      pick('hd', false, -1),
      [0, 1, 2].map((index) => ({
        type: 'instagram',
        token: { opaque: true },
        index,
        quality: 'hd',
        audio: false,
      })),
    ],
    [
      'instagram, first of three',
      insta(3),
      pick('sd', true, 0),
      [{ type: 'instagram', token: { opaque: true }, index: 0, quality: 'sd', audio: true }],
    ],
    [
      'instagram index kept in range',
      insta(2),
      pick('hd', false, 7),
      [{ type: 'instagram', token: { opaque: true }, index: 1, quality: 'hd', audio: false }],
    ],
    [
      'instagram without items',
      { platform: 'instagram' },
      pick('', false, -1),
      [{ type: 'instagram', token: null, index: 0, quality: '', audio: false }],
    ],
  ])('%s', (_, answer, choices, bodies) => {
    const requests = downloadRequests(readAnswer(answer), url, choices);
    expect(requests.map((r) => r.job)).toEqual(bodies);
    // Key order is part of the body the backend reads.
    expect(requests.map((r) => Object.keys(r.job))).toEqual(bodies.map((b) => Object.keys(b)));
    expect(requests.every((r) => r.link === url)).toBe(true);
  });

  it.each<
    [
      string,
      JsonMap,
      Choices,
      Pick<ReturnType<typeof downloadRequests>[number], 'title' | 'subtitle' | 'cover' | 'platform'>[],
    ]
  >([
    [
      'youtube',
      youtube,
      pick('720'),
      [{ title: 'Clip', subtitle: 'یوتیوب • Chan', cover: 'https://example.org/t.jpg', platform: 'youtube' }],
    ],
    [
      'instagram all, numbered, no cover',
      insta(3),
      pick('hd', false, -1),
      [1, 2, 3].map((n) => ({
        title: `Post (${n})`,
        subtitle: 'اینستاگرام • someone',
        cover: '',
        platform: 'instagram',
      })),
    ],
    [
      'one instagram item',
      insta(1),
      pick('hd', false, -1),
      [{ title: 'Post', subtitle: 'اینستاگرام • someone', cover: '', platform: 'instagram' }],
    ],
    [
      'no title: the platform label',
      { platform: 'tiktok', title: '' },
      pick(''),
      [{ title: 'تیک‌تاک', subtitle: 'تیک‌تاک', cover: '', platform: 'tiktok' }],
    ],
    [
      'an unknown platform',
      { platform: 'vimeo', uploader: 'V' },
      pick(''),
      [{ title: 'فایل', subtitle: 'vimeo • V', cover: '', platform: 'vimeo' }],
    ],
    ['no platform', {}, pick(''), [{ title: 'فایل', subtitle: '', cover: '', platform: '' }]],
  ])('labels: %s', (_, answer, choices, expected) => {
    const requests = downloadRequests(readAnswer(answer), url, choices);
    expect(
      requests.map(({ title, subtitle, cover, platform }) => ({ title, subtitle, cover, platform })),
    ).toEqual(expected);
  });
});

describe('choice controls', () => {
  it.each<[string, JsonMap, boolean, boolean, boolean]>([
    ['youtube video and audio', youtube, true, false, true],
    ['only audio: no switch', { platform: 'tiktok', options: [{ key: 'audio' }] }, false, false, true],
    ['instagram video offers audio', insta(2), true, true, true],
    ['instagram photo', { platform: 'instagram', video: false }, false, false, true],
    ['two video options', { options: [{ key: 'a' }, { key: 'b' }] }, false, true, true],
    ['no options, not instagram', { platform: 'x' }, false, false, false],
  ])('%s', (_, answer, audioSwitch, chips, download) => {
    const read = readAnswer(answer);
    expect([showsAudioSwitch(read), showsChoiceChips(read, false), canDownload(read)]).toEqual([
      audioSwitch,
      chips,
      download,
    ]);
    expect(showsChoiceChips(read, true)).toBe(false);
  });

  it.each([
    [pick('720'), 1000],
    [pick('720', true), 300],
    [pick('missing'), 0],
  ])('chosen size for %j is %d', (choices, size) => {
    expect(chosenSize(readAnswer(youtube), choices)).toBe(size);
  });
});

describe('destinationOrder', () => {
  it.each([
    ['ask', ['phone', 'telegram']],
    ['phone', ['phone', 'telegram']],
    ['telegram', ['telegram', 'phone']],
  ] as const)('%s puts %j', (dest, order) => {
    expect(destinationOrder(dest)).toEqual(order);
  });
});
