const RATE = 48_000;

/** A mono 16-bit PCM WAV holding the given tones at equal strength (none: silence), for playing in tests. */
export function toneWav(seconds: number, tones: number[]): Blob {
  const samples = Math.round(seconds * RATE);
  const view = new DataView(new ArrayBuffer(44 + samples * 2));
  const text = (at: number, s: string) => [...s].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  view.setUint32(4, 36 + samples * 2, true);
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
  view.setUint32(40, samples * 2, true);
  for (let i = 0; tones.length > 0 && i < samples; i++) {
    const sum = tones.reduce((s, hz) => s + Math.sin((2 * Math.PI * hz * i) / RATE), 0);
    view.setInt16(44 + i * 2, Math.round((sum / tones.length) * 0.5 * 32767), true);
  }
  return new Blob([view.buffer], { type: 'audio/wav' });
}
