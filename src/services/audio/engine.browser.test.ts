/*
 * Plays generated tones through Chromium's real media elements, audio graph and file storage. A
 * test builds its own engine, awaits `load`, and then reads what the browser did: positions,
 * spectrum levels or stored bytes. Lengths are checked against a range around the tone's duration,
 * so 1.2 s may come out anywhere between 1150 and 1250 ms.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebAudioOutput, type AudioGraph } from '../../platform/audio_output_web.ts';
import { blobAddressEachTest, opfsStoreEachTest } from '../../platform/test_folder_web.ts';
import { AudioEngine, fileUri } from './engine.ts';
import { toneWav } from '../automix/tone_wav.ts';
import { standardFetch } from './fetcher.ts';

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

const files = opfsStoreEachTest();
const served = blobAddressEachTest();

function makeEngine(graph?: AudioGraph): AudioEngine {
  return new AudioEngine({
    output: new WebAudioOutput(files(), graph),
    files: files(),
    fetch: standardFetch,
  });
}

describe('AudioEngine in Chromium', () => {
  it('plays a WAV to its end, its position moving on the way', async () => {
    const engine = makeEngine();
    const length = await engine.load(served(toneWav(1.2, [440])));
    expect(length).toBeGreaterThan(1150);
    expect(length).toBeLessThan(1250);
    const positions: number[] = [];
    // The listener is in place before `play`, so no event is missed: `false` events record the
    // position and `true` ends the wait.
    const ended = new Promise<void>((resolve) =>
      engine.changes.listen((done) => (done ? resolve() : positions.push(engine.position))),
    );
    engine.play();
    await ended;
    expect(positions.some((p) => p > 200 && p < 1100)).toBe(true);
    expect(engine.playing).toBe(false);
    expect(engine.position).toBeGreaterThan(1150);
  });

  it('lowers 60 Hz with a full bass cut while 1 kHz stays', async () => {
    const context = new AudioContext();
    const analyser = context.createAnalyser();
    // At a 48 kHz sample rate a bin is about 2.9 Hz wide, so 60 Hz falls in bin 20 and `level`
    // takes the loudest of bins 18 to 22.
    analyser.fftSize = 16384;
    // Without smoothing, a reading carries nothing over from an earlier one, so `before` cannot
    // leak into `after`.
    analyser.smoothingTimeConstant = 0;
    analyser.connect(context.destination);
    const level = (hz: number) => {
      const spectrum = new Float32Array(analyser.frequencyBinCount);
      analyser.getFloatFrequencyData(spectrum);
      const bin = Math.round((hz * analyser.fftSize) / context.sampleRate);
      return Math.max(...spectrum.slice(bin - 2, bin + 3));
    };
    const engine = makeEngine({ context, destination: analyser });
    await engine.load(served(toneWav(6, [60, 1000])));
    engine.play();
    await vi.waitFor(() => expect(engine.position).toBeGreaterThan(1000), { timeout: 5000 });
    const before = { bass: level(60), mid: level(1000) };
    engine.setBassCut(1);
    // At 48 kHz the analyser looks at roughly the last 341 ms, so after this wait its window holds
    // sound played since the cut.
    await pause(800);
    const after = { bass: level(60), mid: level(1000) };
    await engine.stop();
    await context.close();
    // The tone must have been there to begin with; a drop measured from near silence would prove
    // nothing.
    expect(before.bass).toBeGreaterThan(-60);
    expect(before.bass - after.bass).toBeGreaterThan(6);
    expect(Math.abs(before.mid - after.mid)).toBeLessThan(1.5);
  });

  it('keeps a stream in a file with its type, calls onKept once, and plays the kept file', async () => {
    const blob = toneWav(0.5, [440]);
    const keepAt = '/documents/songs/kept.wav';
    const engine = makeEngine();
    const onKept = vi.fn();
    // `load` resolves on the element's metadata, independently of the download, so the end of the
    // keep needs its own promise.
    const kept = new Promise<void>((resolve) => onKept.mockImplementation(resolve));
    await engine.load(served(blob), keepAt, onKept);
    await kept;
    expect(await files().readBytes(keepAt)).toEqual(new Uint8Array(await blob.arrayBuffer()));
    expect(await files().readText(keepAt + '.mime')).toBe('audio/wav');
    expect((await files().list('/documents/songs')).map((e) => e.name).sort()).toEqual([
      'kept.wav',
      'kept.wav.mime',
    ]);
    const length = await engine.load(fileUri(keepAt));
    expect(length).toBeGreaterThan(450);
    expect(onKept).toHaveBeenCalledTimes(1);
  });
});
