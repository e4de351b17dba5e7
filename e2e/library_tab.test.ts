import { execFileSync } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { videoFixture } from '../scripts/video_fixtures.ts';
import { deliveryBook } from '../standin/delivery.ts';
import { controlHeaders } from '../standin/test_support.ts';
import { FileHelpers } from '../src/services/files.ts';
import type { LibItemJson } from '../src/state/lib_item.ts';
import { outDir } from './browser.ts';
import { onStandinHome } from './standin_app.ts';

const home = onStandinHome({ viewport: { width: 400, height: 860 }, reset: true });
const day = 86_400_000;
let dir: string;
/**
 * Keyed by extension without the dot. `done` and `seed` look files up by that key, so an item with
 * any other extension makes them throw.
 */
const bytes: Record<string, Buffer> = {};

/** Real files of each kind, made by the tools that read them back. */
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'library-tab-'));
  // Runs a tool in the temporary folder and reads its result back. `name` must equal the output
  // file given in `args`; a tool that exits with an error throws here and stops the setup.
  const made = (name: string, command: string, args: string[]) => {
    execFileSync(command, args, { cwd: dir, stdio: 'ignore' });
    return readFile(join(dir, name));
  };
  bytes.mp3 = await made('song.mp3', 'ffmpeg', ['-f', 'lavfi', '-i', 'sine=d=2', '-q:a', '9', 'song.mp3']);
  bytes.pdf = await made('doc.pdf', 'qpdf', ['--empty', 'doc.pdf']);
  bytes.jpg = await made('pic.jpg', 'convert', ['-size', '64x48', 'gradient:red-blue', 'pic.jpg']);
  bytes.mp4 = await videoFixture('clip.mp4');
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * Fills in a finished item with no link and no file. `fields` is spread last, so whatever a test
 * gives wins over these defaults, and a test that needs a failed item has to set the state itself.
 */
function entry(
  fields: Partial<LibItemJson> & Pick<LibItemJson, 'id' | 'title' | 'kind' | 'at'>,
): LibItemJson {
  return {
    subtitle: '',
    source: 'youtube',
    link: '',
    thumb: '',
    path: '',
    size: 0,
    state: 'done',
    error: '',
    tg: false,
    ...fields,
  };
}

/** A done item whose file of `ext` lies in the library folder. */
function done(id: string, title: string, kind: LibItemJson['kind'], ext: string, at: number): LibItemJson {
  // The file is named after the id: `p1` with `pdf` gives /documents/library/p1.pdf, the name that
  // the deletion and save tests look for. The size is the real byte count, which the total is
  // checked against.
  return entry({ id, title, kind, at, path: `/documents/library/${id}.${ext}`, size: bytes[ext].length });
}

/** Writes the items and their files into the page's storage, then starts the app afresh over them. */
async function seed(page: Page, items: LibItemJson[]): Promise<void> {
  // Items with an empty path, such as failed ones, get an entry in the list but no file.
  const files = items
    .filter((i) => i.path !== '')
    .map((i) => ({
      name: i.path.split('/').pop()!,
      base64: bytes[i.path.split('.').pop()!].toString('base64'),
    }));
  // Arguments to `evaluate` are serialised on their way into the page, so the bytes travel as
  // base64 and are turned back there, one character to one byte.
  await page.evaluate(
    async ({ files, library }) => {
      const root = await navigator.storage.getDirectory();
      const docs = await root.getDirectoryHandle('documents', { create: true });
      const folder = await docs.getDirectoryHandle('library', { create: true });
      const put = async (name: string, data: BlobPart) => {
        const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
        await writable.write(data);
        // What was written reaches the file only when the stream is closed.
        await writable.close();
      };
      for (const f of files)
        await put(
          f.name,
          Uint8Array.from(atob(f.base64), (c) => c.charCodeAt(0)),
        );
      // This replaces the whole list, while files left in the folder by an earlier seed stay
      // there.
      await put('library.json', library);
    },
    { files, library: JSON.stringify(items) },
  );
  await page.reload();
  await openTab(page);
}

async function openTab(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'کتابخانه', exact: true }).first().click();
  await page.getByRole('heading', { name: 'کتابخانه' }).waitFor();
}

/**
 * Gives the list as shown, top to bottom: an item as its id, a day heading as its text in
 * brackets. A clip `v1` under today's heading reads as that heading in brackets, then `v1`.
 */
const rows = (page: Page) =>
  page
    .locator('[data-item], [data-day]')
    .evaluateAll((els) => els.map((el) => el.getAttribute('data-item') ?? `[${el.textContent}]`));

const row = (page: Page, id: string) => page.locator(`[data-item="${id}"]`);

/**
 * Picks one action from a row's options sheet; `tile` is the action's data-tile value, such as
 * clear, save or telegram.
 */
async function menu(page: Page, id: string, tile: string): Promise<void> {
  await row(page, id).getByRole('button', { name: 'گزینه‌ها' }).click();
  await page.locator(`[data-tile="${tile}"]`).click();
  // The action runs once the sheet has gone.
  await page.locator('[data-tile]').first().waitFor({ state: 'detached' });
}

/**
 * Reads the ids from library.json itself, in stored order, so a test can tell a change that was
 * saved from one that is only on screen.
 */
function storedIds(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const folder = await (await root.getDirectoryHandle('documents')).getDirectoryHandle('library');
    const file = await (await folder.getFileHandle('library.json')).getFile();
    return (JSON.parse(await file.text()) as { id: string }[]).map((i) => i.id);
  });
}

/**
 * Without `create`, asking for a missing file rejects, and that becomes false. A missing library
 * folder is not caught and fails the test instead.
 */
function fileExists(page: Page, name: string): Promise<boolean> {
  return page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    const folder = await (await root.getDirectoryHandle('documents')).getDirectoryHandle('library');
    return folder.getFileHandle(name).then(
      () => true,
      () => false,
    );
  }, name);
}

const now = () => Date.now();

it('puts items under their day and filter, totals done items only, and deletes file and entry', async () => {
  const { page } = home;
  // The picture is one second older than the paper, so the two share a day heading and their order
  // shows that newer items come first. The failed item claims 5,000,000 bytes so that a total
  // which counted it would not match.
  await seed(page, [
    done('v1', 'Clip of today', 'video', 'mp4', now() - 60_000),
    entry({
      id: 'f1',
      title: 'Broken link',
      kind: 'video',
      at: now() - 120_000,
      state: 'failed',
      error: 'لینک خراب بود',
      size: 5_000_000,
    }),
    done('a1', 'Song of yesterday', 'audio', 'mp3', now() - day),
    done('p1', 'Paper', 'pdf', 'pdf', now() - 3 * day),
    done('i1', 'Picture', 'image', 'jpg', now() - 3 * day - 1000),
  ]);
  expect(await rows(page)).toEqual(['[امروز]', 'v1', 'f1', '[دیروز]', 'a1', '[۳ روز پیش]', 'p1', 'i1']);
  const total = new FileHelpers().sizeLabel(
    bytes.mp4.length + bytes.mp3.length + bytes.pdf.length + bytes.jpg.length,
  );
  await expect.poll(() => page.locator('[data-total]').textContent()).toBe(total);
  await page.screenshot({ path: join(outDir, 'library-tab-400.png') });

  await page.getByRole('radio', { name: 'ناموفق' }).click();
  await expect.poll(() => rows(page)).toEqual(['[امروز]', 'f1']);
  // The filter narrows the rows but leaves the total alone: it still covers the four done items,
  // none of which is listed now.
  expect(await page.locator('[data-total]').textContent()).toBe(total);
  await page.getByRole('radio', { name: 'کامل' }).click();
  await expect.poll(() => rows(page)).toEqual(['[امروز]', 'v1', '[دیروز]', 'a1', '[۳ روز پیش]', 'p1', 'i1']);

  await menu(page, 'p1', 'clear');
  await expect.poll(() => rows(page)).toEqual(['[امروز]', 'v1', '[دیروز]', 'a1', '[۳ روز پیش]', 'i1']);
  // The screen may change before the list is saved, hence the poll. `f1` is still expected here,
  // as the filter only hides it.
  await expect.poll(() => storedIds(page)).toEqual(['v1', 'f1', 'a1', 'i1']);
  // Checked once, without a poll: by the time the saved list has lost the entry, its file must be
  // gone too.
  expect(await fileExists(page, 'p1.pdf')).toBe(false);

  await page.setViewportSize({ width: 1280, height: 800 });
  await page.getByRole('radio', { name: 'همه' }).click();
  await page.screenshot({ path: join(outDir, 'library-tab-1280.png') });
});

it('a download whose job fails becomes a failed row, and its Retry brings it back done', async () => {
  const { page, app } = home;
  // One scripted failure: the first job request is answered with 500, and the retry further down
  // counts on the next one being served normally.
  app.api.state.scripts.add([
    {
      path: '/api/jobs',
      method: 'POST',
      actions: [{ status: 500, body: { error: 'busy', message: 'سرور شلوغه' } }],
    },
  ]);
  await page.getByRole('textbox', { name: 'لینک یا اسم آهنگ…' }).fill('https://www.youtube.com/watch?v=e2e');
  await page.getByRole('button', { name: 'برو', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'لینک' });
  await sheet.getByRole('button', { name: /^رو گوشی/ }).click();
  await openTab(page);
  // The app makes this item's id itself, so the row is found by the server's message, which must
  // therefore reach the row.
  const failed = page.locator('[data-item]').filter({ hasText: 'سرور شلوغه' });
  await failed.waitFor({ timeout: 20_000 });
  await failed.getByRole('button', { name: 'دوباره' }).click();
  // Retry opens the link sheet again and the download has to be confirmed there a second time.
  await sheet.getByRole('button', { name: /^رو گوشی/ }).click();
  await sheet.waitFor({ state: 'detached' });
  await openTab(page);
  await page.getByRole('radio', { name: 'کامل' }).click();
  await page.locator('[data-item]').filter({ hasText: 'Around the World' }).waitFor({ timeout: 45_000 });
  await page.getByRole('radio', { name: 'ناموفق' }).click();
  // The failed filter must end up empty: the retried item may not leave its failed row behind.
  await page.getByText('اینجا خالیه').waitFor();
});

it('at 1280 px the tab, built while hidden in the frame, lists its rows when shown', async () => {
  const { page } = home;
  // The width is set before seeding, because the reload inside `seed` is what builds the page at
  // this size.
  await page.setViewportSize({ width: 1280, height: 800 });
  await seed(page, [
    done('p1', 'Paper', 'pdf', 'pdf', now()),
    done('a1', 'Song', 'audio', 'mp3', now() - day),
  ]);
  await expect.poll(() => rows(page)).toEqual(['[امروز]', 'p1', '[دیروز]', 'a1']);
});

it('a failed item without a link cannot retry', async () => {
  const { page } = home;
  // `entry` leaves the link empty, which is the case under test: there is nothing to fetch again.
  await seed(page, [
    entry({ id: 'f2', title: 'Made by a tool', kind: 'pdf', at: now(), state: 'failed', error: 'نشد' }),
  ]);
  expect(await row(page, 'f2').getByRole('button', { name: 'دوباره' }).isDisabled()).toBe(true);
});

it('a done video opens the video page, a done PDF is handed to the browser, and Save starts a save', async () => {
  const { page } = home;
  await seed(page, [done('v1', 'Clip', 'video', 'mp4', now()), done('p1', 'Paper', 'pdf', 'pdf', now())]);
  // The wait is set up before the click and awaited after it; started later, it could miss the new
  // page. The download below is caught in the same way.
  const popup = page.context().waitForEvent('page');
  await row(page, 'p1').click();
  expect((await popup).url()).toMatch(/^blob:/);

  const save = page.waitForEvent('download');
  await menu(page, 'p1', 'save');
  expect((await save).suggestedFilename()).toBe('p1.pdf');
  await page.getByRole('status').filter({ hasText: 'تو پوشه‌ی Zelvatro ذخیره شد' }).waitFor();

  await row(page, 'v1').click();
  await expect.poll(() => page.evaluate(() => document.querySelector('video') !== null)).toBe(true);
});

it('Send to Telegram: unlinked opens linking; linked sends and toasts; a failure shows its message', async () => {
  const { page, app } = home;
  await seed(page, [done('p1', 'Paper', 'pdf', 'pdf', now())]);
  await menu(page, 'p1', 'telegram');
  await page.getByRole('heading', { name: 'یه بار وصل کن، بعدش خودکاره' }).waitFor();

  await page.getByRole('button', { name: 'اتصال به تلگرام', exact: true }).click();
  await page.getByRole('button', { name: 'منتظر Start تو بات…', exact: true }).waitFor();
  const linkPoll = () => app.api.state.log.find((r) => r.path.startsWith('/api/app/link/'))?.path;
  await expect.poll(linkPoll, { timeout: 10_000 }).toBeDefined();
  const code = linkPoll()!.split('/').pop()!;
  // Plays the user's press of Start in the bot. The code was cut from an address, so it is decoded
  // before it goes into the JSON body.
  const press = await fetch(`${app.api.http[0]}/__standin/telegram/press`, {
    method: 'POST',
    headers: controlHeaders,
    body: JSON.stringify({ code: decodeURIComponent(code) }),
  });
  expect(press.status).toBe(200);
  await page.getByRole('heading', { name: 'تلگرامت وصله' }).waitFor({ timeout: 10_000 });
  await page.goBack();
  await openTab(page);

  await menu(page, 'p1', 'telegram');
  await page.getByRole('status').filter({ hasText: 'فرستاده شد' }).waitFor({ timeout: 10_000 });
  // Exactly one delivery, of kind file: the first attempt, made before linking, must not have sent
  // anything.
  expect(deliveryBook(app.api.state).delivered.map((d) => d.kind)).toEqual(['file']);
  await expect.poll(() => row(page, 'p1').textContent()).toContain('تو تلگرام هم هست');

  app.api.state.scripts.add([
    {
      path: '/api/app/send',
      actions: [{ status: 503, body: { error: 'down', message: 'بات فعلاً در دسترس نیست' } }],
    },
  ]);
  await menu(page, 'p1', 'telegram');
  await page.getByRole('status').filter({ hasText: 'بات فعلاً در دسترس نیست' }).waitFor({ timeout: 10_000 });
  // Still the one delivery from before, so the refused send added none.
  expect(deliveryBook(app.api.state).delivered).toHaveLength(1);
});
