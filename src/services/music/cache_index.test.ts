/*
 * Checks the naming and index rules that the song store rests on, using plain values and no disk.
 * One group maps ids to file names; the other feeds damaged objects to the reader and sends a
 * small map through a write and a read.
 */
import { describe, expect, it } from 'vitest';
import { encodeIndex, restoreIndex, songFileName, type Entry } from './cache_index.ts';
import type { JsonObject } from '../../lib/json_fields.ts';

const good = { file: 'a.m4a', size: 2048, added: 10, used: 20, offline: true };

describe('song file names', () => {
  it.each([
    ['3135556', '3135556.m4a'],
    ['yt-Ab_9', 'yt-Ab_9.m4a'],
  ])('keeps the clean id %s as it is', (id, name) => {
    expect(songFileName(id)).toBe(name);
  });

  it('gives ids that differ only in characters a file name cannot hold files of their own', () => {
    // Four of these ids share the stem "a_b" with the clean "a_b", so only the hash of the raw id
    // separates them; the empty id gets a hash too.
    const ids = ['a:b', 'a/b', 'a b', 'a_b', 'آ:b', 'a\\b', '../a_b', ''];
    const names = ids.map(songFileName);
    expect(new Set(names).size).toBe(ids.length);
    for (const name of names) expect(name).toMatch(/^[A-Za-z0-9_-]*(\.[0-9a-z]+)?\.m4a$/);
    expect(songFileName('a:b')).toBe(songFileName('a:b'));
  });

  it('keeps a very long id inside the file-name limit without losing it to a shorter one', () => {
    const long = 'x'.repeat(300);
    // At most 96 stem characters, a dot, 13 base-36 digits and ".m4a" make 114.
    expect(songFileName(long).length).toBeLessThan(130);
    expect(songFileName(long)).not.toBe(songFileName('x'.repeat(299)));
  });
});

describe('restoring "index.json"', () => {
  it('skips damaged entries, keeps the rest and fills defaults', () => {
    const raw = {
      keep: good,
      partial: { file: 'p.m4a' },
      notObject: 'x.m4a',
      badSize: { ...good, file: 'b.m4a', size: '2048' },
      nanAdded: { ...good, file: 'n.m4a', added: null, used: 1.9, offline: 'true' },
      climbs: { ...good, file: '../music.json' },
      nested: { ...good, file: 'sub/x.m4a' },
      index: { ...good, file: 'index.json' },
      empty: { ...good, file: '' },
      twin: { ...good, added: 30 },
    };
    // Absent or null numbers become 0 and 1.9 is cut to 1, but the string "2048" rejects its
    // entry. "twin" loses to "keep" because the first entry naming a file holds it.
    const { entries, problems } = restoreIndex(raw);
    expect(Object.fromEntries(entries)).toEqual({
      keep: good,
      partial: { file: 'p.m4a', size: 0, added: 0, used: 0, offline: false },
      nanAdded: { file: 'n.m4a', size: 2048, added: 0, used: 1, offline: false },
    });
    expect(problems.map((p) => p.slice(0, p.indexOf(':')))).toEqual(
      ['notObject', 'badSize', 'climbs', 'nested', 'index', 'empty', 'twin'].map((id) => `"${id}"`),
    );
  });

  it('keeps the store order of number-like ids across a write and a read', () => {
    const order: [string, Entry][] = [
      ['916424', { ...good, file: '916424.m4a', added: 1 }],
      ['zz', { ...good, file: 'zz.m4a', added: 2 }],
      ['3135556', { ...good, file: '3135556.m4a', added: 3 }],
    ];
    const text = encodeIndex(new Map(order));
    expect(text.indexOf('"916424"')).toBeLessThan(text.indexOf('"3135556"'));
    // Parsing lists 916424, 3135556, zz; sorting by "added" (1, 2, 3) puts "zz" back in the
    // middle.
    expect([...restoreIndex(JSON.parse(text) as JsonObject).entries.keys()]).toEqual([
      '916424',
      'zz',
      '3135556',
    ]);
    expect(Object.keys(JSON.parse(text).zz)).toEqual(['file', 'size', 'added', 'used', 'offline']);
  });
});
