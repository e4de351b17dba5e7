/*
 * Checks in a real Chromium that the built app can be installed and still opens with the network
 * cut. One persistent context and one page are set up first and shared by both tests, so the
 * service worker that setup waits for is the one behind the offline reload. Request addresses are
 * recorded from before the first navigation and checked once, after the last test.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { identify } from '../standin/test_support.ts';
import { chromiumArgs, offLoopback } from './browser.ts';
import { startStandinApp, type StandinApp } from './standin_app.ts';

let app: StandinApp;
let profile: string;
let context: BrowserContext;
let page: Page;
const requests: string[] = [];

beforeAll(async () => {
  app = await startStandinApp();
  // A profile of its own: Chromium installs nothing from an incognito context.
  profile = await mkdtemp(join(tmpdir(), 'zelvatro-profile-'));
  context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium',
    headless: true,
    args: chromiumArgs(),
    viewport: { width: 400, height: 800 },
  });
  context.on('request', (request) => requests.push(request.url()));
  // A persistent context normally starts with a page open, so a new one is made only if there is
  // none.
  page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${app.site}/`);
  await page.getByRole('heading', { name: 'چی دانلود کنیم؟' }).waitFor();
  // Installed: the worker has kept the shell and controls the page.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // `ready` promises an active worker, not one that controls this page; the controller stays null
  // until the worker claims the page or the page is loaded again.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
});

afterAll(async () => {
  expect(offLoopback(requests)).toEqual([]);
  await context?.close();
  await app?.close();
  await rm(profile, { recursive: true, force: true });
});

interface ManifestIcon {
  src: string;
  sizes: string;
  purpose: string;
}

it('is installable, with icons of its own and a favicon', async () => {
  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors).toEqual([]);
  const { url, errors, data } = await cdp.send('Page.getAppManifest');
  expect(errors).toEqual([]);
  const icons = (JSON.parse(data ?? '{}') as { icons: ManifestIcon[] }).icons;
  expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual([
    '192x192 any',
    '512x512 any',
    '192x192 maskable',
    '512x512 maskable',
  ]);
  const favicon = await page.locator('link[rel="icon"]').getAttribute('href');
  for (const src of [...icons.map((icon) => icon.src), favicon ?? '']) {
    const answer = await fetch(new URL(src, url));
    // Pairing the status with the address makes a failure name the icon that was not served.
    expect([src, answer.status]).toEqual([src, 200]);
    const picture = identify(new Uint8Array(await answer.arrayBuffer()));
    // A manifest icon listed as 192x192 must read back as "PNG 192x192"; the favicon has no entry
    // in the list, so it has no size and must be an SVG.
    const size = icons.find((icon) => icon.src === src)?.sizes;
    expect(picture).toMatch(size ? new RegExp(`^PNG ${size}$`) : /^SVG /);
  }
});

it('opens without a network once installed, and says it is offline', async () => {
  // Every request to the network now fails: what loads comes from the worker's shell.
  await context.setOffline(true);
  try {
    await page.reload();
    await page.getByRole('heading', { name: 'چی دانلود کنیم؟' }).waitFor();
    await page.getByRole('button', { name: 'قطع؛ دوباره وصل می‌شم…' }).waitFor();
  } finally {
    await context.setOffline(false);
  }
});
