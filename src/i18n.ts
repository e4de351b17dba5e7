import { ValueListenable } from './lib/listenable.ts';
import { translations } from './i18n_table.ts';

export type Lang = 'fa' | 'en';

/** The interface language; Persian until the saved choice is loaded. */
export const appLang = new ValueListenable<Lang>('fa');

export function isEn(): boolean {
  return appLang.value === 'en';
}

const numericText = /^[0-9.]+$/;
const persianDigits = '۰۱۲۳۴۵۶۷۸۹';

/** Writes a number with Persian digits and the Arabic decimal separator, unless the language is English. */
export function digits(value: unknown): string {
  const text = String(value);
  if (isEn()) return text;
  return text.replace(/[0-9]/g, (d) => persianDigits[Number(d)]).replaceAll('.', '\u066b');
}

/**
 * Keeps outside text (a title, a name, a size) in its own direction inside a sentence of either direction:
 * wrapped in U+2068 and U+2069, so its neighbours keep their places around it.
 */
export function isolate(text: string): string {
  return `\u2068${text}\u2069`;
}

const joiner = /\u200c/g;

/**
 * The table keyed by its Persian texts without U+200C, so a text finds its row with or without the joiners; made
 * at the first English text, so that a Persian start-up never builds it.
 */
let byPlainKey: ReadonlyMap<string, string> | null = null;

function plainKeyed(): ReadonlyMap<string, string> {
  byPlainKey ??= new Map([...translations].map(([fa, en]) => [fa.replace(joiner, ''), en]));
  return byPlainKey;
}

function render(value: unknown): string {
  const isNumber = typeof value === 'number' || typeof value === 'bigint';
  return isNumber || (typeof value === 'string' && numericText.test(value)) ? digits(value) : String(value);
}

/** The English text of a Persian source text when the language is English, with "{name}" placeholders filled. */
export function tr(text: string, args: Readonly<Record<string, unknown>> = {}): string {
  let out = isEn() ? (plainKeyed().get(text.replace(joiner, '')) ?? text) : text;
  for (const [name, value] of Object.entries(args)) {
    // split/join rather than replaceAll: a value holding "$&" must land as written.
    out = out.split(`{${name}}`).join(render(value));
  }
  return out;
}
