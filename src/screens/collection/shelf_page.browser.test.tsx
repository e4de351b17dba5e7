/*
 * Drives the collection page in a real browser and checks that mouse, keyboard, drag and touch
 * input end in the right rows on screen and the right songs in the library. A test makes a
 * playlist or another set of songs, mounts the page, waits until a song's title is visible, and
 * only then acts on rows found by their index. The library, cache and player are shared instances,
 * so the hooks empty the likes and playlists, unmount the page and reset language, motion and
 * spies. Button labels are looked up in Persian, the language restored after each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { appLang } from '../../i18n.ts';
import { platform } from '../../platform/platform.ts';
import { installWebPlatform } from '../../platform/test_platform_web.ts';
import { Account } from '../../services/account.ts';
import { MusicCache, MusicLibrary, Song, type Playlist } from '../../services/music/index.ts';
import { Player } from '../../services/player/index.ts';
import { noPlaybackDeps } from '../../services/player/no_playback_deps.ts';
import { DesktopScope } from '../../ui/desktop_scope.tsx';
import { DesktopNav } from '../../ui/desktop_ui/index.ts';
import { touchAt, touchEnd, touchPath, line, touchTaps } from '../../ui/gestures/test_touch.ts';
import { mount } from '../../ui/harness/mount.tsx';
import { reduceMotion } from '../../ui/motion.tsx';
import { Navigator, NavigatorState } from '../../ui/navigator/index.ts';
import { toast } from '../../ui/widgets/index.ts';
import { DesktopFrame } from '../desktop/frame.tsx';
import type { SideTab } from '../desktop/sidebar.tsx';
import { CollectionScreen } from './screen.tsx';
import type { Shelf } from './shelves.tsx';

/**
 * Unmounts what the running test mounted. Both mounting helpers overwrite it without calling the
 * old one, so a test mounts once.
 */
let cleanup: (() => void) | undefined;
const library = () => MusicLibrary.instance;

beforeAll(() => Player.provide(noPlaybackDeps));

beforeEach(async () => {
  await installWebPlatform();
  reduceMotion.value = true;
  // Toggling a liked song takes it out of the list being walked, so the loop runs over a copy.
  for (const id of [...library().liked]) library().toggleLike(library().songs.get(id)!);
});

// The page goes first, so that it is no longer mounted when its playlist is deleted below. The
// language has to go back because one suite switches to English while the others look for Persian
// labels.
afterEach(() => {
  cleanup?.();
  cleanup = undefined;
  reduceMotion.value = false;
  appLang.value = 'fa';
  vi.restoreAllMocks();
  for (const p of [...library().playlists]) library().delete(p);
});

/**
 * Not reset between tests: the second batch is c2t0, c2t1 and so on, so no test meets an id that
 * an earlier one liked or listed. Titles do repeat from batch to batch.
 */
let made = 0;
/** Songs with ids of their own: the library's catalogue outlives each test. */
const songs = (n: number) => {
  const batch = ++made;
  return Array.from(
    { length: n },
    (_, i) => new Song({ id: `c${batch}t${i}`, title: `song ${i}`, artists: ['artist'], duration: 200 }),
  );
};

/**
 * Pushes the page over a plain first screen. The push is not awaited, so callers wait for a song's
 * title before they touch a row.
 */
function show(shelf: Shelf, playlist: Playlist | undefined, scope: 'phone' | 'desktop') {
  const nav = new NavigatorState({ initial: { build: () => <p>beneath</p> } });
  const navigator = <Navigator state={nav} root />;
  cleanup = mount(scope === 'desktop' ? <DesktopScope>{navigator}</DesktopScope> : navigator, scope).unmount;
  void nav.push({ build: () => <CollectionScreen shelf={shelf} playlist={playlist} /> });
}

const tabs: readonly SideTab[] = [
  { icon: 'home', label: 'خانه' },
  { icon: 'music', label: 'موزیک' },
  { icon: 'tools', label: 'ابزارها' },
  { icon: 'library', label: 'کتابخانه' },
];

/** The desktop frame with the page in its centre, beside the sidebar's playlists. */
function showInFrame(playlist: Playlist) {
  const services = { library: library(), cache: MusicCache.instance, account: Account.create({}) };
  const pages = [<CollectionScreen key="page" shelf="playlist" playlist={playlist} />, 'b', 'c', 'd'];
  const frame = (
    <div style={{ height: '100vh' }}>
      <DesktopFrame
        index={0}
        onSelect={() => {}}
        pages={pages}
        tabs={tabs}
        nav={DesktopNav.create()}
        services={services}
      />
    </div>
  );
  const root = new NavigatorState({ initial: { animate: false, build: () => frame } });
  cleanup = mount(<Navigator state={root} root />, 'desktop').unmount;
}

/**
 * Finds a row only while it is built: the list draws those in view and a few around them, and for
 * the rest the result is null in spite of the assertion.
 */
const row = (i: number) => document.querySelector<HTMLElement>(`[data-row-index="${i}"] [data-song-row]`)!;
const rowAt = (i: number) => page.elementLocator(row(i));
/**
 * Reads the choice from what is drawn, so chosen rows scrolled out of the built range are left
 * out.
 */
const chosen = () =>
  [...document.querySelectorAll<HTMLElement>('[data-row-index]')]
    .filter((el) => el.querySelector('[data-selected]'))
    .map((el) => Number(el.dataset.rowIndex));
const button = (name: string) => page.getByRole('button', { name, exact: true });
/**
 * Viewport coordinates, measured at each call because rows move when a song goes.
 */
const centre = (el: Element) => {
  const box = el.getBoundingClientRect();
  return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
};

describe('on the desktop at 1280 px', () => {
  beforeEach(() => page.viewport(1280, 800));

  it('Shift and Control clicks choose rows; a plain click plays from its row', async () => {
    const play = vi.spyOn(Player.instance, 'playSongs').mockResolvedValue(undefined);
    const list = library().create('clicks', '', songs(9));
    show('playlist', list, 'desktop');
    await expect.element(page.getByText('song 8')).toBeVisible();
    await rowAt(2).click();
    expect(play).toHaveBeenLastCalledWith(expect.any(Array), 2, expect.anything());
    // The plain click chose nothing but left the anchor on row 2, so this takes 2 to 5.
    await rowAt(5).click({ modifiers: ['Shift'] });
    expect(chosen()).toEqual([2, 3, 4, 5]);
    // Takes row 3 out and moves the anchor there. The next Shift-click therefore runs from 3 up to
    // 0 and replaces the choice, dropping 4 and 5.
    await rowAt(3).click({ modifiers: ['ControlOrMeta'] });
    expect(chosen()).toEqual([2, 4, 5]);
    await rowAt(0).click({ modifiers: ['Shift'] });
    expect(chosen()).toEqual([0, 1, 2, 3]);
    await expect.element(page.getByText('۴ آهنگ انتخاب شده')).toBeVisible();
    // The page took the keys: Shift+Down adds the next row, Escape clears.
    await userEvent.keyboard('{Shift>}{ArrowDown}{/Shift}');
    expect(chosen()).toEqual([0, 1, 2, 3, 4]);
    await userEvent.keyboard('{Escape}');
    expect(chosen()).toEqual([]);
    expect(play).toHaveBeenCalledTimes(1);
  });

  it('Control+A and Delete take the rows out of the playlist; Undo puts them back', async () => {
    const list = library().create('keys', '', songs(3));
    const before = [...list.songs];
    show('playlist', list, 'desktop');
    await expect.element(page.getByText('song 1', { exact: true })).toBeVisible();
    await rowAt(1).click({ modifiers: ['ControlOrMeta'] });
    await userEvent.keyboard('{Control>}a{/Control}{Delete}');
    expect(list.songs).toEqual([]);
    await button('برگردون').click();
    expect(list.songs).toEqual(before);
  });

  it('Backspace in the search field edits the text and removes no song', async () => {
    const list = library().create('search', '', songs(9));
    const before = [...list.songs];
    show('playlist', list, 'desktop');
    await expect.element(page.getByText('song 1', { exact: true })).toBeVisible();
    // With a row chosen, Backspace would mean removal if it reached the page's own keys, so the
    // check on the songs below has something to catch.
    await rowAt(1).click({ modifiers: ['ControlOrMeta'] });
    const field = page.getByRole('searchbox');
    await field.click();
    await userEvent.keyboard('song 8{Backspace}{Backspace}');
    await expect.element(field).toHaveValue('song');
    expect(list.songs).toEqual(before);
  });

  it('reorders by the handle', async () => {
    const list = library().create('order', '', songs(5));
    const [a, b, c, d, e] = list.songs;
    show('playlist', list, 'desktop');
    await expect.element(page.getByText('song 4')).toBeVisible();
    const handle = page.elementLocator(document.querySelector('[data-row-index="0"] [data-drag-handle]')!);
    // Dropped past the middle of row 3: it lands after it.
    await userEvent.dragAndDrop(handle, rowAt(3), { targetPosition: { x: 10, y: 40 } });
    // The drop at 40 px is below the middle of a row, which is at 24 or 31 px depending on the
    // row's height. Song a goes from place 0 to 3, so b, c and d each move up one and e stays.
    await expect.poll(() => list.songs).toEqual([b, c, d, a, e]);
  });

  it('dragging a chosen row onto a sidebar playlist carries every chosen song; an unchosen row only itself', async () => {
    const list = library().create('source', '', songs(6));
    const ids = [...list.songs];
    const target = library().create('target');
    showInFrame(list);
    await expect.element(page.getByText('song 5')).toBeVisible();
    // The events go to the element around the button; a listener on the button itself would not
    // hear them.
    const sidebarRow = page.getByRole('button', { name: 'target' }).element().parentElement!;
    // The browser's own drag, step by step: the row starts it, the sidebar row takes the drop.
    const dragOnto = async (i: number) => {
      // The draggable element lies outside the tile that row finds. It is the one that is dimmed
      // and that listens for dragend.
      const source = row(i).closest<HTMLElement>('[draggable]')!;
      // One object serves the whole drag, so the drop can read what dragstart put in.
      const data = new DataTransfer();
      source.dispatchEvent(new DragEvent('dragstart', { dataTransfer: data, bubbles: true }));
      await expect.poll(() => source.style.opacity).toBe('0.45');
      expect(document.querySelector('[data-songs-carried]')).not.toBeNull();
      for (const type of ['dragenter', 'dragover', 'drop'])
        sidebarRow.dispatchEvent(
          new DragEvent(type, { dataTransfer: data, bubbles: true, cancelable: true }),
        );
      // Without this the row would stay dimmed and the carried songs' element would stay in the
      // page into the next drag.
      source.dispatchEvent(new DragEvent('dragend', { dataTransfer: data, bubbles: true }));
      await expect.poll(() => source.style.opacity).toBe('');
    };
    await rowAt(1).click({ modifiers: ['ControlOrMeta'] });
    await rowAt(3).click({ modifiers: ['ControlOrMeta'] });
    // Row 3 is chosen, so songs 1 and 3 travel together in row order.
    await dragOnto(3);
    await expect.poll(() => library().playlist(target.id)?.songs).toEqual([ids[1], ids[3]]);
    // Row 4 is not chosen: it goes alone, lands after the other two, and leaves the choice at rows
    // 1 and 3.
    await dragOnto(4);
    await expect.poll(() => library().playlist(target.id)?.songs).toEqual([ids[1], ids[3], ids[4]]);
    expect(chosen()).toEqual([1, 3]);
  });
});

describe('on a 400 px phone with touch', () => {
  beforeEach(() => page.viewport(400, 800));

  // Holds one finger still on the row. The 650 ms must outlast the page's long-press delay, or no
  // choosing starts.
  async function longPressOn(i: number) {
    await touchAt('touchStart', centre(row(i)));
    await new Promise((resolve) => setTimeout(resolve, 650));
    await touchEnd();
  }
  const tap = (i: number) => touchTaps([{ ...centre(row(i)), at: 0 }]);

  it('a long press starts choosing; taps add and take out rows; the bar likes and queues them', async () => {
    const haptic = vi.spyOn(platform().haptics, 'selectionClick');
    const queued = vi.spyOn(Player.instance, 'addAll').mockResolvedValue(undefined);
    const list = library().create('touch', '', songs(6));
    show('playlist', list, 'phone');
    await expect.element(page.getByText('song 5')).toBeVisible();
    await longPressOn(1);
    await expect.poll(chosen).toEqual([1]);
    expect(haptic).toHaveBeenCalled();
    // Row 4 goes in, 2 goes in, 4 comes out again, which leaves 1 and 2.
    await tap(4);
    await tap(2);
    await tap(4);
    await expect.poll(chosen).toEqual([1, 2]);
    await button('لایک').click();
    await expect.element(page.getByText('۲ آهنگ به لایک‌ها اضافه شد')).toBeVisible();
    // A new like goes to the top: song 1 is liked first and song 2 after it, so 2 stands above 1.
    expect(library().liked).toEqual([list.songs[2], list.songs[1]]);
    expect(chosen()).toEqual([]);
    await longPressOn(3);
    await button('افزودن به صف').click();
    expect(queued.mock.calls[0][0].map((s) => s.id)).toEqual([list.songs[3]]);
    await expect.element(page.getByText('رفت ته صف')).toBeVisible();
    // The bar fades out before it leaves the page.
    await expect.poll(() => document.querySelector('[data-choice-bar]')).toBeNull();
  });

  it('a swipe asks before it removes, the undo toast restores, and a newer toast ends the undo', async () => {
    const list = library().create('swipe', '', songs(4));
    const [a, b, c, d] = list.songs;
    show('playlist', list, 'phone');
    await expect.element(page.getByText('song 3')).toBeVisible();
    // Moves a finger 320 px to the left across the row; y is measured for each swipe.
    const swipeLeft = (i: number) => {
      const { y } = centre(row(i));
      return touchPath(line({ x: 360, y }, { x: 40, y }, 200));
    };
    await swipeLeft(1);
    await expect.element(page.getByText('از پلی‌لیست حذف بشه؟')).toBeVisible();
    await button('حذف').click();
    await expect.poll(() => list.songs).toEqual([a, c, d]);
    await button('برگردون').click();
    expect(list.songs).toEqual([a, b, c, d]);
    await swipeLeft(2);
    await button('حذف').click();
    await expect.poll(() => list.songs).toEqual([a, b, d]);
    // The undo is offered only in its toast. Once another takes its place the button is gone and
    // the removal stands.
    toast('something newer');
    await expect.element(page.getByText('something newer')).toBeVisible();
    expect(button('برگردون').query()).toBeNull();
    expect(list.songs).toEqual([a, b, d]);
  });

  it('removing offline rows deletes their files, with no undo', async () => {
    const cache = MusicCache.instance;
    await cache.load();
    const kept = songs(2);
    const paths: string[] = [];
    for (const song of kept) {
      library().remember(song);
      const path = cache.keepFileFor(song)!;
      await platform().files.write(path, new Uint8Array(4096));
      await cache.adopt(song, path);
      await cache.download(song);
      paths.push(path);
    }
    show('offline', undefined, 'phone');
    await expect.element(page.getByText('song 1')).toBeVisible();
    await longPressOn(0);
    await tap(1);
    await button('حذف').click();
    await expect.element(page.getByText('از دانلودهای آفلاین پاک شد')).toBeVisible();
    expect(button('برگردون').query()).toBeNull();
    // The deletion may still be running when the toast appears, so the files are polled.
    await expect
      .poll(() => Promise.all(paths.map((p) => platform().files.exists(p))))
      .toEqual([false, false]);
    expect(kept.map((s) => cache.isOffline(s.id))).toEqual([false, false]);
  });
});

describe('a shelf of 10,000 liked songs', () => {
  it('opens and scrolls to its end with at most a screenful of row views', { timeout: 90_000 }, async () => {
    await page.viewport(400, 800);
    const many = songs(10_000);
    // Each like goes on top, so liking from the last song to the first leaves song 0 in the first
    // row.
    for (const song of many.toReversed()) library().toggleLike(song);
    show('liked', undefined, 'phone');
    await expect.element(page.getByText('song 0', { exact: true })).toBeVisible();
    const scroller = document.querySelector<HTMLElement>('[data-focus="songs"]')!;
    // Some 620,000 px of rows in 60 steps gives jumps of over 10,000 px, so a full step lands
    // among rows not yet built.
    const step = Math.ceil(scroller.scrollHeight / 60);
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const drawn = () => document.querySelectorAll('[data-song-row]').length;
    let most = 0;
    // The pixel of slack lets the loop end where the scroll position stops a fraction short of the
    // end.
    while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
      scroller.scrollTop += step;
      // The rows that come into view are built a few a frame: counted once three frames add none.
      for (let still = 0, last = -1, frames = 0; still < 3 && frames < 120; frames++) {
        // A change in the count starts the wait again; last begins at -1, so the first frame never
        // counts as still. After 120 frames the wait gives up and the count is taken as it is.
        await frame();
        still = drawn() === last ? still + 1 : 0;
        last = drawn();
      }
      most = Math.max(most, drawn());
    }
    await expect.element(page.getByText('song 9999', { exact: true })).toBeVisible();
    // 800 px hold about 13 rows of 62 px; the list draws a few more on each side.
    expect(most).toBeGreaterThan(10);
    // At most 14 rows touch 800 px and 4 more are built each way, about 22, so the limit leaves
    // some room. The lower bound shows that rows were really counted.
    expect(most).toBeLessThanOrEqual(30);
  });
});

describe('the look', () => {
  it.each([
    ['fa', 400],
    ['en', 400],
    ['fa', 1280],
    ['en', 1280],
  ] as const)('%s at %i px with rows chosen', async (lang, width) => {
    appLang.value = lang;
    await page.viewport(width, 800);
    const list = library().create('Road mix', '', songs(12));
    const desktop = width >= 1000;
    show('playlist', list, desktop ? 'desktop' : 'phone');
    // The rows beyond the first few are built over the next frames.
    await expect.element(page.getByText('song 5', { exact: true })).toBeInTheDocument();
    // Brings rows 3 to 5 into view so that they are built and can be hit at their centres.
    row(4).scrollIntoView({ block: 'center' });
    if (desktop) {
      await rowAt(3).click({ modifiers: ['ControlOrMeta'] });
      await rowAt(5).click({ modifiers: ['Shift'] });
    } else {
      await touchAt('touchStart', centre(row(3)));
      await new Promise((resolve) => setTimeout(resolve, 650));
      await touchEnd();
      // A tap adds one row, so the phone shows 3 and 5 with a gap at 4, while the desktop's
      // Shift-click takes 3, 4 and 5.
      await touchTaps([{ ...centre(row(5)), at: 0 }]);
    }
    await expect.element(page.getByRole('toolbar')).toBeVisible();
    await page.screenshot({ path: `__screenshots__/choice-${lang}-${width}.png` });
  });
});
