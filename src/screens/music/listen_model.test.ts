/*
 * Drives ListenModel through recording, upload and job poll while the test holds the clock and
 * each backend answer. Before each test a new model is built over a node platform's recorder and
 * haptics, a recognizer whose calls stay pending until released, and a real search model from
 * which the heard songs are read back. Timers are faked but the clip is written to the real disk,
 * so a test that ends a recording waits for the upload to appear instead of counting milliseconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appLang } from '../../i18n.ts';
import { makeNodePlatform, type NodePlatform } from '../../platform/node.ts';
import { ApiException } from '../../services/api/index.ts';
import type { JsonObject } from '../../services/music/index.ts';
import {
  BAR_COUNT,
  barHeight,
  heardSongs,
  ListenModel,
  type ListenDeps,
  type RecognizeApi,
} from './listen_model.ts';
import { MusicSearchModel } from './search_model.ts';
import { HeldApi, track } from './test_api.ts';

/**
 * One pending call: what it was given, and the two ways to end it.
 */
interface Held<T> {
  args: unknown[];
  answer: (value: T) => Promise<void>;
  fail: (error: unknown) => Promise<void>;
}

/** Recognition calls that wait until the test releases them. */
class HeldRecognizer implements RecognizeApi {
  readonly uploads: Held<JsonObject>[] = [];
  /**
   * Each poll also keeps the cancel test the model passed in, so a test can ask it what a real
   * poll would be told.
   */
  readonly polls: (Held<JsonObject> & { cancelled: () => boolean })[] = [];

  /**
   * The call is listed before the promise is returned, so a test can reach it as soon as the model
   * has made it. Fields in extra are merged into the entry.
   */
  private hold<T>(list: Held<T>[], args: unknown[], extra: object = {}): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      list.push({
        args,
        ...extra,
        answer: async (value) => {
          resolve(value);
          // Advancing by 0 ms lets the model's code after its await run, so once answer has been
          // awaited the next step, such as the poll, is already there to check.
          await vi.advanceTimersByTimeAsync(0);
        },
        fail: async (error) => {
          reject(error);
          await vi.advanceTimersByTimeAsync(0);
        },
      });
    });
  }

  recognize(file: string, options?: { type?: string }) {
    return this.hold(this.uploads, [file, options]);
  }
  waitJob(id: string, cancelled?: () => boolean) {
    // The cast lets hold push into the narrower list; the cancelled field it hides from the type
    // arrives through extra.
    return this.hold(this.polls as Held<JsonObject>[], [id], { cancelled });
  }
}

/**
 * The two shapes of hit that heardSongs keeps: one with a track map, one with only a title and
 * artist.
 */
const matchHit = { track: track('7', 'Found') };
const guessHit = { title: 'Blue Monday', artist: 'New Order' };

let device: NodePlatform;
let api: HeldRecognizer;
let search: MusicSearchModel;
/**
 * This and shown are read through closures at the time of use, so a test can change them after the
 * model is built.
 */
let picked: string | null;
let shown: boolean;
let toast: ReturnType<typeof vi.fn<ListenDeps['toast']>>;
let model: ListenModel;

beforeEach(async () => {
  // The status and toast texts are compared in Persian, so the language is set here.
  appLang.value = 'fa';
  device = await makeNodePlatform();
  // Only these are faked. Promises and file work keep running for real, which the clip's writing
  // needs.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  api = new HeldRecognizer();
  shown = true;
  picked = null;
  toast = vi.fn<ListenDeps['toast']>();
  // A real model, so the tests see what clearing and setting the heard songs does to its fields.
  // Its own search calls go to a separate held client.
  search = new MusicSearchModel({
    api: new HeldApi(),
    toast,
    isShown: () => shown,
    openLink: () => {},
    hideKeyboard: () => {},
    afterFirstFrame: () => {},
  });
  model = new ListenModel({
    api,
    recorder: device.recorder,
    haptics: device.haptics,
    pickClip: async () => picked,
    toast,
    isShown: () => shown,
    search,
  });
});

afterEach(async () => {
  // The model's timers belong to the fake clock, so they are cleared before the real one returns,
  // and the recording is cancelled before its device goes.
  model.dispose();
  vi.useRealTimers();
  await device.dispose();
});

/** Starts listening on the fake microphone, which opens at once. */
async function listening(): Promise<void> {
  // Not awaited yet, so the clock can move first and any zero-delay timer in the start can fire.
  const started = model.listen();
  await vi.advanceTimersByTimeAsync(0);
  await started;
  expect([model.listening, model.status]).toEqual([true, 'دارم گوش می‌دم…']);
}

/** Waits for the stop's file to be written on the real disk, then for the upload to be asked for. */
const uploaded = () => vi.waitFor(() => expect(api.uploads).toHaveLength(1));

describe('listening', () => {
  it('ends by itself after 9 s, uploads the clip with its type and shows the songs heard', async () => {
    // An earlier search result, which must be gone once the heard songs show.
    search.tracks = [track('old')];
    await listening();
    // 8,999 ms is the last moment before LISTEN_MS (9,000); the single millisecond after it must
    // end the recording.
    await vi.advanceTimersByTimeAsync(8_999);
    expect([model.listening, api.uploads.length]).toEqual([true, 0]);
    await vi.advanceTimersByTimeAsync(1);
    await uploaded();
    const [path, options] = api.uploads[0].args as [string, { type: string }];
    expect([options, await device.files.exists(path), model.listening]).toEqual([
      { type: 'audio/webm' },
      true,
      false,
    ]);
    expect([model.recognizing, model.status]).toEqual([true, 'دارم پیداش می‌کنم…']);
    await api.uploads[0].answer({ id: 'job-1' });
    expect(api.polls[0].args).toEqual(['job-1']);
    // Four entries, two kept: the third has neither a track map nor a title, and 'x' is not an
    // object.
    await api.polls[0].answer({
      state: 'done',
      result: { songs: [matchHit, guessHit, { nothing: 1 }, 'x'] },
    });
    expect([search.heard, search.tracks, model.status, model.recognizing]).toEqual([
      [matchHit, guessHit],
      [],
      'پیداش کردم',
      false,
    ]);
    // Medium when listening began, heavy when songs were found.
    expect(device.haptics.given).toEqual(['medium', 'heavy']);
  });

  it('a tap after 3 s ends it at once, and the 9 s timer is gone', async () => {
    await listening();
    await vi.advanceTimersByTimeAsync(3_000);
    // Must not be awaited: the promise of this tap lasts through upload and poll, and the upload
    // is still held by the test.
    void model.listen();
    await uploaded();
    expect([device.recorder.recordings[0].stopped, model.listening]).toEqual([true, false]);
    // 13 s after the start, well past the 9 s mark, and there is still just the one upload.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(api.uploads).toHaveLength(1);
  });

  it('cancel drops the clip: nothing is uploaded and the prompt is back', async () => {
    // Songs from an earlier recognition; starting to listen clears them.
    search.heard = [guessHit];
    await listening();
    expect(search.heard).toEqual([]);
    await vi.advanceTimersByTimeAsync(2_000);
    model.abandonListening();
    expect([model.listening, model.status, model.levels.every((v) => v === 0)]).toEqual([false, '', true]);
    expect(device.recorder.recordings[0].stopped).toBe(true);
    // Passes the 9 s mark at 12 s in all: no timer is left to send the clip, and the cancelled
    // recording saved no file.
    await vi.advanceTimersByTimeAsync(10_000);
    expect([api.uploads.length, device.recorder.saved]).toEqual([0, 0]);
  });

  it('a microphone that cannot start leaves the panel idle with the microphone toast', async () => {
    // The second round also proves that a failed start resets the starting flag; otherwise listen
    // would return at once and only one toast would appear.
    for (const failure of ['denied', 'no-microphone'] as const) {
      device.recorder.failure = failure;
      const started = model.listen();
      await vi.advanceTimersByTimeAsync(0);
      await started;
      await vi.advanceTimersByTimeAsync(10_000);
      expect([model.listening, model.status, api.uploads.length]).toEqual([false, '', 0]);
    }
    expect(toast.mock.calls).toEqual([
      ['برای شنیدن آهنگ اجازه‌ی میکروفون لازمه', { error: true }],
      ['برای شنیدن آهنگ اجازه‌ی میکروفون لازمه', { error: true }],
    ]);
    expect(device.haptics.given).toEqual([]);
  });
});

describe('the level bars', () => {
  it('silence keeps every one of the 28 bars at 3.44 px', async () => {
    device.recorder.levelAt = () => 0;
    await listening();
    await vi.advanceTimersByTimeAsync(3_000);
    // The level is floored at 0.02 for drawing: 3 + 22 × 0.02 = 3.44.
    expect(model.levels.map(barHeight)).toEqual(new Array(BAR_COUNT).fill(3.44));
  });

  it('a loud source fills the row from the end, newest last, smoothed', async () => {
    // Loud from the 20th reading on, at one reading per 70 ms. After 24 readings, numbers 20 to 24
    // are loud, which makes five raised bars after 23 flat ones.
    device.recorder.levelAt = (elapsed) => (elapsed >= 70 * 20 ? 1 : 0);
    await listening();
    await vi.advanceTimersByTimeAsync(70 * 24);
    const { levels } = model;
    expect(levels).toHaveLength(BAR_COUNT);
    expect(levels.slice(0, 23).every((v) => v === 0)).toBe(true);
    // Each level is 0.55 of the last plus 0.45 of the new reading: 0.45, then 0.55 × 0.45 + 0.45 =
    // 0.6975, then 0.833625, closing in on 1.
    expect(levels.slice(23)).toEqual(
      [0.45, 0.6975, 0.833625, 0.90849375, 0.9496715625].map((v) => expect.closeTo(v)),
    );
  });
});

describe('recognising', () => {
  it('cancel clears the status at once and a late answer changes nothing; the poll is told to stop', async () => {
    // Set beforehand to show that the late answer does not replace it; recognize, unlike listen,
    // does not clear the heard songs when it begins.
    search.heard = [guessHit];
    const running = model.recognize('/temp/picked/a.mov');
    await api.uploads[0].answer({ id: 'job-9' });
    model.stopRecognizing();
    expect([model.recognizing, model.status]).toEqual([false, '']);
    // Stopping raises the generation number, so the cancel test handed to the poll turns true
    // although the poll itself is still pending.
    expect(api.polls[0].cancelled()).toBe(true);
    await api.polls[0].answer({ state: 'done', result: { songs: [matchHit] } });
    await running;
    expect([search.heard, model.status, model.recognizing]).toEqual([[guessHit], '', false]);
  });

  it('a late upload answer after cancel starts no poll', async () => {
    const running = model.recognize('/temp/picked/a.mov');
    model.stopRecognizing();
    // The generation is checked after each wait, so the answer is dropped here before its job id
    // is used.
    await api.uploads[0].answer({ id: 'job-9' });
    await running;
    expect(api.polls).toHaveLength(0);
  });

  // In all three the job itself succeeds and heardSongs yields an empty list, so the user gets a
  // status text rather than a toast, and no haptic.
  it.each([
    ['no "result"', { state: 'done' }],
    ['no "songs"', { state: 'done', result: {} }],
    ['an empty list', { state: 'done', result: { songs: [] } }],
  ])('a job with %s is not recognised', async (_name, job) => {
    const running = model.recognize('/clip.m4a');
    await api.uploads[0].answer({ id: 'j' });
    await api.polls[0].answer(job);
    await running;
    expect([search.heard, model.status, device.haptics.given]).toEqual([
      [],
      'نشناختمش؛ یه جای واضح‌ترش رو امتحان کن',
      [],
    ]);
  });

  it('a failed job clears the status and toasts its message', async () => {
    const running = model.recognize('/clip.m4a');
    await api.uploads[0].answer({ id: 'j' });
    await api.polls[0].fail(new ApiException('job', 'صدا خیلی کوتاه بود.', 0));
    await running;
    expect([model.status, model.recognizing, toast.mock.calls]).toEqual([
      '',
      false,
      [['صدا خیلی کوتاه بود.', { error: true }]],
    ]);
  });

  it('a newer recognition supersedes the first', async () => {
    const first = model.recognize('/one.m4a');
    const second = model.recognize('/two.m4a');
    // The first upload fails after the second recognition began. Its error is no longer current,
    // so it shows no toast and leaves the recognizing flag, now the second one's, set.
    await api.uploads[0].fail(new ApiException('http', 'خطا', 500));
    await first;
    expect([toast.mock.calls, model.recognizing]).toEqual([[], true]);
    await api.uploads[1].answer({ id: 'j2' });
    // The first poll in the list belongs to the second recognition, because the first never got
    // past its upload.
    await api.polls[0].answer({ state: 'done', result: { songs: [guessHit] } });
    await second;
    expect([search.heard, model.recognizing]).toEqual([[guessHit], false]);
  });

  it('a picked file is recognised as it is; a dismissed picker does nothing', async () => {
    await model.fromFile();
    expect(api.uploads).toHaveLength(0);
    picked = '/temp/picked/clip.mov';
    void model.fromFile();
    await vi.advanceTimersByTimeAsync(0);
    // A picked file comes without a type, so the options are empty, unlike a recorded clip's.
    expect(api.uploads.map((u) => u.args)).toEqual([['/temp/picked/clip.mov', {}]]);
  });
});

it('heardSongs keeps copies of the hits with a track map or a title', () => {
  // The third has a track that is not a map and a blank title, the fourth only an artist, and the
  // last two are not objects, so all four are left out.
  const hits = [matchHit, guessHit, { track: 'x', title: '' }, { artist: 'only' }, null, 3];
  const kept = heardSongs({ result: { songs: hits } });
  expect(kept).toEqual([matchHit, guessHit]);
  // Equal but not the same object: each hit is spread into a new one, so setting a field on a kept
  // hit leaves the job's answer as it was.
  expect(kept[0]).not.toBe(matchHit);
});
