/*
 * Tests the Tools tab, the sheet that offers tools for incoming files, and the whole path from tab
 * to result. The first group mounts ToolsScreen alone to measure its tiles and badges, while the
 * other two mount the full app. Files reach the app in two ways: as stored paths handed to
 * openToolsFor, or as File objects queued in a fake picker. The platform, picker and AppState are
 * made once for all tests, and each group unmounts what it mounted.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { commands, page, userEvent } from 'vitest/browser';
import { contextInTab, mountApp } from '../app_test_support.tsx';
import { appLang, tr, type Lang } from '../i18n.ts';
import { FakePicker } from '../platform/picker_node.ts';
import { platform } from '../platform/platform.ts';
import { installWebPlatform } from '../platform/test_platform_web.ts';
import { AppState } from '../state/index.ts';
import { hiddenTools, type ToolId } from '../tools/catalogue.ts';
import { mount } from '../ui/harness/mount.tsx';
import { reduceMotion } from '../ui/motion.tsx';
import type { ViewContext } from '../ui/navigator/index.ts';
import { ToastCenter } from '../ui/widgets/index.ts';
import { openToolsFor, ToolsScreen } from './tools.tsx';

const settle = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
const toastText = () => ToastCenter.instance.current?.message;
// A worker inspects or measures each file first; on a busy machine that takes seconds.
const afterWorkers = { timeout: 15_000 };

let nextFile = 0;
/**
 * Takes a string as well, for tests where the content does not matter.
 */
async function stored(name: string, bytes: Uint8Array | string): Promise<string> {
  const path = `${platform().files.dir('temp')}/shared/${++nextFile}-${name}`;
  await platform().files.write(path, bytes);
  return path;
}
const fixture = async (name: string) =>
  Uint8Array.from(atob(await commands.toolFixture(name)), (c) => c.charCodeAt(0));
/**
 * Whatever name is given, the content is the same three-page document, so tests can expect a count
 * of three pages.
 */
const pdf = async (name: string) => stored(name, await fixture('three.pdf'));

let picker: FakePicker;

beforeAll(async () => {
  // The fake picker replaces the platform's own before AppState starts, and stays in place for all
  // the tests here.
  const web = await installWebPlatform();
  picker = new FakePicker(web.files, web.random);
  web.picker = picker;
  await AppState.instance.init();
});

// Does not set the language; the last group, which changes it, puts it back to Persian itself.
beforeEach(async () => {
  await page.viewport(400, 800);
  reduceMotion.value = true;
});

afterEach(() => {
  reduceMotion.value = false;
  vi.restoreAllMocks();
});

describe('ToolsScreen', () => {
  let unmount: (() => void) | undefined;
  afterEach(() => unmount?.());

  // Pins the column switch to one pixel: a group 521 px wide has six columns of about 86.8 px, one
  // of 520 px has four of 130 px.
  it.each([
    [521, 521 / 6],
    [520, 520 / 4],
  ])('at a group width of %i px each tile takes %f px', async (group, tile) => {
    // The window is wider than the widest wrapper, 521 + 40 = 561 px, so the wrapper alone sets
    // the group's width.
    await page.viewport(1280, 800);
    // The tab's list is padded 20 px on each side.
    ({ unmount } = mount(
      <div style={{ width: group + 40 }}>
        <ToolsScreen />
      </div>,
    ));
    await settle();
    const tiles = [...document.querySelectorAll<HTMLElement>('[data-tool]')];
    // Compares the full list in DOM order, so a tool that appears, disappears or moves fails here
    // too.
    expect(tiles.map((t) => t.dataset.tool)).toEqual([
      'img2pdf',
      'pdf2img',
      'delete',
      'pdfz',
      'convert',
      'imgz',
      'tomp3',
      'tovoice',
      'gif',
    ]);
    // A precision of 1 allows a difference below 0.05 px, enough for fractional widths such as 521
    // / 6.
    for (const t of tiles) expect(t.getBoundingClientRect().width).toBeCloseTo(tile, 1);
  });

  it('lists the shown tools in three groups, badges the backend ones, and has no passport card or tile', async () => {
    ({ unmount } = mount(<ToolsScreen />));
    await expect.element(page.getByRole('heading', { name: 'ابزارها' })).toBeVisible();
    for (const title of ['PDF', 'عکس', 'صدا و ویدیو'])
      await expect.element(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
    // Collects the tiles that hold a badge, so a badge on the wrong tile fails just as a missing
    // one does.
    const badged = [...document.querySelectorAll<HTMLElement>('[data-tool]')]
      .filter((t) => t.querySelector('[data-part="cloud-badge"]'))
      .map((t) => t.dataset.tool);
    expect(badged).toEqual(['tomp3', 'tovoice', 'gif']);
    expect(page.getByText('عکس پرسنلی').query()).toBeNull();
  });
});

describe('openToolsFor', () => {
  let unmount: (() => void) | undefined;
  let context: ViewContext;
  // Runs after the file's own beforeEach, so the viewport and reduced motion are set before the
  // app mounts.
  beforeEach(async () => {
    unmount = mountApp();
    await settle();
    context = await contextInTab();
  });
  afterEach(() => unmount?.());

  // textContent joins a row's title and subtitle with no space, which is why the expected strings
  // run together.
  const rows = () => [...document.querySelectorAll('[role="dialog"] button')].map((b) => b.textContent);

  it('one PDF: the sheet offers three tools, and the chosen one opens with the file added', async () => {
    openToolsFor(context, [await pdf('report.pdf')]);
    await expect.element(page.getByRole('dialog', { name: 'با این فایل چی کار کنیم؟' })).toBeVisible();
    expect(rows()).toEqual([
      'PDF به عکسهر صفحه یه عکس JPG',
      'حذف صفحهصفحه‌هایی که نمی‌خوای رو بردار',
      'کم‌حجم کردنتا چند برابر سبک‌تر',
    ]);
    await userEvent.click(page.getByRole('button', { name: /^حذف صفحه/ }));
    await expect
      .element(page.getByRole('dialog', { name: 'با این فایل چی کار کنیم؟' }))
      .not.toBeInTheDocument();
    await expect.element(page.getByRole('heading', { name: 'حذف صفحه' })).toBeVisible();
    // Matches the end of the name, because stored puts a counter in front of it, as in
    // 1-report.pdf.
    await expect.element(page.getByText(/report\.pdf$/), afterWorkers).toBeVisible();
    await expect.element(page.getByText(/۳ صفحه/), afterWorkers).toBeVisible();
  });

  it('two PDFs get the one-at-a-time toast; with nothing hidden they are offered merge, which takes both', async () => {
    const files = [await pdf('a.pdf'), await pdf('b.pdf')];
    openToolsFor(context, files);
    // While merge is hidden, no offered tool takes two PDFs, so a toast appears and not the sheet.
    expect(toastText()).toBe('این ابزار یه فایل در هر بار می‌گیره');
    // The cast changes the type alone. clear() empties the very set the app reads, so its ids are
    // copied first.
    const hidden = hiddenTools as Set<ToolId>;
    const saved = [...hidden];
    hidden.clear();
    try {
      openToolsFor(context, files);
      await expect.element(page.getByRole('dialog', { name: '۲ فایل؛ چی کارشون کنیم؟' })).toBeVisible();
      expect(rows()).toEqual(['ادغامچند تا PDF، یه فایل']);
      await userEvent.click(page.getByRole('button', { name: /^ادغام/ }));
      await expect.element(page.getByRole('heading', { name: 'ادغام' })).toBeVisible();
      await expect.element(page.getByText(/a\.pdf$/), afterWorkers).toBeVisible();
      await expect.element(page.getByText(/b\.pdf$/), afterWorkers).toBeVisible();
      await expect.element(page.getByText('برای جابه‌جایی، از دستگیره بکش')).toBeVisible();
    } finally {
      // In finally, so the hidden tools come back even if a check above fails and later tests see
      // the usual list.
      for (const id of saved) hidden.add(id);
    }
  });

  it('a JPEG with a PDF gets the mixed-kinds toast and nothing opens', async () => {
    // Counts the routes beforehand, so an opened page or sheet on the root navigator would show as
    // a difference.
    const before = context.navigator!.root.routes.length;
    // The first file holds just "x", so it can count as a picture by its name but not by its
    // bytes.
    openToolsFor(context, [await stored('a.jpg', 'x'), await pdf('b.pdf')]);
    expect(toastText()).toBe('یه نوع فایل بفرست: یا عکس، یا PDF، یا صدا و ویدیو');
    expect(context.navigator!.root.routes.length).toBe(before);
  });
});

describe('the look', () => {
  let unmount: (() => void) | undefined;
  afterEach(() => {
    unmount?.();
    appLang.value = 'fa';
  });

  // Runs the same path for two languages at a narrow and a wide window. The pictures are saved to
  // be looked at; the test does not compare them.
  it.each<[Lang, number]>([
    ['fa', 400],
    ['en', 400],
    ['fa', 1280],
    ['en', 1280],
  ])('%s at %d px: the Tools tab, a form with options and its result', async (lang, width) => {
    await page.viewport(width, 860);
    // Set before mounting, and tr is called afterwards, so the labels searched for are in the
    // language on screen.
    appLang.value = lang;
    unmount = mountApp();
    await settle();
    // Width and language are part of the name, as in tab-400-fa.png, so the four runs do not
    // overwrite one another.
    const shot = (name: string) =>
      page.screenshot({ path: `__screenshots__/tools/${name}-${width}-${lang}.png` });
    await userEvent.click(page.getByRole('button', { name: tr('ابزارها'), exact: true }).first());
    await expect.element(page.getByRole('heading', { name: tr('صدا و ویدیو') })).toBeVisible();
    await shot('tab');
    await userEvent.click(page.elementLocator(document.querySelector('[data-tool="convert"]')!));
    const photo = new File([await fixture('photo.jpg')], 'holiday photo.jpg', { type: 'image/jpeg' });
    const alpha = new File([await fixture('alpha.png')], 'logo.png', { type: 'image/png' });
    // Queued before the tap, so the fake picker has both files ready when the form asks for them.
    picker.choices.push([photo, alpha]);
    await userEvent.click(page.getByRole('button', { name: tr('انتخاب فایل‌ها') }));
    // Waits for the second file's name, which shows that the picked files have reached the form
    // before a format is chosen.
    await vi.waitFor(
      () => expect(document.querySelector('[data-tool-page]')?.textContent).toContain('logo.png'),
      afterWorkers,
    );
    await userEvent.click(page.getByRole('button', { name: 'PNG', exact: true }));
    await shot('form');
    await userEvent.click(page.getByRole('button', { name: tr('تبدیل کن'), exact: true }));
    // The conversion is not mocked, so it gets even more time than an inspection.
    await expect.element(page.getByText(tr('آماده‌ست')), { timeout: 20_000 }).toBeVisible();
    await settle();
    await shot('result');
  });
});
