import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appLang } from '../i18n.ts';
import type { NodePlatform } from '../platform/node.ts';
import type { Api } from '../services/api/index.ts';
import { sharedStandin } from '../services/api/standin_client.ts';
import { fileShelf, patternByte, type ShelfFile } from '../../standin/files.ts';
import { jobBook, type Job, type JobStep } from '../../standin/jobs.ts';
import type { Action } from '../../standin/scripts.ts';
import type { AppState, AppStateOptions, DownloadRequest, LibItem } from './index.ts';
import { LIBRARY_DIR, libraryNames, makeDevice, startState, until } from './test_support.ts';

const LIBRARY = `${LIBRARY_DIR}/library.json`;
/** A job that the server keeps working on until the test lets it finish. */
const held: JobStep[] = [{ state: 'running', progress: 0.2 }];

const client = sharedStandin();
let device: NodePlatform;
let current: AppState | null;
/**
 * Never reset, so no two offered files share an address, not even across tests.
 */
let offered = 0;

function api(): Api {
  // Polls a few milliseconds apart: the pauses between polls are not what these tests look at.
  return client.api({ sleep: () => new Promise((resolve) => setTimeout(resolve, 5)) });
}

/**
 * Remembers the state in `current`, which the cleanup needs in order to wait for running work.
 */
async function start(options: Partial<AppStateOptions> = {}): Promise<AppState> {
  current = (await startState(device, api(), options)).state;
  return current;
}

/**
 * The number ends up in the job's id, `t1` for 1, by which `jobOf` finds the server's side of the
 * request.
 */
function request(n: number, link = `https://example.test/watch/${n}`): DownloadRequest {
  return {
    job: { type: 'track', id: `t${n}` },
    title: `song ${n}`,
    subtitle: 'singer',
    platform: 'youtube',
    link,
    cover: '',
  };
}

/** A finished job's answer offering a file of the stand-in under the suggested name. */
function done(name: string | null, file: ShelfFile = { size: 1000 }, ext = ''): JobStep {
  // The address and the suggested name are set apart from each other: a third call with `.mp4`
  // gives `file-3.mp4` whatever `name` says. With a null name the answer has no `name` key at all.
  const url = fileShelf(client.standin.state).put(`file-${++offered}${ext}`, file);
  return { state: 'done', file: name === null ? { url } : { name, url } };
}

/**
 * Takes one list of steps per job, in the order in which the jobs are created.
 */
function plan(...plans: JobStep[][]): void {
  jobBook(client.standin.state).plan(...plans);
}

/** The stand-in's job for a request, once the app has created it. */
function jobOf(n: number): Job | undefined {
  // Looks into the request body, because the server picks its own job ids. Undefined means that
  // the app has not asked for this job yet.
  return [...jobBook(client.standin.state).jobs.values()].find((job) => JSON.parse(job.body).id === `t${n}`);
}

function finishJob(n: number, step: JobStep = done(`song ${n}.mp3`)): void {
  const job = jobOf(n);
  if (!job) throw new Error(`no job for t${n}`);
  // Swaps the plan of a job that already exists, so a later poll gets this step in place of the
  // held one.
  job.plan = [step];
}

function createdJobs(): number {
  return jobBook(client.standin.state).jobs.size;
}

function nameOf(item: LibItem): string {
  return item.path.slice(LIBRARY_DIR.length + 1);
}

async function stored(state: AppState): Promise<{ id: string; state: string; error: string }[]> {
  // Waits for the list to be written, so the file read next matches the items in memory.
  await state._persist();
  return JSON.parse(await device.files.readText(LIBRARY));
}

beforeEach(async () => {
  appLang.value = 'fa';
  current = null;
  // Copies to the device's media folders would outlive the test; the test of that switch turns it on.
  device = await makeDevice({ prefs: { auto_save: false } });
});

afterEach(async () => {
  const state = current;
  if (state) {
    // The order matters: first the running work ends, then the last write lands, and after that
    // the server's and the device's data may go. Work left running would go on using a device that
    // is already disposed of.
    await vi.waitFor(() => expect(state.active).toEqual([]));
    await state._persist();
  }
  client.forget();
  await device.dispose();
});

describe('the queue', () => {
  it('runs two at a time, oldest first, and starts the third when one ends', async () => {
    const state = await start();
    // None of these jobs ends by itself, so the limit of two can be watched for as long as needed.
    plan(held, held, held);
    const [first, second, third] = [1, 2, 3].map((n) => state.enqueue(request(n)));
    // The list shows the newest first, while the queue starts the oldest first.
    expect(state.items).toEqual([third, second, first]);
    // Checked without waiting: `enqueue` itself starts an item when there is room.
    expect([first.state, second.state, third.state]).toEqual(['working', 'working', 'queued']);
    expect(third.status).toBe('در صف');
    // Waiting for both jobs first gives the next check its meaning; before that, the third job
    // could be missing just because nothing had been sent yet.
    await vi.waitFor(() => expect(createdJobs()).toBe(2));
    expect(jobOf(3)).toBeUndefined();

    finishJob(2);
    await until(state, () => second.state === 'done');
    expect(third.state).toBe('working');
    await vi.waitFor(() => expect(jobOf(3)).toBeDefined());
    expect(first.state).toBe('working');

    finishJob(1);
    finishJob(3);
    await until(state, () => state.active.length === 0);
    expect(state.items.map((item) => item.state)).toEqual(['done', 'done', 'done']);
    expect(state.jobs.size).toBe(0);
    expect((await stored(state)).map((item) => item.state)).toEqual(['done', 'done', 'done']);
  });

  it('shows each step of a run and ends with the file in the library', async () => {
    const state = await start();
    plan([
      { state: 'queued', position: 3 },
      { state: 'running' },
      { state: 'running', progress: 0.5 },
      done('clip.MP4', { size: 300_000 }),
    ]);
    const seen: [string, number | null][] = [];
    state.addListener(() => {
      const [{ status, progress }] = state.items;
      const last = seen.at(-1);
      // Listeners may be told without a change in these two values, so a pair is noted only when
      // it differs from the last one.
      if (last?.[0] !== status || last[1] !== progress) seen.push([status, progress]);
    });
    const item = state.enqueue(request(1));
    await until(state, () => item.state === 'done');
    // Keeps the first appearance of each status, so a step that is polled or reported several
    // times counts once.
    const steps = seen.map(([status]) => status).filter((status, i, all) => all.indexOf(status) === i);
    // The size in the last pattern is 293 in Persian digits: 300,000 bytes / 1024 = 292.97,
    // rounded.
    expect(steps.slice(0, 6)).toEqual([
      'در صف',
      'آماده‌سازی رو سرور…',
      'نوبت ۳ رو سرور',
      'سرور داره آماده می‌کنه…',
      'دانلود رو گوشی…',
      expect.stringMatching(/^.+ از ۲۹۳ کیلو$/),
    ]);
    expect(seen).toContainEqual(['سرور داره آماده می‌کنه…', null]);
    // The server's work fills the first half of the bar, so its 0.5 shows as 0.25. The download
    // fills the second half, which is why its values below lie above 0.5.
    expect(seen).toContainEqual(['سرور داره آماده می‌کنه…', 0.25]);
    const downloading = seen.filter(([status]) => status.includes(' از '));
    expect(downloading.every(([, p]) => p !== null && p > 0.5 && p <= 1)).toBe(true);
    expect(seen.at(-1)).toEqual(['', 1]);
    expect([nameOf(item), item.size, item.kind, item.error]).toEqual(['clip.MP4', 300_000, 'video', '']);
    // The server gets the `job` part alone; title, link and the rest of the request stay in the
    // app.
    expect(JSON.parse(jobOf(1)!.body)).toEqual(request(1).job);
  });

  it('tells download progress at most once a frame, and without a new version', async () => {
    // Callbacks are collected instead of run, which lets the test decide when a frame happens.
    const frames: (() => void)[] = [];
    const state = await start({ frame: (fn) => frames.push(fn) });
    plan([done('big.bin', { size: 6_000_000 })]);
    const told = vi.spyOn(state, '_progressed');
    const item = state.enqueue(request(1));
    let drawn = 0;
    const percents: (number | null)[] = [];
    // The browser's frames, every 5 ms: each runs what the last one left waiting.
    const frameTimer = setInterval(() => {
      const due = frames.splice(0);
      // Progress that arrives while a frame is waiting must join it, not ask for another.
      expect(due.length).toBeLessThanOrEqual(1);
      for (const run of due) {
        const version = state.version;
        run();
        drawn++;
        percents.push(item.progress);
        // A progress frame may change the item's progress but not the version of the state.
        expect(state.version).toBe(version);
      }
    }, 5);
    await until(state, () => item.state === 'done');
    clearInterval(frameTimer);
    expect(drawn).toBeGreaterThan(2);
    // More than two reports for each frame drawn show that reports really were merged; the 6 MB
    // file is there to produce enough of them.
    expect(told.mock.calls.length).toBeGreaterThan(drawn * 2);
    expect(percents.some((p) => p !== null && p > 0.5 && p < 1)).toBe(true);
  });

  it('shows only the bytes received when the size is not known', async () => {
    const state = await start();
    plan([done('a.bin', { size: 5000, noLength: true })]);
    const seen: [string, number | null][] = [];
    const item = state.enqueue(request(1));
    state.addListener(() => seen.push([item.status, item.progress]));
    await until(state, () => item.state === 'done');
    // Without a length there is no total to name and no fraction to show, so progress stays null
    // until the end. 5000 / 1024 = 4.88 is shown as 5.
    expect(seen.slice(-2)).toEqual([
      ['۵ کیلو', null],
      ['', 1],
    ]);
  });

  it.each<[string, JobStep, string]>([
    ['a job the server failed', { state: 'error', error: { error: 'خیلی بزرگ است' } }, 'خیلی بزرگ است'],
    ['a job without a file', { state: 'done' }, 'فایلی برنگشت.'],
    ['an expired file', { state: 'done' }, 'فایل منقضی شده؛ دوباره بگیرش.'],
  ])('fails on %s with its sentence and keeps no file', async (what, step, error) => {
    const state = await start();
    // The expired file is put on the shelf here because the table's rows are built when the tests
    // are collected, before any of them runs.
    plan([what === 'an expired file' ? done('x.mp4', { size: 10, expired: true }) : step]);
    const item = state.enqueue(request(1));
    await until(state, () => item.state === 'failed');
    expect([item.error, item.status, item.path]).toEqual([error, '', '']);
    expect(await stored(state)).toMatchObject([{ id: item.id, state: 'failed', error }]);
    // Apart from the stored list the folder must be empty, so a failed run leaves no partial file
    // either.
    expect(await libraryNames(device)).toEqual(['library.json']);
  });

  it('shows the plain sentence for a failure of the device, and tells telemetry its detail', async () => {
    const raw = new Error('EACCES: permission denied, open /data/user/0/app/library/clip.mp4');
    // Lets the server's part succeed and fails the run when the app opens a file for the download.
    vi.spyOn(device.files, 'openWrite').mockRejectedValue(raw);
    // Calls `startState` directly to get at `errors`, and therefore has to set `current` itself
    // for the cleanup.
    const under = await startState(device, api());
    current = under.state;
    plan([done('clip.mp4')]);
    const item = under.state.enqueue(request(1));
    await until(under.state, () => item.state === 'failed');
    expect(item.error).toBe('انجام نشد. یه بار دیگه امتحان کن');
    expect(under.errors).toEqual([raw]);
  });

  it('gives 50 requests queued within one millisecond 50 distinct ids', async () => {
    const state = await start({ now: () => 1_760_000_000_000 });
    const items = Array.from({ length: 50 }, (_, n) => state.enqueue(request(n)));
    expect(new Set(items.map((item) => item.id)).size).toBe(50);
    // The clock stands still, so the first id is the time times 1000 and each later one is the
    // last plus 1, up to ...049. These numbers are below 2^53, so `Number` reads them exactly.
    expect(items.map((item) => Number(item.id))).toEqual(items.map((_, n) => 1_760_000_000_000_000 + n));
    for (const item of items) state.cancel(item);
    await until(state, () => state.active.length === 0);
    // At most two items were ever started, and even those may be cancelled before their job is
    // created.
    expect(createdJobs()).toBeLessThanOrEqual(2);
  });
});

describe('file names', () => {
  // The columns are the files already present, the suggested name, the expected name and the
  // extension of the file's address. A number goes before the extension, but `.hidden` counts as
  // having none, and `notes.tmp` gets it at the very end, so the result no longer ends in `.tmp`.
  it.each<[string, string[], string | null, string, string?]>([
    ['a taken name gets a number', ['clip.mp4'], 'clip.mp4', 'clip (1).mp4'],
    ['the next number after that', ['clip.mp4', 'clip (1).mp4'], 'clip.mp4', 'clip (2).mp4'],
    ['a name that starts with its only dot', ['.hidden'], '.hidden', '.hidden (1)'],
    ['the library list itself counts as taken', [], 'library.json', 'library (1).json'],
    ['a side-file name counts as taken', [], 'notes.tmp', 'notes.tmp (1)'],
    ['a missing name comes from the title, made safe', [], null, 'song_ a_b'],
    ['the title takes the extension of the address', [], null, 'song_ a_b.mp4', '.mp4'],
    ['a name without an extension takes the address’s', [], 'clip', 'clip.webm', '.webm'],
    ['a name keeps its own extension over the address’s', [], 'clip.m4a', 'clip.m4a', '.bin'],
    ['a taken title with the extension gets a number', ['song_ a_b.mp3'], null, 'song_ a_b (1).mp3', '.mp3'],
  ])('%s', async (_, present, name, expected, ext) => {
    for (const file of present) await device.files.write(`${LIBRARY_DIR}/${file}`, 'kept');
    const state = await start();
    plan([done(name, undefined, ext)]);
    // The colon and the slash each become an underscore, which gives the `song_ a_b` of the table.
    const item = state.enqueue({ ...request(1), title: 'song: a/b' });
    await until(state, () => !item.pending);
    expect(nameOf(item)).toBe(expected);
    // The files that were there first must keep their content: a taken name is avoided, never
    // written over.
    for (const file of present) expect(await device.files.readText(`${LIBRARY_DIR}/${file}`)).toBe('kept');
  });

  it('gives two runs that want one name two files, each with its own content', async () => {
    const state = await start();
    // 40,000 bytes at 200,000 a second take about 0.2 s, long enough for the two downloads to
    // overlap while both want the same name.
    const slow = (byte: number): ShelfFile => ({
      bytes: new Uint8Array(40_000).fill(byte),
      bytesPerSecond: 200_000,
    });
    plan([done('song.mp3', slow(1))], [done('song.mp3', slow(2))]);
    const items = [state.enqueue(request(1)), state.enqueue(request(2))];
    await until(state, () => state.active.length === 0);
    // Sorted, because either run may be the one that gets the plain name.
    expect(items.map(nameOf).sort()).toEqual(['song (1).mp3', 'song.mp3']);
    const contents = await Promise.all(
      items.map(async (item) => new Set(await device.files.readBytes(item.path))),
    );
    // Each set holds the distinct bytes of one file, so a single value proves that the two
    // downloads did not mix.
    expect(contents.map((bytes) => [...bytes])).toEqual([[1], [2]]);
  });
});

describe('cancel and remove', () => {
  it('fails a queued item at once and a running one at once too, leaving no file', async () => {
    const state = await start();
    // The first job stays in polling, and the second file would take 4 s (400,000 bytes at 100,000
    // a second), so it can be cancelled midway. The third needs no plan, as it never reaches the
    // server.
    plan(held, [done('big.bin', { size: 400_000, bytesPerSecond: 100_000 })]);
    const [polling, downloading, queued] = [1, 2, 3].map((n) => state.enqueue(request(n)));

    state.cancel(queued);
    // No wait in between: a queued item has no run to wind down, so `cancel` settles it on the
    // spot.
    expect([queued.state, queued.error, state.jobs.has(queued.id)]).toEqual(['failed', 'لغو شد', false]);

    // Above 0.5 the item has left the server's half of the bar and is receiving bytes.
    await until(state, () => (downloading.progress ?? 0) > 0.5);
    state.cancel(downloading);
    state.cancel(polling);
    await until(state, () => state.active.length === 0);
    expect([polling, downloading].map((item) => [item.state, item.error])).toEqual([
      ['failed', 'لغو شد'],
      ['failed', 'لغو شد'],
    ]);
    expect(createdJobs()).toBe(2);
    // Polled, because the partial file may disappear a little after the item has been marked as
    // failed.
    await vi.waitFor(async () => expect(await libraryNames(device)).toEqual(['library.json']));
  });

  // Each function gives the scripted answer for the file's address; null means that the stall
  // belongs to the job poll instead.
  it.each<[string, (file: string) => Action[] | null]>([
    ['its job poll', () => null],
    ['the head of its file', () => [{ stall: true }]],
    ['the body of its file', () => [{ stallAfterBytes: 100, body: 'x'.repeat(5_000) }]],
  ])(
    'ends a running item as cancelled at once while %s stalls, and the next one starts',
    async (_, stall) => {
      const state = await start();
      const file = done('stalled.bin');
      const path = String((file.file as { url: string }).url);
      const answer = stall(path);
      const scripts = client.standin.state.scripts;
      // The first job's third poll stalls, or its file does.
      const running = { status: 200, body: { state: 'running' } };
      if (answer === null) {
        // The two scripts are used up in order: polls one and two say running, the third hangs.
        // The path relies on the first job created being `job-1`, so the item to stall must be
        // enqueued first.
        scripts.add([{ path: '/api/jobs/job-1', times: 2, actions: [running] }]);
        scripts.add([{ path: '/api/jobs/job-1', actions: [{ stall: true }] }]);
      } else scripts.add([{ path, actions: answer }]);
      // The second job is held to keep its place taken, so the third item can start only in the
      // place the stalled one gives up.
      plan([file], held, held);
      const [stalled, second, next] = [1, 2, 3].map((n) => state.enqueue(request(n)));
      const watched = answer === null ? '/api/jobs/job-1' : path;
      const fetched = () => client.standin.state.log.filter((r) => r.path === watched).length;
      // Cancels only after the hanging request has arrived, which is the third poll or the first
      // fetch of the file; an earlier cancel would not meet the stall.
      await vi.waitFor(() => expect(fetched()).toBe(answer === null ? 3 : 1));
      const at = Date.now();
      state.cancel(stalled);
      await until(state, () => stalled.state === 'failed');
      // The stalled answer does not come to an end by itself, so it has to be the cancel that ends
      // the run.
      expect(Date.now() - at).toBeLessThan(1_000);
      expect(stalled.error).toBe('لغو شد');
      await until(state, () => next.state === 'working');
      await vi.waitFor(() => expect(jobOf(3)).toBeDefined());
      // Held jobs would never finish, and the cleanup would wait for them in vain.
      state.cancel(second);
      state.cancel(next);
    },
  );

  it('cancels a running item that is removed, so its file never appears', async () => {
    const state = await start();
    plan([done('big.bin', { size: 400_000, bytesPerSecond: 100_000 })]);
    const item = state.enqueue(request(1));
    await until(state, () => (item.progress ?? 0) > 0.5);
    await state.remove(item);
    expect(state.items).toEqual([]);
    // The item has left the list already, but its run still has to end; checking the folder before
    // that could miss a file that appears late.
    await vi.waitFor(() => expect(state.jobs.size).toBe(0));
    expect(await stored(state)).toEqual([]);
    expect(await libraryNames(device)).toEqual(['library.json']);
  });
});

describe('after a download', () => {
  it.each([
    ['saved to the device unless that is off', {}, 1],
    ['saved to the device with "auto_save" on', { auto_save: true }, 1],
    ['not saved with "auto_save" off', { auto_save: false }, 0],
  ])('the file is %s', async (_, prefs, saves) => {
    // Replaces the device from `beforeEach`, whose preferences turn saving off; the cleanup
    // disposes of the new one.
    await device.dispose();
    device = await makeDevice({ prefs });
    const state = await start();
    plan([done('clip.mp4')]);
    const item = state.enqueue(request(1));
    await until(state, () => item.state === 'done');
    // The copy to the device may come after the item is done, so it is waited for.
    await vi.waitFor(() => expect(device.mediaStore.saved).toHaveLength(saves));
    if (saves) expect(device.mediaStore.saved[0]).toMatchObject({ name: 'clip.mp4', folder: 'Movies' });
  });

  it('reopens a failed download for its link, and leaves an item without a link alone', async () => {
    const state = await start();
    const reopened: string[] = [];
    state.onRetry = (link) => reopened.push(link);
    plan([{ state: 'error' }], [{ state: 'error' }]);
    const withLink = state.enqueue(request(1));
    const withoutLink = state.enqueue(request(2, ''));
    await until(state, () => state.active.length === 0);
    expect(withLink.error).toBe('انجام نشد.');

    // With an empty link there is nothing to reopen, so this call must neither reach `onRetry` nor
    // drop the item. The next one hands over its link and takes the failed item off the list.
    state.retry(withoutLink);
    state.retry(withLink);
    expect(reopened).toEqual([request(1).link]);
    expect(state.items).toEqual([withoutLink]);
    expect((await stored(state)).map((item) => item.id)).toEqual([withoutLink.id]);
  });
});

describe('items without a server job', () => {
  it('adds a tool output, under the time and its name when the name is taken', async () => {
    // Takes the wanted name, so the made file gets the time in milliseconds in front of its name,
    // not a number behind it as downloads do.
    await device.files.write(`${LIBRARY_DIR}/report.pdf`, 'someone else');
    await device.files.write('/temp/made/report.pdf', '%PDF-1.7 made');
    const state = await start({ now: () => 1_760_000_000_123 });
    const item = await state.addMade('/temp/made/report.pdf', 'ادغام PDF', 'report.pdf');
    expect(item.toJson()).toMatchObject({
      title: 'report.pdf',
      subtitle: 'ادغام PDF',
      source: 'tools',
      kind: 'pdf',
      link: '',
      state: 'done',
      size: 13,
      path: `${LIBRARY_DIR}/1760000000123_report.pdf`,
    });
    expect(state.items).toEqual([item]);
    expect(await device.files.readText(item.path)).toBe('%PDF-1.7 made');
    // Read without a call to `_persist`: the list must already be written when `addMade` resolves.
    expect(JSON.parse(await device.files.readText(LIBRARY))).toEqual([item.toJson()]);
  });

  it('keeps a streamed song as a new item like the playing one', async () => {
    const state = await start();
    const url = fileShelf(client.standin.state).put('stream-1', { size: 200_000 });
    // Serves as the song being played; it is cancelled at once, since only its details are needed
    // for the new item.
    const playing = state.enqueue(request(9));
    state.cancel(playing);
    const progress: (number | null)[] = [];
    // Not awaited yet, so the new item can be seen at work. It stands at index 0 because new items
    // go to the front.
    const kept = state.keepStreamed(playing, url, 'خواننده - آهنگ.m4a');
    const item = state.items[0];
    expect([item.state, item.status, item.title, item.link]).toEqual([
      'working',
      'دانلود رو گوشی…',
      'song 9',
      playing.link,
    ]);
    state.addListener(() => progress.push(item.progress));
    await kept;
    expect([item.state, item.kind, item.size, nameOf(item), item.status]).toEqual([
      'done',
      'audio',
      200_000,
      'خواننده - آهنگ.m4a',
      '',
    ]);
    expect(progress.filter((p) => p !== null && p < 1).length).toBeGreaterThan(0);
    const bytes = await device.files.readBytes(item.path);
    // Compares a byte from within the file, as the right size alone would not prove the right
    // content.
    expect(bytes[1000]).toBe(patternByte(1000));
  });
});
