import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type InlineConfig } from 'vite';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startStandin, type Standin } from '../standin/server.ts';
import { offLoopback, openPage, outDir, type AppPage } from './browser.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
let harnessDir: string;
let standin: Standin;
let app: AppPage;
const pageErrors: string[] = [];

// The runner's NODE_ENV=test would give a development build of React, as the app never ships.
async function productionBuild(config: InlineConfig): Promise<void> {
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build(config);
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset has to be deleted.
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}

// The harness is a test build of its own: the app's build never includes it.
beforeAll(async () => {
  harnessDir = await mkdtemp(join(tmpdir(), 'kit-harness-'));
  await productionBuild({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: harnessDir, emptyOutDir: true, rollupOptions: { input: join(root, 'harness.html') } },
  });
  standin = await startStandin({ dist: harnessDir, http: [0], https: [] });
  app = await openPage();
  app.page.on('pageerror', (err) => pageErrors.push(err.message));
});

afterAll(async () => {
  // Setup may have failed part way, leaving later variables unset; what was started is still
  // cleaned up.
  await app?.close();
  await standin?.close();
  if (harnessDir) await rm(harnessDir, { recursive: true, force: true });
});

it.each([
  { scope: 'phone', width: 400, height: 800, columns: 1 },
  { scope: 'desktop', width: 1280, height: 800, columns: 3 },
])(
  'the $scope harness shows every control in the bundled fonts, with a toast',
  async ({ scope, width, height, columns }) => {
    const { page } = app;
    await page.setViewportSize({ width, height });
    await page.goto(`${standin.http[0]}/harness.html?scope=${scope}`);
    await expect.poll(() => page.locator('section[data-demo]').count()).toBe(13);
    // A font check is false while a matching face is still loading, so loading must finish first.
    await page.evaluate(() => document.fonts.ready);
    expect(
      await page.evaluate(() => [
        document.fonts.check('600 16px Vazirmatn'),
        document.fonts.check('500 12px InterFigures'),
      ]),
    ).toEqual([true, true]);
    const gallery = page.locator('[data-scope] > div');
    // The computed value lists one used size per track, so "400px 400px 400px" splits into 3.
    expect(await gallery.evaluate((el) => getComputedStyle(el).gridTemplateColumns.split(' ').length)).toBe(
      columns,
    );

    await page.getByRole('button', { name: 'با دکمه' }).click();
    const card = page.getByRole('status').locator('div > div');
    await card.getByRole('button', { name: 'برگردون' }).waitFor();
    // The card's box is measured only once it has stopped moving.
    await card.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    const box = (await card.boundingBox())!;
    // Zero digits allows a difference under 0.5: at height 800 the card's bottom edge lies between
    // 765.5 and 766.5.
    expect(height - (box.y + box.height)).toBeCloseTo(34, 0);
    await page.locator('[data-scope]').evaluate((el) => el.scrollTo(0, 0));

    await mkdir(outDir, { recursive: true });
    await page.screenshot({ path: join(outDir, `harness-${scope}.png`) });
    // The list is never emptied between cases, so an error in the first also fails the second.
    expect(pageErrors).toEqual([]);
    expect(offLoopback(app.requests)).toEqual([]);
  },
);
