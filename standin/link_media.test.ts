import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fetch, type Agent } from 'undici';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Api, JsonMap } from '../src/services/api/index.ts';
import { sharedStandin } from '../src/services/api/standin_client.ts';
import { sampleAlbums, sampleArtists, sampleTracks } from './catalogue_data.ts';
import { videoFixture, type VideoFixture } from '../scripts/video_fixtures.ts';
import { coversPrefix } from './pictures.ts';
import { resolveFixtures } from './resolve_fixtures.ts';
import { identify, probe, trusting } from './test_support.ts';

const client = sharedStandin();
let api: Api;
let dir: string;
let agent: Agent | undefined;

beforeAll(async () => {
  // `sleep` resolves at once, so the waits the client makes through it take no real time.
  api = client.api({ sleep: () => Promise.resolve() });
  dir = await mkdtemp(join(tmpdir(), 'standin-media-'));
});

afterAll(async () => {
  client.forget();
  // The agent exists only if some test fetched an address.
  await agent?.close();
  await rm(dir, { recursive: true, force: true });
});

/** Fetches an address through the client that trusts the stand-in; the body and its head. */
async function fetched(url: string, headers: Record<string, string> = {}) {
  const answer = await fetch(url, { headers, dispatcher: (agent ??= trusting(client.standin.cert)) });
  return {
    status: answer.status,
    headers: answer.headers,
    bytes: new Uint8Array(await answer.arrayBuffer()),
  };
}

/** Runs a job to its end and keeps the file it made; its name as the backend gave it. */
async function jobFile(body: JsonMap) {
  const { id } = await api.createJob(body);
  const done = await api.waitJob(String(id));
  const file = done.file as { name: string; url: string };
  // The job may name its file relative to the backend, so the client completes the address before
  // it is fetched.
  const { status, headers, bytes } = await fetched(api.absolute(file.url));
  // The job's id keeps files of equal name apart: two videos of one title become, say, "job-1-…"
  // and "job-2-…".
  const path = join(dir, `${String(id)}-${file.name}`);
  await writeFile(path, bytes);
  return { name: file.name, status, type: headers.get('content-type'), path };
}

// A file is made at its first use on a machine, which can take seconds; later runs read it from the cache.
describe('link jobs end in real media', { timeout: 60_000 }, () => {
  const yt = { type: 'youtube', token: 'yt-e2e-1' };
  // After the title and the job's body come the expected name, codecs, height and size in bytes. A
  // null height means sound alone, and a null size is not checked. Item indexes count from 0 but
  // names from 1, so index 2 ends in "(3)". The job with a null token matches no fixture and gets
  // the stock clip, 360 high.
  it.each<[string, JsonMap, string, string[], number | null, number | null]>([
    ['YouTube 720p', { ...yt, option: '720' }, 'Around the World.mp4', ['h264', 'aac'], 720, 2_400_000],
    ['YouTube 360p', { ...yt, option: '360' }, 'Around the World.mp4', ['h264', 'aac'], 360, 900_000],
    ['YouTube audio only', { ...yt, option: 'audio' }, 'Around the World.mp3', ['mp3'], null, 390_000],
    [
      'an Instagram video item',
      { type: 'instagram', token: 'ig-multi-1', index: 2, quality: '720', audio: false },
      'Tehran nights (3).mp4',
      ['h264', 'aac'],
      720,
      null,
    ],
    [
      'an Instagram video item as sound',
      { type: 'instagram', token: 'ig-multi-1', index: 0, quality: '720', audio: true },
      'Tehran nights (1).m4a',
      ['aac'],
      null,
      null,
    ],
    [
      'a TikTok sound',
      { type: 'media', token: 'tt-audio-1', option: 'audio' },
      'Original sound.mp3',
      ['mp3'],
      null,
      900_000,
    ],
    [
      'a job of no answer of ours',
      { type: 'media', token: null, option: 'file' },
      'video.mp4',
      ['h264', 'aac'],
      360,
      null,
    ],
  ])('%s', async (_, body, name, codecs, height, bytes) => {
    const file = await jobFile(body);
    const read = probe(file.path);
    // A file without a picture has no height to read, so the missing value is turned into the
    // table's null.
    expect([file.status, file.name, read.codecs, read.height ?? null]).toEqual([200, name, codecs, height]);
    // The expected type follows from the extension of the expected name, so a name and a type that
    // disagree fail here.
    expect(file.type).toBe({ mp4: 'video/mp4', m4a: 'audio/mp4', mp3: 'audio/mpeg' }[name.split('.').pop()!]);
    // Encoders only come near a promised size, so under three per cent either way is accepted: for
    // 2,400,000 bytes, less than 72,000.
    if (bytes !== null) expect(Math.abs(read.bytes - bytes) / bytes).toBeLessThan(0.03);
  });

  it('makes the promised length of a video', async () => {
    // The fixture states the length, and with 0 digits `toBeCloseTo` allows less than half a
    // second of difference from 24.
    const read = probe((await jobFile({ ...yt, option: '360' })).path);
    expect(read.seconds).toBeCloseTo(24, 0);
  });

  it('makes an image for a picture choice', async () => {
    // For the option "file" of an answer that states no duration, the recipe is an image of 1000
    // by 1500 instead of a video.
    const file = await jobFile({ type: 'media', token: 'pin-slow-1', option: 'file' });
    expect([file.name, file.type]).toEqual(['Slow pin.jpg', 'image/jpeg']);
    expect(identify(await readFile(file.path))).toBe('JPEG 1000x1500');
  });

  it('serves a made file in ranges', async () => {
    const { id } = await api.createJob({ ...yt, option: 'audio' });
    const file = (await api.waitJob(String(id))).file as { url: string };
    const whole = await fetched(api.absolute(file.url));
    // Both ends of a Range header are inclusive, so 100-199 asks for 100 bytes; `subarray`
    // excludes its end, hence 200 below.
    const part = await fetched(api.absolute(file.url), { Range: 'bytes=100-199' });
    expect([part.status, part.headers.get('content-range')]).toEqual([
      206,
      `bytes 100-199/${whole.bytes.length}`,
    ]);
    expect(Buffer.from(part.bytes).equals(Buffer.from(whole.bytes.subarray(100, 200)))).toBe(true);
  });

  it('makes a track job the catalogue song, as long as the catalogue says', async () => {
    const track = sampleTracks[1];
    // A track job has no token: its id is looked up among the songs, and the file is named after
    // that id instead of a title.
    const file = await jobFile({ type: 'track', id: track.id });
    const read = probe(file.path);
    expect([file.name, read.codecs]).toEqual([`${track.id}.m4a`, ['aac']]);
    expect(read.seconds).toBeCloseTo(track.duration, 0);
  });
});

describe("the video player's fixtures as the files of link jobs", { timeout: 60_000 }, () => {
  /** Resolves a clip's link and runs the job its one option makes, as the link sheet does. */
  async function clipFile(clip: string) {
    const answer = await api.resolve(`https://kick.com/e2e/videos/${clip}`);
    // The token leads back to the fixture that was resolved. Since that fixture names a video
    // file, the job serves it as it is, and the option does not affect the result.
    const { id } = await api.createJob({ type: 'media', token: answer.token, option: '720' });
    const file = (await api.waitJob(String(id))).file as { name: string; url: string };
    return { name: file.name, url: api.absolute(file.url) };
  }

  // The last column holds what the probe should find, in part or in full; null marks the clip that
  // cannot be probed at all.
  it.each<[string, VideoFixture, string, string, Partial<ReturnType<typeof probe>> | null]>([
    [
      'clip-mp4',
      'clip.mp4',
      'Test card.mp4',
      'video/mp4',
      { codecs: ['h264', 'aac'], width: 320, height: 180 },
    ],
    ['clip-webm', 'clip.webm', 'Test card WebM.webm', 'video/webm', { codecs: ['vp9', 'opus'], width: 320 }],
    ['upright', 'upright.mp4', 'Upright clip.mp4', 'video/mp4', { width: 180, height: 320 }],
    ['damaged', 'damaged.mp4', 'Damaged clip.mp4', 'video/mp4', null],
  ])('%s ends in %s, whole', async (clip, fixture, name, type, read) => {
    const file = await clipFile(clip);
    const whole = await fetched(file.url);
    expect([
      file.name,
      whole.status,
      whole.headers.get('content-type'),
      whole.headers.get('accept-ranges'),
    ]).toEqual([name, 200, type, 'bytes']);
    // Compared byte for byte with the fixture, so a clip that was encoded again would fail even if
    // it still played.
    expect(Buffer.from(whole.bytes).equals(await videoFixture(fixture))).toBe(true);
    const path = join(dir, `fixture-${name}`);
    await writeFile(path, whole.bytes);
    // The damaged clip must arrive complete and still be unreadable, which shows the damage is in
    // the fixture and not in the transfer.
    if (read === null) expect(() => probe(path)).toThrow();
    else expect(probe(path)).toMatchObject(read);
  });

  it.each(['clip-mp4', 'clip-webm', 'upright', 'damaged'])('%s answers ranges', async (clip) => {
    const file = await clipFile(clip);
    const whole = (await fetched(file.url)).bytes;
    const size = whole.length;
    // Each row gives the header, the status, the expected Content-Range and the slice as start and
    // exclusive end. "bytes=-500" means the last 500 bytes. A range starting at `size` lies one
    // past the last byte, so it gets 416 and only the total length.
    const ranges: [string, number, string, [number, number] | null][] = [
      ['bytes=0-1023', 206, `bytes 0-1023/${size}`, [0, 1024]],
      ['bytes=4096-', 206, `bytes 4096-${size - 1}/${size}`, [4096, size]],
      ['bytes=-500', 206, `bytes ${size - 500}-${size - 1}/${size}`, [size - 500, size]],
      [`bytes=${size}-`, 416, `bytes */${size}`, null],
    ];
    for (const [range, status, contentRange, part] of ranges) {
      const answer = await fetched(file.url, { Range: range });
      // The range stands on both sides so that a failure shows which row it came from.
      expect([range, answer.status, answer.headers.get('content-range')]).toEqual([
        range,
        status,
        contentRange,
      ]);
      // A refused range has no slice to compare.
      if (part === null) continue;
      expect(answer.headers.get('content-length')).toBe(String(part[1] - part[0]));
      expect(Buffer.from(answer.bytes).equals(Buffer.from(whole.subarray(...part)))).toBe(true);
    }
  });
});

describe('links the backend cannot read', () => {
  // A host that is not recognised gives 422, while a recognised one with an unknown path gives
  // 404. The second row guards against matching a host by its bare ending without a dot before it.
  it.each([
    ['a site it does not read', 'https://example.com/watch?v=1', 422, 'unsupported'],
    ['a host that only ends like a service', 'https://notyoutube.com/watch?v=1', 422, 'unsupported'],
    ['an unknown path of a service', 'https://youtu.be/unknown', 404, 'not_found'],
    ['an unknown path of a service’s subdomain', 'https://m.youtube.com/watch?v=2', 404, 'not_found'],
    ['an unknown share code of ours', 'https://zelvatro.app/p/Zz99Zz99', 404, 'not_found'],
  ])('%s gets its error answer', async (_, link, status, code) => {
    // A resolved answer would pass through unchanged and fail the match, so the test cannot
    // succeed without an error.
    const failure = await api.resolve(link).catch((e: unknown) => e as { status: number; code: string });
    expect(failure).toMatchObject({ status, code });
  });
});

/** Every address a fixture or the catalogue hands out for a picture. */
async function pictureAddresses(): Promise<string[]> {
  const answers: unknown[] = [];
  for (const key of Object.keys(resolveFixtures)) {
    // A fixture that answers with an error adds null, which the walk below passes over.
    answers.push(await api.resolve(`https://www.${key}/`).catch(() => null));
  }
  const get = (path: string, query: Record<string, string>) => api._call('GET', path, { query });
  answers.push(await get('/api/search', { q: 'e', albums: '1', artists: '1' }));
  for (const album of sampleAlbums) answers.push(await get('/api/albums', { id: album.id, src: album.src }));
  for (const artist of sampleArtists)
    answers.push(await get('/api/artist', { id: String(artist.id), q: artist.name, full: '1' }));
  // A set, because one picture can appear in several answers and would otherwise count as a
  // duplicate in the final check.
  const found = new Set<string>();
  // Collects strings by the key they stand under, at any depth. Array elements are walked without
  // a key, so a bare string in a list is not taken, while objects in it are searched.
  const walk = (value: unknown, key = ''): void => {
    if (typeof value === 'string' && /^(thumbnail|cover|image|picture)$/.test(key)) found.add(value);
    else if (Array.isArray(value)) value.forEach((v) => walk(v));
    else if (typeof value === 'object' && value !== null)
      for (const [k, v] of Object.entries(value)) walk(v, k);
  };
  walk(answers);
  found.delete('');
  return [...found];
}

it('answers every picture address with a picture of its own', { timeout: 60_000 }, async () => {
  const given = await pictureAddresses();
  // Guards against an empty or nearly empty collection, with which the loop below would pass
  // without testing much.
  expect(given.length).toBeGreaterThan(8);
  // The backend gives its own covers relative to its base; the client completes them.
  expect(given).toContain(coversPrefix + '8mile.jpg');
  const addresses = given.map((a) => (a.startsWith(coversPrefix) ? client.standin.https[0] + a : a));
  const seen = new Set<string>();
  for (const address of addresses) {
    expect(address.startsWith(client.standin.https[0] + '/'), address).toBe(true);
    const { status, headers, bytes } = await fetched(address);
    expect([address, status, headers.get('content-type')]).toEqual([address, 200, 'image/jpeg']);
    expect(identify(bytes)).toMatch(/^JPEG \d+x\d+$/);
    // Text compares by content where byte arrays compare by identity, so two addresses serving the
    // same picture leave one entry and the sizes below differ.
    seen.add(Buffer.from(bytes).toString('base64'));
  }
  expect(seen.size).toBe(addresses.length);
});
