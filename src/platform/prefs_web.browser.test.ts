/*
 * Runs LocalStoragePrefsBackend against the browser's real localStorage. A reload is imitated by
 * loading a second Prefs over the same storage and prefix, so what it returns must have come from
 * storage and not from the first instance's map. The last test plants raw entries and calls
 * loadAll directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Prefs } from './prefs.ts';
import { LocalStoragePrefsBackend } from './prefs_web.ts';

const prefix = `test.prefs.${Date.now()}.`;
/**
 * Contains the prefix without beginning with it, so a backend that looked for the prefix anywhere
 * in a name would wrongly pick this entry up.
 */
const foreign = `someone.else.${prefix}`;

// Other test files share this origin's storage: remove only what this one wrote.
afterEach(() => {
  // The names are gathered before anything is removed, because a removal can shift the indexes
  // that localStorage.key uses and a loop over live storage could skip entries.
  const ours = Array.from({ length: localStorage.length }, (_, i) => localStorage.key(i) ?? '');
  for (const key of ours) if (key.startsWith(prefix) || key === foreign) localStorage.removeItem(key);
});

describe('LocalStoragePrefsBackend', () => {
  it('keeps values of every kind across a reload', async () => {
    const first = await Prefs.load(new LocalStoragePrefsBackend(localStorage, prefix));
    await first.set('base_url', 'https://127.0.0.1:8443/');
    await first.set('title', 'دانلود\u200cها');
    await first.set('empty', '');
    await first.set('launch_count', 42);
    await first.set('speed', 1.25);
    await first.set('auto_save', false);
    await first.set('hosts', ['a.example', 'b.example']);
    await first.set('none', []);

    const again = await Prefs.load(new LocalStoragePrefsBackend(localStorage, prefix));
    expect(again.getString('base_url')).toBe('https://127.0.0.1:8443/');
    expect(again.getString('title')).toBe('دانلود\u200cها');
    expect(again.getString('empty')).toBe('');
    expect(again.getInt('launch_count')).toBe(42);
    expect(again.getDouble('speed')).toBe(1.25);
    // The same entry that getDouble returns as 1.25 is refused here, not rounded.
    expect(again.getInt('speed')).toBeUndefined();
    expect(again.getBool('auto_save')).toBe(false);
    expect(again.getStringList('hosts')).toEqual(['a.example', 'b.example']);
    expect(again.getStringList('none')).toEqual([]);
  });

  it('removes an entry from storage', async () => {
    const prefs = await Prefs.load(new LocalStoragePrefsBackend(localStorage, prefix));
    await prefs.set('tg_chat', 'x');
    await prefs.remove('tg_chat');
    expect(localStorage.getItem(prefix + 'tg_chat')).toBeNull();
    const again = await Prefs.load(new LocalStoragePrefsBackend(localStorage, prefix));
    expect(again.has('tg_chat')).toBe(false);
  });

  it('skips damaged entries, kinds it never writes, and keys of others', async () => {
    localStorage.setItem(prefix + 'good', '"kept"');
    localStorage.setItem(prefix + 'cut', '{"a":');
    localStorage.setItem(prefix + 'object', '{"a":1}');
    localStorage.setItem(prefix + 'mixed_list', '["a",1]');
    localStorage.setItem(prefix + 'null', 'null');
    localStorage.setItem(foreign, '"theirs"');
    // The cut entry fails to parse, an object and null are no preference kinds, and the mixed list
    // fails on its number.
    expect(await new LocalStoragePrefsBackend(localStorage, prefix).loadAll()).toEqual({ good: 'kept' });
  });
});
