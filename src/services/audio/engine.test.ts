/*
 * Checks the engine's logic on fake elements, a fake graph and a throwaway file store, with no
 * real sound. The store, the output and the fetcher are shared variables remade before each test,
 * and `makeEngine` hands out the first element and chain the engine made from them. A test scripts
 * the outcome of loads through `output.answer`, drives playback by calling `tick`, `finish` or
 * `fail` on the element, and then reads what reached the element, the chain or the engine's two
 * event streams. Anything set on `output` that the constructor depends on must be set before
 * `makeEngine`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAudioOutput, type FakeAudioElement, type FakeChain } from '../../platform/audio_output_node.ts';
import { makeNodePlatform, type NodePlatform } from '../../platform/node.ts';
import { AudioEngine, fileUri, PlaybackError } from './engine.ts';
import type { Fetcher } from './fetcher.ts';

const SONG = 'http://app.test/stream/1.mp3';
const FOREIGN = 'https://cdn.elsewhere.test/1.mp3';
const KEEP = '/documents/songs/1.mp3';

let node: NodePlatform;
let output: FakeAudioOutput;
let fetcher: ReturnType<typeof vi.fn<Fetcher>>;

beforeEach(async () => {
  node = await makeNodePlatform();
  output = new FakeAudioOutput();
  // By default a download ends in a 404, so a test that wants a kept file has to supply its own
  // answer.
  fetcher = vi.fn<Fetcher>(async () => new Response('none', { status: 404 }));
  // A failed keep ends in a console warning; the spy silences it and lets the keep tests assert on
  // it.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(async () => {
  vi.restoreAllMocks();
  await node.dispose();
});

/**
 * The constructor creates its element and joins it to the graph at once, so index 0 of both lists
 * is filled as soon as the engine exists. Index 1 appears when a load falls back to a plain
 * element.
 */
function makeEngine(): { engine: AudioEngine; element: FakeAudioElement; chain: FakeChain } {
  const engine = new AudioEngine({ output, files: node.files, fetch: fetcher });
  return { engine, element: output.elements[0], chain: output.chains[0] };
}

/** A body that gives its first part and then waits until the request is aborted. */
function stallingBody(signal: AbortSignal): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      controller.enqueue(new Uint8Array([1, 2, 3]));
      // Erroring the stream rejects a read that is still waiting, which lets the keep settle. The
      // engine's `dropKeep` waits for that before a `load` or `stop` can go on.
      signal.addEventListener('abort', () => controller.error(signal.reason));
    },
  });
}

describe('AudioEngine bass cut', () => {
  // Levels follow from a lowest level of -15: a full cut gives -15 * 0.6 = -9 and a half cut -4.5.
  // In the last row 0.05 and 0.01 are both applied, and the final step of 0.01 to zero is under
  // the threshold but passes as a return to no cut.
  it.each([
    { cuts: [0.015], level: undefined, note: 'a change below 0.02 is not sent' },
    { cuts: [0.02], level: -15 * 0.6 * 0.02, note: 'a change of exactly 0.02 is sent' },
    { cuts: [1.5], level: -9, note: 'a cut above 1 is a full cut' },
    { cuts: [-0.5], level: undefined, note: 'a cut below 0 is no cut' },
    { cuts: [0.5, 0.51], level: -4.5, note: 'a small step after a cut is skipped' },
    { cuts: [0.05, 0.01, 0], level: -0, note: 'a return to no cut is applied however small' },
  ])('$note', ({ cuts, level }) => {
    const { engine, chain } = makeEngine();
    for (const cut of cuts) engine.setBassCut(cut);
    // `toBe` tells -0 from 0, and -15 * 0.6 * 0 is -0, hence the odd value in the table.
    // `undefined` means that the band was never set.
    expect(chain.levels.get(0)).toBe(level);
  });

  it('cuts only the bands centred below 150 Hz, and enables the equaliser only for a cut', () => {
    const { engine, chain } = makeEngine();
    // The limit is strict, so 149 is bass and 150 is not. With a lowest level of -10, a full cut
    // gives the first two bands -10 * 0.6 = -6.
    chain.parameters = { bands: [60, 149, 150, 910], minLevel: -10 };
    engine.setBassCut(0.015);
    expect(chain.equaliserEnabled).toBe(false);
    engine.setBassCut(1);
    expect(chain.equaliserEnabled).toBe(true);
    expect([...chain.levels]).toEqual([
      [0, -6],
      [1, -6],
    ]);
  });

  it('switches itself off for good when the equaliser cannot be read', () => {
    const { engine, chain } = makeEngine();
    chain.parameters = new Error('no parameters');
    engine.setBassCut(1);
    expect(engine.bassUnusable).toBe(true);
    // The parameters can be read again, but `setBassCut` now returns on its first line, so nothing
    // is sent.
    chain.parameters = { bands: [60], minLevel: -15 };
    engine.setBassCut(0.5);
    expect(chain.sent).toEqual([]);
  });

  it('takes an unused equaliser out of the path on load, and leaves a running cut alone', async () => {
    const { engine, chain } = makeEngine();
    engine.setBassCut(0.5);
    await engine.load(SONG);
    expect(chain.equaliserEnabled).toBe(true);
    // A cut of 0 resets the band levels but leaves the equaliser enabled; the next `load` is what
    // takes it out of the path.
    engine.setBassCut(0);
    await engine.load(SONG);
    expect(chain.equaliserEnabled).toBe(false);
  });
});

describe('AudioEngine controls', () => {
  // NaN ends up at 0 because `clamp` asks whether the value is at least the low end, which is
  // false for NaN.
  it.each([
    { volume: 0.4, gain: 0.4 },
    { volume: 1.4, gain: 1 },
    { volume: -1, gain: 0 },
    { volume: NaN, gain: 0 },
  ])('sets volume $volume on the graph gain as $gain', async ({ volume, gain }) => {
    const { engine, element, chain } = makeEngine();
    await engine.setVolume(volume);
    expect(chain.gain).toBe(gain);
    // The gain node carries the volume; lowering the element as well would apply it twice.
    expect(element.volume).toBe(1);
  });

  it.each([
    { speed: 1.25, rate: 1.25 },
    { speed: 0, rate: 0.0625 },
    { speed: 40, rate: 16 },
  ])('plays at speed $speed as rate $rate with the pitch kept', ({ speed, rate }) => {
    const { engine, element } = makeEngine();
    // The constructor already turned this on, so it is cleared first to show that `setSpeed` sets
    // it again.
    element.preservesPitch = false;
    engine.setSpeed(speed);
    expect(element.playbackRate).toBe(rate);
    expect(element.preservesPitch).toBe(true);
  });

  it('reports length, position and the buffered span around the position, in milliseconds', async () => {
    const { engine, element } = makeEngine();
    expect(await engine.load(SONG)).toBe(180_000);
    await engine.seek(-500);
    expect(element.currentTime).toBe(0);
    // The element counts in seconds and the engine in milliseconds. Position 12.5 lies inside the
    // span 0 to 30, so the buffered end is 30,000; the later span 40 to 50 does not hold it, so
    // the position itself is given.
    element.tick(12.5);
    element.setBuffered([[0, 30]]);
    expect([engine.position, engine.buffered, engine.length]).toEqual([12_500, 30_000, 180_000]);
    element.setBuffered([[40, 50]]);
    expect(engine.buffered).toBe(12_500);
  });

  it('gives no length for an endless stream', async () => {
    output.answer = () => ({ duration: Infinity });
    const { engine } = makeEngine();
    expect(await engine.load(SONG)).toBeNull();
  });

  it('turns file addresses into element addresses and gives each back when replaced', async () => {
    const { engine, element } = makeEngine();
    await engine.load(fileUri('/documents/songs/a.mp3'));
    expect(element.src).toBe('blob:/documents/songs/a.mp3');
    await engine.load(SONG);
    expect(output.released).toEqual(['blob:/documents/songs/a.mp3']);
  });
  it.each([
    ['a newer load', (engine: AudioEngine) => engine.load(SONG)],
    ['a stop', (engine: AudioEngine) => engine.stop()],
  ])('gives back the address of a file whose load %s overtook while it was made', async (_, overtake) => {
    const { engine, element } = makeEngine();
    // Replaced inside the mocked `fileAddress` by a function that delivers the address, so the
    // test decides when the first load may go on.
    let made = () => {};
    vi.spyOn(output, 'fileAddress').mockImplementationOnce(
      (path) => new Promise((resolve) => (made = () => resolve('blob:' + path))),
    );
    const first = engine.load(fileUri('/documents/songs/a.mp3'));
    // Overtaking any earlier would end the first load before it asked for an address, and there
    // would be nothing to give back.
    await vi.waitFor(() => expect(output.fileAddress).toHaveBeenCalled());
    await overtake(engine);
    // The address arrives after the load was overtaken; `playable` sees the outdated load number,
    // releases the address and throws.
    made();
    await expect(first).rejects.toThrow();
    expect(output.released).toEqual(['blob:/documents/songs/a.mp3']);
    expect(element.src).not.toContain('a.mp3');
  });
});

describe('AudioEngine events', () => {
  it('reports false on every tick and state change, and true once at the end', async () => {
    const { engine, element } = makeEngine();
    await engine.load(SONG);
    // Listening starts after the load, so the events of loading itself are not in the list.
    const seen: boolean[] = [];
    engine.changes.listen((done) => seen.push(done));
    engine.play();
    await Promise.resolve();
    expect(engine.playing).toBe(true);
    element.tick(1);
    element.tick(2);
    element.finish();
    expect(seen.filter((done) => done)).toHaveLength(1);
    expect(seen[seen.length - 1]).toBe(true);
    expect(seen.slice(0, -1).every((done) => !done)).toBe(true);
    expect(engine.playing).toBe(false);
  });

  it('hands errors met while playing to failures, and a load error only to the load', async () => {
    output.answer = (e) => (e.src.endsWith('bad.mp3') ? { error: 4 } : { duration: 60 });
    const { engine, element } = makeEngine();
    const failures: Error[] = [];
    engine.failures.listen((e) => failures.push(e));
    await expect(engine.load('http://app.test/bad.mp3')).rejects.toMatchObject({ code: 4 });
    // The engine's own error listener was added in the constructor and so runs before the load's.
    // At that point `abandonLoad` is still set, which tells it that the load will answer for this
    // error.
    expect(failures).toEqual([]);
    await engine.load(SONG);
    element.fail(2, 'network');
    expect(failures).toEqual([new PlaybackError(2, 'network')]);
  });

  // An `AbortError` is what a pause or a new load causes before playback begins, so `play` does
  // not pass it on.
  it.each([
    { refusal: 'NotAllowedError', failures: 1 },
    { refusal: 'AbortError', failures: 0 },
  ])('reports a play refused with $refusal $failures time(s)', async ({ refusal, failures }) => {
    const { engine, element } = makeEngine();
    await engine.load(SONG);
    element.refusePlay = refusal;
    const seen: Error[] = [];
    engine.failures.listen((e) => seen.push(e));
    engine.play();
    await vi.waitFor(() => expect(output.resumes).toBe(1));
    await Promise.resolve();
    expect(seen).toHaveLength(failures);
  });

  it('lets a newer load win over one still waiting', async () => {
    const { engine, element } = makeEngine();
    // Both loads are called without a wait between them. The first is still suspended in
    // `dropKeep` when the second takes the next load number, so it fails its check and never sets
    // a source.
    const first = engine.load('http://app.test/first.mp3');
    const second = engine.load(SONG);
    await expect(first).rejects.toThrow('load replaced');
    await expect(second).resolves.toBe(180_000);
    expect(element.src).toBe(SONG);
  });
});

describe('AudioEngine outside the graph', () => {
  /** An origin without CORS: the graph element's load fails, a plain element's works. */
  function refuseCors(): void {
    output.answer = (e) =>
      output.joined.has(e) && output.isCrossOrigin(e.src) ? { error: 4 } : { duration: 90 };
  }

  it('plays a source the graph may not read on a plain element, with the bass cut off', async () => {
    refuseCors();
    const { engine, element: graphElement, chain } = makeEngine();
    // Volume and speed are set before the load, so the plain element can get them only from the
    // engine's stored values. In the graph the volume went to the gain; here it has to be on the
    // element.
    await engine.setVolume(0.3);
    engine.setSpeed(1.5);
    expect(await engine.load(FOREIGN)).toBe(90_000);
    expect(engine.bassUnusable).toBe(true);
    const plain = output.elements[1];
    expect([plain.crossOrigin, plain.src, plain.volume, plain.playbackRate]).toEqual([
      null,
      FOREIGN,
      0.3,
      1.5,
    ]);
    // The abandoned element must lose its source and all listeners, or its events would still be
    // reported as the engine's.
    expect([graphElement.src, graphElement.listenerCount]).toEqual(['', 0]);
    engine.play();
    await Promise.resolve();
    expect([plain.paused, graphElement.paused]).toEqual([false, true]);
    const seen: boolean[] = [];
    engine.changes.listen((done) => seen.push(done));
    plain.finish();
    expect(seen[seen.length - 1]).toBe(true);
    // With the chain gone, the cut returns at once and the volume goes straight to the element.
    engine.setBassCut(1);
    await engine.setVolume(0.8);
    expect([chain.sent, plain.volume]).toEqual([[], 0.8]);
  });

  // The first address is not cross-origin, so no plain element is tried. For the second one is
  // tried, but its load rejects before `leaveGraph` runs, so the engine keeps its graph element
  // and the bass cut still works.
  it.each([
    { address: 'http://app.test/broken.mp3', note: 'an own-origin source' },
    { address: FOREIGN, note: 'a foreign source that no element can play' },
  ])('fails the load of $note and stays in the graph', async ({ address }) => {
    output.answer = () => ({ error: 4 });
    const { engine } = makeEngine();
    await expect(engine.load(address)).rejects.toBeInstanceOf(PlaybackError);
    expect(engine.bassUnusable).toBe(false);
    engine.setBassCut(1);
    expect(output.chains[0].levels.get(0)).toBe(-9);
  });

  it('plays on a plain element from the start when there is no audio graph', async () => {
    // Joining happens in the constructor, so this has to be set before the engine is made.
    output.joinFails = true;
    const { engine } = makeEngine();
    expect(engine.bassUnusable).toBe(true);
    expect(output.elements[0].crossOrigin).toBeNull();
    await engine.setVolume(0.5);
    expect(output.elements[0].volume).toBe(0.5);
  });
});

describe('AudioEngine keeping a stream', () => {
  const bytes = new Uint8Array([7, 7, 7, 1, 2, 3]);

  it('writes the whole stream and its type, then calls onKept once', async () => {
    fetcher.mockImplementation(
      async () => new Response(bytes, { headers: { 'content-type': 'audio/mpeg' } }),
    );
    const { engine, element } = makeEngine();
    const onKept = vi.fn();
    const kept = new Promise<void>((resolve) => onKept.mockImplementation(resolve));
    expect(await engine.load(SONG, KEEP, onKept)).toBe(180_000);
    await kept;
    expect(fetcher.mock.calls[0][0]).toBe(SONG);
    expect(await node.files.readBytes(KEEP)).toEqual(bytes);
    expect(await node.files.readText(KEEP + '.mime')).toBe('audio/mpeg');
    expect(await node.files.exists(KEEP + '.part')).toBe(false);
    // Playing to the end, stopping and loading again without a `keepAt` must not run the callback
    // a second time.
    engine.play();
    element.tick(3);
    element.finish();
    await engine.stop();
    await engine.load(SONG);
    expect(onKept).toHaveBeenCalledTimes(1);
  });

  // The last case announces 600 bytes and delivers 6, so the download ends normally but is
  // incomplete.
  it.each([
    { note: 'an error answer', answer: async () => new Response('gone', { status: 500 }) },
    {
      note: 'a refused request',
      answer: async (): Promise<Response> => Promise.reject(new TypeError('cors')),
    },
    {
      note: 'a body cut short',
      answer: async () => new Response(bytes, { headers: { 'content-length': '600' } }),
    },
  ])('still plays and never calls onKept after $note', async ({ answer }) => {
    fetcher.mockImplementation(answer);
    const { engine } = makeEngine();
    const onKept = vi.fn();
    expect(await engine.load(SONG, KEEP, onKept)).toBe(180_000);
    // The warning shows that the keep has settled. Without this wait the two checks below could
    // pass simply because the download was still running.
    await vi.waitFor(() => expect(console.warn).toHaveBeenCalledWith(expect.stringMatching(/^audio keep: /)));
    expect(onKept).not.toHaveBeenCalled();
    expect(await node.files.exists(KEEP)).toBe(false);
  });

  it.each([
    { note: 'a new load', end: (engine: AudioEngine) => engine.load(SONG) },
    { note: 'a stop', end: (engine: AudioEngine) => engine.stop() },
  ])('abandons a keep in progress on $note', async ({ end }) => {
    let signal: AbortSignal | undefined;
    fetcher.mockImplementation(async (_url, init) => {
      signal = init.signal;
      return new Response(stallingBody(init.signal));
    });
    const { engine } = makeEngine();
    const onKept = vi.fn();
    await engine.load(SONG, KEEP, onKept);
    // The signal exists once the request has been made, so ending the keep before that would test
    // nothing.
    await vi.waitFor(() => expect(signal).toBeDefined());
    await end(engine);
    expect(signal?.aborted).toBe(true);
    // No wait is needed here: `load` and `stop` both resolve after the aborted keep has settled.
    expect(await node.files.exists(KEEP)).toBe(false);
    expect(onKept).not.toHaveBeenCalled();
    expect(console.warn).not.toHaveBeenCalled();
  });

  it('abandons the keep when the stream itself cannot be played', async () => {
    let signal: AbortSignal | undefined;
    fetcher.mockImplementation(async (_url, init) => {
      signal = init.signal;
      return new Response(stallingBody(init.signal));
    });
    output.answer = () => ({ error: 3 });
    const { engine } = makeEngine();
    await expect(engine.load(SONG, KEEP, vi.fn())).rejects.toMatchObject({ code: 3 });
    // The keep starts before the source is opened. When opening fails, `load` aborts the keep and
    // waits for it before rethrowing, so the signal is already aborted when the rejection arrives.
    expect(signal?.aborted).toBe(true);
  });
});
