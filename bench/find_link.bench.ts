/*
 * Times `findLink` on long pasted texts, each shape at two sizes, so that growth faster than
 * linear shows up between the two results of a pair.
 */
import { bench, describe } from 'vitest';
import { findLink } from '../src/screens/find_link.ts';

const base = 'https://127.0.0.1:9';
/**
 * The phrase is 28 ASCII characters, so for 262,144 bytes it is repeated 9,363 times (262,164) and
 * cut to the exact size.
 */
const words = (bytes: number) => 'lorem ipsum dolor sit amet, '.repeat(Math.ceil(bytes / 28)).slice(0, bytes);
const link = 'https://www.youtube.com/watch?v=bench';
const quick = { time: 200 };

// Each pair differs fourfold in size: the time may grow at most as much, and stays far below 50 ms.
describe('findLink on pasted text', () => {
  for (const size of [256 * 1024, 1024 * 1024]) {
    const plain = words(size);
    const late = plain + ' ' + link;
    const unbroken = 'x'.repeat(size);
    bench(`${size / 1024} KB of words, no address`, () => void findLink(plain, base), quick);
    bench(`${size / 1024} KB of words, then an address`, () => void findLink(late, base), quick);
    bench(`${size / 1024} KB without a blank`, () => void findLink(unbroken, base), quick);
  }
});

describe('findLink on an address with punctuation stuck to it', () => {
  for (const dots of [50_000, 200_000]) {
    const text = link + '.'.repeat(dots);
    bench(`an address and ${dots} dots`, () => void findLink(text, base), quick);
    // Two characters a repeat, so 50,000 gives 25,000 pairs and the same length as the dots above.
    const alternating = link + '.a'.repeat(dots / 2);
    bench(`an address and ${dots} characters of ".a"`, () => void findLink(alternating, base), quick);
  }
});
