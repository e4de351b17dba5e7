/*
 * Pins down which tiles a library row's sheet offers and how the row's detail line reads. Real
 * LibItem objects go through libraryTiles and detailText, so the item's own file and playable
 * rules take part in the result. The tile tests compare untranslated keys and Persian labels,
 * while the detail tests need English and switch the shared appLang for it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appLang } from '../i18n.ts';
import type { FileKind } from '../services/files.ts';
import { LibItem, type ItemState } from '../state/index.ts';
import { detailText, libraryTiles } from './library_tiles.ts';

// appLang is module state that outlives a test, so the 'en' set by the detail cases would
// otherwise leak into whatever runs next.
afterEach(() => {
  appLang.value = 'fa';
});

const item = (kind: FileKind, state: ItemState, path: string) =>
  new LibItem({ id: 'x', title: 'x', subtitle: '', source: 'x', kind, state, path });

describe('the sheet of a row', () => {
  // toEqual on the mapped keys checks order as well as content. A video gets 'play' but neither
  // 'playNext' nor 'addToPlaylist', which need kind 'audio'; a failed item with an empty path
  // keeps nothing but 'clear'.
  it.each<[string, FileKind, ItemState, string, string[]]>([
    [
      'a done song',
      'audio',
      'done',
      '/documents/library/a.mp3',
      ['play', 'playNext', 'addToPlaylist', 'open', 'share', 'save', 'telegram', 'clear'],
    ],
    [
      'a done video',
      'video',
      'done',
      '/documents/library/v.mp4',
      ['play', 'open', 'share', 'save', 'telegram', 'clear'],
    ],
    [
      'a done picture',
      'image',
      'done',
      '/documents/library/i.jpg',
      ['open', 'share', 'save', 'telegram', 'clear'],
    ],
    ['a done PDF', 'pdf', 'done', '/documents/library/p.pdf', ['open', 'share', 'save', 'telegram', 'clear']],
    [
      'a done file',
      'file',
      'done',
      '/documents/library/f.zip',
      ['open', 'share', 'save', 'telegram', 'clear'],
    ],
    ['a failed song without a path', 'audio', 'failed', '', ['clear']],
    ['a failed video without a path', 'video', 'failed', '', ['clear']],
  ])('%s', (_, kind, state, path, keys) => {
    expect(libraryTiles(item(kind, state, path)).map((t) => t.key)).toEqual(keys);
  });

  // libraryTiles returns the raw Persian label without calling tr, so these strings hold whatever
  // the language is.
  it('reads "Open in another app" for what plays inside the app, and "Open" for the rest', () => {
    const open = (kind: FileKind) =>
      libraryTiles(item(kind, 'done', '/documents/library/x')).find((t) => t.key === 'open')?.label;
    expect([open('audio'), open('video'), open('pdf'), open('image')]).toEqual([
      'باز کردن با اپ دیگه',
      'باز کردن با اپ دیگه',
      'باز کردن',
      'باز کردن',
    ]);
  });
});

describe('the detail line', () => {
  // 5 * 1024 * 1024 bytes reads "5.0 MB". An empty subtitle and a size of 0 become empty parts
  // that are filtered out before the join, so no stray bullet appears. The failed case has a
  // subtitle and a size too, yet shows just its error.
  it.each([
    [
      { subtitle: 'Shajarian', size: 5 * 1024 * 1024, sentToTelegram: true },
      'Shajarian • 5.0 MB • Also in Telegram',
    ],
    [{ subtitle: '', size: 0, sentToTelegram: false }, ''],
    [{ subtitle: '', size: 512, sentToTelegram: true }, '512 B • Also in Telegram'],
    [
      { subtitle: 'x', size: 10, state: 'failed' as const, error: 'The link has expired' },
      'The link has expired',
    ],
  ])('%j', (fields, expected) => {
    appLang.value = 'en';
    // The spread comes last so that a case's own state 'failed' replaces the default 'done'.
    expect(detailText(new LibItem({ id: 'x', title: 'x', source: 'x', state: 'done', ...fields }))).toBe(
      expected,
    );
  });
});
