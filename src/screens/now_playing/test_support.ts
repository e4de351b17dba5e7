import type { ImageSource } from '../../platform/image_decode.ts';
import type { FakeImageDecoder } from '../../platform/image_decode_node.ts';

/** The RGBA bytes of `count` pixels of one colour. */
export function solidPixels(r: number, g: number, b: number, count = 24 * 24): Uint8ClampedArray {
  return Uint8ClampedArray.from({ length: count * 4 }, (_, i) => [r, g, b, 255][i % 4]);
}

const coverOf = (source: ImageSource) => ('file' in source ? source.file : source.url);

interface Held {
  cover: string;
  resolve(pixels: Uint8ClampedArray): void;
  reject(error: Error): void;
}

/** Makes every decode wait until the test answers it, cover by cover. */
export function holdDecodes(decoder: FakeImageDecoder) {
  let held: Held[] = [];
  decoder.answer = ({ source }) =>
    new Promise((resolve, reject) => held.push({ cover: coverOf(source), resolve, reject }));
  const settle = (cover: string, end: (request: Held) => void) => {
    const mine = held.filter((request) => request.cover === cover);
    held = held.filter((request) => request.cover !== cover);
    mine.forEach(end);
    return mine.length;
  };
  return {
    /** Answers every waiting decode of `cover`; returns how many there were. */
    give: (cover: string, pixels: Uint8ClampedArray) => settle(cover, (request) => request.resolve(pixels)),
    fail: (cover: string) => settle(cover, (request) => request.reject(new Error('image: unreadable'))),
    waiting: (cover: string) => held.filter((request) => request.cover === cover).length,
  };
}
