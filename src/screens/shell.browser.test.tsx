/*
 * Mounts the whole app in a browser and checks the frame around its pages: the tabs with their
 * page stacks, the bars, Escape, the browser's back and links coming in. Each test starts from a
 * new app on a 400 by 800 page without motion; tests of the desktop layout widen the viewport and
 * wait for it to change. On the phone, pages are pushed through the current tab's navigator, and
 * on the desktop through `desktopPush`. Whether the app will take the next back is read from a
 * flag in `history.state`, which is polled because it follows the page stack with a delay.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { contextInTab, mountApp } from '../app_test_support.tsx';
import { platform, installPlatform } from '../platform/platform.ts';
import { makeWebPlatform } from '../platform/web.ts';
import { Song } from '../services/music/index.ts';
import { Player } from '../services/player/index.ts';
import { noPlaybackDeps } from '../services/player/no_playback_deps.ts';
import { Telemetry } from '../services/telemetry.ts';
import { AppState } from '../state/index.ts';
import { currentTabNavigator, desktopPush, pushPage } from '../ui/desktop_ui/index.ts';
import { contextProbe } from '../ui/harness/context_probe.tsx';
import { layoutIsDesktop, reduceMotion } from '../ui/motion.tsx';
import { usePop, type NavigatorState, type RouteKind } from '../ui/navigator/index.ts';
import { ToastCenter, toast } from '../ui/widgets/index.ts';
import { openNowPlaying, songIsCurrent } from './now_playing/index.tsx';
import { tabTable } from './shell.tsx';

let unmount: (() => void) | undefined;
/**
 * One mock for the whole file, cleared before each test, so the calls a test sees are its own.
 */
const tabEvents = vi.fn();

beforeAll(async () => {
  installPlatform(await makeWebPlatform());
  Player.provide(noPlaybackDeps);
});

beforeEach(async () => {
  await page.viewport(400, 800);
  // Sizes are checked where things come to rest.
  reduceMotion.value = true;
  // Set again for each test because afterEach restores the real method, and before mounting so
  // that no tab event gets past it.
  vi.spyOn(Telemetry.instance, 'tab').mockImplementation(tabEvents);
  tabEvents.mockClear();
  unmount = mountApp();
  await settle();
});

afterEach(async () => {
  unmount?.();
  await Player.instance.close();
  // The signal lives outside the app, so without this a song from one test would still count as
  // current in the next and make its bars taller.
  songIsCurrent.value = false;
  reduceMotion.value = false;
  vi.restoreAllMocks();
});

afterAll(() => page.viewport(414, 896));

/**
 * Lets a frame's callbacks run and then one timer task. It is declared below the hooks that call
 * it, which works because hooks run only after the module has been evaluated.
 */
const settle = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
const tabButton = (name: string) => page.getByRole('button', { name, exact: true });
/** The tab shown: the phone marks its tabs by name, the desktop frame its pages by index. */
const shownTab = () => {
  const phone = document.querySelector('[data-tab]:not([inert])')?.getAttribute('data-tab');
  const desktop = document.querySelector('[data-tab-index]:not([inert])')?.getAttribute('data-tab-index');
  // The index is still a string here, so the first tab's '0' counts as present. Undefined means
  // that neither layout shows a tab.
  return phone ?? (desktop ? tabTable[Number(desktop)].name : undefined);
};
/**
 * Null on the desktop, where pages go to the centre, and also while no navigator is set; callers
 * use it to tell the layouts apart.
 */
const tabNavigator = () => currentTabNavigator.value?.() ?? null;
/**
 * Counts the tab's root page and the pages covered by others as well, so 1 means that the tab is
 * at its root.
 */
const routesIn = (tab: string) => document.querySelectorAll(`[data-tab="${tab}"] [data-kind="page"]`).length;

/** The app's root navigator, found through a probe page opened in the current tab or the desktop centre. */
async function rootNavigator(): Promise<NavigatorState> {
  await settle();
  const { probe, seen } = contextProbe();
  const tab = tabNavigator();
  if (tab) void tab.push({ build: () => probe });
  else void desktopPush.value!(probe);
  const { navigator } = await seen();
  // The probe is popped before returning, so the caller starts from the pages that were there
  // before.
  navigator!.pop();
  return navigator!.root;
}

/**
 * A page that closes itself with the value 'picked', so that a test can see the value arrive at
 * whoever pushed the page.
 */
function Answer() {
  const pop = usePop<string>();
  return (
    <button type="button" onClick={() => pop('picked')}>
      pick
    </button>
  );
}

describe('Shell', () => {
  it('opens a page with pushPage in the current tab, closing a full-screen player first, and gives its value', async () => {
    const context = await contextInTab();
    // A song to show; nothing plays in these tests.
    Player.instance.queue = [new Song({ id: 'shell', title: 'A song', artists: ['Someone'] })];
    Player.instance._publish();
    void openNowPlaying(context);
    await settle();
    expect(document.querySelector('[data-route="now-playing"]')).not.toBeNull();
    // Kept as a promise and not awaited yet: it resolves only once the button on the page is
    // pressed.
    const result = pushPage<string>(context, <Answer />)!;
    await settle();
    expect(document.querySelector('[data-route="now-playing"]')).toBeNull();
    // The root of Home, the page opened for the context and the Answer page.
    expect(routesIn('home')).toBe(3);
    await userEvent.click(page.getByRole('button', { name: 'pick' }));
    await expect(result).resolves.toBe('picked');
  });

  it('draws the mini player as soon as a song is current, its code fetched then if not in yet', async () => {
    Player.instance.queue = [new Song({ id: 'mini', title: 'A mini song', artists: ['Someone'] })];
    Player.instance._publish();
    songIsCurrent.value = true;
    await expect.element(page.getByText('A mini song')).toBeVisible();
  });

  it('keeps each tab’s pages across tab switches, and a tap on the current tab takes it to its root', async () => {
    await userEvent.click(tabButton('موزیک'));
    tabNavigator()!.push({ build: () => <p>album</p> });
    await userEvent.click(tabButton('خانه'));
    expect(shownTab()).toBe('home');
    await userEvent.click(tabButton('موزیک'));
    // The root and the album, still there after the visit to Home. The second tap on the same tab
    // then brings the count down to 1.
    expect([shownTab(), routesIn('music')]).toEqual(['music', 2]);
    await userEvent.click(tabButton('موزیک'));
    await settle();
    expect([shownTab(), routesIn('music')]).toEqual(['music', 1]);
    // Four taps and four events: the tap on the tab already shown is reported too.
    expect(tabEvents.mock.calls).toEqual([['music'], ['home'], ['music'], ['music']]);
  });

  it('pauses a hidden tab’s animations only once it has faded out, and runs them again as it is shown', async () => {
    // The app was mounted without motion; the fade between tabs needs it back on.
    reduceMotion.value = false;
    const inHome = document.querySelector('[data-tab="home"] *')!;
    const playState = () => getComputedStyle(inHome).animationPlayState;
    // Read in the frame the tap draws: the fade has 300 ms to go then.
    const atTap = new Promise<string>((read) =>
      addEventListener('click', () => requestAnimationFrame(() => read(playState())), {
        once: true,
        capture: true,
      }),
    );
    await userEvent.click(tabButton('ابزارها'));
    expect(await atTap).toBe('running');
    await expect.poll(playState).toBe('paused');
    await userEvent.click(tabButton('خانه'));
    // Read at once without polling, since a tab being shown again may not stand still for even a
    // moment.
    expect(playState()).toBe('running');
  });

  it('leaves the tab left as it was in the frame that first draws the next one, then hides it and takes input from it', async () => {
    const home = document.querySelector<HTMLElement>('[data-tab="home"]')!;
    const look = () => [getComputedStyle(home).opacity, home.inert];
    // Listening on the window in the capture phase, this runs before the app's own click handler,
    // so its callback is queued for the very next frame. Reading after the awaited click could
    // come several frames too late. `once` keeps later taps from being read.
    const atTap = new Promise<unknown[]>((read) =>
      addEventListener('click', () => requestAnimationFrame(() => read(look())), {
        once: true,
        capture: true,
      }),
    );
    await userEvent.click(tabButton('کتابخانه'));
    expect(await atTap).toEqual(['1', false]);
    await expect.poll(look).toEqual(['0', true]);
    expect(shownTab()).toBe('library');
  });

  it('takes back for a page pushed in the current tab, and at a tab root leaves it to the browser', async () => {
    await userEvent.click(tabButton('ابزارها'));
    await settle();
    // Compared with true and not with false, because `history.state` may be null or lack the flag
    // when the app has claimed nothing.
    expect(history.state?.zelvatroBack).not.toBe(true);
    tabNavigator()!.push({ build: () => <p>tool</p> });
    await vi.waitFor(() => expect(history.state?.zelvatroBack).toBe(true));
    // The browser handles back later, not during this call, so the page count is polled.
    history.back();
    await vi.waitFor(() => expect(routesIn('tools')).toBe(1));
    await settle();
    expect(history.state?.zelvatroBack).not.toBe(true);
  });

  it('follows the tab shown: back is taken only while that tab has a page to pop', async () => {
    await userEvent.click(tabButton('موزیک'));
    tabNavigator()!.push({ build: () => <p>album</p> });
    await vi.waitFor(() => expect(history.state?.zelvatroBack).toBe(true));
    // Music still has its album open, but Home is at its root, so the claim on back has to go, and
    // it must return together with the Music tab.
    await userEvent.click(tabButton('خانه'));
    await vi.waitFor(() => expect(history.state?.zelvatroBack).not.toBe(true));
    await userEvent.click(tabButton('موزیک'));
    await vi.waitFor(() => expect(history.state?.zelvatroBack).toBe(true));
    history.back();
    await vi.waitFor(() => expect(routesIn('music')).toBe(1));
  });

  // The two widths lie on either side of the switch: 999 is still a phone, 1000 is already the
  // desktop.
  it.each([
    [999, 'phone', false],
    [1000, 'desktop', true],
  ])('at %i px shows the %s layout and keeps the selected tab', async (width, layout, desktop) => {
    await userEvent.click(tabButton('کتابخانه'));
    await page.viewport(width, 800);
    await vi.waitFor(() =>
      expect(document.querySelector('[data-layout]')?.getAttribute('data-layout')).toBe(layout),
    );
    expect(shownTab()).toBe('library');
    expect(layoutIsDesktop.value).toBe(desktop);
    expect(tabNavigator() === null).toBe(desktop);
  });

  it('measures its tab bar on a 400 px phone: 368 wide, the selected item 140 and its pill 134, the others 70.67 and 50', () => {
    const bar = document.querySelector('nav')!;
    const items = [...bar.querySelectorAll('[role="button"]')];
    const width = (el: Element) => el.getBoundingClientRect().width;
    expect(width(bar)).toBeCloseTo(368, 1);
    // Layout rounds to 1/64 px.
    const near = (px: number) => expect.closeTo(px, 1);
    // One wide item and three narrow ones, 140 + 3 × 70.67 = 352, leave 16 of the bar's 368 for
    // the space around them.
    expect(items.map(width)).toEqual([near(140), near(70.67), near(70.67), near(70.67)]);
    expect(items.map((item) => Math.round(width(item.firstElementChild!)))).toEqual([134, 50, 50, 50]);
    // Right to left: Home is at the right.
    const [home, music] = items.map((item) => item.getBoundingClientRect().right);
    expect(home).toBeGreaterThan(music);
  });

  // A current song adds 76 to the height of the bars, from 90 to 166. In both cases a toast sits
  // 10 above them and a root page keeps 30 more than their height free: 90 + 30 = 120 and 166 + 30
  // = 196.
  it.each([
    [false, 90, 120],
    [true, 166, 196],
  ])(
    'with a song current %s: toasts sit %i above the inset and a root page leaves %i free',
    async (hasSong, bars, free) => {
      songIsCurrent.value = hasSong;
      await settle();
      toast('saved');
      expect(ToastCenter.instance.current?.bottom).toBe(bars + 10);
      const heading = page.getByRole('heading', { name: 'چی دانلود کنیم؟' }).element();
      const root = heading.closest<HTMLElement>('[style*="padding-bottom"]')!;
      expect(parseFloat(getComputedStyle(root).paddingBottom)).toBe(free);
      // A page pushed in a tab sees the bars' room in its bottom inset; the tab's root page sees the real one.
      const insetHeight = (host: Element) => {
        // A custom property may hold an unresolved expression, so it is given to a real element as
        // its height and measured there in pixels.
        const probe = host.appendChild(document.createElement('div'));
        probe.style.height = 'var(--inset-bottom)';
        return probe.getBoundingClientRect().height;
      };
      expect(insetHeight(root)).toBe(0);
      tabNavigator()!.push({ build: () => <p>pushed</p> });
      await settle();
      expect(insetHeight(page.getByText('pushed').element())).toBe(bars);
    },
  );

  describe.each([
    ['phone', 400],
    ['desktop', 1280],
  ])('Escape on the %s layout', (_, width) => {
    // The last column is how many routes of that kind remain after Escape: 0 when it closes, 1
    // when the dialog insists on an answer.
    it.each<[string, RouteKind, boolean, number]>([
      ['closes a sheet', 'sheet', true, 0],
      ['closes a dialog', 'dialog', true, 0],
      ['closes a pop-over', 'popover', true, 0],
      ['leaves a dialog that must be answered', 'dialog', false, 1],
    ])('%s', async (_, kind, dismissible, left) => {
      await page.viewport(width, 800);
      const root = await rootNavigator();
      const closed = root.push({ kind, dismissible, build: () => <button type="button">inside</button> });
      await expect.element(page.getByRole('button', { name: 'inside' })).toBeVisible();
      await userEvent.keyboard('{Escape}');
      await vi.waitFor(() => expect(document.querySelectorAll(`[data-kind="${kind}"]`).length).toBe(left));
      // Closing by Escape gives no value, so the promise resolves to undefined. A dialog that
      // stayed is popped by the test itself.
      if (left === 0) await expect(closed).resolves.toBeUndefined();
      else root.pop();
    });

    it('closes only the topmost of two', async () => {
      await page.viewport(width, 800);
      const root = await rootNavigator();
      // The sheet is pushed first and the dialog over it, so one Escape must take the dialog and
      // leave the sheet.
      void root.push({ kind: 'sheet', build: () => <p>sheet</p> });
      void root.push({ kind: 'dialog', build: () => <p>dialog</p> });
      await userEvent.keyboard('{Escape}');
      await vi.waitFor(() => expect(document.querySelector('[data-kind="dialog"]')).toBeNull());
      expect(document.querySelector('[data-kind="sheet"]')).not.toBeNull();
    });
  });

  it('on the desktop, back steps back through the centre pages and never past them out of the app', async () => {
    await page.viewport(1280, 800);
    // The desktop frame sets this only after the new width has taken effect, and pushing earlier
    // would call null.
    await vi.waitFor(() => expect(desktopPush.value).not.toBeNull());
    void desktopPush.value!(<p>page A</p>);
    void desktopPush.value!(<p>page B</p>);
    await vi.waitFor(() => expect(history.state?.zelvatroBack).toBe(true));
    history.back();
    await expect.element(page.getByText('page B')).not.toBeInTheDocument();
    await expect.element(page.getByText('page A')).toBeVisible();
    // Page A is still open: the app takes the next back as well.
    await vi.waitFor(() => expect(history.state?.zelvatroBack).toBe(true));
    history.back();
    await expect.element(page.getByText('page A')).not.toBeInTheDocument();
    await expect.element(page.getByRole('heading', { name: 'چی دانلود کنیم؟' })).toBeVisible();
    await settle();
    expect(history.state?.zelvatroBack).not.toBe(true);
  });

  it.each([
    ['a retried download', (link: string) => AppState.instance.onRetry?.(link)],
    ['a link from outside', (link: string) => void platform().native.deliver('link', link)],
  ])('sends %s to the Home tab and the link sheet', async (_, send) => {
    // Moves away from Home first, so that ending on it shows the link caused the change of tab.
    await userEvent.click(tabButton('موزیک'));
    send('https://example.com/watch?v=1');
    await vi.waitFor(() => expect(document.querySelector('[data-kind="sheet"]')).not.toBeNull());
    expect(shownTab()).toBe('home');
  });
});
