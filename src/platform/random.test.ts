/*
 * Tests CryptoRandom and randomText in two ways. Statistical tests draw from the real generator
 * and bound the chi-square of the counts, while exact tests script the words or replace Random
 * with a counter, so that one known result must come out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CryptoRandom, randomText, type Random } from './random.ts';

// Puts the real getRandomValues back, since later tests draw from it.
afterEach(() => vi.restoreAllMocks());

/** Pearson's statistic of observed counts against equal expected shares. */
function chiSquare(counts: number[]): number {
  const total = counts.reduce((a, b) => a + b, 0);
  const expected = total / counts.length;
  // Counts of 10100, 9900 and 10000 have an expected share of 10000 and give 1 + 1 + 0 = 2.
  return counts.reduce((sum, c) => sum + (c - expected) ** 2 / expected, 0);
}

/** Feeds `words` to getRandomValues one 32-bit word per call. */
function scriptWords(words: number[]): void {
  let next = 0;
  vi.spyOn(crypto, 'getRandomValues').mockImplementation(<T extends ArrayBufferView | null>(array: T): T => {
    (array as unknown as Uint32Array)[0] = words[next++];
    return array;
  });
}

describe('CryptoRandom.int', () => {
  it('spreads a small bound evenly', () => {
    const random = new CryptoRandom();
    const counts = [0, 0, 0];
    for (let i = 0; i < 30_000; i++) counts[random.int(3)]++;
    // Two degrees of freedom: 30 is far past any honest run, a skew of a few percent is past it too.
    expect(chiSquare(counts)).toBeLessThan(30);
  });

  it('does not favour low values of a bound near 2^32', () => {
    // A plain modulo would put half of all draws in the lowest third.
    const third = 2 ** 30;
    const random = new CryptoRandom();
    const counts = [0, 0, 0];
    // The division sorts draws into thirds 0, 1 and 2. A plain modulo would give about 3000, 1500
    // and 1500, a statistic near 750.
    for (let i = 0; i < 6_000; i++) counts[Math.floor(random.int(3 * third) / third)]++;
    expect(chiSquare(counts)).toBeLessThan(30);
  });

  it('redraws words from the uneven tail instead of folding them in', () => {
    // For bound 3 the limit is 2^32 - 1, as 2^32 leaves remainder 1. The first word equals the
    // limit and is refused; then 7 % 3 gives 1.
    scriptWords([2 ** 32 - 1, 7]);
    expect(new CryptoRandom().int(3)).toBe(1);
    expect(crypto.getRandomValues).toHaveBeenCalledTimes(2);
  });

  it('always answers 0 for a bound of 1, and takes the full 2^32', () => {
    const random = new CryptoRandom();
    expect(Array.from({ length: 50 }, () => random.int(1))).toEqual(Array(50).fill(0));
    scriptWords([2 ** 32 - 1]);
    expect(random.int(2 ** 32)).toBe(2 ** 32 - 1);
  });

  it.each([0, -1, 1.5, NaN, Infinity, 2 ** 32 + 1])('refuses the bound %s', (bound) => {
    expect(() => new CryptoRandom().int(bound)).toThrow(RangeError);
  });
});

describe('CryptoRandom.bytes', () => {
  it('fills requests beyond the 64 KiB a single draw allows', () => {
    const bytes = new CryptoRandom().bytes(200_000);
    expect(bytes).toHaveLength(200_000);
    // 196608 is 3 * 65536, so this checks the 3392 bytes left for the fourth draw.
    expect(bytes.subarray(196_608).some((b) => b !== 0)).toBe(true);
  });
});

describe('randomText', () => {
  it('draws whole characters of the alphabet, emoji included', () => {
    let next = 0;
    const counting: Random = { bytes: (n) => new Uint8Array(n), int: (bound) => next++ % bound };
    // The counter yields indexes 0, 1, 2, 0, 1. The emoji takes two UTF-16 units, so indexing the
    // string directly would split it.
    expect(randomText(counting, 'a😀ب', 5)).toBe('a😀بa😀');
  });

  it('gives the asked length from the alphabet only', () => {
    const text = randomText(new CryptoRandom(), 'abc123', 64);
    expect(text).toMatch(/^[abc123]{64}$/);
    expect(randomText(new CryptoRandom(), 'abc', 0)).toBe('');
  });
});
