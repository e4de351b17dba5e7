import { platform, installPlatform } from '../../src/platform/platform.ts';
import { makeWebPlatform } from '../../src/platform/web.ts';
import { mixInto, MIX_STEP_MS } from '../../src/services/automix/mixer.ts';
import { MixMarks, MixPlan, type Marks } from '../../src/services/automix/plan.ts';
import { EngineHost } from '../../src/services/automix/test_engine_host_web.ts';
import { clickWav, toneWav, WAV_RATE } from '../../src/services/automix/tone_wav.ts';
import { busyThread, stepGaps } from '../step_gaps.ts';

installPlatform(await makeWebPlatform());

/**
 * One 8 s transition between two tones on the page's real engines under a busy main thread: how far each gap
 * between two volume steps of the incoming engine strays from the loop's step, in ms, sorted.
 */
async function loopGaps(): Promise<number[]> {
  const host = new EngineHost(() => platform().files);
  const [out, inc] = [host.engine!, host.spare!];
  const tone = (hz: number) => URL.createObjectURL(toneWav(14, [hz]));
  await out.load(tone(440));
  host.streams.set('b', { url: tone(660), ready: true, duration: 14, pieces: false });
  const stamps: number[] = [];
  const setVolume = inc.setVolume.bind(inc);
  inc.setVolume = (volume: number) => {
    stamps.push(performance.now());
    return setVolume(volume);
  };
  await out.seek(1000);
  out.play();
  const stop = busyThread();
  try {
    await mixInto(host, new MixPlan(2000, 0, 8000, 1, 0.5, 0, false, true));
  } finally {
    stop();
    await Promise.all([out.stop(), inc.stop()]);
  }
  // The first stamp is the silent start before the loop, not a loop step.
  return stepGaps(stamps.slice(1), MIX_STEP_MS);
}

/** The two songs of the beat bench: clicks of a tone of their own on every beat, so each can be told apart. */
interface ClickSong {
  seconds: number;
  bpm: number;
  /** The first beat, s. */
  first: number;
  hz: number;
}

function marksOfSong(song: ClickSong): Marks {
  const { seconds, bpm, first } = song;
  return { end: seconds, duration: seconds, bpm, beat_conf: 0.9, in_beat: first, out_beat: first };
}

/** Keeps every sample that reaches it, in blocks, off the page's thread. */
const tapSource = `registerProcessor('tap', class extends AudioWorkletProcessor {
  process(inputs) {
    const block = inputs[0][0];
    if (block) this.port.postMessage(block.slice(0));
    return true;
  }
});`;

/** The strength of `hz` in each 2 ms window of the samples, a window every 1 ms (Goertzel). */
function strength(samples: Float32Array, hz: number, rate: number): Float32Array {
  const size = Math.round(rate / 500);
  const hop = Math.round(rate / 1000);
  const k = 2 * Math.cos((2 * Math.PI * hz) / rate);
  const out = new Float32Array(Math.floor((samples.length - size) / hop));
  for (let w = 0; w < out.length; w++) {
    let [s1, s2] = [0, 0];
    for (let i = w * hop; i < w * hop + size; i++) [s1, s2] = [samples[i] + k * s1 - s2, s1];
    out[w] = s1 * s1 + s2 * s2 - k * s1 * s2;
  }
  return out;
}

/**
 * Where each click of `hz` begins, ms from the recording's start: a click is a peak above a tenth of the loudest
 * one, and it begins at the first window before it above a quarter of its own peak, whatever its volume.
 */
function clickStarts(samples: Float32Array, hz: number, rate: number): number[] {
  const power = strength(samples, hz, rate);
  const floor = Math.max(...power) / 10;
  const starts: number[] = [];
  for (let w = 1; w < power.length - 1; w++) {
    if (power[w] < floor || power[w] < power[w - 1] || power[w] < power[w + 1]) continue;
    let start = w;
    while (start > 0 && power[start - 1] > power[w] / 4) start--;
    // One click gives one start: its own wiggles within 100 ms are not new clicks.
    if (starts.length === 0 || start - starts.at(-1)! > 100) starts.push(start);
  }
  return starts;
}

/**
 * A beat-matched transition between two click tracks on the page's real engines, recorded from the audio graph
 * they play into: for each beat of the incoming song heard while both play, how far it lands from the nearest
 * beat of the outgoing one, in ms (positive: late). The incoming song's first beat, where it enters, is at
 * `entry` s.
 */
async function beatOffsets(entry: number): Promise<number[]> {
  const beatSongs: Record<'a' | 'b', ClickSong> = {
    a: { seconds: 48, bpm: 120, first: 0, hz: 2000 },
    b: { seconds: 40, bpm: 120, first: entry, hz: 5000 },
  };
  const context = new AudioContext({ sampleRate: WAV_RATE });
  await context.audioWorklet.addModule(
    URL.createObjectURL(new Blob([tapSource], { type: 'text/javascript' })),
  );
  const mix = context.createGain();
  const tap = new AudioWorkletNode(context, 'tap');
  mix.connect(context.destination);
  mix.connect(tap).connect(context.destination);
  const blocks: Float32Array[] = [];
  tap.port.onmessage = ({ data }: MessageEvent<Float32Array>) => blocks.push(data);
  const host = new EngineHost(() => platform().files, {
    graph: { context, destination: mix },
    marks: async (id) => marksOfSong(id === 'a' ? beatSongs.a : beatSongs.b),
  });
  host.mixMarks.ask(['a', 'b']);
  while (host.mixMarks.get('a') === undefined || host.mixMarks.get('b') === undefined)
    await new Promise((r) => setTimeout(r, 10));
  const url = (song: ClickSong) => URL.createObjectURL(clickWav(song.seconds, song.bpm, song.first, song.hz));
  const [a, b] = [MixMarks.from(marksOfSong(beatSongs.a)), MixMarks.from(marksOfSong(beatSongs.b))];
  const plan = MixPlan.onTheBeat(false, false, beatSongs.a.seconds * 1000, b, a, 8000);
  if (plan === null || plan.beats === 0) throw new Error('the songs gave no beat-matched plan');
  const out = host.engine!;
  await out.load(url(beatSongs.a));
  host.streams.set('b', { url: url(beatSongs.b), ready: true, duration: beatSongs.b.seconds, pieces: false });
  await out.seek(plan.at - 3000);
  out.play();
  try {
    await mixInto(host, plan);
  } finally {
    await Promise.all([out.stop(), host.engine!.stop()]);
  }
  await context.close();
  const recorded = new Float32Array(blocks.reduce((n, block) => n + block.length, 0));
  blocks.reduce((at, block) => (recorded.set(block, at), at + block.length), 0);
  const outgoing = clickStarts(recorded, beatSongs.a.hz, WAV_RATE);
  const incoming = clickStarts(recorded, beatSongs.b.hz, WAV_RATE);
  // Only where both are heard: incoming beats up to the last outgoing one.
  return incoming
    .filter((t) => t <= outgoing.at(-1)! + 1)
    .map((t) => {
      const nearest = outgoing.reduce((best, o) => (Math.abs(o - t) < Math.abs(best - t) ? o : best));
      return t - nearest;
    });
}

Object.assign(window, { loopGaps, beatOffsets, benchReady: true });
