/*
 * Mounts the app in a browser page and checks its home tab: where the link box sends a text, the
 * clipboard card, running and recent downloads, the music card's moving bars, and the rules for
 * columns and badges. The platform is installed and the state initialised once for the whole run,
 * while the app is mounted anew for each test. Tests feed the shared `AppState` through
 * `showItems` and set values such as `clipboardLink` directly, so the hooks around each test put
 * shared values back.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { mountApp } from '../app_test_support.tsx';
import { appLang } from '../i18n.ts';
import { installPlatform, platform } from '../platform/platform.ts';
import { makeWebPlatform } from '../platform/web.ts';
import { Player } from '../services/player/index.ts';
import { AppState, LibItem, type ItemState } from '../state/index.ts';
import { reduceMotion } from '../ui/motion.tsx';
import { boxTarget, gridColumns } from './home.tsx';
import { badgeText } from './home_items.tsx';
import { clipboardLink } from './intake.ts';
import { musicQuery } from './music/index.tsx';
import { line, touchPath, touchTaps } from '../ui/gestures/test_touch.ts';

let unmount: (() => void) | undefined;

/**
 * The timer starts inside the frame callback, so this resolves in a later task, after the other
 * callbacks of that frame. A bare timeout could resolve before any frame had come.
 */
const settle = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
const button = (name: string) => page.getByRole('button', { name, exact: true });
const field = () => page.getByRole('textbox', { name: 'لینک یا اسم آهنگ…' });
/**
 * Home stays in the document, marked `inert`, while another tab is shown, so its elements can
 * still be queried then.
 */
const home = () => document.querySelector('[data-tab="home"]')!;

function item(
  id: string,
  state: ItemState,
  extra: Partial<{ path: string; progress: number }> = {},
): LibItem {
  const made = new LibItem({
    id,
    title: `item ${id}`,
    subtitle: '',
    source: 'youtube',
    state,
    path: extra.path,
  });
  // A fraction from 0 to 1, set after construction. An item made without one holds null rather
  // than 0.
  made.progress = extra.progress ?? null;
  return made;
}

/**
 * The list is replaced before the notification goes out, so a listener that redraws on it reads
 * the new items.
 */
function showItems(items: LibItem[]): void {
  AppState.instance.items = items;
  AppState.instance.notify();
}

beforeAll(async () => {
  installPlatform(await makeWebPlatform());
  await AppState.instance.init();
});

// The size is set and the items are emptied before mounting, so the first drawing holds nothing
// from the test before. The music card's bars do not consult `reduceMotion`, which is why a later
// test can still watch them move.
beforeEach(async () => {
  await page.viewport(400, 800);
  reduceMotion.value = true;
  showItems([]);
  unmount = mountApp();
  await settle();
});

// The language goes back to Persian because the other tests find buttons and texts by their
// Persian labels. `unmount` is optional for the case where the setup failed before mounting.
afterEach(() => {
  vi.restoreAllMocks();
  unmount?.();
  reduceMotion.value = false;
  appLang.value = 'fa';
  clipboardLink.value = null;
});

describe('the link box', () => {
  it('a song name goes to the music search and empties the box', async () => {
    await userEvent.fill(field(), 'shajarian morgh e sahar');
    await button('برو').click();
    const musicField = page.getByRole('textbox', { name: 'آهنگ، خواننده یا لینک' });
    await expect.element(musicField).toHaveValue('shajarian morgh e sahar');
    // The text has reached the music field, and the query that carried it is back to null, so it
    // is not left waiting to be used again.
    expect(musicQuery.value).toBeNull();
    await expect.element(field()).toHaveValue('');
    expect(document.querySelector('[data-tab="music"]')?.hasAttribute('inert')).toBe(false);
  });

  it('only spaces: the field is focused and keeps its text, nothing opens', async () => {
    // The empty string is a marker: both a handed-over text and a reset to null would change it,
    // so finding it intact shows that the search was not called.
    musicQuery.value = '';
    await userEvent.fill(field(), '   ');
    await button('برو').click();
    await expect.element(field()).toHaveFocus();
    await expect.element(field()).toHaveValue('   ');
    expect(musicQuery.value).toBe('');
  });

  it('the clear button swaps in for paste while the box holds text', async () => {
    await userEvent.fill(field(), 'abc');
    await button('پاک کردن').click();
    await expect.element(field()).toHaveValue('');
    await expect.element(button('چسباندن')).toBeVisible();
  });

  // An unsupported address is matched with its scheme in lower case only, so the second row
  // becomes a search. The third is upper case too, but its host is supported and `findLink`
  // ignores case.
  it.each([
    ['https://example.org/x', { link: 'https://example.org/x' }],
    ['HTTPS://example.org/x', { search: 'HTTPS://example.org/x' }],
    ['HTTPS://YOUTU.BE/x', { link: 'HTTPS://YOUTU.BE/x' }],
  ])('%s leads to %j', (text, target) => {
    expect(boxTarget(text)).toEqual(target);
  });
});

describe('the clipboard card', () => {
  it('shows a found link without its scheme, and closing clears it', async () => {
    clipboardLink.value = 'https://www.youtube.com/watch?v=1';
    await expect.element(page.getByText('youtube.com/watch?v=1', { exact: true })).toBeVisible();
    await button('بستن').click();
    expect(clipboardLink.value).toBeNull();
    await expect.element(page.getByText('لینک تو کلیپ‌بورد پیدا شد')).not.toBeInTheDocument();
  });
});

describe('downloads', () => {
  it('five running: the count and four cards, the percentage in Persian digits', async () => {
    // The count covers all five downloads although only the first four get a card, and 42.6% is
    // shown rounded to 43%.
    showItems([1, 2, 3, 4, 5].map((n) => item(String(n), 'working', { progress: 0.426 })));
    await expect.element(page.getByText('۵ مورد')).toBeVisible();
    expect(home().querySelectorAll('[aria-label="لغو"]').length).toBe(4);
    expect(page.getByText('۴۳٪').elements().length).toBe(4);
  });

  it('a burst of progress redraws only the card whose download moved, with the last value', async () => {
    const items = ['1', '2', '3'].map((id) => item(id, 'working', { progress: 0.2 }));
    showItems(items);
    await expect.poll(() => page.getByText('۲۰٪').elements().length).toBe(3);
    const title = page.getByText('item 2', { exact: true }).element();
    // Climbs from the title to the nearest ancestor that holds a cancel button, which is the whole
    // card. The next loop climbs on until the texts of both neighbours are inside, which is the
    // list.
    let card = title.parentElement!;
    while (!card.querySelector('[aria-label="لغو"]')) card = card.parentElement!;
    let list = card.parentElement!;
    while (!list.textContent!.includes('item 1') || !list.textContent!.includes('item 3'))
      list = list.parentElement!;
    const changed: Node[] = [];
    const watch = new MutationObserver((records) => changed.push(...records.map((r) => r.target)));
    // Text and nodes of the cards only: the header's level bars animate all the while, and on a slow run
    // its connection line may change.
    watch.observe(list, { subtree: true, childList: true, characterData: true });
    // Ten steps from 0.27 to 0.9 in one synchronous run, so the page gets no chance to draw
    // between them and just the last value has to show.
    for (let k = 1; k <= 10; k++) {
      items[1].progress = 0.2 + k * 0.07;
      AppState.instance._progressed();
    }
    // The waits come before `disconnect` because disconnecting drops records that are not yet
    // delivered. The second one gives a late redraw of another card time to be caught.
    await settle();
    await settle();
    watch.disconnect();
    expect(page.getByText('۹۰٪').elements()).toEqual([card.querySelector('[class*="percent"]')]);
    expect(page.getByText('۲۰٪').elements().length).toBe(2);
    // Without this check the next one would also pass when nothing was recorded at all.
    expect(changed.length).toBeGreaterThan(0);
    expect(changed.filter((node) => !card.contains(node))).toEqual([]);
  });

  it('in English the percentage uses Latin digits and "%"', async () => {
    appLang.value = 'en';
    showItems([item('1', 'working', { progress: 0.426 })]);
    await expect.element(page.getByText('43%')).toBeVisible();
  });

  it('recent: only finished items, the "All" button, titles, badges by the file name', async () => {
    // The failed item must not get a tile. The third path has a dot in its folder name and a long
    // extension, and its badge is expected to be empty.
    showItems([
      item('a', 'done', { path: '/documents/library/clip.mp4' }),
      item('b', 'failed', { path: '/documents/library/b.mp4' }),
      item('c', 'done', { path: '/documents/v1.2/notes.markdown' }),
    ]);
    await expect.element(button('همه')).toBeVisible();
    const tiles = [...home().querySelectorAll('[data-columns] [aria-label]')];
    expect(tiles.map((tile) => tile.getAttribute('aria-label'))).toEqual(['item a', 'item c']);
    const part = (tile: Element, name: string) => tile.querySelector(`[data-${name}]`)!;
    expect(tiles.map((tile) => part(tile, 'title').textContent)).toEqual(['item a', 'item c']);
    expect(tiles.map((tile) => part(tile, 'badge').textContent)).toEqual(['MP4', '']);
    // The badge is a small label in the tile's corner, not a second box over it.
    const [tile, badge] = [tiles[0].getBoundingClientRect(), part(tiles[0], 'badge').getBoundingClientRect()];
    expect(badge.width).toBeLessThan(tile.width / 2);
    expect([badge.left >= tile.left, badge.right <= tile.right, badge.bottom <= tile.bottom]).toEqual([
      true,
      true,
      true,
    ]);
    expect(home().querySelector('[data-columns]')?.getAttribute('data-columns')).toBe('3');
  });

  it.each([
    ['still there: its page opens', true],
    ['gone: no page stays open', false],
  ])('a recent video whose file is %s', async (_name, there) => {
    const path = '/documents/library/tile-clip.mp4';
    if (there) await platform().files.write(path, 'not really a video');
    const files = platform().files;
    // Keeps the promise of every existence check the app makes, so the test can wait for the very
    // answer the app received. The original method is bound before the spy replaces it; calling
    // `files.exists` inside the mock would recurse.
    const asked: Promise<boolean>[] = [];
    const exists = files.exists.bind(files);
    vi.spyOn(files, 'exists').mockImplementation((file) => {
      const answer = exists(file);
      asked.push(answer);
      return answer;
    });
    const player = { current: null, pause: vi.fn(async () => {}) };
    vi.spyOn(Player, 'instance', 'get').mockReturnValue(player as unknown as Player);
    const clip = new LibItem({
      id: 'v',
      title: 'clip',
      subtitle: '',
      source: 'youtube',
      kind: 'video',
      state: 'done',
      path,
    });
    showItems([clip]);
    await page.getByRole('button', { name: 'clip', exact: true }).click();
    await expect.poll(() => asked.length).toBe(1);
    expect(await asked[0]).toBe(there);
    // A page opened before the answer closes again once the file is known to be gone.
    await expect.poll(() => document.querySelector('[data-player-page]') !== null).toBe(there);
    // The music pauses only for a video that plays.
    expect(player.pause).toHaveBeenCalledTimes(there ? 1 : 0);
    if (there) await files.delete(path);
  });

  it('a touch tap on a recent video opens its page as the finger lifts, and no click reaches the page', async () => {
    const path = '/documents/library/touch-clip.mp4';
    await platform().files.write(path, 'not really a video');
    const player = { current: null, pause: vi.fn(async () => {}) };
    vi.spyOn(Player, 'instance', 'get').mockReturnValue(player as unknown as Player);
    showItems([
      new LibItem({
        id: 't',
        title: 'clip',
        subtitle: '',
        source: 'youtube',
        kind: 'video',
        state: 'done',
        path,
      }),
    ]);
    const tile = page.getByRole('button', { name: 'clip', exact: true });
    await expect.element(tile).toBeVisible();
    const clicks: EventTarget[] = [];
    const count = (e: Event) => clicks.push(e.target!);
    // Listening on the document in the capture phase sees a click before handlers further down can
    // stop it.
    document.addEventListener('click', count, { capture: true });
    const box = tile.element().getBoundingClientRect();
    // A finger that slides off before lifting is no tap.
    await touchPath(line({ x: box.left + 20, y: box.top + 20 }, { x: box.left + 60, y: box.top + 20 }, 80));
    await settle();
    expect(document.querySelector('[data-player-page]')).toBeNull();

    await touchTaps([{ x: box.left + box.width / 2, y: box.top + box.height / 2, at: 0 }]);
    await expect.poll(() => document.querySelectorAll('[data-player-page]').length).toBe(1);
    // Gives a click that follows the touch late time to arrive while the listener is still
    // attached; otherwise the empty list would prove little.
    await settle();
    await settle();
    document.removeEventListener('click', count, { capture: true });
    expect(clicks).toEqual([]);
    // A click landing on the page would have hidden its controls.
    expect(document.querySelector('[data-controls]')?.getAttribute('data-controls')).toBe('shown');
    await platform().files.delete(path);
  });

  it('on the desktop layout the grid takes one column per 170 px of its own width', async () => {
    await page.viewport(1400, 900);
    showItems([1, 2, 3, 4, 5, 6].map((n) => item(String(n), 'done', { path: `/d/${n}.mp4` })));
    // The grid's width is the base of the expected number, so the test first waits until the grid
    // exists and has been laid out.
    await expect
      .poll(() => document.querySelector<HTMLElement>('[data-columns]')?.clientWidth ?? 0)
      .toBeGreaterThan(0);
    const grid = document.querySelector<HTMLElement>('[data-columns]')!;
    // Worked out from the grid's real width, not the 1400 px window, since the rest of the desktop
    // frame takes its share. The computed style lists one size per column, so counting the parts
    // counts the columns.
    const expected = gridColumns(true, grid.clientWidth);
    await expect.poll(() => getComputedStyle(grid).gridTemplateColumns.split(' ').length).toBe(expected);
  });

  it('nothing yet: the empty panel and no "All"', async () => {
    await expect.element(page.getByText(/هنوز چیزی دانلود نکردی/)).toBeVisible();
    await expect.element(button('همه')).not.toBeInTheDocument();
  });
});

describe('the music card', () => {
  // The measured box includes the scale transform, so a moving bar changes this string. Rounding
  // to a tenth of a pixel hides measuring noise.
  const heights = () =>
    [...home().querySelectorAll<HTMLElement>('[data-eq] > span')]
      .map((bar) => Math.round(bar.getBoundingClientRect().height * 10) / 10)
      .join();

  it('moves its bars while home is shown and holds them still behind another tab', async () => {
    const first = heights();
    await expect.poll(heights).not.toBe(first);
    await userEvent.click(button('موزیک'));
    await expect.poll(() => home().hasAttribute('inert')).toBe(true);
    // A pause takes hold at the next frame; until then the bars still move.
    const runs = [...home().querySelectorAll('[data-eq] > span')].flatMap((bar) => bar.getAnimations());
    // Four bars with one animation each. Without this count the comparison below would also hold
    // for an empty list.
    expect(runs).toHaveLength(4);
    await Promise.all(runs.map((run) => run.ready));
    expect(runs.map((run) => run.playState)).toEqual(runs.map(() => 'paused'));
    const held = heights();
    await settle();
    expect(heights()).toBe(held);
  });
});

describe('rules', () => {
  // 1400 / 170 gives 8, cut to 6; 700 gives 4; 400 gives 2, raised to 3. Off the desktop the width
  // plays no part.
  it.each([
    [false, 1400, 3],
    [true, 400, 3],
    [true, 700, 4],
    [true, 1400, 6],
  ])('desktop %s at %i px: %i columns', (desktop, width, columns) => {
    expect(gridColumns(desktop, width)).toBe(columns);
  });

  // Only the part after the file name's last dot counts: `b.tar.gz` gives GZ, and the dot in the
  // folder `v1.2` gives nothing.
  it.each([
    ['/a/b.tar.gz', 'GZ'],
    ['/a/v1.2/readme', ''],
    ['/a/song.flac', 'FLAC'],
  ])('badge of %s is %j', (path, badge) => {
    expect(badgeText(path)).toBe(badge);
  });
});
