/*
 * Checks the builders behind the speed, sleep and artist controls against exact expected values,
 * with no player involved. Speed and sleep labels depend on the shared `appLang`, so a case that
 * compares labels sets the language before calling the builder. Sleep rows are built from plain
 * state objects and artist lines from real `Song` objects.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appLang, type Lang } from '../../i18n.ts';
import { Song } from '../../services/music/index.ts';
import { artistLine, sleepChoices, speedText } from './controls_model.ts';

// The language is module-wide, so a case that switched to English would otherwise leak into the
// next one.
afterEach(() => {
  appLang.value = 'fa';
});

describe('speedText', () => {
  it.each<[Lang, number, string]>([
    ['en', 1, '\u200e1×'],
    ['en', 1.25, '\u200e1.25×'],
    ['en', 2, '\u200e2×'],
    ['en', 0.75, '\u200e0.75×'],
    ['fa', 1, '\u200e۱×'],
    ['fa', 1.25, '\u200e۱٫۲۵×'],
    ['fa', 1.5, '\u200e۱٫۵×'],
  ])('%s %d', (lang, speed, text) => {
    appLang.value = lang;
    expect(speedText(speed)).toBe(text);
  });
});

describe('sleepChoices', () => {
  const labelsOf = (sleepAt: number | null, sleepAtEnd: boolean) =>
    sleepChoices({ sleepAt, sleepAtEnd }).map((c) => c.label);

  it('offers the five timers and the end of the song, in English and Persian', () => {
    appLang.value = 'en';
    expect(labelsOf(null, false)).toEqual([
      '15 min',
      '30 min',
      '45 min',
      '60 min',
      '90 min',
      'End of this song',
    ]);
    appLang.value = 'fa';
    // Two rows are enough to show that the word and the digits both follow the language.
    expect(labelsOf(null, false).slice(0, 2)).toEqual(['۱۵ دقیقه', '۳۰ دقیقه']);
  });

  it.each<[string, number | null, boolean]>([
    ['a timed sleep', 1_000, false],
    ['a sleep at the end of the song', null, true],
  ])('adds the turn-off row last while %s is set', (_, sleepAt, sleepAtEnd) => {
    appLang.value = 'en';
    const choices = sleepChoices({ sleepAt, sleepAtEnd });
    // Five timers, the end-of-song row and the turn-off row make 7; with no sleep set there are 6.
    expect(choices.length).toBe(7);
    expect(choices.at(-1)).toEqual({ kind: 'off', label: 'Turn off timer' });
  });

  it('carries each timer in minutes', () => {
    // Returning an empty array drops the rows without minutes, and the check on `kind` is what
    // lets the type checker accept `c.minutes`.
    const minutes = sleepChoices({ sleepAt: null, sleepAtEnd: false }).flatMap((c) =>
      c.kind === 'minutes' ? [c.minutes] : [],
    );
    expect(minutes).toEqual([15, 30, 45, 60, 90]);
  });
});

describe('artistLine', () => {
  // A local song keeps its raw credits joined with a comma, so "feat." is not split there. The
  // blank artist yields no names, so that streamed song falls back to its raw text too.
  it.each<[string, Song, ReturnType<typeof artistLine>]>([
    ['a streamed duet', new Song({ id: 's', artists: ['Dua feat. Elton'] }), { names: ['Dua', 'Elton'] }],
    [
      'the same credit on a local song',
      new Song({ id: 'file:1', artists: ['Dua feat. Elton'], path: '/music/a.mp3' }),
      { plain: 'Dua feat. Elton' },
    ],
    [
      'a local song with two credits',
      new Song({ id: 'file:2', artists: ['A', 'B'], path: '/m/b.mp3' }),
      { plain: 'A, B' },
    ],
    ['a streamed song with no artist', new Song({ id: 'n', artists: [' '] }), { plain: ' ' }],
  ])('%s', (_, song, line) => {
    expect(artistLine(song)).toEqual(line);
  });
});
