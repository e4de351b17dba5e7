import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sharedStandin } from '../api/standin_client.ts';
import { jobBook, type JobStep } from '../../../standin/jobs.ts';
import { planTrackJob, streamBook, type StreamAnswer } from '../../../standin/stream.ts';
import { requests, rigCache, seed, song, type CacheRig } from './cache_test_support.ts';
import { apiFailure } from '../api/test_support.ts';

const client = sharedStandin();
/**
 * Every test must assign this, through `start` or by hand, because the cleanup after each test
 * disposes its device.
 */
let rig: CacheRig;

/**
 * For tests that begin with nothing seeded. Seeding has to come between creating the rig and
 * `load`, so tests that need stored songs do these steps themselves. The counter is zeroed last so
 * that notifications from loading are not counted.
 */
async function start(): Promise<CacheRig> {
  rig = await rigCache(client);
  await rig.cache.load();
  rig.notified = 0;
  return rig;
}

function book() {
  return streamBook(client.standin.state);
}

/** The stand-in's traffic of offline saves, as "METHOD path". */
function traffic(): string[] {
  return client.standin.state.log
    .filter((r) => r.path !== '/api/app/pass')
    .map((r) => `${r.method} ${r.path}`);
}

afterEach(async () => {
  client.forget();
  await rig.device.dispose();
});

describe('saving one song', () => {
  it('marks a song the streaming cache holds offline without any request', async () => {
    rig = await rigCache(client);
    await seed(rig.device, { s1: {} });
    await rig.cache.load();
    await rig.cache.download(song('s1'));
    expect([rig.cache.isOffline('s1'), rig.cache.offlineIds, traffic()]).toEqual([true, ['s1'], []]);
    // `download` remembers the song before it looks at the store, so even this path without
    // requests puts it in the catalogue.
    expect(rig.library.songs.has('s1')).toBe(true);
  });

  // Both cases return at the first guard of `download`, before the song is remembered or progress
  // is set, hence zero notifications.
  it.each([
    ['a local song', song('f1', '/documents/library/f1.mp3'), false],
    ['a song already offline', song('o1'), true],
  ])('does nothing for %s and tells no one', async (_, which, offline) => {
    rig = await rigCache(client);
    await seed(rig.device, { o1: { offline } });
    await rig.cache.load();
    rig.notified = 0;
    await rig.cache.download(which);
    expect([rig.notified, traffic(), rig.cache.isOffline(which.id)]).toEqual([0, [], offline]);
  });

  it('saves the prepared stream, showing progress while the file arrives', async () => {
    const { cache } = await start();
    book().addSong('s1', { size: 3_000_000 });
    // Collects null when the save starts, then fractions, then undefined once the entry is
    // dropped.
    const seen: (number | null | undefined)[] = [];
    cache.addListener(() => seen.push(cache.progress.get('s1')));
    await cache.download(song('s1'));
    expect(cache.isOffline('s1')).toBe(true);
    expect(cache.progress.size).toBe(0);
    expect(traffic()).toEqual(['POST /api/stream', 'GET /dl/files/song-s1.m4a']);
    const fractions = seen.filter((v): v is number => typeof v === 'number');
    expect(seen[0]).toBeNull();
    expect(fractions.length).toBeGreaterThan(1);
    // Equal to its own sorted copy means the fractions never went backwards.
    expect(fractions).toEqual([...fractions].sort((a, b) => a - b));
    expect(fractions.at(-1)).toBe(1);
    expect(seen.at(-1)).toBeUndefined();
  });

  it.each([
    ['not_found', 404, 'این آهنگ پیدا نشد.'],
    ['blocked', 451, 'این آهنگ اینجا در دسترس نیست.'],
  ] as const)('fails on a stream answer of %s without trying a job', async (answer, status, message) => {
    const { cache } = await start();
    book().addSong('s1');
    book().answer('s1', answer);
    const error = await apiFailure(cache.download(song('s1')));
    expect([error.status, error.message]).toEqual([status, message]);
    expect([traffic(), cache.progress.size, cache.has('s1')]).toEqual([['POST /api/stream'], 0, false]);
  });

  // The cases reach the job in two ways: a refusal other than 404 or 451 is swallowed, and an
  // answer whose `ready` is not true is ignored. Either way the address stays empty and a job is
  // created.
  it.each<[string, StreamAnswer]>([
    ['a rate limit', 'rate_limited'],
    ['a busy server', 'busy'],
    ['a stream still produced in pieces', 'pieces'],
    ['a stream that is not whole', 'unready'],
  ])('falls back to a track job after %s', async (_, answer) => {
    const { cache } = await start();
    book().addSong('s1');
    book().answer('s1', answer);
    // The one running step makes the first poll find the job unfinished, which is why two job
    // requests are expected below.
    planTrackJob(client.standin.state, 's1', [{ state: 'running', progress: 0.5 }]);
    await cache.download(song('s1'));
    expect(cache.isOffline('s1')).toBe(true);
    expect(traffic().filter((t) => !t.includes('/api/stream'))).toEqual([
      'POST /api/jobs',
      'GET /api/jobs/job-1',
      'GET /api/jobs/job-1',
      'GET /dl/files/song-s1.m4a',
    ]);
    const created = JSON.parse(jobBook(client.standin.state).jobs.get('job-1')!.body);
    expect(created).toEqual({ type: 'track', id: 's1' });
  });

  it.each<[string, JobStep, string, string]>([
    ['no file', { state: 'done' }, 'nofile', 'فایلی برنگشت.'],
    ['an error', { state: 'error', error: { error: 'پردازش نشد' } }, 'job', 'پردازش نشد'],
  ])('fails when the job ends with %s', async (_, end, code, message) => {
    const { cache } = await start();
    book().addSong('s1');
    book().answer('s1', 'rate_limited');
    jobBook(client.standin.state).plan([end]);
    const error = await apiFailure(cache.download(song('s1')));
    expect([error.code, error.message, cache.progress.size]).toEqual([code, message, 0]);
  });

  it('fails as cancelled before a job is created', async () => {
    const { cache } = await start();
    book().addSong('s1');
    book().answer('s1', 'busy');
    // The test is already true at the start, but it is first consulted after the stream answer, so
    // only the stream request goes out.
    const error = await apiFailure(cache.download(song('s1'), () => true));
    expect(error.code).toBe('cancelled');
    expect(traffic().filter((t) => !t.includes('/api/stream'))).toEqual([]);
  });

  it('fails with "download" when the file cannot be fetched, and can be saved again at once', async () => {
    const { cache } = await start();
    book().addSong('s1', { expired: true });
    const error = await apiFailure(cache.download(song('s1')));
    expect([error.code, error.message]).toEqual(['download', 'دانلود فایل انجام نشد.']);
    expect(cache.progress.size).toBe(0);
    // Replaces the expired entry. The second save gets past the guard only because the failed one
    // removed its progress entry.
    book().addSong('s1');
    await cache.download(song('s1'));
    expect(cache.isOffline('s1')).toBe(true);
  });

  it('runs one save per song: a second one while it runs does nothing', async () => {
    const { cache } = await start();
    book().addSong('s1', { size: 100_000, bytesPerSecond: 500_000 });
    const first = cache.download(song('s1'));
    // The first call sets its progress entry before its first await, so this call already sees it
    // and returns at once.
    await cache.download(song('s1'));
    expect(cache.progress.has('s1')).toBe(true);
    await first;
    expect(requests(client, '/api/stream')).toHaveLength(1);
  });
});

describe('saving a list', () => {
  const ten = Array.from({ length: 10 }, (_, i) => song(`s${i + 1}`));

  beforeEach(() => {
    for (const s of ten) book().addSong(s.id);
  });

  it('starts no batch when every song is offline or local, nor while a batch runs', async () => {
    const { cache } = await start();
    await cache.download(ten[0]);
    rig.notified = 0;
    expect(await cache.downloadAll([ten[0], song('f', '/documents/f.mp3')])).toBe(0);
    expect([rig.notified, cache.batchTotal]).toEqual([0, 0]);
    const running = cache.downloadAll(ten.slice(1, 3));
    // The total is set synchronously, before the batch first waits, so it can be read without
    // awaiting `running`.
    expect(cache.batchTotal).toBe(2);
    expect(await cache.downloadAll(ten.slice(3))).toBe(0);
    expect(await running).toBe(2);
  });

  it('stops a batch of 10 cancelled during its third song', async () => {
    const { cache, logged } = await start();
    book().addSong('s3', { size: 400_000, bytesPerSecond: 200_000 });
    let mostDone = 0;
    cache.addListener(() => {
      mostDone = Math.max(mostDone, cache.batchDone);
      // `cancelBatch` notifies listeners itself, so without the `batchCancelled` check this
      // listener would call itself without end.
      if (typeof cache.progress.get('s3') === 'number' && !cache.batchCancelled) cache.cancelBatch();
    });
    expect(await cache.downloadAll(ten)).toBe(2);
    expect(ten.map((s) => cache.isOffline(s.id))).toEqual([true, true, ...Array<boolean>(8).fill(false)]);
    // The cancelled third song still counts as done, though only two were saved. The counters
    // return to 0 afterwards, so the peak has to be caught by the listener.
    expect(mostDone).toBe(3);
    expect([cache.batchDone, cache.batchTotal, cache.batchCancelled, cache.progress.size]).toEqual([
      0,
      0,
      true,
      0,
    ]);
    expect(requests(client, '/api/stream')).toHaveLength(3);
    // The store reports the cancel and returns false; `download` turns that into its general
    // download error, which the batch logs as the second line.
    expect(logged).toEqual([
      'music cache store s3: لغو شد',
      expect.stringMatching(/^music cache offline s3: دانلود فایل انجام نشد/),
    ]);
  });

  it('goes on past a song that fails; it counts as done but not saved, and repeats and local songs are left out', async () => {
    const { cache } = await start();
    book().answer('s2', 'not_found');
    const totals: number[] = [];
    cache.addListener(() => totals.push(cache.batchTotal));
    const list = [ten[0], ten[1], song('f', '/documents/f.mp3'), ten[0], ten[2]];
    expect(await cache.downloadAll(list)).toBe(2);
    // Five entries shrink to three: the local file is skipped and the repeated s1 is merged by id.
    // The maximum is taken because the last notification carries a total of 0.
    expect(Math.max(...totals)).toBe(3);
    expect(['s1', 's2', 's3'].map((id) => cache.isOffline(id))).toEqual([true, false, true]);
  });
});
