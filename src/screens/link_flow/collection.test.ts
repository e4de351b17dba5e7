/*
 * Covers the texts and chips drawn from profile, album and playlist answers. The functions take
 * raw answer maps, so many cases feed them missing, blank or wrongly typed fields to fix which
 * fallback wins. Labels go through tr, so tests that compare a label from the table set the shared
 * appLang to English first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appLang } from '../../i18n.ts';
import type { JsonMap } from '../../services/api/index.ts';
import { playlistFacts, profileChips, tracksLine, tracksTitle } from './collection.ts';

// Puts the shared language back after each test, even one that failed before its end.
afterEach(() => {
  appLang.value = 'fa';
});

describe('profileChips', () => {
  // The url is tested by type and not converted, so the number 7 drops its highlight. An empty
  // title is different: the chip stays and takes the general label.
  it('puts the stories first, names an untitled highlight, and leaves out highlights without a text url', () => {
    appLang.value = 'en';
    const chips = profileChips({
      stories: 'https://ig.example/stories/a/',
      highlights: [
        { title: 'Tour', url: 'https://ig.example/h/1' },
        { title: '', url: 'https://ig.example/h/2' },
        'not a map',
        { title: 'No url' },
        { title: 'Number url', url: 7 },
        { title: 'Empty url', url: '' },
      ],
    });
    expect(chips.map((c) => [c.kind, c.label, c.url])).toEqual([
      ['stories', 'Current stories', 'https://ig.example/stories/a/'],
      ['highlight', 'Tour', 'https://ig.example/h/1'],
      ['highlight', 'Highlight', 'https://ig.example/h/2'],
    ]);
  });

  // Highlights that are an object count as no list and give no chips; nothing is thrown, in
  // contrast to readAnswer's lists.
  it.each<[string, JsonMap]>([
    ['nothing', {}],
    ['an empty stories link and no highlights', { stories: '', highlights: null }],
    ['highlights that are no list', { highlights: { title: 'x', url: 'https://ig.example/h' } }],
  ])('shows nothing for %s', (_, answer) => {
    expect(profileChips(answer)).toEqual([]);
  });

  it('shows highlights alone when there are no stories', () => {
    expect(profileChips({ highlights: [{ title: 'Tour', url: 'https://ig.example/h' }] })).toEqual([
      { kind: 'highlight', label: 'Tour', url: 'https://ig.example/h' },
    ]);
  });
});

describe('the tracks header', () => {
  // U+2068 opens a bidirectional isolate and U+2069 closes it. Both are invisible, so they are
  // written as escapes to keep the expected strings readable.
  const isolated = (s: string) => `\u2068${s}\u2069`;

  // Artists win over the owner when both exist. The artists [' '] join to a single space, which
  // trims to nothing, so the line falls back to 'demo'. Without a collection the line has just the
  // count.
  it.each<[string, JsonMap, string, string]>([
    [
      'an album by its artists',
      { title: 'Discovery', collection: { kind: 'album', artists: ['Daft Punk', 'Romanthony'], owner: 'x' } },
      'Discovery',
      `Album • ${isolated('Daft Punk, Romanthony')} • 3 songs`,
    ],
    [
      'a playlist by its owner when the artists are blank',
      { title: 'Road', collection: { kind: 'playlist', artists: [' '], owner: 'demo' } },
      'Road',
      `Playlist • ${isolated('demo')} • 3 songs`,
    ],
    [
      'tracks without a collection, titled by the platform',
      { platform: 'soundcloud' },
      'SoundCloud',
      '3 songs',
    ],
    ['no title and an unknown platform', { platform: 'other', title: '' }, 'Song', '3 songs'],
  ])('%s', (_, answer, title, line) => {
    appLang.value = 'en';
    // The count 3 is handed in by the caller; tracksLine does not read it from the answer.
    expect([tracksTitle(answer), tracksLine(answer, 3)]).toEqual([title, line]);
  });

  // The two fields fall back separately: the name goes from the answer's title to the collection's
  // kind, the cover from the collection's to the answer's and then to ''.
  it.each<[string, JsonMap, JsonMap, { name: string; cover: string }]>([
    [
      'its own title and cover',
      { title: 'T', cover: 'a.jpg' },
      { cover: 'c.jpg' },
      { name: 'T', cover: 'c.jpg' },
    ],
    [
      'the answer’s cover after the collection’s',
      { cover: 'a.jpg' },
      { kind: 'album' },
      { name: 'Album', cover: 'a.jpg' },
    ],
    ['no cover at all', {}, { kind: 'playlist' }, { name: 'Playlist', cover: '' }],
  ])('a saved playlist takes %s', (_, answer, collection, facts) => {
    appLang.value = 'en';
    expect(playlistFacts(answer, collection)).toEqual(facts);
  });
});
