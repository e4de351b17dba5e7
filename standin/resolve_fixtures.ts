import type { VideoFixture } from '../scripts/video_fixtures.ts';
import { located } from './addresses.ts';
import { sampleTracks } from './catalogue_data.ts';
import { HttpError, type Reply } from './reply.ts';

/** How the stand-in answers one link: a body (after an optional wait), or a failure. */
export interface ResolveFixture {
  status?: number;
  /** Left out for an answer without a body. */
  body?: unknown;
  delayMs?: number;
  /** The video player's fixture that a job of this answer ends in, instead of a clip made to the answer. */
  videoFile?: VideoFixture;
}

const thumb = (name: string) => `/media/thumbs/${name}.jpg`;

const discovery = sampleTracks.filter((t) => t.album === 'Discovery');

/** Tracks whose web links come from their own https "url" or from the shape of their ids. */
const linkedTracks = [
  { ...sampleTracks[0], id: 'dz_3135556', url: '' },
  { ...sampleTracks[1], id: 'Zelvatro0Demo0Track002', url: '' },
  { ...sampleTracks[2], id: '1109731', url: 'https://music.example/track/1109731' },
];

/** A Kick clip with one 720p option, whose file is one of the video player's fixtures. */
function fixtureClip(title: string, token: string, seconds: number, videoFile: VideoFixture): ResolveFixture {
  return {
    body: {
      platform: 'kick',
      title,
      uploader: 'zelvatro.demo',
      duration: seconds,
      token,
      options: [{ key: '720', label: '720p' }],
    },
    videoFile,
  };
}

/** Answers by the link's host (without "www.") and path; the query and a trailing "/" do not count. */
export const resolveFixtures: Readonly<Record<string, ResolveFixture>> = {
  'youtube.com/watch': {
    body: {
      platform: 'youtube',
      title: 'Around the World\nOfficial video',
      uploader: 'Daft Punk',
      thumbnail: thumb('around'),
      // Short, so that the file a job makes of it is made in a moment.
      duration: 24,
      token: 'yt-e2e-1',
      options: [
        { key: '720', label: '720p', size: 2_400_000 },
        { key: '360', label: '360p', size: 900_000 },
        { key: 'audio', label: 'MP3', size: 390_000 },
      ],
    },
  },
  'instagram.com/p/multi': {
    body: {
      platform: 'instagram',
      caption: 'Tehran nights\n#city',
      username: 'zelvatro.demo',
      token: 'ig-multi-1',
      video: true,
      items: [{ type: 'video' }, { type: 'image' }, { type: 'video' }, 'not an item'],
      qualities: ['1080', '720'],
    },
  },
  'instagram.com/p/single': {
    body: {
      platform: 'instagram',
      token: 'ig-single-1',
      card: { title: 'Morning coffee', image: thumb('coffee'), author: 'cafe.demo' },
      items: [{ type: 'image' }],
    },
  },
  'instagram.com/zelvatro.demo': {
    body: {
      platform: 'instagram',
      title: 'zelvatro.demo',
      username: 'zelvatro.demo',
      token: 'ig-profile-1',
      stories: 'https://www.instagram.com/stories/zelvatro.demo/',
      highlights: [
        { title: 'Tour', url: 'https://www.instagram.com/p/multi/' },
        { title: '', url: 'https://www.instagram.com/p/single/' },
      ],
    },
  },
  'instagram.com/stories/zelvatro.demo': {
    body: {
      platform: 'instagram',
      title: 'zelvatro.demo',
      username: 'zelvatro.demo',
      token: 'ig-stories-1',
      video: true,
      items: [{ type: 'video' }, { type: 'image' }],
      qualities: ['1080', '720'],
    },
  },
  'tiktok.com/@dj.demo/video/1': {
    body: {
      platform: 'tiktok',
      token: null,
      title: '',
      username: 'dj.demo',
      duration: 15,
      options: [{ key: '', label: 'بدون واترمارک', size: 3_200_000 }],
    },
  },
  'tiktok.com/@dj.demo/video/2': {
    body: {
      platform: 'tiktok',
      token: 'tt-audio-1',
      title: 'Original sound',
      options: [{ key: 'audio', label: 'MP3', size: 900_000 }],
    },
  },
  'open.spotify.com/playlist/e2e': {
    body: {
      platform: 'spotify',
      title: 'Road Trip',
      cover: thumb('road'),
      collection: { kind: 'playlist', artists: [], owner: 'zelvatro.demo', cover: thumb('road') },
      tracks: sampleTracks.slice(1),
      more: 'pl-e2e',
    },
  },
  'deezer.com/album/302127': {
    body: {
      platform: 'deezer',
      title: 'Discovery',
      cover: thumb('discovery'),
      collection: { kind: 'album', artists: ['Daft Punk'], owner: '', cover: thumb('discovery') },
      tracks: discovery,
    },
  },
  'zelvatro.app/p/Ab12Cd34': {
    body: {
      platform: 'zelvatro',
      title: 'Friday mix',
      collection: { kind: 'playlist', artists: [], owner: 'zelvatro.demo', cover: '' },
      tracks: sampleTracks,
    },
  },
  // No "platform": the bot cannot read this list from its page, so it is sent to Telegram a track at a time.
  'music.apple.com/e2e/playlist/linked': {
    body: {
      title: 'Three links',
      collection: { kind: 'playlist', artists: [], owner: 'zelvatro.demo', cover: '' },
      tracks: linkedTracks,
    },
  },
  'soundcloud.com/kavinsky/nightcall': {
    body: { platform: 'soundcloud', title: sampleTracks[0].title, tracks: sampleTracks.slice(0, 1) },
  },
  'open.spotify.com/album/empty': {
    body: {
      platform: 'spotify',
      title: 'Nothing here',
      collection: { kind: 'album', artists: ['Nobody'], owner: '', cover: '' },
      tracks: [],
    },
  },
  'kick.com/e2e/videos/clip-mp4': fixtureClip('Test card', 'kick-clip-mp4', 12, 'clip.mp4'),
  'kick.com/e2e/videos/clip-webm': fixtureClip('Test card WebM', 'kick-clip-webm', 6, 'clip.webm'),
  'kick.com/e2e/videos/upright': fixtureClip('Upright clip', 'kick-upright', 4, 'upright.mp4'),
  'kick.com/e2e/videos/damaged': fixtureClip('Damaged clip', 'kick-damaged', 12, 'damaged.mp4'),
  'x.com/e2e/status/422': {
    status: 422,
    body: { error: 'unsupported', message: 'این پست خصوصیه و نمی‌شه گرفتش.' },
  },
  'x.com/e2e/status/500': { status: 500 },
  'reddit.com/r/e2e/comments/bad': {
    body: { platform: 'reddit', title: 'Broken answer', options: { key: '720' } },
  },
  'pinterest.com/pin/slow': {
    delayMs: 1500,
    body: {
      platform: 'pinterest',
      title: 'Slow pin',
      token: 'pin-slow-1',
      options: [{ key: 'file', label: 'Image', size: 200_000 }],
    },
  },
};

/** Hosts of the services the backend reads links from, "www." left off; subdomains count as their host. */
const supportedHosts = [
  'youtube.com',
  'youtu.be',
  'instagram.com',
  'tiktok.com',
  'x.com',
  'twitter.com',
  'reddit.com',
  'redd.it',
  'pinterest.com',
  'pin.it',
  'kick.com',
  'spotify.com',
  'soundcloud.com',
  'deezer.com',
  'deezer.page.link',
  'music.apple.com',
  'zelvatro.app',
];

function isSupported(host: string): boolean {
  return supportedHosts.some((known) => host === known || host.endsWith('.' + known));
}

/** A link of a service the backend does not read. */
const unsupported: ResolveFixture = {
  status: 422,
  body: { error: 'unsupported', message: 'این لینک پشتیبانی نمی‌شود.' },
};

/** A link of a supported service that leads to nothing the backend can find. */
const notFound: ResolveFixture = {
  status: 404,
  body: { error: 'not_found', message: 'چیزی تو این لینک پیدا نشد.' },
};

export function fixtureKey(url: URL): string {
  return `${url.hostname.replace(/^www\./, '')}${url.pathname.replace(/\/+$/, '')}`;
}

export function resolveFixture(link: string): ResolveFixture {
  const url = new URL(link);
  const known = resolveFixtures[fixtureKey(url)];
  if (known) return known;
  return isSupported(url.hostname.replace(/^www\./, '')) ? notFound : unsupported;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The answer to a resolve of `link`, which the caller has checked is a web address. */
export async function resolveReply(link: string, base: string): Promise<Reply> {
  const fixture = resolveFixture(link);
  if (fixture.delayMs) await wait(fixture.delayMs);
  return { status: fixture.status, body: located(fixture.body, base) };
}

/** Only web addresses resolve; anything else is the backend's refusal. */
export function checkedLink(body: unknown): string {
  const url = (body as Record<string, unknown> | null)?.url;
  if (typeof url !== 'string' || !URL.canParse(url) || !url.startsWith('http')) {
    throw new HttpError(422, 'bad_link', 'این لینک پشتیبانی نمی‌شود.');
  }
  return url;
}
