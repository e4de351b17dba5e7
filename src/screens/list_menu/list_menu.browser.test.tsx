/*
 * Drives the playlist picker and the list menu in a browser, against a rig that holds the library,
 * the player and the song cache. Before each test a probe and the batch bar are mounted, and the
 * view context the probe reports is what the tests open their sheets with. The sheets are opened
 * without awaiting them, since `showListMenu` completes when its sheet closes and the test still
 * has to click inside it. Results are read from the status toast, from the sheets left in the page
 * and from the rig itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { sampleTracks } from '../../../standin/catalogue_data.ts';
import { standin } from '../../../standin/browser_support.ts';
import { Song } from '../../services/music/index.ts';
import { contextProbe } from '../../ui/harness/context_probe.tsx';
import { reduceMotion } from '../../ui/motion.tsx';
import type { ViewContext } from '../../ui/navigator/index.ts';
import { menuRig, type MenuRig } from '../music_ui/test_menu_rig.tsx';
import { showAddToPlaylist } from './add_to_playlist.tsx';
import { BatchBar } from './batch.tsx';
import { showListMenu } from './list_menu.tsx';

let rig: MenuRig;
let unmount: (() => void) | undefined;
let context: ViewContext;

beforeEach(async () => {
  reduceMotion.value = true;
  await page.viewport(400, 800);
  rig = await menuRig();
  const { probe, seen } = contextProbe();
  unmount = rig.show(
    <div style={{ width: 400 }}>
      {probe}
      <BatchBar />
    </div>,
    'phone',
  );
  // The context comes from the probe's own render, so this wait has to follow `show`.
  context = await seen();
});

// The tree is unmounted before the rig is disposed, so that no mounted component still reads from
// it.
afterEach(async () => {
  unmount?.();
  unmount = undefined;
  await rig.dispose();
  reduceMotion.value = false;
});

const songs = sampleTracks.map((t) => Song.fromTrack(t));
const named = (id: string) => new Song({ id, title: `song ${id}` });
/**
 * An exact name suits rows without a subtitle. The download row has one, which becomes part of the
 * button's accessible name, so the tests match that row by the start of its name.
 */
const button = (name: string) => page.getByRole('button', { name, exact: true });
const status = () => page.getByRole('status');
const sheets = () => document.querySelectorAll('[data-kind="sheet"]').length;

describe('the playlist picker', () => {
  it('asks where three new songs of five go, and puts them first in list order', async () => {
    const [a, b, c, d, e] = ['a', 'b', 'c', 'd', 'e'].map(named);
    // The playlist already holds b and d, so a, c and e are the new ones: the question counts 3,
    // and adding at the start gives a, c, e and then the old b, d, x.
    const mix = rig.library.create('Mix', '', [b, d, named('x')]);
    void showAddToPlaylist(context, [a, b, c, d, e]);
    await userEvent.click(page.getByRole('button', { name: /^Mix/ }));
    await expect.element(page.getByText('۳ آهنگ به «\u2068Mix\u2069»')).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: 'اول پلی‌لیست' }));
    await expect.element(status()).toHaveTextContent('۳ آهنگ رفت اول «\u2068Mix\u2069»');
    expect([...rig.library.playlist(mix.id)!.songs]).toEqual(['a', 'c', 'e', 'b', 'd', 'x']);
    expect(sheets()).toBe(0);
  });

  it('stays open with the playlist unchanged when the question is declined', async () => {
    const mix = rig.library.create('Mix', '', [named('x')]);
    void showAddToPlaylist(context, [named('a'), named('b')]);
    await userEvent.click(page.getByRole('button', { name: /^Mix/ }));
    await userEvent.click(button('بی‌خیال'));
    // Once the dialog is gone the answer has been handled, so the count below tells whether the
    // sheet outlived it.
    await expect.poll(() => document.querySelector('[data-kind="dialog"]')).toBeNull();
    expect(sheets()).toBe(1);
    expect([...rig.library.playlist(mix.id)!.songs]).toEqual(['x']);
  });

  it('makes nothing from a name of only spaces and stays open', async () => {
    void showAddToPlaylist(context, [named('a')]);
    await userEvent.click(button('پلی‌لیست جدید'));
    await userEvent.fill(page.getByRole('textbox', { name: 'اسم پلی‌لیست' }), '   ');
    await userEvent.click(button('ذخیره'));
    await expect.poll(() => document.querySelector('[data-kind="dialog"]')).toBeNull();
    expect(sheets()).toBe(1);
    expect(rig.library.playlists).toEqual([]);
  });
});

describe('the list menu', () => {
  it('plays the list after the current song in its own order', async () => {
    const now = named('now');
    const later = named('later');
    rig.player.playSongs([now, later], 0).catch(() => {});
    await expect.poll(() => rig.player.current?.id).toBe('now');
    void showListMenu(context, songs, [], 'Discovery');
    await userEvent.click(button('پخش بعد از این آهنگ'));
    await expect.element(status()).toHaveTextContent('بعد از این آهنگ پخش می‌شن');
    // 'later' was queued before the menu opened, so the list has to land between the current song
    // and it.
    expect(rig.player.upNext.map((s) => s.id)).toEqual([...songs.map((s) => s.id), 'later']);
  });

  it('downloads a list in the app with the batch bar moving, and offers to cancel while it runs', async () => {
    // No reset here: another file's test may be waiting on a script of its own. This one is used up at once.
    // The first song is held long enough for a busy machine to reach the cancel while it still runs.
    await standin.script({ path: '/api/stream', port: rig.port, actions: [{ delayMs: 8000 }] });
    void showListMenu(context, songs, [], 'Discovery');
    await userEvent.click(page.getByRole('button', { name: /^دانلود همه تو اپ/ }));
    // The dot stands for whichever song the batch has reached; the total is the three sample
    // songs.
    const bar = page.getByText(/^دانلود تو اپ: . از ۳$/);
    await expect.element(bar).toBeVisible();
    // The menu fixes its rows when it opens, so the cancel row shows up only in a menu opened
    // after the batch began.
    void showListMenu(context, songs, [], 'Discovery');
    await expect.element(button('لغو دانلود')).toBeVisible();
    expect(document.body.textContent).not.toContain('دانلود همه تو اپ');
    await userEvent.click(button('لغو دانلود'));
    await expect
      .element(status(), { timeout: 20_000 })
      .toHaveTextContent(/^دانلود لغو شد • . آهنگ نگه داشته شد$/);
    await expect.poll(() => document.querySelector('[data-batch-bar]')).toBeNull();
    // At least one song is not offline, which tells a real cancel from a batch that ran to its
    // end.
    expect(songs.some((s) => !rig.cache.isOffline(s.id))).toBe(true);
  });

  it('saves a whole list and then has no download row for it', async () => {
    void showListMenu(context, songs, [], 'Discovery');
    await userEvent.click(page.getByRole('button', { name: /^دانلود همه تو اپ/ }));
    await expect.element(status(), { timeout: 20_000 }).toHaveTextContent('۳ آهنگ برای آفلاین دانلود شد');
    void showListMenu(context, songs, [], 'Discovery');
    await expect.element(button('پخش بعد از این آهنگ')).toBeVisible();
    expect(document.body.textContent).not.toContain('دانلود همه تو اپ');
  });
});
