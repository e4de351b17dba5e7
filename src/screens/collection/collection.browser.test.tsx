/*
 * Drives the collection page, the library strip and the card grid in a real browser, with the web
 * test platform in place of the device and a player without playback. Each test fills the shared
 * library, mounts a screen, then acts through button names and reads back the DOM, the library or
 * the navigator's routes. The library is a singleton that outlives a test, so the hooks unmount
 * the screen and delete the playlists, and songs get fresh ids for each batch. Most checks wait
 * for the page to settle; those for an absent element first wait for something that shows the page
 * is drawn.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { appLang } from '../../i18n.ts';
import { platform, type Platform } from '../../platform/platform.ts';
import { installWebPlatform } from '../../platform/test_platform_web.ts';
import { MusicCache, MusicLibrary, Song, type Playlist } from '../../services/music/index.ts';
import { Player } from '../../services/player/index.ts';
import { noPlaybackDeps } from '../../services/player/no_playback_deps.ts';
import { mount } from '../../ui/harness/mount.tsx';
import { reduceMotion } from '../../ui/motion.tsx';
import { Navigator, NavigatorState } from '../../ui/navigator/index.ts';
import { AllMusicScreen, LibraryStrip } from './cards.tsx';
import { coversDir } from './cover_file.ts';
import { CollectionScreen } from './screen.tsx';
import type { Shelf } from './shelves.tsx';

/**
 * Unmounts what is on screen. A test that mounts several screens calls it itself between them, and
 * afterEach takes care of the last.
 */
let cleanup: (() => void) | undefined;
/**
 * What the fake picker hands back. The picker reads this variable when it is called, so a test can
 * set it after the page is mounted.
 */
let picked: { path: string; name: string; size: number }[] = [];
const shared: string[] = [];
const library = () => MusicLibrary.instance;

/**
 * The content of both files picked in the cover test; the test of a refused file writes plain text
 * instead.
 */
const jpeg = Uint8Array.from([
  0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0,
]);

beforeAll(() => Player.provide(noPlaybackDeps));

beforeEach(async () => {
  // Installed twice: the first call yields the default share object, which the second install
  // spreads and overrides in part.
  const web = await installWebPlatform();
  const picker: Platform['picker'] = { pickFiles: async () => picked };
  const share: Platform['share'] = {
    ...web.share,
    shareText: async (text) => {
      shared.push(text);
      return true;
    },
  };
  await installWebPlatform({ picker, share });
  reduceMotion.value = true;
  picked = [];
  // Emptied in place, because the share callback and the constant hold this same array.
  shared.length = 0;
  await page.viewport(400, 800);
});

afterEach(() => {
  // Unmounting comes before the deletes, since an open playlist page reacts to its list being
  // deleted by closing itself.
  cleanup?.();
  cleanup = undefined;
  reduceMotion.value = false;
  // The loop walks a copy, so that deleting does not disturb the iteration.
  for (const p of [...library().playlists]) library().delete(p);
});

/**
 * Numbers the batches: the first call to songs gives ids b1t0, b1t1 and so on, the second b2t0, so
 * two tests do not share a song.
 */
let made = 0;
/** Songs with ids of their own: the library's catalogue outlives each test. */
const songs = (n: number, local = 0) => {
  // The first `local` songs get a file path and no url, the rest a url and no path: songs(9, 2)
  // makes rows 0 and 1 local and the other seven streamed.
  const batch = ++made;
  return Array.from(
    { length: n },
    (_, i) =>
      new Song({
        id: `b${batch}t${i}`,
        title: `song ${i}`,
        artists: ['artist'],
        duration: 200,
        url: i < local ? '' : `https://open.spotify.com/track/t${i}`,
        path: i < local ? `/documents/library/b${batch}t${i}.mp3` : '',
      }),
  );
};

/** Shows the page on the root of a navigator, with a first page beneath it so that it can close. */
function show(shelf: Shelf, playlist?: Playlist) {
  // With this page at the bottom, routes has length 2 while the collection page is open and 1 once
  // it has closed.
  const nav = new NavigatorState({ initial: { build: () => <p>beneath</p> } });
  cleanup = mount(<Navigator state={nav} root />, 'phone').unmount;
  void nav.push({ build: () => <CollectionScreen shelf={shelf} playlist={playlist} /> });
  return nav;
}

/**
 * An exact match keeps a short label from also finding buttons whose longer name contains it.
 */
const button = (name: string) => page.getByRole('button', { name, exact: true });
/**
 * Reads the DOM at once without waiting, so callers first wait until the page has drawn.
 */
const searchField = () => document.querySelector('[data-key="playlist-search"]');

describe('the playlist page on a 400 px phone', () => {
  // Seven and eight rows sit on either side of the limit where the search field appears.
  it.each([
    [7, false],
    [8, true],
  ])('with %i rows shows a search field: %s', async (n, shown) => {
    show('playlist', library().create('long', '', songs(n)));
    // Without this wait the false case could pass merely because nothing was drawn yet.
    await expect.element(page.getByText('song 0')).toBeVisible();
    expect(searchField() !== null).toBe(shown);
  });

  it.each([
    [1, false],
    [2, true],
  ])('with %i rows offers reorder: %s', async (n, offered) => {
    show('playlist', library().create('reorder', '', songs(n)));
    await expect.element(page.getByText('song 0')).toBeVisible();
    // query() gives null for a missing button, where an awaited element assertion would keep
    // retrying.
    expect(button('تغییر ترتیب آهنگ‌ها').query() !== null).toBe(offered);
  });

  it('shows the tick when every row is a local file, and no share button then', async () => {
    show('playlist', library().create('local', '', songs(2, 2)));
    await expect.element(button('همه دانلود شده')).toBeDisabled();
    expect(button('اشتراک‌گذاری پلی‌لیست').query()).toBeNull();
  });

  it('the download button is off while a batch of offline saves runs', async () => {
    // The song store tells its listeners of a batch's every step.
    const tellCache = () => (MusicCache.instance as unknown as { notifyListeners(): void }).notifyListeners();
    show('playlist', library().create('batch', '', songs(2)));
    await expect.element(button('دانلود همه برای آفلاین')).toBeEnabled();
    // Pretends that a batch of three is running. Replacing the getter tells nobody, so the
    // listeners must be called by hand after the change, and again after the restore.
    const running = vi.spyOn(MusicCache.instance, 'batchTotal', 'get').mockReturnValue(3);
    tellCache();
    await expect.element(button('دانلود همه برای آفلاین')).toBeDisabled();
    running.mockRestore();
    tellCache();
    await expect.element(button('دانلود همه برای آفلاین')).toBeEnabled();
  });

  it('the offline shelf has no download button', async () => {
    show('offline');
    await expect.element(page.getByText('آهنگی برای آفلاین دانلود نشده.', { exact: false })).toBeVisible();
    expect(document.querySelector('[data-download-all]')).toBeNull();
  });

  it.each([
    ['liked', 'هنوز آهنگی لایک نکردی.'],
    ['recent', 'هنوز چیزی پخش نکردی.'],
    ['playlist', 'این پلی‌لیست خالیه.'],
  ] as const)('an empty %s shelf says so, with play and shuffle off', async (shelf, text) => {
    // The recent history is not reset by afterEach, so it is emptied here before the page is
    // shown.
    if (shelf === 'recent') library().clearRecent();
    show(shelf, shelf === 'playlist' ? library().create('empty') : undefined);
    await expect.element(page.getByText(text, { exact: false })).toBeVisible();
    await expect.element(button('پخش')).toBeDisabled();
    await expect.element(button('شافل')).toBeDisabled();
  });

  it('a picked cover lands under "covers" and replaces the copy before it; a web cover is never deleted', async () => {
    const list = library().create('covers', 'https://img.example/cover.jpg', songs(2));
    const { files } = platform();
    // The picked paths carry no extension, so the one on the stored copy has to come from the
    // picked name.
    await files.write('/temp/picked/a1', jpeg);
    await files.write('/temp/picked/a2', jpeg);
    show('playlist', list);
    // Sets the picker's answer before opening the menu. The page can hold several buttons with the
    // options label, and first() takes the earliest in the document.
    const pick = async (path: string, name: string) => {
      picked = [{ path, name, size: jpeg.length }];
      await button('گزینه‌ها').first().click();
      await page.getByRole('button', { name: 'تغییر کاور' }).click();
    };
    // The upper-case PNG in the name must end up as .png on the copy.
    await pick('/temp/picked/a1', 'My Photo.PNG');
    await expect.poll(() => list.cover).toMatch(new RegExp(`^${coversDir()}/${list.id}-\\d+\\.png$`));
    const first = list.cover;
    expect(await files.exists(first)).toBe(true);
    await pick('/temp/picked/a2', 'no extension');
    // Picking and copying are asynchronous, so the test polls until the cover has moved on from
    // the first copy before looking at the files.
    await expect.poll(() => list.cover).not.toBe(first);
    expect(list.cover).toMatch(/\.jpg$/);
    // The first copy lay in the covers folder and goes once replaced. The cover before it was a
    // web address, with no file to delete.
    expect(await files.exists(first)).toBe(false);
  });

  it('a picked file that is no picture toasts and keeps the cover', async () => {
    const list = library().create('bad', 'https://img.example/cover.jpg', songs(1));
    // The name says .jpg but the content is text, so the refusal has to come from reading the
    // file, not from its name.
    await platform().files.write('/temp/picked/t', 'just text');
    show('playlist', list);
    picked = [{ path: '/temp/picked/t', name: 'notes.jpg', size: 9 }];
    await button('گزینه‌ها').first().click();
    await page.getByRole('button', { name: 'تغییر کاور' }).click();
    await expect.element(page.getByRole('status')).toHaveTextContent('این فایل خونده نشد');
    expect(list.cover).toBe('https://img.example/cover.jpg');
  });

  it('delete asks first and closes the page on yes', async () => {
    const list = library().create('doomed', '', songs(1));
    const nav = show('playlist', list);
    await button('گزینه‌ها').first().click();
    await page.getByRole('button', { name: 'پاک کردن پلی‌لیست' }).click();
    // Declining must leave the list in the library; the menu is then opened afresh for the second
    // attempt.
    await button('بی‌خیال').click();
    expect(library().playlists).toContain(list);
    await button('گزینه‌ها').first().click();
    await page.getByRole('button', { name: 'پاک کردن پلی‌لیست' }).click();
    await button('پاک کن').click();
    await expect.poll(() => nav.routes.length).toBe(1);
    expect(library().playlists).not.toContain(list);
  });

  it('closes when its playlist is deleted elsewhere', async () => {
    const list = library().create('elsewhere', '', songs(1));
    const nav = show('playlist', list);
    await expect.element(page.getByText('song 0')).toBeVisible();
    // Deletes straight through the library, with no menu or dialog, so the page has to notice the
    // change by itself.
    library().delete(list);
    await expect.poll(() => nav.routes.length).toBe(1);
  });

  it('keeps the search field while a query is set, however few rows it leaves', async () => {
    // Nine rows are enough for the field to appear. The query then leaves one row, well under the
    // limit of eight, and the field must stay or the user could not clear the query.
    show('playlist', library().create('search', '', songs(9)));
    const field = page.getByRole('searchbox');
    await field.fill('song 8');
    await expect.poll(() => document.querySelectorAll('[data-song-row]').length).toBe(1);
    expect(searchField()).not.toBeNull();
    await field.fill('nothing like it');
    await expect.element(page.getByText('آهنگی با «nothing like it» توی این لیست نیست.')).toBeVisible();
  });
});

describe('the My music strip', () => {
  it('shows the fixed shelves, each playlist and the new-playlist card; recent only with a history', async () => {
    library().clearRecent();
    library().create('mine', '', songs(3));
    cleanup = mount(<LibraryStrip />, 'phone').unmount;
    const cards = () => [...document.querySelectorAll('[data-card]')].map((c) => c.getAttribute('data-card'));
    // A card's key ends in its playlist id, which is why the fixed shelves end in a bare dash.
    await expect
      .poll(cards)
      .toEqual(['shelf-liked-', 'shelf-offline-', `shelf-playlist-${library().playlists[0].id}`, 'new']);
    await expect.element(page.getByText('۳ آهنگ')).toBeVisible();
  });
});

describe('the look', () => {
  it.each([
    ['fa', 400],
    ['en', 400],
    ['fa', 1280],
  ] as const)('%s at %i px: the strip, the grid of every card and a playlist page', async (lang, width) => {
    appLang.value = lang;
    await page.viewport(width, 800);
    // Nine songs bring out the search field, and two local ones among them give the page both
    // kinds of row.
    library().create('Road mix', '', songs(9, 2));
    const scope = width < 1000 ? 'phone' : 'desktop';
    cleanup = mount(<LibraryStrip />, scope).unmount;
    await expect.element(page.getByText('Road mix')).toBeVisible();
    // The pictures are saved for a person to look at; no assertion compares them. Language and
    // width in the name keep the three cases apart.
    await page.screenshot({ path: `__screenshots__/look-strip-${lang}-${width}.png` });
    cleanup();
    cleanup = mount(<AllMusicScreen />, scope).unmount;
    // Liked, offline, the playlist and the new-playlist card make four; a history would add a
    // fifth.
    await expect.poll(() => document.querySelectorAll('[data-card]').length).toBe(4);
    await page.screenshot({ path: `__screenshots__/look-grid-${lang}-${width}.png` });
    cleanup();
    show('playlist', library().playlists[0]);
    await expect.element(page.getByText('song 8')).toBeVisible();
    await page.screenshot({ path: `__screenshots__/look-page-${lang}-${width}.png` });
    appLang.value = 'fa';
  });
});
