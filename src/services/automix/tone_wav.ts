/** The sample rate of the WAVs made here. */
export const WAV_RATE = 48_000;
const RATE = WAV_RATE;

/** A mono 16-bit PCM WAV at 48 kHz of the samples (-1..1), for playing in tests. */
export function pcmWav(samples: Float32Array): Blob {
  const view = new DataView(new ArrayBuffer(44 + samples.length * 2));
  const text = (at: number, s: string) => [...s].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  view.setUint32(4, 36 + samples.length * 2, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, RATE, true);
  view.setUint32(28, RATE * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, samples.length * 2, true);
  samples.forEach((s, i) =>
    view.setInt16(44 + i * 2, Math.round(Math.max(-1, Math.min(1, s)) * 32767), true),
  );
  return new Blob([view.buffer], { type: 'audio/wav' });
}

/** A WAV holding the given tones at equal strength (none: silence). */
export function toneWav(seconds: number, tones: number[]): Blob {
  const samples = new Float32Array(Math.round(seconds * RATE));
  for (let i = 0; tones.length > 0 && i < samples.length; i++) {
    const sum = tones.reduce((s, hz) => s + Math.sin((2 * Math.PI * hz * i) / RATE), 0);
    samples[i] = (sum / tones.length) * 0.5;
  }
  return pcmWav(samples);
}

/** A WAV of short clicks of a `hz` tone, one on every beat of `bpm` from `first` seconds on. */
export function clickWav(seconds: number, bpm: number, first: number, hz: number): Blob {
  const samples = new Float32Array(Math.round(seconds * RATE));
  const click = Math.round(0.012 * RATE);
  for (let beat = first; beat < seconds; beat += 60 / bpm) {
    const start = Math.round(beat * RATE);
    for (let i = 0; i < click && start + i < samples.length; i++)
      samples[start + i] = 0.6 * Math.exp(-i / (0.003 * RATE)) * Math.sin((2 * Math.PI * hz * i) / RATE);
  }
  return pcmWav(samples);
}
