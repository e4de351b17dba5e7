/*
 * Drives the tool forms and the result view in a real browser, inside the mounted app at 400 by
 * 800 pixels and in Persian. Each test gets a newly mounted app and its view context from
 * beforeEach, then either opens a tool with files written to the temp folder or pushes a
 * ResultView with library items built from fixtures. The platform and AppState are set up once and
 * shared by the tests, so spies and the motion setting are undone after each one. Checks that
 * depend on a file's contents wait longer, because workers read the file first.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { commands, page, userEvent } from 'vitest/browser';
import { contextInTab, mountApp } from '../../app_test_support.tsx';
import { appLang } from '../../i18n.ts';
import { platform } from '../../platform/platform.ts';
import { installWebPlatform } from '../../platform/test_platform_web.ts';
import { AppState, LibItem } from '../../state/index.ts';
import { reduceMotion } from '../../ui/motion.tsx';
import type { ViewContext } from '../../ui/navigator/index.ts';
import { ToastCenter } from '../../ui/widgets/index.ts';
import { openTool } from '../tools.tsx';
import { defOf } from './test_support.ts';
import type { ToolId } from '../../tools/catalogue.ts';
import { ResultView } from './result.tsx';

let unmount: (() => void) | undefined;
/**
 * Comes from the app mounted for the current test, so it must not be kept from one test to the
 * next.
 */
let context: ViewContext;

/**
 * Waits for an animation frame and then for a task after it, which gives pending renders and
 * layout time to happen before the DOM is read directly.
 */
const settle = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
const button = (name: string) => page.getByRole('button', { name, exact: true });
/**
 * Reads the DOM at once without retrying, so call it after something awaited has shown that the
 * form is ready.
 */
const fieldsOnPage = () => [...document.querySelectorAll<HTMLInputElement>('[data-tool-page] input')];
const toastText = () => ToastCenter.instance.current?.message;
// A worker inspects or measures each file first; on a busy machine that takes seconds.
const afterWorkers = { timeout: 15_000 };

/**
 * The file is fetched through a Vitest browser command as base64 text; atob gives one character
 * per byte, which becomes the byte array.
 */
const fixture = async (name: string) =>
  Uint8Array.from(atob(await commands.toolFixture(name)), (c) => c.charCodeAt(0));

/**
 * Not reset between tests, so two files of the same name get different paths, such as
 * given/1-three.pdf and given/2-three.pdf.
 */
let nextFile = 0;
/** Writes bytes into the store's temp folder, as the picker or a share would. */
async function stored(name: string, bytes: Uint8Array): Promise<string> {
  const path = `${platform().files.dir('temp')}/given/${++nextFile}-${name}`;
  await platform().files.write(path, bytes);
  return path;
}

async function open(id: ToolId, files: string[] = []): Promise<void> {
  openTool(context, defOf(id), files);
  await settle();
}

beforeAll(async () => {
  await installWebPlatform();
  await AppState.instance.init();
});

// Size, motion and language are set before mounting, so the first render already uses them.
beforeEach(async () => {
  await page.viewport(400, 800);
  reduceMotion.value = true;
  appLang.value = 'fa';
  unmount = mountApp();
  await settle();
  context = await contextInTab();
});

// The optional call covers a setup that failed before the app was mounted.
afterEach(() => {
  unmount?.();
  reduceMotion.value = false;
  vi.restoreAllMocks();
});

describe('the tool form at 400 px', () => {
  it('with no input shows only the line and the drop panel, and the run button is disabled', async () => {
    await open('pdfz');
    await expect.element(button('انتخاب فایل')).toBeVisible();
    await expect.element(page.getByText('تا چند برابر سبک‌تر')).toBeVisible();
    await expect.element(button('کم‌حجمش کن')).toBeDisabled();
    // Runs after the awaited checks, so the missing text means the option is hidden and not just
    // late.
    expect(page.getByText('چقدر').query()).toBeNull();
  });

  it('split: one file per page hides the page field; going back shows it with its text', async () => {
    await open('split', [await stored('three.pdf', await fixture('three.pdf'))]);
    // The page count in this label comes from inspecting the file, hence the long timeout.
    await expect.element(page.getByText('کدوم صفحه‌ها (از ۳)'), afterWorkers).toBeVisible();
    await userEvent.fill(page.getByRole('textbox', { name: 'مثلاً 1-3, 5, 8-' }), '2-3');
    await userEvent.click(page.getByRole('radio', { name: 'هر صفحه یه فایل' }));
    expect(fieldsOnPage()).toEqual([]);
    await userEvent.click(page.getByRole('radio', { name: 'صفحه‌های انتخابی' }));
    // The field was taken out of the DOM in between, so its text has to be kept outside the input
    // element.
    await expect.element(page.getByRole('textbox', { name: 'مثلاً 1-3, 5, 8-' })).toHaveValue('2-3');
  });

  it('lock: the eye shows both password fields at once', async () => {
    await open('lock', [await stored('three.pdf', await fixture('three.pdf'))]);
    // A function, so the input types are read again after each tap. Both entries must change
    // together.
    const fields = () => fieldsOnPage().map((i) => i.type);
    await expect.element(page.getByText('رمز', { exact: true })).toBeVisible();
    expect(fields()).toEqual(['password', 'password']);
    await userEvent.click(button('نمایش'));
    expect(fields()).toEqual(['text', 'text']);
    await userEvent.click(button('پنهان'));
    expect(fields()).toEqual(['password', 'password']);
  });

  it('unlock of a PDF without a password shows only its note', async () => {
    await open('unlock', [await stored('three.pdf', await fixture('three.pdf'))]);
    await expect.element(page.getByText('این فایل رمز نداره.'), afterWorkers).toBeVisible();
    await expect.element(page.getByText(/۳ صفحه/), afterWorkers).toBeVisible();
    // Checked after the page count has appeared, when the inspection has had its say about the
    // password.
    expect(fieldsOnPage()).toEqual([]);
  });

  it('resize at 50 % of a 4000×3000 picture shows 2000×1500 in Persian digits', async () => {
    await open('resize', [await stored('wide.jpg', await fixture('wide.jpg'))]);
    // Half of 4000 by 3000 is 2000 by 1500; the size can be worked out only after the picture has
    // been measured.
    await expect.element(page.getByText('۵۰٪  •  ۲۰۰۰×۱۵۰۰'), afterWorkers).toBeVisible();
    await expect.element(page.getByText(/۴۰۰۰×۳۰۰۰/)).toBeVisible();
  });

  it('imgz quality moves in steps of 5, by keys and by dragging', async () => {
    await open('imgz', [await stored('photo.jpg', await fixture('photo.jpg'))]);
    const slider = page.getByRole('slider', { name: 'کیفیت' });
    await expect.element(page.getByText('۷۰٪')).toBeVisible();
    // Focus is set directly so that the arrow key reaches the slider without a click that could
    // change its value. One step takes 70 to 75.
    (slider.element() as HTMLElement).focus();
    await userEvent.keyboard('{ArrowRight}');
    await expect.element(page.getByText('۷۵٪')).toBeVisible();
    const box = slider.element().getBoundingClientRect();
    // Presses and releases at four points along the track. The exact values are not checked, so
    // the test does not depend on which end is the minimum, just on multiples of 5 between 30 and
    // 95.
    for (const share of [0.13, 0.41, 0.77, 0.98]) {
      const at = { clientX: box.left + box.width * share, clientY: box.top + box.height / 2, pointerId: 1 };
      slider.element().dispatchEvent(new PointerEvent('pointerdown', { ...at, bubbles: true }));
      slider.element().dispatchEvent(new PointerEvent('pointerup', { ...at, bubbles: true }));
      await settle();
      const value = Number(slider.element().getAttribute('aria-valuenow'));
      expect(value % 5).toBe(0);
      expect(value).toBeGreaterThanOrEqual(30);
      expect(value).toBeLessThanOrEqual(95);
    }
    await userEvent.click(page.getByText('1920'));
    await expect.element(button('1920')).toHaveAttribute('aria-pressed', 'true');
  });

  it.each(['tomp3', 'tovoice', 'gif'] as const)(
    '%s shows the cloud note once a file is there',
    async (id) => {
      await open(id);
      expect(page.getByText('این یکی رو سرور انجام می‌شه و فایل بعدش پاک می‌شه.').query()).toBeNull();
      // The content is not a real video, so the note has to depend on a file being present and not
      // on what is in it.
      await open(id, [await stored('clip.mp4', new TextEncoder().encode('any bytes do'))]);
      await expect
        .element(page.getByText('این یکی رو سرور انجام می‌شه و فایل بعدش پاک می‌شه.'))
        .toBeVisible();
    },
  );

  it('refuses back during a run with its toast; Cancel ends the run and back leaves', async () => {
    const state = AppState.instance;
    // Does nothing until convert is called; the mock then swaps in the reject function of the
    // pending request, which keeps the run going as long as the test wants.
    let fail: (e: Error) => void = () => {};
    vi.spyOn(state.api, 'convert').mockImplementation(() => new Promise((_, reject) => (fail = reject)));
    // The spy has no replacement, so toasts still show while their messages are recorded.
    const shown = vi.spyOn(ToastCenter.instance, 'show');
    await open('tomp3', [await stored('voice.ogg', new TextEncoder().encode('OggS voice'))]);
    await userEvent.click(button('تبدیل کن'));
    await expect.element(button('لغو')).toBeVisible();
    await expect.element(button('عوض کردن')).toBeDisabled();
    await expect.element(button('برداشتن')).toBeEnabled();
    const refusals = () => shown.mock.calls.filter(([m]) => m === 'صبر کن تموم شه، یا «لغو» رو بزن').length;
    // Browser history reports a move back asynchronously, so the first refusal is waited for. The
    // page's own back button is tried next and must raise the count to 2.
    history.back();
    await vi.waitFor(() => expect(refusals()).toBe(1));
    await userEvent.click(button('برگشت'));
    expect(refusals()).toBe(2);
    await expect.element(page.getByText('ویس به MP3')).toBeVisible();
    await userEvent.click(button('لغو'));
    // The mocked request does not react to Cancel, so the test rejects it by hand to let the run
    // end.
    fail(new Error('cancelled'));
    await expect.element(button('تبدیل کن')).toBeVisible();
    await userEvent.click(button('برگشت'));
    await expect.element(page.getByText('ویس به MP3')).not.toBeInTheDocument();
  });
});

describe('the result view at 400 px', () => {
  // Gives every item its own id, which the view uses as the React key for cards and rows.
  let made = 0;
  async function item(name: string, kind: LibItem['kind']): Promise<LibItem> {
    const bytes = await fixture(name);
    const path = await stored(name, bytes);
    return new LibItem({
      id: String(++made),
      title: name,
      subtitle: '',
      source: 'tool',
      kind,
      path,
      size: bytes.length,
    });
  }
  // Pushes the view as a page of its own. The attribute on the wrapper is what the telegram and
  // cards helpers search by, so call this before them.
  async function show(results: LibItem[]): Promise<void> {
    void context.navigator!.push({
      build: () => (
        <div data-tool-page="result" style={{ height: '100%' }}>
          <ResultView results={results} summary="summary line" />
        </div>
      ),
    });
    await settle();
  }
  // Searches inside the result page, so a button of the same name elsewhere in the app cannot
  // match.
  const telegram = () =>
    page
      .elementLocator(document.querySelector('[data-tool-page="result"]')!)
      .getByRole('button', { name: 'تلگرام' });
  // Gives the cards in DOM order, which is back to front.
  const cards = () => [...document.querySelectorAll<HTMLElement>('[data-tool-page] [data-card]')];

  it('one result: Open is on, one straight card and no list', async () => {
    await show([await item('three.pdf', 'pdf')]);
    await expect.element(page.getByText('آماده‌ست')).toBeVisible();
    await expect.element(button('باز کردن')).toBeEnabled();
    expect(page.getByRole('listitem').query()).toBeNull();
    // With one card the offset is 0 - (1 - 1) / 2 = 0, so there is no shift and no turn.
    expect(cards().map((c) => c.style.transform)).toEqual(['translate(0px, 0px) rotate(0rad)']);
  });

  it('three results: fanned with the first on top, Open off, every file listed with its size', async () => {
    await show([
      await item('photo.jpg', 'image'),
      await item('alpha.png', 'image'),
      await item('pic.webp', 'image'),
    ]);
    await expect.element(button('باز کردن')).toBeDisabled();
    expect(page.getByRole('listitem').elements()).toHaveLength(3);
    // Drawn last is on top.
    expect(cards().map((c) => [c.dataset.card, c.style.transform])).toEqual([
      ['2', 'translate(-28px, 12px) rotate(-0.07rad)'],
      ['1', 'translate(0px, 6px) rotate(0rad)'],
      ['0', 'translate(28px, 0px) rotate(0.07rad)'],
    ]);
    // The checker pattern is a conic gradient in the stylesheet, so the computed style shows
    // whether the card's marker took effect.
    const checkered = cards().map((c) =>
      getComputedStyle(c.firstElementChild!).backgroundImage.includes('conic'),
    );
    // In DOM order the cards are the WebP, the PNG and the JPEG, the reverse of the list passed
    // in.
    expect(checkered).toEqual([true, true, false]);
  });

  it('Telegram while unlinked opens the linking screen and sends nothing', async () => {
    const send = vi.spyOn(AppState.instance, 'sendToTelegram');
    await show([await item('photo.jpg', 'image')]);
    await userEvent.click(telegram());
    await expect.element(page.getByText('تو بات Start رو بزن و برگرد')).toBeVisible();
    expect(send).not.toHaveBeenCalled();
  });

  it('Telegram while linked sends both results one after the other behind a spinner', async () => {
    const state = AppState.instance;
    vi.spyOn(state, 'tgLinked', 'get').mockReturnValue(true);
    // Holds one resolver per send, so the test decides when each one finishes.
    const sends: (() => void)[] = [];
    const send = vi
      .spyOn(state, 'sendToTelegram')
      .mockImplementation(() => new Promise<void>((done) => sends.push(done)));
    const results = [await item('three.pdf', 'pdf'), await item('photo.jpg', 'image')];
    await show(results);
    await userEvent.click(telegram());
    await expect.element(telegram()).toHaveAttribute('aria-busy', 'true');
    // Had both sends started together, the list would hold two entries and this would time out.
    // The second may start only after the first is resolved.
    await vi.waitFor(() => expect(sends).toHaveLength(1));
    sends[0]();
    await vi.waitFor(() => expect(sends).toHaveLength(2));
    expect(send.mock.calls.map(([sent]) => sent)).toEqual(results);
    sends[1]();
    await vi.waitFor(() => expect(toastText()).toBe('همه فرستاده شدن؛ تو تلگرام ببین'));
    // The busy attribute is removed rather than set to false, so its absence is what marks the
    // end.
    await expect.element(telegram()).not.toHaveAttribute('aria-busy');
  });
});
