import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Api } from '../src/services/api/index.ts';
import { connectStandin, type StandinClient } from '../src/services/api/standin_client.ts';
import { initialChoice, readAnswer, titleOf } from '../src/screens/link_flow/answer.ts';
import { trackLink } from '../src/screens/music_ui/song_links.ts';
import { fixtureKey, resolveFixtures } from './resolve_fixtures.ts';

let client: StandinClient;
let api: Api;

beforeAll(async () => {
  client = await connectStandin();
  api = client.api();
});

afterAll(async () => {
  await client.close();
});

/** What the sheet makes of an answer: its lists as read, the first choice and the title. */
async function sheetView(link: string) {
  const resolved = readAnswer(await api.resolve(link));
  const tracks = resolved.answer.tracks;
  // An answer without a track list gives null here, which keeps it apart from the empty album's 0.
  return {
    options: resolved.options.length,
    qualities: resolved.qualities,
    items: resolved.items.length,
    tracks: Array.isArray(tracks) ? tracks.length : null,
    choice: initialChoice(resolved),
    title: titleOf(resolved.answer),
  };
}

describe('resolve fixtures', () => {
  // Each row names only the fields it is about. The "multi" post holds four entries but expects 3
  // items, since the plain string among them is dropped; the YouTube title is cut at its line
  // break.
  it.each([
    ['https://www.youtube.com/watch?v=e2e', { options: 3, choice: '720', title: 'Around the World' }],
    ['https://www.instagram.com/p/multi/', { items: 3, qualities: ['1080', '720'], choice: '1080' }],
    ['https://instagram.com/p/single', { items: 1, title: 'Morning coffee', choice: '' }],
    ['https://www.instagram.com/zelvatro.demo/', { items: 0, options: 0, title: 'zelvatro.demo' }],
    ['https://www.instagram.com/stories/zelvatro.demo/', { items: 2, choice: '1080' }],
    ['https://www.tiktok.com/@dj.demo/video/1?lang=fa', { options: 1, choice: '', title: '' }],
    ['https://www.tiktok.com/@dj.demo/video/2', { options: 1, choice: 'audio' }],
    ['https://open.spotify.com/playlist/e2e', { tracks: 2 }],
    ['https://www.deezer.com/album/302127', { tracks: 1 }],
    ['https://zelvatro.app/p/Ab12Cd34', { tracks: 3 }],
    ['https://soundcloud.com/kavinsky/nightcall', { tracks: 1 }],
    ['https://music.apple.com/e2e/playlist/linked', { tracks: 3 }],
    ['https://open.spotify.com/album/empty', { tracks: 0 }],
    ['https://www.pinterest.com/pin/slow/', { options: 1, choice: 'file' }],
    ['https://kick.com/e2e/videos/upright', { options: 1, choice: '720', title: 'Upright clip' }],
  ])('%s reads as the sheet expects', async (link, expected) => {
    expect(await sheetView(link)).toMatchObject(expected);
  });

  it('gives every track of the list without a platform a web link of its own', async () => {
    const answer = readAnswer(await api.resolve('https://music.apple.com/e2e/playlist/linked'));
    expect(answer.answer.platform).toBeUndefined();
    // With no platform to go by, each link comes from the track: "dz_3135556" gives Deezer track
    // 3135556, the second id's shape gives Spotify, and the bare number falls back on its own
    // https url.
    expect(answer.tracks!.map((track) => trackLink(track))).toEqual([
      'https://www.deezer.com/track/3135556',
      'https://open.spotify.com/track/Zelvatro0Demo0Track002',
      'https://music.example/track/1109731',
    ]);
  });

  it('keeps a token of null as null for the job body', async () => {
    expect((await api.resolve('https://www.tiktok.com/@dj.demo/video/1')).token).toBeNull();
  });

  it.each([
    ['https://x.com/e2e/status/422', 'این پست خصوصیه و نمی‌شه گرفتش.'],
    ['https://x.com/e2e/status/500', undefined],
    ['not a link', 'این لینک پشتیبانی نمی‌شود.'],
  ])('%s fails the resolve', async (link, message) => {
    // Not awaited here, because the rejection would then end the test before it could be checked.
    // The 500 fixture has no body and so no message to compare.
    const failure = api.resolve(link);
    await (message === undefined
      ? expect(failure).rejects.toThrow()
      : expect(failure).rejects.toThrow(message));
  });

  it('answers a non-list "options", which the sheet turns into its error view', async () => {
    // The resolve itself succeeds; only reading the answer throws.
    const answer = await api.resolve('https://www.reddit.com/r/e2e/comments/bad');
    expect(() => readAnswer(answer)).toThrow();
  });

  it('names every fixture by a key its own link would give', () => {
    for (const key of Object.keys(resolveFixtures))
      expect(fixtureKey(new URL(`https://www.${key}/`))).toBe(key);
  });
});
