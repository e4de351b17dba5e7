/*
 * Drives a player through scripted backend answers and engine loads, and checks what was loaded,
 * what the store kept or lost and what the listener gets to see. Each test opens its own rig, so
 * queues, stored files and recorded calls do not carry over. Time is mocked: pauses, playback and
 * stall checks move on only when a test advances the clock. Tests that script the engine's answer
 * before the first song call _ensure first, because the player otherwise makes its engine only on
 * the first jump.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../api/errors.ts';
import { lengthOf } from './loading.ts';
import { closeRig, openRig, song, songs, type Rig } from './test_support.ts';

/**
 * Has to match the text of unplayableText() exactly, since the tests compare it with the player's
 * error.
 */
const UNPLAYABLE = 'این فایل پخش نمی‌شه.';

let rig: Rig;

beforeEach(async () => {
  rig = await openRig();
});

afterEach(async () => {
  await closeRig(rig);
});

/**
 * The addresses in load order with repeats kept, so a reload of the same song shows up as a
 * further entry.
 */
const addresses = () => rig.engine().loads.map((l) => l.address);

describe('where a song is loaded from', () => {
  it.each([
    { name: 'a local file', path: '/documents/a.mp3', cached: null, address: 'file:///documents/a.mp3' },
    { name: 'a cached file', path: '', cached: '/support/music/a', address: 'file:///support/music/a' },
    { name: 'a prepared stream', path: '', cached: null, address: 'http://127.0.0.1:9/media/a.mp3' },
  ])('$name', async ({ path, cached, address }) => {
    if (cached) rig.store.files.set('a', cached);
    await rig.player.playSongs([song('a', 200, path)], 0);
    expect(addresses()).toEqual([address]);
    // Only an http address comes out of a stream request; a local or cached file must be chosen
    // without asking the backend at all.
    expect(rig.api.streamCalls).toHaveLength(address.startsWith('http') ? 1 : 0);
    expect(rig.player.playing).toBe(true);
    expect(rig.library.playedIds).toEqual(['a']);
  });

  it('keeps a ready stream in the store, and not one still being made', async () => {
    rig.store.keepDir = '/support/music';
    // Only 'a' is reported ready. For 'b' no keep file is requested, so its load gets neither a
    // path nor an onKept callback, and the call below has nothing to hand to the store.
    rig.api.streamAnswer = async (id) => ({ url: `/media/${id}.mp3`, ready: id === 'a' });
    await rig.player.playSongs(songs('a', 'b'), 0);
    await rig.player.next();
    expect(rig.engine().loads.map((l) => l.keepAt)).toEqual(['/support/music/a', undefined]);
    rig.engine().onKept?.();
    // Advancing by zero runs the pending promise callbacks without moving playback or any pause
    // forward.
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.store.adopted).toEqual([]);
  });

  it('hands a fully kept stream to the store', async () => {
    rig.store.keepDir = '/support/music';
    await rig.player.playSongs(songs('a'), 0);
    rig.engine().onKept?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.store.adopted).toEqual(['a']);
    // No newer jump has raised the generation, so kept() also marks the song as whole after
    // passing the file to the store.
    expect(rig.player.becameWhole).toBe(true);
  });

  // A start position counts only above 1000 ms: 800 is ignored and the song starts at 0, while
  // 5000 is sought before play begins.
  it.each([
    { startAt: 800, position: 0 },
    { startAt: 5000, position: 5000 },
  ])('jump with startAt $startAt ms starts at $position ms', async ({ startAt, position }) => {
    await rig.player.playSongs(songs('a'), 0);
    await rig.player.jump(0, { startAt });
    expect(rig.engine().position).toBe(position);
  });

  it('plays at the stored speed from the first song on', async () => {
    await rig.player.setSpeed(1.5);
    await rig.player.playSongs(songs('a'), 0);
    await vi.advanceTimersByTimeAsync(2000);
    // Two seconds of clock time at speed 1.5 move the position by 2000 * 1.5 = 3000 ms.
    expect(rig.engine().position).toBe(3000);
  });
});

describe('two quick jumps', () => {
  it('plays only the second song and drops the first answer without an error', async () => {
    // Replaced by the real resolver once the request for 'a' is made, which lets the test decide
    // when that answer arrives.
    let answerFirst: (v: { url: string; ready: boolean }) => void = () => {};
    rig.api.streamAnswer = (id) =>
      id === 'a'
        ? new Promise((resolve) => (answerFirst = resolve))
        : Promise.resolve({ url: '/b.mp3', ready: true });
    await rig.player._ensure();
    const first = rig.player.playSongs(songs('a', 'b'), 0);
    // Lets the first jump get as far as its stream request, so answerFirst holds the resolver
    // before the second jump starts.
    await vi.advanceTimersByTimeAsync(0);
    await rig.player.jump(1);
    // The answer for 'a' arrives after jump(1) has raised the generation, so chooseSource returns
    // null and the first jump ends without a load or an error.
    answerFirst({ url: '/a.mp3', ready: true });
    await first;
    expect(addresses()).toEqual(['http://127.0.0.1:9/b.mp3']);
    expect(rig.player.current?.id).toBe('b');
    expect(rig.player.error).toBeNull();
    expect(rig.player.status).toBe('');
  });
});

describe('load attempts', () => {
  it('a stream whose first load fails plays on the second, showing no error and keeping no file', async () => {
    rig.store.keepDir = '/support/music';
    let loads = 0;
    await rig.player._ensure();
    rig.engine().answer = () => (++loads === 1 ? new Error('network') : 200_000);
    await rig.player.playSongs(songs('a'), 0);
    // The failed load drops the keep file and the retry runs without one, so a stream that needed
    // a second try is not stored.
    expect(rig.engine().loads.map((l) => l.keepAt)).toEqual(['/support/music/a', undefined]);
    // A failed load also forgets the stream record, so the retry asks the backend again instead of
    // reusing the address that failed.
    expect(rig.api.streamCalls).toEqual(['a', 'a']);
    expect(rig.player.error).toBeNull();
    expect(rig.player.playing).toBe(true);
  });

  it('gives up after four loads, pausing 0, 1 and 2 s between them', async () => {
    await rig.player._ensure();
    rig.engine().answer = () => new Error('network');
    const done = rig.player.playSongs(songs('a'), 0);
    await vi.advanceTimersByTimeAsync(0);
    // The pause is the attempt index times one second. The first failure has index 0, so the
    // second load follows with no time passing.
    expect(rig.engine().loads).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(999);
    expect(rig.engine().loads).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(rig.engine().loads).toHaveLength(3);
    // The third failure has index 2 and waits 2 s; the fourth has index 3 and is rethrown, which
    // ends in the error.
    await vi.advanceTimersByTimeAsync(2000);
    await done;
    expect(rig.engine().loads).toHaveLength(4);
    expect(rig.player.error).toBe(UNPLAYABLE);
    expect(rig.player.loading).toBe(false);
    expect(rig.player.wantsToPlay).toBe(false);
  });

  it('a local file that does not load within 30 s fails at once, without retries', async () => {
    await rig.player._ensure();
    rig.engine().answer = () => 'hang';
    const done = rig.player.playSongs([song('f', 200, '/documents/f.mp3')], 0);
    // The load never answers, so the time limit rejects it. For a local file the first failure is
    // rethrown, because there is no other source to try.
    await vi.advanceTimersByTimeAsync(30_000);
    await done;
    expect(rig.engine().loads).toHaveLength(1);
    expect(rig.player.error).toBe(UNPLAYABLE);
  });

  it('a cached copy shorter than 60 % of the song is dropped and the song streamed', async () => {
    rig.store.files.set('a', '/support/music/a');
    await rig.player._ensure();
    // For a 200 s song the limit is 120 000 ms: 100 000 * 10 is below 200 * 6000, so the file
    // counts as cut short.
    rig.engine().answer = (address) => (address.startsWith('file:') ? 100_000 : 200_000);
    await rig.player.playSongs(songs('a'), 0);
    // The jump that streams the song instead is started without being awaited, so its load may
    // still be pending when playSongs returns.
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.store.removed).toEqual(['a']);
    expect(addresses()).toEqual(['file:///support/music/a', 'http://127.0.0.1:9/media/a.mp3']);
    expect(rig.player.duration).toBe(200_000);
  });

  it('keeps an offline save through failed loads until a stream has loaded in its place', async () => {
    rig.store.files.set('a', '/support/music/a');
    rig.store.offline.add('a');
    let streamLoads = 0;
    await rig.player._ensure();
    // The file check comes first, so streamLoads counts stream loads only: the file fails, the
    // first stream fails and the second one loads.
    rig.engine().answer = (address) =>
      address.startsWith('file:') || ++streamLoads === 1 ? new Error('network') : 200_000;
    const done = rig.player.playSongs(songs('a'), 0);
    await vi.advanceTimersByTimeAsync(0);
    // Two loads have failed by now, but an offline save is only marked as being replaced, not
    // removed.
    expect(rig.store.removed).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(addresses()).toHaveLength(3);
    expect(rig.player.playing).toBe(true);
    // The save is removed only here, after the second stream has loaded and taken its place.
    expect(rig.store.removed).toEqual(['a']);
  });
});

describe('stream preparation', () => {
  const refused = (status: number, code = 'refused') => new ApiException(code, 'نشد', status);

  // A request is repeated once for backend errors, except for 429, 451 and a 404 with the code
  // not_found. An error that is not an ApiException is not repeated either, so only the 500 leads
  // to two calls.
  it.each([
    { name: '429', error: refused(429), calls: 1 },
    { name: '451', error: refused(451), calls: 1 },
    { name: '404 not_found', error: refused(404, 'not_found'), calls: 1 },
    { name: '500', error: refused(500), calls: 2 },
    { name: 'a non-backend error', error: new Error('boom'), calls: 1 },
  ])('a refusal of $name is asked $calls time(s), then shown', async ({ error, calls }) => {
    rig.api.streamAnswer = () => Promise.reject(error);
    const done = rig.player.playSongs(songs('a'), 0);
    // Covers the pause before a second request. Awaiting the player first would hang, because the
    // mocked clock would stand still.
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(rig.api.streamCalls).toHaveLength(calls);
    // For an ApiException the player shows toString(), so this also requires that it gives the
    // bare message.
    expect(rig.player.error).toBe(error.message);
    expect(rig.player.loading).toBe(false);
  });

  it('an answer without "url" shows "No file came back." after one retry', async () => {
    // The missing address becomes an ApiException with status 0, which counts as worth repeating,
    // hence two calls.
    rig.api.streamAnswer = async () => ({ ready: true });
    const done = rig.player.playSongs(songs('a'), 0);
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(rig.api.streamCalls).toHaveLength(2);
    expect(rig.player.error).toBe('فایلی برنگشت.');
  });

  it('shows the progress line while the server prepares and clears it once ready', async () => {
    let answer: (v: { url: string; ready: boolean }) => void = () => {};
    rig.api.streamAnswer = () => new Promise((resolve) => (answer = resolve));
    const done = rig.player.playSongs(songs('a'), 0);
    // The progress text is published before the answer is awaited, so it is visible while the
    // request is still open.
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.player.status).toBe('آماده‌سازی رو سرور…');
    answer({ url: '/a.mp3', ready: true });
    await done;
    expect(rig.player.status).toBe('');
  });

  it('a song listed at 0 s takes its length from the stream record', async () => {
    rig.api.streamAnswer = async () => ({ url: '/a.mp3', ready: false, duration: 180.7 });
    await rig.player._ensure();
    // The engine reports no length, so the record's 180.7 s is used, cut to 180 whole seconds and
    // shown as 180 000 ms.
    rig.engine().answer = () => null;
    await rig.player.playSongs([song('a', 0)], 0);
    expect(rig.player.duration).toBe(180_000);
  });
});

describe('lengthOf', () => {
  // A whole file is believed from 60 % of the listed length: 190 000 of 200 000 ms stands, 100 000
  // does not and the listed length wins. A stream that is not whole takes the larger of the two
  // figures. With 0 s listed, the engine's figure is all there is.
  it.each([
    { loaded: null, seconds: 200, whole: true, length: 200_000 },
    { loaded: 190_000, seconds: 200, whole: true, length: 190_000 },
    { loaded: 100_000, seconds: 200, whole: true, length: 200_000 },
    { loaded: 250_000, seconds: 200, whole: false, length: 250_000 },
    { loaded: 150_000, seconds: 200, whole: false, length: 200_000 },
    { loaded: 90_000, seconds: 0, whole: true, length: 90_000 },
  ])('$loaded ms loaded of $seconds s (whole $whole) is $length ms', ({ loaded, seconds, whole, length }) => {
    expect(lengthOf(loaded, seconds, whole)).toBe(length);
  });
});

describe('recovery while playing', () => {
  it('reloads a stream that ended early at its position, and shows the message on the fourth end', async () => {
    await rig.player.playSongs(songs('a', 'b'), 0);
    await vi.advanceTimersByTimeAsync(50_000);
    // The clock stands still between the ends, so no progress resets the count: three reloads are
    // granted at 50 s and the fourth end is final.
    for (let reload = 1; reload <= 3; reload++) {
      rig.engine().end();
      await vi.advanceTimersByTimeAsync(0);
      expect(rig.engine().loads).toHaveLength(1 + reload);
      expect(rig.engine().position).toBe(50_000);
    }
    rig.engine().end();
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.player.error).toBe(UNPLAYABLE);
    expect(rig.player.current?.id).toBe('a');
  });

  it('counts reloads anew once playback has moved on 30 s since the last one', async () => {
    await rig.player.playSongs(songs('a'), 0);
    await vi.advanceTimersByTimeAsync(20_000);
    // Uses up all three reloads at the 20 s mark.
    for (let i = 0; i < 3; i++) {
      rig.engine().fail();
      await vi.advanceTimersByTimeAsync(0);
    }
    // Playback moves from 20 s to 51 s, more than the 30 s needed, so the next failure gets a
    // reload: one first load, three reloads and this one make five.
    await vi.advanceTimersByTimeAsync(31_000);
    rig.engine().fail();
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.player.error).toBeNull();
    expect(rig.engine().loads).toHaveLength(5);
    expect(rig.engine().position).toBe(51_000);
  });

  it('an offline save that fails to play is streamed instead and kept when the stream fails too', async () => {
    rig.store.files.set('a', '/support/music/a');
    rig.store.offline.add('a');
    await rig.player.playSongs(songs('a'), 0);
    await vi.advanceTimersByTimeAsync(20_000);
    rig.engine().answer = () => new Error('network');
    rig.engine().fail();
    // The four stream loads are separated by pauses of 0, 1 and 2 s, so 3 s is enough to use them
    // all up.
    await vi.advanceTimersByTimeAsync(3000);
    expect(rig.player.error).toBe(UNPLAYABLE);
    expect(addresses().filter((a) => a.startsWith('http'))).toHaveLength(4);
    expect(rig.store.removed).toEqual([]);
    rig.engine().answer = () => 200_000;
    // The final failure took away the mark that made the player skip the save, so playing again
    // starts from the stored file.
    await rig.player.play();
    expect(addresses().at(-1)).toBe('file:///support/music/a');
  });

  it('a playback error of a stream drops a cached copy and reloads; of a local file it is ignored', async () => {
    await rig.player.playSongs([song('a'), song('f', 200, '/documents/f.mp3')], 0);
    await vi.advanceTimersByTimeAsync(20_000);
    rig.engine().fail();
    await vi.advanceTimersByTimeAsync(0);
    // The removal is asked of the store even though this song was streamed and had no stored file
    // here.
    expect(rig.store.removed).toEqual(['a']);
    expect(rig.engine().loads).toHaveLength(2);
    await rig.player.next();
    rig.engine().fail();
    await vi.advanceTimersByTimeAsync(0);
    // The third load is the one next() made for the local file; its failure adds none.
    expect(rig.engine().loads).toHaveLength(3);
  });

  // Two loads can mean two things: the stalled stream is loaded again, or, with only 1.5 s left at
  // 198 500 ms, the stall counts as the end and 'b' is loaded.
  it.each([
    { name: 'a stream', path: '', at: 60_000, loads: 2, current: 'a' },
    { name: 'a local file', path: '/documents/a.mp3', at: 60_000, loads: 1, current: 'a' },
    { name: 'a stream near its end', path: '', at: 198_500, loads: 2, current: 'b' },
  ])('$name that stops moving for 14 s', async ({ path, at, loads, current }) => {
    await rig.player.playSongs([song('a', 200, path), song('b')], 0);
    await rig.player.seek(at);
    rig.engine().stall();
    await vi.advanceTimersByTimeAsync(14_000);
    // At 14 s nothing has happened yet; the player reacts within the two seconds that follow.
    expect(rig.engine().loads).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(rig.engine().loads).toHaveLength(loads);
    expect(rig.player.current?.id).toBe(current);
  });
});

describe('the end of a song', () => {
  it.each([
    { repeat: 'off', index: 0, next: 'b' },
    { repeat: 'one', index: 1, next: 'b' },
    { repeat: 'all', index: 1, next: 'a' },
  ] as const)('with repeat $repeat after song $index goes to $next', async ({ repeat, index, next }) => {
    // Ends only because cycleRepeat passes through every mode; a mode it never reached would loop
    // here forever.
    while (rig.player.repeat !== repeat) rig.player.cycleRepeat();
    await rig.player.playSongs(songs('a', 'b'), index);
    // Plays the song to its full length first, since an end reported earlier would be taken for a
    // broken stream and reloaded.
    await vi.advanceTimersByTimeAsync(200_000);
    rig.engine().end();
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.player.current?.id).toBe(next);
    // Repeating one song also loads it anew instead of seeking back to its start.
    expect(rig.engine().loads).toHaveLength(2);
    expect(rig.player.playing).toBe(true);
  });

  it('after the last song with repeat off stops at zero with the song still current', async () => {
    await rig.player.playSongs(songs('a', 'b'), 1);
    await vi.advanceTimersByTimeAsync(200_000);
    rig.engine().end();
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.player.current?.id).toBe('b');
    expect(rig.player.playing).toBe(false);
    expect(rig.player.position).toBe(0);
    expect(rig.player.wantsToPlay).toBe(false);
  });

  it('corrects the length to a longer one the engine reports while playing', async () => {
    await rig.player.playSongs(songs('a'), 0);
    rig.engine().lengthNow = 230_000;
    rig.engine().tick();
    expect(rig.player.duration).toBe(230_000);
  });

  it('follows a position that runs past an unknown length', async () => {
    await rig.player._ensure();
    rig.engine().answer = () => null;
    await rig.player.playSongs(songs('a'), 0);
    // The engine gave no length, so the duration comes from the song's listing until the position
    // passes it. From then on it follows the position, and the song no longer counts as whole.
    await vi.advanceTimersByTimeAsync(202_000);
    rig.engine().tick();
    expect(rig.player.duration).toBe(202_000);
    expect(rig.player.whole).toBe(false);
  });
});
