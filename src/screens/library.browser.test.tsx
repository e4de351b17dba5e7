/*
 * Runs the library screen in a browser at phone and desktop widths and checks its rows, swipes,
 * sheet, filter and the windowing of a long list. A test puts its items into the shared AppState
 * through `showLibrary`, which mounts the screen in a navigator with fake song services, then acts
 * by touch or click and reads the DOM. `opened` and `retried` record what would otherwise leave
 * the screen. AppState is one instance for all the tests, so the hooks around each test empty the
 * records and the items.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { platform, type Platform } from '../platform/platform.ts';
import { installWebPlatform } from '../platform/test_platform_web.ts';
import { AppState, LibItem } from '../state/index.ts';
import type { LibItemFields } from '../state/lib_item.ts';
import { DesktopScope } from '../ui/desktop_scope.tsx';
import { line, touchAt, touchEnd, touchPath } from '../ui/gestures/test_touch.ts';
import { mount } from '../ui/harness/mount.tsx';
import { reduceMotion } from '../ui/motion.tsx';
import { Navigator, NavigatorState } from '../ui/navigator/index.ts';
import { LibraryScreen } from './library.tsx';
import { SongServicesContext } from './music_ui/index.ts';
import { fakeSongServices } from './music_ui/test_services.ts';

let cleanup: (() => void) | undefined;
/**
 * Emptied through `length` rather than replaced, because the recording callbacks push into this
 * same array.
 */
const opened: string[] = [];
const retried: string[] = [];
const state = () => AppState.instance;

beforeAll(async () => {
  // A platform is in place before `init` runs, and `init` runs once: the tests all share the state
  // it prepared.
  await installWebPlatform();
  await state().init();
});

beforeEach(async () => {
  // Installed twice on purpose: the first platform supplies a complete `share` to copy, the second
  // uses that copy with an `openFile` that just records the path.
  const web = await installWebPlatform();
  const share: Platform['share'] = { ...web.share, openFile: async (path) => void opened.push(path) };
  await installWebPlatform({ share });
  reduceMotion.value = true;
  opened.length = 0;
  retried.length = 0;
  state().onRetry = (link) => retried.push(link);
});

afterEach(() => {
  // Unmounts before the items are emptied, so the notification below does not redraw this test's
  // screen. Clearing the variable keeps an old unmount from running again after a test that
  // mounted nothing.
  cleanup?.();
  cleanup = undefined;
  reduceMotion.value = false;
  state().items = [];
  state().notify();
});

async function withFile(fields: LibItemFields): Promise<LibItem> {
  // `fields` is spread last, so a caller can override the 'done' state.
  const item = new LibItem({ state: 'done', ...fields });
  // The row's actions check that the file exists in the platform's store, so a path alone is not
  // enough. An item with an empty path gets no file.
  if (item.path !== '') await platform().files.write(item.path, `bytes of ${item.id}`);
  return item;
}

/**
 * Mounts the screen over `items` and returns the fakes, whose player shows what was queued.
 * `cleanup` holds one unmount at a time, so a test that calls this twice has to run `cleanup` in
 * between.
 */
function showLibrary(items: LibItem[], scope: 'phone' | 'desktop' = 'phone') {
  state().items = items;
  state().notify();
  const fakes = fakeSongServices();
  const body = (
    <SongServicesContext.Provider value={fakes.services}>
      {scope === 'desktop' ? (
        <DesktopScope>
          <LibraryScreen />
        </DesktopScope>
      ) : (
        <LibraryScreen />
      )}
    </SongServicesContext.Provider>
  );
  const nav = new NavigatorState({ initial: { build: () => body } });
  cleanup = mount(<Navigator state={nav} root />, scope).unmount;
  return fakes;
}

/**
 * Gives null for an item outside the built window as well as for one that is not in the library.
 */
const rowOf = (id: string) => document.querySelector<HTMLElement>(`[data-item="${id}"]`);
const rowIds = () => [...document.querySelectorAll('[data-item]')].map((r) => r.getAttribute('data-item'));
const toastText = () => page.getByRole('status');
const song = () =>
  withFile({
    id: 's1',
    title: 'Morgh e Sahar',
    subtitle: 'Shajarian',
    source: 'spotify',
    kind: 'audio',
    path: '/documents/library/s1.mp3',
  });
const pdf = () =>
  withFile({
    id: 'p1',
    title: 'report',
    subtitle: '',
    source: 'tool',
    kind: 'pdf',
    path: '/documents/library/p1.pdf',
  });

function centreOf(element: Element) {
  const box = element.getBoundingClientRect();
  return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
}

/**
 * Centres the stroke on x = 200, the middle of the 400 px phone: a `dx` of 220 runs from 90 to
 * 310, and -220 from 310 to 90, so both ends stay on the screen.
 */
async function swipe(id: string, dx: number) {
  const { y } = centreOf(rowOf(id)!);
  await touchPath(line({ x: 200 - dx / 2, y }, { x: 200 + dx / 2, y }, 300));
}

/**
 * Lifts the finger after the dialog is visible, so the hold lasts as long as the gesture needs
 * without a fixed wait.
 */
async function longPress(id: string) {
  await touchAt('touchStart', centreOf(rowOf(id)!));
  await expect.element(page.getByRole('dialog')).toBeVisible();
  await touchEnd();
}

describe('the downloads tab on a 400 px phone', () => {
  beforeEach(() => page.viewport(400, 800));

  it('a song row queues toward one edge and deletes toward the other after asking', async () => {
    const { player } = showLibrary([await song(), await pdf()]);
    await swipe('s1', 220);
    await expect.element(toastText()).toHaveTextContent('رفت ته صف');
    // The queued song's id is the item's id with `file:` in front.
    expect(player.queued.map((s) => s.id)).toEqual(['file:s1']);
    expect(rowIds()).toEqual(['s1', 'p1']);

    await swipe('s1', -220);
    await expect.element(page.getByRole('dialog')).toHaveTextContent('از کتابخونه پاک بشه؟');
    await expect.element(page.getByRole('dialog')).toHaveTextContent('Morgh e Sahar');
    await page.getByRole('button', { name: 'بی‌خیال' }).click();
    await expect.poll(() => rowIds()).toEqual(['s1', 'p1']);

    // The first question was declined, so the same swipe has to ask again before anything is
    // deleted.
    await swipe('s1', -220);
    await page.getByRole('button', { name: 'حذف', exact: true }).click();
    await expect.poll(() => rowIds()).toEqual(['p1']);
    // Deleting takes the stored file too, not just the row.
    expect(await platform().files.exists('/documents/library/s1.mp3')).toBe(false);
  });

  it('a PDF row only deletes, and its question has no second line', async () => {
    const { player } = showLibrary([await pdf()]);
    await swipe('p1', 220);
    // The finger moved 220 px, so a style such as translateX(220px) would mean the row is still
    // held aside. Polling gives it time to go back.
    await expect
      .poll(
        () =>
          document.querySelector('[data-swipe="swipe:lib:p1"]')!.lastElementChild!.getAttribute('style') ??
          '',
      )
      .not.toContain('translateX(2');
    expect(player.queued).toEqual([]);
    await swipe('p1', -220);
    const dialog = page.getByRole('dialog');
    await expect.element(dialog).toHaveTextContent('از کتابخونه پاک بشه؟');
    expect(dialog.element().querySelectorAll('p')).toHaveLength(0);
  });

  it('"Clear" in the sheet removes the item at once, without asking', async () => {
    showLibrary([await song(), await pdf()]);
    await longPress('p1');
    const tiles = [...document.querySelectorAll('[data-tile]')].map((t) => t.getAttribute('data-tile'));
    // A PDF gets none of the three song tiles that the desktop test finds in front of 'open'.
    expect(tiles).toEqual(['open', 'share', 'save', 'telegram', 'clear']);
    expect(document.querySelector('[data-tile="open"]')?.textContent).toBe('باز کردن');
    await page.getByRole('button', { name: 'پاک کردن' }).click();
    await expect.poll(() => rowIds()).toEqual(['s1']);
    // Neither the sheet nor a question may be left open.
    expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(0);
  });

  it('a failed item without a link has a disabled Retry and its tap does nothing; with a link it retries', async () => {
    const lost = new LibItem({
      id: 'f1',
      title: 'lost',
      subtitle: '',
      source: 'x',
      state: 'failed',
      error: 'لینک پیدا نشد',
    });
    const again = new LibItem({
      id: 'f2',
      title: 'again',
      subtitle: '',
      source: 'x',
      state: 'failed',
      error: 'قطع شد',
      link: 'https://youtu.be/abc',
    });
    showLibrary([lost, again]);
    const retries = page.getByRole('button', { name: 'دوباره' });
    await expect.element(retries.nth(0)).toBeDisabled();
    // A tap on a failed row goes to the same `retry` as the button, and the disabled button does
    // not cover that path. Two taps in a row must still leave the list as it was.
    rowOf('f1')!.click();
    rowOf('f1')!.click();
    expect(rowIds()).toEqual(['f1', 'f2']);
    // The buttons follow the order of the rows, so index 1 belongs to 'f2'. A retry drops the
    // failed item and hands its link to `onRetry`.
    await retries.nth(1).click();
    await expect.poll(() => rowIds()).toEqual(['f1']);
    expect(retried).toEqual(['https://youtu.be/abc']);
  });

  it('a done item whose file is gone toasts "فایل باز نشد" and changes nothing', async () => {
    const gone = await pdf();
    // `withFile` has just written the file. Deleting it leaves an item that still has a path but
    // nothing behind it, which is the case `presentFile` reports.
    await platform().files.delete(gone.path);
    showLibrary([gone]);
    rowOf('p1')!.click();
    await expect.element(toastText()).toHaveTextContent('فایل باز نشد');
    expect(opened).toEqual([]);
    expect(rowIds()).toEqual(['p1']);
  });

  it('a done PDF opens outside the app on tap', async () => {
    showLibrary([await pdf()]);
    rowOf('p1')!.click();
    await expect.poll(() => opened).toEqual(['/documents/library/p1.pdf']);
  });

  it('on "failed" with none failed and a download running, shows the queue and no empty text', async () => {
    const running = new LibItem({ id: 'w1', title: 'coming', subtitle: '', source: 'x', state: 'working' });
    showLibrary([running, await pdf()]);
    await page.getByRole('radio', { name: 'ناموفق' }).click();
    await expect.element(page.getByText('صف • ۱')).toBeVisible();
    // The empty text needs both lists to be empty. The filter hides the finished PDF, but the
    // running download still counts.
    expect(document.body.textContent).not.toContain('اینجا خالیه');
    expect(rowIds()).toEqual([]);
  });

  it('an empty library shows the filter and the empty text, and the total counts done items only', async () => {
    showLibrary([]);
    await expect.element(page.getByText('اینجا خالیه')).toBeVisible();
    // Takes the first screen down before the second is mounted, or its elements would stay in the
    // document and match the queries below.
    cleanup?.();
    const done = await withFile({
      id: 'd1',
      title: 'a',
      subtitle: '',
      source: 'x',
      kind: 'file',
      path: '/documents/library/d1.bin',
      size: 3 * 1024 * 1024,
    });
    const failed = new LibItem({
      id: 'f1',
      title: 'b',
      subtitle: '',
      source: 'x',
      state: 'failed',
      size: 9 * 1024 * 1024,
    });
    showLibrary([done, failed]);
    // Just the done item's 3 * 1024 * 1024 bytes count, giving 3.0; with the failed 9 it would be
    // 12. The total is summed over all items, not the filtered rows, so it stays the same under
    // "failed".
    const total = () => document.querySelector('[data-total]')?.textContent;
    await expect.poll(total).toBe('۳٫۰ مگ');
    await page.getByRole('radio', { name: 'ناموفق' }).click();
    await expect.poll(() => rowIds()).toEqual(['f1']);
    expect(total()).toBe('۳٫۰ مگ');
  });
});

describe('a full library', () => {
  beforeEach(() => page.viewport(400, 800));

  it('builds only the rows in view, and reaches the last one by scrolling', async () => {
    // Fifty items share each day: 0 to 49 are today's and 350 to 399 lie seven days back, which
    // makes eight day headers in all.
    const items = Array.from(
      { length: 400 },
      (_, i) =>
        new LibItem({
          id: `n${i}`,
          title: `item ${i}`,
          subtitle: '',
          source: 'x',
          state: 'done',
          at: new Date(Date.now() - Math.floor(i / 50) * 86_400_000),
        }),
    );
    showLibrary(items);
    await expect.poll(() => rowIds().length).toBeGreaterThan(5);
    // An 800 px view holds about eleven rows of 76 px, plus a few built ahead, so 40 leaves ample
    // room while still ruling out a full build.
    expect(rowIds().length).toBeLessThan(40);
    // CSS modules may change class names, so the scroller is found by the part that contains
    // "page".
    const scroller = rowOf('n0')!.closest<HTMLElement>('[class*="page"]')!;
    scroller.scrollTop = scroller.scrollHeight;
    await expect.poll(() => rowIds()).toContain('n399');
    expect(rowIds()).not.toContain('n0');
    // The whole list has eight headers, so fewer than eight shows that headers are windowed along
    // with the rows.
    expect(document.querySelectorAll('[data-day]').length).toBeLessThan(8);
  });
});

describe('the downloads tab at 1280 px', () => {
  beforeEach(() => page.viewport(1280, 800));

  it('has no swipe, and Options opens the same sheet', async () => {
    showLibrary([await song()], 'desktop');
    expect(document.querySelector('[data-swipe]')).toBeNull();
    await page.getByRole('button', { name: 'گزینه‌ها' }).click();
    const tiles = [...document.querySelectorAll('[data-tile]')].map((t) => t.getAttribute('data-tile'));
    // A song has its three playing and playlist tiles first, then the same five as a PDF.
    expect(tiles).toEqual([
      'play',
      'playNext',
      'addToPlaylist',
      'open',
      'share',
      'save',
      'telegram',
      'clear',
    ]);
    // The same 'open' tile has a longer label for a song, which can also be played inside the app.
    expect(document.querySelector('[data-tile="open"]')?.textContent).toBe('باز کردن با اپ دیگه');
  });
});
