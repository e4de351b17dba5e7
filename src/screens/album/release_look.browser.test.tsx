/*
 * Opens an artist page and then an album page through the release rig, in Persian and English at
 * two widths, and saves three screenshots for each case. Nothing compares the pictures: the checks
 * only wait until the page is no longer busy and its header colour has changed.
 */
import { afterEach, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { ownStandinEachTest } from '../../../standin/browser_support.ts';
import { appLang } from '../../i18n.ts';
import { reduceMotion } from '../../ui/motion.tsx';
import { openAlbum, openArtist } from './index.tsx';
import { releaseRig, type ReleaseRig } from './test_release_rig.tsx';

const standin = ownStandinEachTest();
let shown: ReleaseRig | undefined;

afterEach(async () => {
  shown?.unmount();
  await shown?.rig.dispose();
  shown = undefined;
  // Language and motion are module-level values that outlive the rig, so each case must put them
  // back.
  appLang.value = 'fa';
  reduceMotion.value = false;
});

const settled = () =>
  expect.poll(() => document.querySelector('[data-release-page]')?.getAttribute('aria-busy')).toBe('false');
/**
 * The colour is the screen's `defaultTint`; a picture taken earlier would show it instead of the
 * cover's colour.
 */
const tinted = () =>
  expect.poll(() => document.querySelector('[data-tint]')?.getAttribute('data-tint')).not.toBe('#1e2a3a');

it.each([
  ['fa', 400],
  ['en', 400],
  ['fa', 1280],
  ['en', 1280],
] as const)('the look in %s at %i px: an artist page and an album page', async (lang, width) => {
  reduceMotion.value = true;
  shown = await releaseRig(standin.base, width);
  // The rig's application state applies the stored language as it starts.
  appLang.value = lang;
  void openArtist(shown.context, 'Eleven Rivers', 502);
  await settled();
  await tinted();
  await page.screenshot({ path: `__screenshots__/look-artist-${lang}-${width}.png` });
  document.querySelector('[data-group]')?.scrollIntoView();
  await page.screenshot({ path: `__screenshots__/look-groups-${lang}-${width}.png` });
  // The artist page has to go first, because both polls read the first matching element in the
  // document.
  shown.navigator.pop();
  const album = { id: 'ln-1', title: 'Lantern Nights', artist: 'Ten Lanterns', cover: '' };
  void openAlbum(shown.context, 'ln-1', album);
  await settled();
  await tinted();
  await page.screenshot({ path: `__screenshots__/look-album-${lang}-${width}.png` });
});
