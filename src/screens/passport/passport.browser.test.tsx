import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { commands, page, userEvent } from 'vitest/browser';
import { ownStandinEachTest } from '../../../standin/browser_support.ts';
import type { LoggedRequest } from '../../../standin/state.ts';
import { contextInTab, mountApp } from '../../app_test_support.tsx';
import { joinPath } from '../../platform/files.ts';
import { installPlatform, platform } from '../../platform/platform.ts';
import { makeWebPlatform } from '../../platform/web.ts';
import { Api } from '../../services/api/index.ts';
import { AppState } from '../../state/index.ts';
import { line, touchPath } from '../../ui/gestures/test_touch.ts';
import { reduceMotion } from '../../ui/motion.tsx';
import { ToastCenter } from '../../ui/widgets/index.ts';
import { PassportScreen } from './index.tsx';

const standin = ownStandinEachTest();
let unmount: (() => void) | undefined;

/**
 * Waits for the next frame and then one more task, so work queued by that frame has had its turn.
 */
const settle = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
const button = (name: string) => page.getByRole('button', { name, exact: true });
const swatch = (label: string) => button(`پس‌زمینه‌ی ${label}`);
/**
 * The frame is expected to exist wherever this is used, while placed() may give null, which is how
 * the empty page is recognised.
 */
const frameBox = () => document.querySelector<HTMLElement>('[data-passport-frame]')!;
const placed = () => document.querySelector<HTMLImageElement>('[data-placed]');

/**
 * atob yields one character per byte, with codes 0 to 255, so each character's code is the byte
 * itself.
 */
function bytesOf(base64: string): Uint8Array {
  return Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
}

function base64Of(bytes: Uint8Array): string {
  let text = '';
  // Each byte becomes an argument of String.fromCharCode, and engines limit how many a call may
  // take. Chunks of 32,768 stay below that: 100,000 bytes take four calls, the last one shorter
  // because subarray stops at the end.
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/** A portrait put into the app's store under the given name; its store path. */
async function stored(name: string, format: 'jpg' | 'heic', width: number, height: number): Promise<string> {
  const path = joinPath(platform().files.dir('temp'), 'in', name);
  await platform().files.write(path, bytesOf(await commands.portrait(format, width, height)));
  return path;
}

/** The next picks of the file picker give these store paths, as a user choosing them would. */
function picks(...files: { path: string; name: string }[]) {
  // Every file is queued as a separate pick of one picture, used up in order. Once the queue is
  // empty the spy calls the real picker again.
  const spy = vi.spyOn(platform().picker, 'pickFiles');
  for (const file of files) spy.mockResolvedValueOnce([{ ...file, size: 1 }]);
}

async function openPage(preset?: string): Promise<void> {
  const api = Api.create({ defaultBase: standin.base });
  void (await contextInTab()).navigator!.root.push({
    build: () => <PassportScreen preset={preset} api={api} />,
  });
}

/**
 * Positions in this filtered list are used as marks by the tests, so they fit only this list and
 * not the raw log.
 */
const apiRequests = async (): Promise<LoggedRequest[]> =>
  (await standin.log()).filter((r) => r.path.startsWith('/api/') && r.path !== '/api/app/pass');

/** Waits until the stand-in has seen a request that `test` picks, past the first `from`; it is returned. */
async function seen(test: (r: LoggedRequest) => boolean, from = 0): Promise<LoggedRequest> {
  // The poll stores its latest find here, so the request that ended the wait is the one returned
  // without another look at the log.
  let found: LoggedRequest | undefined;
  await expect
    .poll(async () => (found = (await apiRequests()).slice(from).find(test)), { timeout: 20_000 })
    .toBeDefined();
  return found!;
}

/** The alpha of the shown picture's pixel at (x, y) of its own pixels. */
async function alphaAt(x: number, y: number): Promise<number> {
  // Reads the image behind the element's address rather than the screen, so zoom and placement do
  // not shift the coordinates.
  const blob = await (await fetch(placed()!.src)).blob();
  const bitmap = await createImageBitmap(blob);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  // Pixels come as red, green, blue, alpha, so index 3 is the alpha: 0 is clear and 255 is solid.
  return context.getImageData(x, y, 1, 1).data[3];
}

const pressed = async (label: string) =>
  expect.element(swatch(label)).toHaveAttribute('aria-pressed', 'true');

beforeAll(async () => {
  installPlatform(await makeWebPlatform());
  await AppState.instance.init();
});

beforeEach(async () => {
  // With 400 px of width the frame rule stops at its height limit of 380, which gives the 3×4 size
  // a width of 285.
  await page.viewport(400, 860);
  reduceMotion.value = true;
  // With auto-save on, making a photo would also save it to the device, and the last test counts
  // those saves.
  await AppState.instance.setAutoSave(false);
  unmount = mountApp();
  await settle();
});

// Runs after failed tests too, hence the optional call when nothing was mounted. Restoring the
// mocks frees the picker and the media store for the next test.
afterEach(() => {
  unmount?.();
  reduceMotion.value = false;
  vi.restoreAllMocks();
});

describe('PassportScreen at 400 px with touch, against the stand-in', { timeout: 90_000 }, () => {
  it('places a shared HEIC as the fit says, pans it by touch, cuts it out on white and recolours it without asking again', async () => {
    await openPage(await stored('selfie.heic', 'heic', 600, 1000));
    await expect.element(swatch('همون'), { timeout: 20_000 }).toBeVisible();
    await pressed('همون');
    // A 285 × 380 frame; 600 × 1000 covers it at 0.475: 285 × 475, 95 too tall, 33.25 of it above.
    const frame = frameBox().getBoundingClientRect();
    // The box measures 2 px more than the 285 × 380 picture area both ways, 1 px on each side.
    // That is why the positions below add or subtract 1.
    expect([frame.width, frame.height]).toEqual([287, 382]);
    await expect.poll(() => placed()?.getBoundingClientRect().top).toBeCloseTo(frame.top + 1 - 33.25, 1);
    const fitted = placed()!.getBoundingClientRect();
    expect([fitted.left - frame.left - 1, fitted.width, fitted.height]).toEqual([0, 285, 475]);

    // One finger drags it down until its top meets the frame's: no empty band shows.
    const middle = { x: frame.left + frame.width / 2, y: frame.top + frame.height / 2 };
    // A drag of 60 px is more than the 33.25 px hidden above, so without a limit the picture's top
    // would end up below the frame's.
    await touchPath(line(middle, { x: middle.x, y: middle.y + 60 }, 200));
    await expect.poll(() => placed()!.getBoundingClientRect().top).toBeCloseTo(frame.top + 1, 1);

    // Two fingers spreading tenfold zoom it, but no further than 6×.
    const apart = (d: number) => [
      line({ x: middle.x - 10, y: middle.y }, { x: middle.x - d, y: middle.y }, 300),
      line({ x: middle.x + 10, y: middle.y }, { x: middle.x + d, y: middle.y }, 300),
    ];
    // The fingers start 20 px apart and end 200 px apart.
    const [left, right] = apart(100);
    await touchPath(left, [right]);
    await expect.poll(() => placed()!.getBoundingClientRect().width).toBeCloseTo(285 * 6, 0);

    await userEvent.click(swatch('سفید'));
    await expect.element(button('لغو')).toBeVisible();
    // The Cancel button goes when the cut ends, whether it worked or not. The pressed white swatch
    // is what shows success, because a failure goes back to the picture's own background.
    await expect.element(button('لغو'), { timeout: 20_000 }).not.toBeInTheDocument();
    await pressed('سفید');
    expect(frameBox().style.background).toBe('rgb(255, 255, 255)');
    // The stand-in's cut-out: its ground is clear (the white frame shows there), the person is not.
    await expect.poll(() => alphaAt(2, 2)).toBe(0);
    expect(await alphaAt(300, 400)).toBe(255);
    const uploads = await standin.uploads();
    // Comparing the whole list proves there was exactly one upload, while arrayContaining leaves
    // room for further form fields.
    expect(uploads.map((u) => [u.path, u.fields])).toEqual([
      [
        '/api/convert',
        expect.arrayContaining([
          ['kind', 'nobg'],
          ['name', 'cut'],
        ]),
      ],
    ]);
    // The upload is named after the type of the upright picture, not after the file that was
    // opened, so a HEIC goes out as photo.jpg.
    expect(uploads[0].files.map((f) => f.filename)).toEqual(['photo.jpg']);

    const before = (await apiRequests()).length;
    // The cut-out is already there, so setBack only changes the colour and returns before it
    // starts a job.
    await userEvent.click(swatch('آبی روشن'));
    await pressed('آبی روشن');
    expect(frameBox().style.background).toBe('rgb(220, 232, 245)');
    expect(button('لغو').query()).toBeNull();
    // The next thing that asks the backend is a new picture's cut: nothing went out in between.
    picks({ path: await stored('second.jpg', 'jpg', 800, 800), name: 'second.jpg' });
    await userEvent.click(button('یه عکس دیگه'));
    // Loading resets the background and the cut-out together, so this waits until the new picture
    // is in. A tap before that could still find the old cut-out and send nothing.
    await pressed('همون');
    await userEvent.click(swatch('طوسی'));
    const next = await seen((r) => r.path === '/api/convert' && r.method === 'POST', before);
    const after = await apiRequests();
    // A request caused by the recolour would stand first in this slice, ahead of the new picture's
    // convert.
    expect(after.slice(before)[0]).toEqual(next);
    await expect.element(button('لغو'), { timeout: 20_000 }).not.toBeInTheDocument();
  });

  // load catches the decoding error, and with no earlier picture to keep, the page goes on showing
  // its empty hint.
  it('a picture that cannot be read toasts and leaves the page empty', async () => {
    const path = joinPath(platform().files.dir('temp'), 'in', 'broken.heic');
    await platform().files.write(
      path,
      Uint8Array.from([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70, 0x68, 0x65, 0x69, 0x63, 1, 2, 3]),
    );
    await openPage(path);
    await expect
      .poll(() => ToastCenter.instance.current?.message, { timeout: 20_000 })
      .toBe('این فایل خونده نشد؛ خرابه یا فرمتش پشتیبانی نمی‌شه');
    await expect.element(page.getByText('یه عکس از روبه‌رو، با نور خوب')).toBeVisible();
    expect(placed()).toBeNull();
  });

  it('Cancel and a new picture each drop a running cut, whose late answer changes nothing; a failed cut toasts', async () => {
    // The script gives the first two cuts a delay long enough to be dropped midway and makes the
    // third fail. The fourth cut below has no entry and is expected to succeed.
    await standin.convertScript([
      { kind: 'nobg', delayMs: 2500 },
      { kind: 'nobg', delayMs: 2500 },
      { kind: 'nobg', fail: 'سرور شلوغه.' },
    ]);
    await openPage(await stored('one.jpg', 'jpg', 600, 1000));
    await expect.element(swatch('همون'), { timeout: 20_000 }).toBeVisible();

    await userEvent.click(swatch('سفید'));
    // Waiting for the first poll makes sure the job exists and is being waited for when Cancel is
    // tapped. Its path identifies that job later.
    const firstPoll = await seen((r) => r.method === 'GET' && r.path.startsWith('/api/jobs/'));
    await userEvent.click(button('لغو'));
    await expect.element(button('لغو')).not.toBeInTheDocument();
    await pressed('همون');
    const cancelledAt = (await apiRequests()).length;

    // A picture picked during a cut drops it: the new one shows without a cut-out.
    await userEvent.click(swatch('سفید'));
    // A job path other than the first one means the second cut has reached its polling too.
    await seen((r) => r.method === 'GET' && r.path.startsWith('/api/jobs/') && r.path !== firstPoll.path);
    const dropped = (await apiRequests()).filter((r) => r.path.startsWith('/api/jobs/')).at(-1)!.path;
    picks({ path: await stored('two.jpg', 'jpg', 600, 900), name: 'two.jpg' });
    await userEvent.click(button('یه عکس دیگه'));
    await expect.element(button('لغو')).not.toBeInTheDocument();
    await pressed('همون');
    const droppedAt = (await apiRequests()).length;
    // On a slow run a cut may be done before it is dropped; what it fetched by then does not count.
    const droppedInLog = (await standin.log()).length;

    // The scripted failure: an error toast, and "Original" is chosen again.
    await userEvent.click(swatch('طوسی'));
    await expect.poll(() => ToastCenter.instance.current?.message, { timeout: 20_000 }).toBe('سرور شلوغه.');
    expect(ToastCenter.instance.current?.error).toBe(true);
    // A failed cut sets the background back to none, so the frame shows its plain dark colour
    // again.
    await pressed('همون');
    expect(frameBox().style.background).toBe('rgb(20, 20, 22)');

    // One at a time on the stand-in: this cut finishes only after both dropped ones have.
    await userEvent.click(swatch('سفید'));
    await expect.element(button('لغو')).toBeVisible();
    await expect.element(button('لغو'), { timeout: 30_000 }).not.toBeInTheDocument();
    await pressed('سفید');
    const log = await apiRequests();
    // Polls of the cancelled job may be in the log before the mark, but none may follow it, which
    // shows that the abort ended the waiting.
    expect(log.slice(cancelledAt).filter((r) => r.path === firstPoll.path)).toEqual([]);
    expect(log.slice(droppedAt).filter((r) => r.path === dropped)).toEqual([]);
    // Since the drops, only the last cut's file was fetched.
    const downloads = (await standin.log())
      .slice(droppedInLog)
      .filter((r) => r.method === 'GET' && r.path.startsWith('/dl/files/'));
    expect(downloads).toHaveLength(1);
  });

  it('makes a single photo and a print sheet at their exact sizes and 300 dpi, saved only when asked', async () => {
    // The spy has no replacement behaviour, so saving still really happens and the calls are only
    // recorded.
    const save = vi.spyOn(platform().mediaStore, 'save');
    await openPage(await stored('IMG_1.jpg', 'jpg', 600, 1000));
    await expect.element(swatch('همون'), { timeout: 20_000 }).toBeVisible();
    await userEvent.click(page.getByRole('radio', { name: '۳٫۵×۴٫۵' }));
    await userEvent.click(button('بساز عکس ۳٫۵×۴٫۵'));
    await expect.element(page.getByText('عکس ۳٫۵×۴٫۵ آماده‌ست'), { timeout: 30_000 }).toBeVisible();
    await expect.element(page.getByText('۳۰۰ dpi، اندازه‌ی دقیق برای چاپ')).toBeVisible();
    // New items come first in the library, so the one just made is at index 0.
    const single = AppState.instance.items[0];
    expect([single.title, single.subtitle, single.kind, single.source]).toEqual([
      'IMG_1-3.5x4.5.jpg',
      'عکس پرسنلی ۳٫۵×۴٫۵',
      'image',
      'tools',
    ]);
    // The command runs outside the browser, so the bytes travel as base64 text. At 300 dpi, 3.5 cm
    // is 3.5 / 2.54 × 300 = 413.4, so 413 pixels, and 4.5 cm gives 531.
    const facts = await commands.pictureFacts(base64Of(await platform().files.readBytes(single.path)));
    expect(facts).toEqual({
      identify: 'JPEG 413x531 300 300 PixelsPerInch',
      xResolution: 300,
      yResolution: 300,
      unit: 1,
    });
    expect(save).not.toHaveBeenCalled();
    await userEvent.click(button('ذخیره'));
    await expect.poll(() => ToastCenter.instance.current?.message).toBe('تو پوشه‌ی Zelvatro ذخیره شد');
    expect(save.mock.calls.map((c) => c[0].split('/').pop())).toEqual(['IMG_1-3.5x4.5.jpg']);

    await userEvent.click(page.getByRole('radio', { name: '۳×۴' }));
    await userEvent.click(page.getByRole('radio', { name: 'برگه‌ی ۱۰×۱۵ (۹ تایی)' }));
    await userEvent.click(button('بساز برگه‌ی ۱۰×۱۵'));
    await expect.element(page.getByText('برگه‌ی ۱۰×۱۵ آماده‌ست'), { timeout: 30_000 }).toBeVisible();
    await expect.element(page.getByText('۹ تا عکس ۳×۴، ۳۰۰ dpi؛ تو عکاسی «۱۰ در ۱۵» چاپ کن')).toBeVisible();
    const sheet = AppState.instance.items[0];
    // The subtitle names only the photo size, for a sheet as for a single photo. The sheet is told
    // apart by the "-10x15" in its title.
    expect([sheet.title, sheet.subtitle]).toEqual(['IMG_1-3x4-10x15.jpg', 'عکس پرسنلی ۳×۴']);
    expect(AppState.instance.items[1].id).toBe(single.id);
    const sheetFacts = await commands.pictureFacts(base64Of(await platform().files.readBytes(sheet.path)));
    expect(sheetFacts.identify).toBe('JPEG 1181x1772 300 300 PixelsPerInch');
    // The one call is the earlier tap on Save, so making the sheet saved nothing by itself.
    expect(save).toHaveBeenCalledTimes(1);
  });
});
