/** Cryptographically secure random values. */
export interface Random {
  bytes(n: number): Uint8Array;
  /** A uniform integer in [0, bound). */
  int(bound: number): number;
}

/** Random values from `crypto.getRandomValues`, with rejection sampling so no value is favoured. */
export class CryptoRandom implements Random {
  bytes(n: number): Uint8Array {
    const out = new Uint8Array(n);
    for (let i = 0; i < n; i += 65536) crypto.getRandomValues(out.subarray(i, Math.min(n, i + 65536)));
    return out;
  }

  int(bound: number): number {
    if (!Number.isInteger(bound) || bound < 1 || bound > 2 ** 32) throw new RangeError(`bad bound ${bound}`);
    const limit = 2 ** 32 - (2 ** 32 % bound);
    const word = new Uint32Array(1);
    for (;;) {
      crypto.getRandomValues(word);
      if (word[0] < limit) return word[0] % bound;
    }
  }
}

/** A text of `length` characters drawn uniformly from `alphabet`. */
export function randomText(random: Random, alphabet: string, length: number): string {
  const chars = [...alphabet];
  let out = '';
  for (let i = 0; i < length; i++) out += chars[random.int(chars.length)];
  return out;
}
