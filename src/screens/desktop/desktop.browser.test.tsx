/*
 * Exercises the desktop frame, its sidebar and the large lyrics page in a real browser page. Each
 * test starts from a fresh storage folder with a library and cache built over it, and the frame
 * reads them through the shared `services`. A test prepares the library or the playback keys,
 * mounts the view, then acts through module-level slots, the `nav` object, real key presses or
 * synthetic drag events. Results are read from both the DOM and the library. Slots, listenables
 * and the viewport outlive a single test, so whatever a test changes there has to be put back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { opfsTestFolder } from '../../platform/test_folder_web.ts';
import { OpfsFileStore } from '../../platform/files_web.ts';
import { installWebPlatform } from '../../platform/test_platform_web.ts';
import { Account } from '../../services/account.ts';
import { MusicCache, MusicLibrary, Song } from '../../services/music/index.ts';
import { ValueListenable } from '../../lib/listenable.ts';
import { desktopPanel } from '../../ui/desktop_scope.tsx';
import { DesktopNav, desktopPush } from '../../ui/desktop_ui/index.ts';
import { mount } from '../../ui/harness/mount.tsx';
import { Navigator, NavigatorState } from '../../ui/navigator/index.ts';
import { musicQuery } from '../music/index.tsx';
import { LyricsPage, lyricsLarge } from './lyrics_page.tsx';
import { DesktopFrame } from './frame.tsx';
import { playbackKeys, type PlaybackKeys } from './shortcuts.ts';
import type { SidebarServices, SideTab } from './sidebar.tsx';
import { startSongDrag } from './song_drag.ts';
import { LyricsServicesContext } from '../lyrics_view/index.ts';
import { fakeServices, FakePlayer } from '../lyrics_view/test_player.ts';

const tabs: readonly SideTab[] = [
  { icon: 'home', label: 'خانه' },
  { icon: 'music', label: 'موزیک' },
  { icon: 'tools', label: 'ابزارها' },
  { icon: 'library', label: 'کتابخانه' },
];
/**
 * The inputs share one label, so a lookup by "search" can match several; the Space test takes the
 * first.
 */
const pages = ['home page', 'music page', 'tools page', 'library page'].map((text) => (
  <div key={text}>
    {text}
    <input aria-label="search" />
  </div>
));

/**
 * Set by whoever mounts the frame, run by the `afterEach` and then reset, so that a test which
 * unmounts for itself does not run the previous test's cleanup again.
 */
let cleanup: (() => void) | undefined;
let folder: Awaited<ReturnType<typeof opfsTestFolder>>;
let services: SidebarServices;

// Library and cache stand on the same file store, and the platform is installed with that store
// before either is created. The cache is handed this test's library, not the app's own instance.
beforeEach(async () => {
  folder = await opfsTestFolder();
  const files = new OpfsFileStore(folder.base);
  await installWebPlatform({ files });
  const library = MusicLibrary.create({ files: () => files });
  services = {
    library,
    cache: MusicCache.create({ files: () => files, library: () => library }),
    account: Account.create({}),
  };
});

// The order matters: the view goes first so nothing on screen still uses the services, then the
// library's flush is awaited while its folder still exists, and only then is the folder disposed
// of.
afterEach(async () => {
  cleanup?.();
  cleanup = undefined;
  playbackKeys.clear(playbackKeys.value!);
  await services.library.flush();
  await folder.dispose();
  // The viewport belongs to the page and not to a test, so the desktop width would otherwise carry
  // over into whatever runs next.
  await page.viewport(414, 896);
});

/**
 * The default `nav` is created anew on every call, so no page history passes between tests. It is
 * returned because the tests drive back and forward through it. Call this after preparing the
 * library and the viewport.
 */
function showFrame(nav = DesktopNav.create()) {
  // The frame sits on the app's root navigator, whose overlay shows the dialogs it opens.
  const frame = (
    <div style={{ height: '100vh' }}>
      <DesktopFrame index={0} onSelect={() => {}} pages={pages} tabs={tabs} nav={nav} services={services} />
    </div>
  );
  const root = new NavigatorState({ initial: { animate: false, build: () => frame } });
  const mounted = mount(<Navigator state={root} root />, 'desktop');
  cleanup = mounted.unmount;
  return { ...mounted, nav };
}

const song = (id: string) => new Song({ id, title: `song ${id}`, artists: ['artist'] });

describe('the desktop frame', () => {
  // The first two rows sit on either side of the breakpoint: 1199 px gives the 72 px compact
  // column, 1200 px the full 248 px one. The 1279 and 1280 rows pin that nothing changes between
  // them.
  it.each([
    [1199, 72, true],
    [1200, 248, false],
    [1279, 248, false],
    [1280, 248, false],
    [1600, 280, false],
  ])('at %i px the sidebar is %i wide (compact %s)', async (width, sidebar, compact) => {
    await page.viewport(width, 800);
    const { container } = showFrame();
    const column = container.querySelector<HTMLElement>('[data-sidebar]')!;
    await expect.poll(() => column.getBoundingClientRect().width).toBe(sidebar);
    expect(container.textContent?.includes('Zelvatro')).toBe(!compact);
  });

  it('goes back and forward through the pages opened in the centre', async () => {
    await page.viewport(1280, 800);
    const { nav } = showFrame();
    // Yields one microtask before reading, so that a state change queued by the preceding push or
    // back has landed.
    const state = async () => {
      await Promise.resolve();
      return [nav.canBack, nav.canForward];
    };
    expect(await state()).toEqual([false, false]);
    void desktopPush.value!(<p>page A</p>);
    void desktopPush.value!(<p>page B</p>);
    await expect.element(page.getByText('page B')).toBeVisible();
    expect(await state()).toEqual([true, false]);
    nav.back!();
    await expect.element(page.getByText('page B')).not.toBeInTheDocument();
    expect(await state()).toEqual([true, true]);
    nav.forward!();
    await expect.element(page.getByText('page B')).toBeVisible();
    expect(await state()).toEqual([true, false]);
    // From B, going back shows A with B ahead; pushing C then discards B, so forward becomes false
    // although it was true a moment before.
    nav.back!();
    void desktopPush.value!(<p>page C</p>);
    await expect.element(page.getByText('page C')).toBeVisible();
    expect(await state()).toEqual([true, false]);
    // Two steps, C to A and A to the tab's own page, which leaves nothing behind and something
    // ahead.
    nav.back!();
    nav.back!();
    await expect.element(page.getByText('page A')).not.toBeInTheDocument();
    expect(await state()).toEqual([false, true]);
  });

  it('searching closes the open pages, shows the Music tab and hands it the text', async () => {
    await page.viewport(1280, 800);
    const onSelect = vi.fn();
    // Mounted without `showFrame` because this test needs its own `onSelect`.
    const nav = DesktopNav.create();
    cleanup = mount(
      <div style={{ height: '100vh' }}>
        <DesktopFrame index={0} onSelect={onSelect} pages={pages} tabs={tabs} nav={nav} services={services} />
      </div>,
      'desktop',
    ).unmount;
    void desktopPush.value!(<p>album page</p>);
    await expect.element(page.getByText('album page')).toBeVisible();
    nav.search!('rain');
    await expect.element(page.getByText('album page')).not.toBeInTheDocument();
    // Index 1 is the Music entry in `tabs`.
    expect(onSelect).toHaveBeenCalledWith(1);
    expect(musicQuery.value).toBe('rain');
    // The query is module state; left at "rain" it would reach later tests.
    musicQuery.value = null;
  });

  describe('the playback keys', () => {
    let toggle: ReturnType<typeof vi.fn<() => void>>;
    let next: ReturnType<typeof vi.fn<() => void>>;
    let hasNext = false;
    beforeEach(() => {
      toggle = vi.fn();
      next = vi.fn();
      hasNext = false;
      const keys: PlaybackKeys = {
        hasSong: () => true,
        // Reads the variable at call time, so a test can set `hasNext` after the keys are filled
        // in.
        hasNext: () => hasNext,
        toggle,
        next,
        previous() {},
      };
      playbackKeys.fill(keys);
    });

    it('Space typed into a text field types a space and leaves playback alone', async () => {
      await page.viewport(1280, 800);
      showFrame();
      const field = page.getByRole('textbox', { name: 'search' }).first();
      await userEvent.click(field);
      await userEvent.keyboard('a b');
      await expect.element(field).toHaveValue('a b');
      expect(toggle).not.toHaveBeenCalled();
    });

    it('Space with the focus on the frame toggles playback once', async () => {
      await page.viewport(1280, 800);
      showFrame();
      await userEvent.keyboard(' ');
      expect(toggle).toHaveBeenCalledTimes(1);
    });

    it('Space on a sidebar entry presses the entry, not playback', async () => {
      await page.viewport(1280, 800);
      showFrame();
      // Focused by script, since a click would already press the entry before Space does.
      page.getByRole('button', { name: 'موزیک' }).element().focus();
      await userEvent.keyboard(' ');
      expect(toggle).not.toHaveBeenCalled();
    });

    it.each([
      ['moves on when a next song exists', true, 1],
      ['on the last song does nothing, and nothing else hears the key', false, 0],
    ])('Control + Right arrow %s', async (_, exists, moves) => {
      await page.viewport(1280, 800);
      hasNext = exists;
      // Listens on the document, where an unstopped key press would bubble to. Only ArrowRight is
      // checked, as the press of Control itself may get there. Both rows expect none, so the key
      // is swallowed even when there is no next song.
      const outside = vi.fn();
      showFrame();
      document.addEventListener('keydown', outside);
      await userEvent.keyboard('{Control>}{ArrowRight}{/Control}');
      expect(next).toHaveBeenCalledTimes(moves);
      expect(outside.mock.calls.filter(([e]) => (e as KeyboardEvent).key === 'ArrowRight')).toEqual([]);
    });
  });
});

/**
 * One `DataTransfer` serves all three events, so the songs written at the start are there at the
 * drop. The events bubble to handlers on ancestors and can be cancelled. Unlike a real drag, the
 * drop is sent even if no handler accepted the dragover.
 */
function drop(target: Element, songs: readonly Song[]) {
  const data = new DataTransfer();
  startSongDrag(data, songs);
  for (const type of ['dragenter', 'dragover', 'drop']) {
    target.dispatchEvent(new DragEvent(type, { dataTransfer: data, bubbles: true, cancelable: true }));
  }
}

describe('the sidebar', () => {
  const row = (title: string) => page.getByRole('button', { name: title }).element().parentElement!;

  it('likes the dropped songs not yet liked and says how many', async () => {
    await page.viewport(1280, 800);
    // With "a" liked beforehand, three dropped songs count as two.
    services.library.toggleLike(song('a'));
    showFrame();
    drop(row('لایک‌شده‌ها'), [song('a'), song('b'), song('c')]);
    await expect.element(page.getByText('۲ آهنگ به لایک‌ها اضافه شد')).toBeVisible();
    expect(services.library.liked.toSorted()).toEqual(['a', 'b', 'c']);
  });

  it('asks where to put two new songs on a playlist that has songs; declining changes nothing', async () => {
    await page.viewport(1280, 800);
    const playlist = services.library.create('road', '', [song('a')]);
    showFrame();
    drop(row('road'), [song('b'), song('c')]);
    // The name is wrapped in the invisible Unicode isolate marks that keep a Latin name from
    // disturbing the right-to-left sentence; the expected text has to contain them too.
    await expect.element(page.getByText('۲ آهنگ به «\u2068road\u2069»')).toBeVisible();
    await page.getByRole('button', { name: 'بی‌خیال' }).click();
    await expect.poll(() => document.querySelector('[role="dialog"]')).toBeNull();
    expect(services.library.playlist(playlist.id)?.songs).toEqual(['a']);
    expect(document.body.textContent).not.toContain('اضافه شد');
  });

  // In the first row b and c keep their order ahead of a. In the second, a is already there, so
  // only b counts as new; the null answer means no click, and a question appearing would leave the
  // toast unseen.
  it.each([
    ['puts them first when asked to', [song('b'), song('c')], 'اول پلی‌لیست', ['b', 'c', 'a'], '۲ آهنگ'],
    ['adds one new song at the end without asking', [song('a'), song('b')], null, ['a', 'b'], '۱ آهنگ'],
  ])('%s', async (_, dropped, answer, after, count) => {
    await page.viewport(1280, 800);
    const playlist = services.library.create('road', '', [song('a')]);
    showFrame();
    drop(row('road'), dropped);
    if (answer) await page.getByRole('button', { name: answer }).click();
    await expect.element(page.getByText(`${count} به «\u2068road\u2069» اضافه شد`)).toBeVisible();
    expect(services.library.playlist(playlist.id)?.songs).toEqual(after);
  });

  it('makes a new playlist, first in the list, from the name typed', async () => {
    await page.viewport(1280, 800);
    services.library.create('old');
    showFrame();
    await page.getByRole('button', { name: 'پلی‌لیست جدید' }).click();
    // Nothing is clicked first, so the dialog must take the focus itself. The spaces around the
    // name must be gone from the stored playlist.
    await userEvent.keyboard('  night drive {Enter}');
    await expect.element(page.getByRole('button', { name: 'night drive' })).toBeVisible();
    expect(services.library.playlists.map((p) => p.name)).toEqual(['night drive', 'old']);
  });

  it('never highlights the offline shelf for a drag of songs', async () => {
    await page.viewport(1280, 800);
    showFrame();
    const offline = row('دانلودهای آفلاین');
    drop(offline, [song('a')]);
    expect(offline.closest('[data-drop-over]')).toBeNull();
    expect(services.library.liked).toEqual([]);
  });

  it('below 1200 px keeps only icons and covers, with the labels in tooltips', async () => {
    await page.viewport(1199, 800);
    services.library.create('road');
    const { container } = showFrame();
    const sidebar = container.querySelector<HTMLElement>('[data-sidebar]')!;
    for (const text of ['خانه', 'کتابخانه‌ی شما', 'لایک‌شده‌ها', 'road', 'ورود یا ساخت حساب']) {
      expect(sidebar.textContent).not.toContain(text);
    }
    // The button is still found by name although its text is gone, so the compact row has to keep
    // an accessible name.
    await page.getByRole('button', { name: 'road' }).hover();
    await expect.element(page.getByRole('tooltip')).toHaveTextContent('road');
  });

  it('shows "?" for a signed-in user without a name', async () => {
    await page.viewport(1280, 800);
    services.account.user = { username: '' };
    const { container } = showFrame();
    expect(container.querySelector('[data-avatar]')?.textContent).toBe('?');
  });
});

describe('the large lyrics page', () => {
  // Mounting turns the panel from lyrics to now playing. If it is still "now" on unmount, lyrics
  // return; a panel changed to "queue" in between stays.
  it.each([
    ['switches the side panel from lyrics to now playing and back', 'now', 'lyrics'],
    ['leaves the queue the user picked meanwhile', 'queue', 'queue'],
  ] as const)('%s', async (_, pickedMeanwhile, after) => {
    desktopPanel.value = 'lyrics';
    const current = new ValueListenable<Song | null>(null);
    const mounted = mount(
      <LyricsServicesContext.Provider value={fakeServices(new FakePlayer(), {})}>
        <LyricsPage song={song('a')} current={current} />
      </LyricsServicesContext.Provider>,
      'desktop',
    );
    await Promise.resolve();
    expect([desktopPanel.value, lyricsLarge.value]).toEqual(['now', true]);
    desktopPanel.value = pickedMeanwhile;
    mounted.unmount();
    await Promise.resolve();
    expect([desktopPanel.value, lyricsLarge.value]).toEqual([after, false]);
    // The panel choice is shared module state, so it is set to a fixed value whichever row ran.
    desktopPanel.value = 'now';
  });
});
