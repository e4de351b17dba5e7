/*
 * Runs the app's file tools in a browser on real files and checks what comes out with outside
 * programs such as qpdf and identify. Fixtures are made once and shared with the app and the page.
 * A typical test calls openWith to choose a tool and its files, then run, which presses the
 * button, waits for the result and finds the new entries in library.json. Their files are copied
 * out of the page's storage for checking. The last group brings files in through the share target
 * and not the file picker.
 */
import { spawnSync } from 'node:child_process';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { PDFDocument } from '@cantoo/pdf-lib';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { jobBook } from '../standin/jobs.ts';
import { probe } from '../standin/test_support.ts';
import {
  check,
  identifySize,
  makeFixtures,
  pageHeads,
  pdfPages,
  type Fixtures,
} from '../src/tools/test_support.ts';
import { offLoopback, openPage, type AppPage } from './browser.ts';
import { startStandinApp, type StandinApp } from './standin_app.ts';

let app: StandinApp;
let browser: AppPage;
let page: Page;
let fx: Fixtures;

function make(command: string, args: string[]): void {
  // Blocks until the program ends. A program that cannot be started leaves a null status, so it
  // fails here too.
  const run = spawnSync(command, args, { encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`${command} failed: ${run.stderr}`);
}

// The 180-second limit covers making the media files and a full production build.
beforeAll(async () => {
  // Comes first because the files made below are written into its folder.
  fx = makeFixtures();
  // A three-second clip with a test picture and a tone, so the backend has both a video and an
  // audio stream to work on.
  make('ffmpeg', [
    ...['-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc=size=320x240:rate=15:duration=3'],
    ...['-f', 'lavfi', '-i', 'sine=frequency=440:duration=3', '-c:v', 'libx264', '-pix_fmt', 'yuv420p'],
    ...['-c:a', 'aac', '-shortest', join(fx.dir, 'clip.mp4')],
  ]);
  // A photo printed small: well above 150 dpi, so the backend's levels have pictures to shrink.
  make('/usr/bin/convert', [
    '-size',
    '1200x900',
    'plasma:fractal',
    '-quality',
    '95',
    join(fx.dir, 'big.jpg'),
  ]);
  const doc = await PDFDocument.create();
  const photo = await doc.embedJpg(await readFile(join(fx.dir, 'big.jpg')));
  // The page is 288 by 216 points, or 4 by 3 inches, so 1200 by 900 pixels come to 300 dpi.
  doc.addPage([288, 216]).drawImage(photo, { x: 0, y: 0, width: 288, height: 216 });
  await writeFile(join(fx.dir, 'photo.pdf'), await doc.save());
  make('sox', ['-n', '-r', '44100', '-c', '2', join(fx.dir, 'tone.wav'), 'synth', '2', 'sine', '300']);
  app = await startStandinApp();
  browser = await openPage();
  page = browser.page;
  await page.setViewportSize({ width: 400, height: 800 });
}, 180_000);

afterAll(async () => {
  // Each step allows for a beforeAll that stopped before setting its variable.
  await browser?.close();
  await app?.close();
  fx?.remove();
});

beforeEach(async () => {
  // Brings back the home screen only: the browser's storage is shared, so library entries from
  // earlier tests remain.
  await page.goto(`${app.site}/`);
  await page.getByRole('button', { name: 'خانه', exact: true }).first().waitFor();
});

afterEach(() => {
  expect(offLoopback(browser.requests)).toEqual([]);
});

/**
 * The fields of a library.json entry that the tests read.
 */
interface Item {
  id: string;
  title: string;
  kind: string;
  path: string;
  size: number;
  state: string;
}

/** The downloads library as the app last wrote it. */
function library(): Promise<Item[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    try {
      const dir = await (await root.getDirectoryHandle('documents')).getDirectoryHandle('library');
      const file = await (await dir.getFileHandle('library.json')).getFile();
      return JSON.parse(await file.text()) as Item[];
    } catch {
      // Covers a library with no file yet, and a read that does not parse; callers that poll
      // simply look again.
      return [];
    }
  });
}

/** A file of the page's store, copied out to the fixtures' folder. */
async function readBack(path: string): Promise<string> {
  const base64 = await page.evaluate(async (at) => {
    let dir = await navigator.storage.getDirectory();
    const parts = at.split('/').filter(Boolean);
    // Walks down folder by folder: "/documents/library/a.pdf" opens documents, then library, and
    // leaves a.pdf for the file handle.
    for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
    const bytes = new Uint8Array(
      await (await (await dir.getFileHandle(parts.at(-1)!)).getFile()).arrayBuffer(),
    );
    let text = '';
    // Spreading a large file into one call would pass the engine's argument limit, so it goes
    // 32,768 bytes at a time: 70,000 bytes take three rounds, the last of 4,464.
    for (let i = 0; i < bytes.length; i += 0x8000)
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    // The text holds one character per byte, which btoa requires; base64 then carries the bytes
    // out of the page as a plain string.
    return btoa(text);
  }, path);
  // Named after the last part of the path, so a later result with the same file name overwrites
  // this copy.
  const out = join(fx.dir, `out-${path.split('/').at(-1)}`);
  await writeFile(out, Buffer.from(base64, 'base64'));
  return out;
}

/**
 * A string must match the whole name; a pattern may match part of it.
 */
const button = (name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' });

/** Opens a tool from the Tools tab and gives the picker these fixtures. */
async function openWith(id: string, files: string[]): Promise<void> {
  await button('ابزارها').first().click();
  await page.locator(`[data-tool="${id}"]`).click();
  // The wait is set up before the click that opens the picker, and awaited after it, so the event
  // cannot slip by.
  const chooser = page.waitForEvent('filechooser');
  await button(/^انتخاب فایل/).click();
  await (await chooser).setFiles(files.map((name) => join(fx.dir, name)));
}

/** Runs the open tool and gives its new library entries, each file copied out for the checkers. */
async function run(cta: string): Promise<{ item: Item; file: string }[]> {
  // Entries from earlier runs stay in the library, so new ones are found by ids missing from this
  // set.
  const before = new Set((await library()).map((item) => item.id));
  await button(cta).click();
  await page.getByText('آماده‌ست').waitFor({ timeout: 50_000 });
  let made: Item[] = [];
  // The entry may be written after the page says it is done, so this polls for up to five seconds;
  // made keeps the latest reading.
  await expect
    .poll(async () => (made = (await library()).filter((item) => !before.has(item.id))).length, {
      timeout: 5000,
    })
    .toBeGreaterThan(0);
  // Copies run side by side, but the results keep the library's order.
  return Promise.all(made.map(async (item) => ({ item, file: await readBack(item.path) })));
}

describe('PDF tools', () => {
  it('images to PDF: the pictures in the order the handle left them, each page the size of its picture', async () => {
    await openWith('img2pdf', ['photo.jpg', 'alpha.png']);
    await page.getByText('برای جابه‌جایی، از دستگیره بکش').waitFor();
    // The logo's handle drags it above the photo.
    const [upper, lower] = await page.locator('[data-handle]').all();
    // The second picture's handle is the one dragged, and the first one's gives the goal.
    const from = (await lower.boundingBox())!;
    const to = (await upper.boundingBox())!;
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    // Moves in eight small steps, as a hand would. From y 300 to a handle at y 200 the whole way
    // is -120, so each step is 15 pixels up and the last ends at 180, just above the upper handle.
    for (let step = 1; step <= 8; step++)
      await page.mouse.move(from.x + from.width / 2, from.y + ((to.y - from.y - 20) * step) / 8);
    await page.mouse.up();
    // With pages as large as their pictures, the page widths tell which picture came first.
    await page.getByRole('radio', { name: 'هم‌اندازه‌ی عکس' }).click();
    const [made] = await run('ساختن PDF');
    expect(made.item).toMatchObject({ kind: 'pdf', state: 'done' });
    expect(check('qpdf', ['--check', made.file]).status).toBe(0);
    // Takes the width from a size such as "200 x 100", which gives 200.
    const widths = pdfPages(made.file).map((p) => Number(p.size.split(' x ')[0]));
    expect(widths).toHaveLength(2);
    // The logo is the narrower picture, so it must now be on the first page.
    expect(widths[0]).toBeLessThan(widths[1]);
  });

  it('PDF to images: every page a JPEG', async () => {
    await openWith('pdf2img', ['three.pdf']);
    // The page count shows once the file has been read, so the tool is not run too early.
    await page.getByText(/۳ صفحه/).waitFor();
    const made = await run('تبدیل کن');
    expect(made.map(({ item }) => item.kind)).toEqual(['image', 'image', 'image']);
    for (const { file } of made) expect(check('identify', ['-format', '%m', file]).out).toBe('JPEG');
  });

  it('delete pages: page 2 of three goes', async () => {
    await openWith('delete', ['three.pdf']);
    await page.getByText(/۳ صفحه/).waitFor();
    await page.getByRole('textbox', { name: 'مثلاً 2, 5-7' }).fill('2');
    const [made] = await run('حذف کن');
    // Reads the headings left in the file, which shows that the right page went and that the
    // others kept their order.
    expect(pageHeads(made.file)).toEqual(['Page 1', 'Page 3']);
  });

  // The first value only names the case; the label chooses the level on the page.
  it.each([
    ['phone', 'کم'],
    ['ebook', 'متوسط'],
    ['screen', 'زیاد'],
  ])('PDF compression at %s keeps the pages', async (_, label) => {
    await openWith('pdfz', ['photo.pdf']);
    await page.getByText(/۱ صفحه/).waitFor();
    await page.getByRole('radio', { name: label, exact: true }).click();
    const [made] = await run('کم‌حجمش کن');
    expect(made.item.kind).toBe('pdf');
    expect(pdfPages(made.file)).toHaveLength(1);
    // Equal size is allowed, so a file that cannot be made smaller still passes.
    expect(made.item.size).toBeLessThanOrEqual(fx.read('photo.pdf').length);
  });

  it('a locked PDF asks again after a wrong password, then runs with the right one', async () => {
    await openWith('pdf2img', ['user.pdf']);
    const asked = page.getByRole('dialog', { name: 'این PDF رمز داره' });
    await asked.getByRole('textbox').fill('wrong');
    await asked.getByRole('button', { name: 'باز کن' }).click();
    const again = page.getByRole('dialog', { name: 'رمز درست نبود' });
    // The second dialog must not carry over the wrong password; polling gives it time to appear
    // and be empty.
    await expect.poll(() => again.getByRole('textbox').inputValue()).toBe('');
    await again.getByRole('textbox').fill('user');
    // Confirms with Enter, where the first try used the button, so both ways are covered.
    await again.getByRole('textbox').press('Enter');
    await page.getByText(/رمزدار/).waitFor();
    const made = await run('تبدیل کن');
    // The three images, one for each page, show that the password reached the conversion and not
    // just the dialog.
    expect(made).toHaveLength(3);
  });
});

describe('picture tools', () => {
  it.each([
    ['JPG', 'JPEG'],
    ['PNG', 'PNG'],
    ['WEBP', 'WEBP'],
    ['ICO', 'ICO'],
    ['BMP', 'BMP'],
    ['TIFF', 'TIFF'],
  ])('conversion to %s', async (chip, format) => {
    await openWith('convert', ['alpha.png']);
    await button(chip).click();
    const [made] = await run('تبدیل کن');
    expect(made.item.kind).toBe('image');
    // identify prints a line for each picture in a file, and an icon can hold several, so the
    // first line is enough.
    expect(check('identify', ['-format', '%m\\n', made.file]).out.split('\n')[0]).toBe(format);
  });

  it('image compression makes a smaller JPEG of the same size', async () => {
    await openWith('imgz', ['photo.jpg']);
    const [made] = await run('کم‌حجمش کن');
    // Compares pixel dimensions, so the saving below cannot come from scaling the picture down.
    expect(identifySize(made.file)).toBe(identifySize(join(fx.dir, 'photo.jpg')));
    expect(made.item.size).toBeLessThan(fx.read('photo.jpg').length);
  });
});

describe('audio and video on the backend', () => {
  it('audio to MP3', async () => {
    await openWith('tomp3', ['tone.wav']);
    await page.getByText('این یکی رو سرور انجام می‌شه و فایل بعدش پاک می‌شه.').waitFor();
    const [made] = await run('تبدیل کن');
    expect(made.item.kind).toBe('audio');
    expect(probe(made.file)).toMatchObject({ format: 'mp3', codecs: ['mp3'] });
  });

  it('voice message', async () => {
    await openWith('tovoice', ['clip.mp4']);
    const [made] = await run('تبدیل کن');
    // The codec list must match in full, so the clip's video stream may not remain in the voice
    // message.
    expect(probe(made.file)).toMatchObject({ format: 'ogg', codecs: ['opus'] });
  });

  it('GIF', async () => {
    await openWith('gif', ['clip.mp4']);
    const [made] = await run('تبدیل کن');
    expect(probe(made.file).codecs).toEqual(['gif']);
  });

  it('a cancel mid-run leaves nothing in the library', async () => {
    // The planned job stays at 30 percent and does not finish, which leaves time to press cancel.
    jobBook(app.api.state).plan([{ state: 'running', progress: 0.3 }]);
    await openWith('tomp3', ['tone.wav']);
    await button('تبدیل کن').click();
    await page.getByText('سرور داره انجامش می‌ده…').waitFor();
    await button('لغو').click();
    // The next run's entry is the only one the library gains.
    const made = await run('تبدیل کن');
    // A late entry from the cancelled job would make this two.
    expect(made).toHaveLength(1);
    expect(probe(made[0].file).format).toBe('mp3');
  });
});

/** Shares fixtures into the app through its share target, as another app's share sheet would. */
async function share(names: string[]): Promise<void> {
  // Waits for an active service worker before sharing. The registration it resolves to cannot be
  // passed out of the page, so undefined is returned in its place.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  const payload = names.map((name) => ({
    name,
    type: name.endsWith('.pdf') ? 'application/pdf' : 'image/jpeg',
    base64: Buffer.from(fx.read(name)).toString('base64'),
  }));
  await page.evaluate((shared) => {
    const form = document.createElement('form');
    form.method = 'POST';
    form.enctype = 'multipart/form-data';
    form.action = '/share-target';
    const input = Object.assign(document.createElement('input'), { type: 'file', name: 'files' });
    // A script cannot build a FileList directly, so a DataTransfer makes the one the file input
    // needs.
    const transfer = new DataTransfer();
    for (const { name, type, base64 } of shared) {
      // atob gives one character per byte, and its code is the byte's value.
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      transfer.items.add(new File([bytes], name, { type }));
    }
    input.files = transfer.files;
    form.append(input);
    document.body.append(form);
    // Submitting a form is a real page navigation, as a share is; a fetch would not move the page
    // to the result.
    form.submit();
  }, payload);
  // The address with a share parameter shows that the post was taken in and the app opened on it.
  await page.waitForURL(/\?share=/);
}

describe('files shared into the app', () => {
  it('one PDF is offered three tools, and the chosen one opens with the file added', async () => {
    await share(['three.pdf']);
    const sheet = page.getByRole('dialog', { name: 'با این فایل چی کار کنیم؟' });
    await sheet.waitFor();
    // Text contents join a row's title and description with no space between them, so the expected
    // strings run together.
    const rows = await sheet.getByRole('button').allTextContents();
    expect(rows).toEqual([
      'PDF به عکسهر صفحه یه عکس JPG',
      'حذف صفحهصفحه‌هایی که نمی‌خوای رو بردار',
      'کم‌حجم کردنتا چند برابر سبک‌تر',
    ]);
    await sheet.getByRole('button', { name: /^کم‌حجم کردن/ }).click();
    await page.getByText(/۳ صفحه/).waitFor();
    // The tool's own button shows that the tool is open, beyond the file being counted above.
    await button('کم‌حجمش کن').waitFor();
  });

  it('two PDFs get the one-at-a-time toast', async () => {
    await share(['three.pdf', 'ten.pdf']);
    await page.getByText('این ابزار یه فایل در هر بار می‌گیره').waitFor();
  });

  it('a JPEG with a PDF gets the mixed-kinds toast', async () => {
    // Both files are acceptable alone, so the toast must come from their being mixed.
    await share(['photo.jpg', 'three.pdf']);
    await page.getByText('یه نوع فایل بفرست: یا عکس، یا PDF، یا صدا و ویدیو').waitFor();
  });
});
