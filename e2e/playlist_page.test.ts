/*
 * Drives the playlist page in a real browser, from a stored library to a shared link. The library
 * is written straight into the page's private file system, the app is reloaded to read it, and the
 * share button is pressed. One test follows a successful share through its toasts, the request the
 * backend logged and the clipboard; the other scripts a refusal and checks that the button
 * recovers. Both must seed before opening the playlist, and both get a new browser and an emptied
 * backend from onStandinHome.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { outDir } from './browser.ts';
import { onStandinHome } from './standin_app.ts';

const home = onStandinHome({ viewport: { width: 1280, height: 800 }, reset: true });

/**
 * track(2, true) gives id "file:l2", an empty url and a path; track(1, false) gives "sp1", a url
 * and no path key at all.
 */
const track = (i: number, local: boolean) => ({
  id: local ? `file:l${i}` : `sp${i}`,
  title: local ? `Local song ${i}` : `Stream song ${i}`,
  artists: ['Artist'],
  cover: '',
  duration: 180 + i,
  url: local ? '' : `https://open.spotify.com/track/sp${i}`,
  ...(local ? { path: `/documents/library/l${i}.mp3` } : {}),
});

/**
 * The local songs sit between the streamable ones, so a share must drop 2 and 4 and still keep the
 * order sp1, sp3, sp5.
 */
const songs = [track(1, false), track(2, true), track(3, false), track(4, true), track(5, false)];

/** Puts a "music.json" with one playlist of those songs in the page's storage and starts the app afresh. */
async function seed(page: Page): Promise<void> {
  const music = {
    songs,
    playlists: [{ id: 'pl1', name: 'Road mix', songs: songs.map((s) => s.id), created: 1, updated: 1 }],
    liked: [],
    recent: [],
    likes: {},
    deleted: {},
  };
  // The function runs inside the page and cannot see the test's variables, so the library goes in
  // as a JSON argument.
  await page.evaluate(async (json) => {
    const root = await navigator.storage.getDirectory();
    const support = await root.getDirectoryHandle('support', { create: true });
    const writable = await (await support.getFileHandle('music.json', { create: true })).createWritable();
    await writable.write(json);
    // What was written reaches the file when the stream closes, so this has to finish before the
    // reload.
    await writable.close();
  }, JSON.stringify(music));
  // The app was already open when the file was written; a new start makes it load the seeded
  // library.
  await page.reload();
  await page.getByRole('button', { name: 'خانه', exact: true }).first().waitFor();
}

async function openPlaylist(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Road mix' }).first().click();
  // Either match will do as a sign of the open page, and first() avoids a strict-mode error when
  // both are there.
  await page
    .getByRole('heading', { name: 'Road mix' })
    .or(page.getByRole('button', { name: 'Road mix' }).nth(1))
    .first()
    .waitFor();
  await page.getByText('Stream song 1').waitFor();
}

/** Records every toast text as it appears: a toast that follows another replaces it at once. */
function watchToasts(page: Page): Promise<void> {
  return page.evaluate(() => {
    const seen: string[] = [];
    Object.assign(window, { toasts: seen });
    new MutationObserver(() => {
      for (const status of document.querySelectorAll('[role="status"]')) {
        const text = (status as HTMLElement).innerText.trim();
        // One toast can cause several mutations, so a text equal to the last one recorded is
        // dropped.
        if (text !== '' && seen.at(-1) !== text) seen.push(text);
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}

const shareButton = (page: Page) => page.getByRole('button', { name: 'اشتراک‌گذاری پلی‌لیست', exact: true });

it('shares the streamable songs, copies the link, then tells how many stayed on the device', async () => {
  const { page, app } = home;
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.site });
  await seed(page);
  await openPlaylist(page);
  await page.screenshot({ path: join(outDir, 'playlist-page-1280.png') });
  // The observer must be in place before the click, or the first toast could be replaced unseen.
  await watchToasts(page);
  await shareButton(page).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { toasts: string[] }).toasts), { timeout: 8000 })
    .toEqual(['لینک پلی‌لیست کپی شد', '۲ فایل روی همین دستگاهه و توی لینک نیست']);
  const sent = app.api.state.log.find((r) => r.method === 'POST' && r.path === '/api/share')!;
  const body = JSON.parse(sent.body!) as { name: string; songs: { id: string }[]; cover?: string };
  expect([body.name, body.songs.map((s) => s.id), body.cover]).toEqual([
    'Road mix',
    ['sp1', 'sp3', 'sp5'],
    undefined,
  ]);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${app.api.http[0]}/s/Road%20mix`);
});

it('a failed share toasts its message and the share button comes back', async () => {
  const { page, app } = home;
  app.api.state.scripts.add([
    {
      path: '/api/share',
      actions: [{ status: 422, body: { error: 'busy', message: 'اشتراک فعلاً ممکن نیست' } }],
    },
  ]);
  await seed(page);
  await openPlaylist(page);
  await shareButton(page).click();
  await page.getByRole('status').filter({ hasText: 'اشتراک فعلاً ممکن نیست' }).waitFor();
  // The toast may show before the button is enabled again, hence the poll.
  await expect.poll(() => shareButton(page).isEnabled()).toBe(true);
});
