import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sampleTracks } from '../standin/catalogue_data.ts';
import { uploadLog } from '../standin/uploads.ts';
import { offLoopback, openPage, type AppPage } from './browser.ts';
import { startStandinApp, type StandinApp } from './standin_app.ts';

let app: StandinApp;
let browser: AppPage;
let page: Page;
let dir: string;
let movie: string;

/**
 * Maps a clip's file extension to the type its upload must declare. An extension that is not
 * listed gives undefined, which fails the comparison.
 */
const containers: Record<string, string> = { m4a: 'audio/mp4', webm: 'audio/webm', ogg: 'audio/ogg' };

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'zelvatro-listen-'));
  const tone = join(dir, 'tone.wav');
  // Writes 12 seconds of a 440 Hz tone. The browser plays it once without looping, so it has to
  // outlast the listening time of about 3 seconds.
  execFileSync('sox', [
    '-n',
    '-r',
    '44100',
    '-c',
    '1',
    '-b',
    '16',
    tone,
    'synth',
    '12',
    'sine',
    '440',
    'vol',
    '0.5',
  ]);
  movie = join(dir, 'clip.mov');
  // Makes a one-second clip with sound but no picture in a `.mov` container.
  execFileSync('ffmpeg', [
    '-v',
    'error',
    '-f',
    'lavfi',
    '-i',
    'sine=frequency=660:duration=1',
    '-c:a',
    'aac',
    movie,
  ]);
  app = await startStandinApp();
  // The fake microphone is set by launch arguments, so the tone must be on disk before the browser
  // starts.
  browser = await openPage(undefined, {
    args: ['--use-fake-device-for-media-stream', `--use-file-for-fake-audio-capture=${tone}%noloop`],
  });
  page = browser.page;
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
  await rm(dir, { recursive: true, force: true });
});

beforeEach(async () => {
  // The tests read `uploads()[0]` or expect no uploads at all, which works only if nothing is left
  // from the test before.
  app.api.state.reset();
  await page.setViewportSize({ width: 400, height: 800 });
  await page.goto(`${app.site}/`);
  await page.getByRole('button', { name: 'موزیک', exact: true }).click();
  await page.getByRole('button', { name: 'تشخیص آهنگ', exact: true }).waitFor();
});

afterEach(async () => {
  // The browser context is shared, so a microphone grant left in place would spoil the test that
  // needs it missing.
  await page.context().clearPermissions();
  expect(offLoopback(browser.requests)).toEqual([]);
});

const orb = () => page.getByRole('button', { name: 'تشخیص آهنگ', exact: true });
const panelStatus = () => page.locator('[data-orb-status]');
const uploads = () => uploadLog(app.api.state);

/**
 * `ffprobe` opens the path in `name`, so the clip must be written there first. It prints the bare
 * number of seconds, and `3.02` with a line break becomes 3.02. Output that is no number becomes
 * NaN, which fails both bounds in the test.
 */
function probedSeconds(bytes: Buffer, name: string): number {
  const out = execFileSync(
    'ffprobe',
    ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', '-i', name],
    {
      input: bytes,
    },
  );
  return Number(String(out).trim());
}

describe('song recognition', () => {
  it('a tap after about 3 s uploads a 3 s clip of its own type, and the heard songs show', async () => {
    await page.context().grantPermissions(['microphone'], { origin: app.site });
    await orb().click();
    // The three seconds are counted from the moment the app says it is listening, so start-up does
    // not shorten the clip.
    await panelStatus().filter({ hasText: 'دارم گوش می‌دم…' }).waitFor();
    await page.waitForTimeout(3_000);
    await orb().click();
    await page.getByText('شنیدم', { exact: true }).waitFor();
    const [upload] = uploads();
    const [file] = upload.files;
    expect([upload.path, file.field]).toEqual(['/api/recognize', 'audio']);
    const ext = file.filename.split('.').pop()!;
    // A recorded type may carry a codec after a semicolon: `audio/webm;codecs=opus` is compared as
    // `audio/webm`.
    expect(file.type.split(';')[0]).toBe(containers[ext]);
    const path = join(dir, `heard.${ext}`);
    await writeFile(path, file.bytes);
    const seconds = probedSeconds(file.bytes, path);
    // The bounds leave room around 3 seconds for the delay of the tap and of the recorder.
    expect(seconds).toBeGreaterThan(2.5);
    expect(seconds).toBeLessThan(4.5);

    const row = page.locator(`[data-heard] [data-track-row="${sampleTracks[0].id}"]`);
    await expect.poll(() => row.count()).toBe(1);
    await page.locator('[data-guess]').getByRole('button', { name: 'بگرد', exact: true }).click();
    await expect
      .poll(() => page.getByRole('textbox', { name: 'آهنگ، خواننده یا لینک' }).inputValue())
      .toBe('New Order Blue Monday');
  });

  it('without the microphone permission the toast shows and nothing uploads', async () => {
    await orb().click();
    await page.getByRole('status').filter({ hasText: 'برای شنیدن آهنگ اجازه‌ی میکروفون لازمه' }).waitFor();
    expect([await panelStatus().textContent(), uploads()]).toEqual(['بزن تا گوش بدم', []]);
  });

  it('a picked .mov arrives byte for byte', async () => {
    // Waiting starts before the click, since the chooser event could otherwise pass unnoticed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'یا از یه ویدیو / ویس', exact: true }).click();
    await (await chooser).setFiles(movie);
    await page.getByText('شنیدم', { exact: true }).waitFor();
    const [file] = uploads()[0].files;
    const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
    // Equal hashes mean that the app sent the picked file without converting or repacking it.
    expect([file.filename.endsWith('.mov'), sha(file.bytes)]).toEqual([true, sha(await readFile(movie))]);
  });
});

it('a typed search shows the quick results, then the full ones', async () => {
  const full = [...sampleTracks, ...sampleTracks];
  // Only the query with `albums=1` is held back, for 1.5 seconds. The two quick rows must be seen
  // within that time, before the full answer replaces them.
  app.api.state.scripts.add([
    {
      path: '/api/search',
      query: 'q=eminem&albums=1',
      actions: [{ delayMs: 1500 }, { status: 200, body: { tracks: full, artists: [] } }],
    },
  ]);
  await page.getByRole('textbox', { name: 'آهنگ، خواننده یا لینک' }).fill('eminem');
  await page.keyboard.press('Enter');
  const rows = page.locator('[data-songs] [data-song-row]');
  await expect.poll(() => rows.count()).toBe(2);
  await page.getByRole('button', { name: 'همه ۶', exact: true }).waitFor();
  // The full answer has six songs, as the button says, but the list shows five until it is
  // pressed.
  expect(await rows.count()).toBe(5);
});
