import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startStandin, type Standin } from '../standin/server.ts';
import { ensureDist, offLoopback, openPage, outDir, type AppPage } from './browser.ts';

let standin: Standin;
let app: AppPage;

beforeAll(async () => {
  standin = await startStandin({ dist: ensureDist(), http: [0], https: [0] });
  app = await openPage(standin.cert);
});

afterAll(async () => {
  await app?.close();
  await standin?.close();
});

it('shows the root page right to left, in Persian, with the title', async () => {
  const { page } = app;
  await page.goto(standin.http[0] + '/');
  await expect.poll(() => page.getByRole('heading', { name: 'Zelvatro DL', exact: true }).count()).toBe(1);
  expect(await page.evaluate(() => [document.documentElement.dir, document.documentElement.lang])).toEqual([
    'rtl',
    'fa',
  ]);
  // Reads the computed direction, so a style that overrides the document's dir attribute would
  // show here.
  expect(await page.locator('main').evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
  expect(await page.title()).toBe('Zelvatro DL');
  await mkdir(outDir, { recursive: true });
  await page.screenshot({ path: join(outDir, 'root.png') });
  // Shows that requests are being recorded at all; otherwise the empty list below would prove
  // nothing.
  expect(app.requests.length).toBeGreaterThan(1);
  expect(offLoopback(app.requests)).toEqual([]);
});

it('asks for the text face beside the scripts, so the first frame is laid out in it', async () => {
  const { page } = app;
  await page.goto(standin.http[0] + '/');
  const href = await page.locator('link[rel="preload"][as="font"]').getAttribute('href');
  expect(href).toMatch(/\.woff2$/);
  await expect.poll(() => page.evaluate(() => document.fonts.check('16px Vazirmatn', 'سلام'))).toBe(true);
  const face = await page.evaluate((path) => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    // The browser reports "link" when the preload tag started the fetch; a font first asked for by
    // a stylesheet would be reported as "css".
    return entries.find((r) => new URL(r.name).pathname === path)?.initiatorType;
  }, href);
  expect(face).toBe('link');
});

it('reaches the https API across origins with the stand-in certificate and the app headers', async () => {
  await app.page.goto(standin.http[0] + '/');
  const status = await app.page.evaluate(async (url) => {
    // Custom headers on a cross-origin request make the browser send a preflight, which is why the
    // log must read OPTIONS, then GET.
    const res = await fetch(url, { headers: { 'X-App-Key': 'k', 'X-Lang': 'fa', 'X-Pass': 'p' } });
    return res.status;
  }, standin.https[0] + '/api/health');
  expect(status).toBe(200);
  const seen = standin.state.log.filter((r) => r.base === standin.https[0]).map((r) => r.method);
  expect(seen).toEqual(['OPTIONS', 'GET']);
});

it('names the first frame’s scripts and styles in the page itself, so its script adds no link for them', async () => {
  const { page } = app;
  // Fetched outside the browser, so no script has run and the links found are exactly those in the
  // served HTML.
  const served = await (await fetch(standin.http[0] + '/')).text();
  const named = [...served.matchAll(/<link rel="(?:modulepreload|stylesheet)"[^>]* href="([^"]+)"/g)].map(
    (m) => m[1],
  );
  // One script and one stylesheet of the app itself, such as /app-x1.js and /app-x1.css, make the
  // two.
  expect(named.filter((href) => /\/app-[^/]+\.(js|css)$/.test(href))).toHaveLength(2);
  await page.addInitScript(() => {
    // Installed before the page's own scripts run. It takes its list at the first sight of the
    // layout and then stops, so links added later do not count.
    new MutationObserver((_, observer) => {
      if (!document.querySelector('[data-layout]')) return;
      observer.disconnect();
      const links = document.querySelectorAll('link[rel="modulepreload"], link[rel="stylesheet"]');
      Object.assign(window, { linksAtShell: [...links].map((link) => link.getAttribute('href')) });
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(standin.http[0] + '/');
  await page.waitForFunction(() => 'linksAtShell' in window);
  // The order counts too, and a link added by script before the layout appeared would make this
  // list longer than the served one.
  expect(await page.evaluate(() => (window as unknown as { linksAtShell: string[] }).linksAtShell)).toEqual(
    named,
  );
});
