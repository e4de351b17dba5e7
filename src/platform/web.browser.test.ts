/*
 * Builds the browser platform over stored preferences and checks what it loads, saves and offers,
 * resetting both keys after the test.
 */
import { afterEach, expect, it } from 'vitest';
import { LocalStoragePrefsBackend } from './prefs_web.ts';
import { makeWebPlatform } from './web.ts';

const backend = new LocalStoragePrefsBackend();

afterEach(async () => {
  await backend.write('ui_lang', undefined);
  await backend.write('auto_save', undefined);
});

it('builds the browser platform over the preferences already stored', async () => {
  await backend.write('ui_lang', 'en');
  const p = await makeWebPlatform();
  expect(p.prefs.getString('ui_lang')).toBe('en');
  await p.prefs.set('auto_save', true);
  // A second platform loads its preferences anew, so the value must have reached storage.
  expect((await makeWebPlatform()).prefs.getBool('auto_save')).toBe(true);
  await expect(p.native.invoke('deviceId')).rejects.toThrow();
  expect(await p.mediaStore.sdkLevel()).toBe(0);
});
