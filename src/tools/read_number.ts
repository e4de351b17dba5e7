import { tr } from '../i18n.ts';

/** Persian (U+06F0..U+06F9) and Arabic-Indic (U+0660..U+0669) digits as ASCII digits. */
export function asciiDigits(text: string): string {
  // Both blocks start at a code point ending in 0, so the low four bits are the digit.
  return text.replace(/[\u06f0-\u06f9\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) & 0xf));
}

const decimal = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** A number typed in any of the three digit sets, with the language's decimal sign; nothing when it does not parse. */
export function readNumber(text: string): number | undefined {
  const plain = asciiDigits(text.trim()).replaceAll(tr('٫'), '.');
  return decimal.test(plain) ? Number(plain) : undefined;
}

/** Seconds from "s", "m:s" or "h:m:s"; empty parts count as 0, negative parts or more than three give nothing. */
export function readTime(text: string): number | undefined {
  const parts = text.trim().replaceAll('\uff1a', ':').split(':');
  if (parts.length > 3) return undefined;
  let total = 0;
  for (const part of parts) {
    const value = readNumber(part.trim() === '' ? '0' : part);
    if (value === undefined || value < 0) return undefined;
    total = total * 60 + value;
  }
  return total;
}
