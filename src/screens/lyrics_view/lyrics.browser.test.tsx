/*
 * Runs the lyrics view, the full screen, the panel and `openLyrics` in a browser, with a fake
 * player and fixed lyrics in place of the real services. A test sets the player's song and
 * position, mounts through `show`, and then measures where the line marked `data-lit` lies in the
 * scrolling list. Scroll offsets and frames are recorded as well, because several tests must tell
 * a jump from an animated scroll. The player is new for each test, while timers, reduced motion
 * and the desktop panel are put back afterwards.
 */
import { useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cdp, page } from 'vitest/browser';
import { WebShare } from '../../platform/share_web.ts';
import { installWebPlatform } from '../../platform/test_platform_web.ts';
import { Song } from '../../services/music/index.ts';
import { desktopPanel } from '../../ui/desktop_scope.tsx';
import { mount, renders } from '../../ui/harness/mount.tsx';
import type { ScopeName } from '../../ui/harness/scope.tsx';
import { reduceMotion } from '../../ui/motion.tsx';
import { Navigator, NavigatorState } from '../../ui/navigator/index.ts';
import { CoverColors } from '../now_playing/cover_colors.ts';
import { LyricsPanel, LyricsScreen, LyricsView, openLyrics, type LyricsViewProps } from './index.ts';
import { LyricsServicesContext } from './services.ts';
import type { Lyrics } from './source.ts';
import { everySecond, fakeServices, FakePlayer } from './test_player.ts';

const song = new Song({ id: 's', title: 'T', artists: ['A', 'B'] });
const other = new Song({ id: 'o', title: 'Other', artists: [] });
let player: FakePlayer;
let cleanup: (() => void) | undefined;

beforeEach(async () => {
  await installWebPlatform();
  player = new FakePlayer();
});

// Runs after a failed test too, so a fake clock left on midway does not reach the next one.
afterEach(() => {
  cleanup?.();
  cleanup = undefined;
  vi.useRealTimers();
  reduceMotion.value = false;
  desktopPanel.value = 'now';
});

const timed = { lyrics: 'plain', synced: everySecond(60) };

/**
 * `answers` is keyed by song id, so an empty record leaves `song` without lyrics. The box of 600
 * px gives the view a definite height to scroll within.
 */
function show(ui: ReactNode, answers: Record<string, Lyrics> = { s: timed }, scope: ScopeName = 'phone') {
  const m = mount(
    <LyricsServicesContext.Provider value={fakeServices(player, answers)}>
      <div style={{ height: 600 }}>{ui}</div>
    </LyricsServicesContext.Provider>,
    scope,
  );
  cleanup = m.unmount;
  return m.container;
}

const view = (props: Partial<LyricsViewProps> = {}) => (
  <LyricsView song={song} fontSize={26} compact={false} {...props} />
);
const list = () => document.querySelector<HTMLElement>('[data-lyrics-list]')!;
/**
 * The list may not be drawn yet, and the `!` in `list` hides that null from the types. The `?.`
 * here lets a poll read null and try again.
 */
const litLine = () => list()?.querySelector<HTMLElement>('[data-lit]') ?? null;
/** Where the lit line sits in the space the list leaves free: 0 at the top, 1 at the bottom. */
const placeOfLit = () => {
  const line = litLine()!;
  const top = line.getBoundingClientRect().top - list().getBoundingClientRect().top;
  return top / (list().clientHeight - line.offsetHeight);
};
/** Where the lit line's top sits in the list's view, in whole px. */
const topOfLit = () =>
  Math.round(litLine()!.getBoundingClientRect().top - list().getBoundingClientRect().top);
/**
 * Resolves inside the n-th animation frame from now.
 */
const frames = (n = 2) =>
  new Promise<void>((done) => {
    const step = (left: number) => (left === 0 ? done() : requestAnimationFrame(() => step(left - 1)));
    step(n);
  });

/** Waits frame by frame, with no timer a fake clock could hold, until `test` holds. */
async function until(test: () => boolean): Promise<void> {
  // Gives up after 300 frames, and the check after the loop then fails the test.
  for (let i = 0; i < 300 && !test(); i++) await frames(1);
  expect(test()).toBe(true);
}

/** Every scroll offset the list passes through from now on. */
function scrollsOf(el: HTMLElement): number[] {
  // The array goes on filling after it is returned, so a caller takes it before the action and
  // reads it afterwards.
  const seen: number[] = [];
  el.addEventListener('scroll', () => seen.push(el.scrollTop));
  return seen;
}

async function wheel(el: HTMLElement, deltaY: number) {
  const box = el.getBoundingClientRect();
  // The event goes in through the browser's debugging protocol because a wheel event dispatched by
  // script does not scroll anything. It is aimed at the middle of the list; a negative `deltaY`
  // scrolls up, which moves the lit line down the view.
  await cdp().send('Input.dispatchMouseEvent', {
    type: 'mouseWheel',
    x: box.left + box.width / 2,
    y: box.top + box.height / 2,
    deltaX: 0,
    deltaY,
  });
}

describe('following the song', () => {
  it('opens mid-song with the sung line at the reveal point at once, and scrolls to the next one', async () => {
    player.set({ current: song, playing: true });
    player.at(20_500);
    show(view());
    await expect.poll(() => litLine()?.textContent).toBe('line 20');
    const places: number[] = [];
    list().addEventListener('scroll', () => {
      if (litLine()) places.push(topOfLit());
    });
    // One digit of precision accepts anything within 0.05 of the reveal point.
    expect(placeOfLit()).toBeCloseTo(0.32, 1);
    await frames(3);
    // A jump: the sung line passes through no place on the way, it is only where it lands (to a px, as the
    // lines above come in).
    expect(places.filter((top) => Math.abs(top - topOfLit()) > 1)).toEqual([]);

    player.at(21_000);
    await expect.poll(() => litLine()?.textContent).toBe('line 21');
    // The scroll takes time, so the place is polled, and to a tighter 0.01, before the places
    // passed on the way are counted.
    await expect.poll(() => Math.abs(placeOfLit() - 0.32) < 0.01, { timeout: 2000 }).toBe(true);
    // An animated scroll passes through places between the next line's first one and the reveal point.
    expect(new Set(places).size).toBeGreaterThan(2);
  });

  it('draws an answer already in with the mount itself, the sung line in place', () => {
    player.set({ current: song, playing: true });
    player.at(20_500);
    // Nothing is awaited between the mount and the checks, so the lyrics have to be drawn and the
    // list scrolled within the mount itself.
    show(view());
    expect(litLine()?.textContent).toBe('line 20');
    expect(placeOfLit()).toBeCloseTo(0.32, 1);
  });

  it('opens a long song at its sung line and draws the far lines after without moving it', async () => {
    player.set({ current: song, playing: true });
    player.at(150_500);
    // Where the sung line sits in the list's view in every frame from the first that shows it, to a px.
    const tops: number[] = [];
    let watching = true;
    // The callback asks for its own next frame until `watching` is cleared, so no frame between
    // the first lit line and the last drawn one goes unmeasured.
    requestAnimationFrame(function look() {
      if (litLine()) tops.push(topOfLit());
      if (watching) requestAnimationFrame(look);
    });
    show(view(), { s: { lyrics: 'x', synced: everySecond(300) } });
    // Read straight after the mount, before the far lines are added. If it were 300 already, the
    // rest of the test would say nothing about drawing them later.
    const drawnFirst = list().children.length;
    await expect.poll(() => list()?.querySelectorAll('[role=button]').length).toBe(300);
    await frames(3);
    watching = false;
    expect(drawnFirst).toBeLessThan(300);
    expect(litLine()!.textContent).toBe('line 150');
    // Each recorded top is compared with the final one, so lines added above the sung line must
    // not shift it by more than a pixel, even for one frame.
    expect(tops.filter((top) => Math.abs(top - topOfLit()) > 1)).toEqual([]);
    expect(placeOfLit()).toBeCloseTo(0.32, 1);
  });

  it('stops following on a scroll by the user; the sync button jumps back and hides', async () => {
    player.set({ current: song });
    player.at(30_000);
    show(view());
    await expect.poll(() => litLine()?.textContent).toBe('line 30');
    const sync = page.getByRole('button', { name: 'همگام‌سازی' });
    await expect.element(sync).not.toBeInTheDocument();
    await wheel(list(), -800);
    await expect.element(sync).toBeVisible();
    // Scrolling up pushes the sung line from about 0.32 to below 0.6 of the view.
    await expect.poll(() => placeOfLit() > 0.6).toBe(true);
    player.at(31_000);
    await expect.poll(() => litLine()?.textContent).toBe('line 31');
    // A new line is lit and the list has still not moved back to it: the highlight goes on while
    // following is off.
    expect(placeOfLit()).toBeGreaterThan(0.6);

    // Recording starts after the wheel scroll, so the offsets are those of the tap alone.
    const scrolls = scrollsOf(list());
    await sync.click();
    expect(placeOfLit()).toBeCloseTo(0.32, 1);
    await expect.element(sync).not.toBeInTheDocument();
    // One distinct offset, or none, means a jump; an animation would leave several.
    expect(new Set(scrolls).size).toBeLessThanOrEqual(1);
  });

  it('goes back to the sung line 5 s after the last scroll in compact mode', async () => {
    player.set({ current: song });
    player.at(30_000);
    show(view({ compact: true, fontSize: 21 }));
    await expect.poll(() => litLine()?.textContent).toBe('line 30');
    // Polls step a fake clock themselves: the clock is faked only once the list is up.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await wheel(list(), -800);
    // `until` counts frames, since `expect.poll` relies on the timers that are now faked.
    await until(() => placeOfLit() > 0.6);
    vi.advanceTimersByTime(4000);
    // A later scroll starts the 5 s over.
    const before = list().scrollTop;
    await wheel(list(), 100);
    await until(() => list().scrollTop !== before);
    // This makes 8999 ms since the first scroll but 4999 since the second. Had the second not
    // restarted the wait, the list would have gone back 1000 ms into this step.
    vi.advanceTimersByTime(4999);
    await renders();
    expect(placeOfLit()).toBeGreaterThan(0.6);
    // The last millisecond completes the 5000 and brings the sung line back.
    vi.advanceTimersByTime(1);
    await renders();
    expect(placeOfLit()).toBeCloseTo(0.32, 1);
  });

  it('seeks to a line tapped, and follows again', async () => {
    player.set({ current: song });
    player.at(2_000);
    show(view());
    await page.getByRole('button', { name: 'line 7', exact: true }).click();
    expect(player.seeks).toEqual([7000]);
    await expect.poll(() => litLine()?.textContent).toBe('line 7');
  });

  it('lights nothing, taps nothing and follows nothing for a song that is not playing', async () => {
    player.set({ current: other });
    player.at(20_000);
    show(view());
    // Waiting for a drawn line first keeps the two checks below from passing on a list that is
    // still empty.
    await expect.element(page.getByText('line 20')).toBeVisible();
    expect(litLine()).toBeNull();
    expect(document.querySelectorAll('[data-lyrics-list] [role=button]')).toHaveLength(0);
  });
});

describe('words filling as they are sung', () => {
  // 'one' runs from 1000 to 2000 ms, where 'two' starts, so each 100 ms fills a tenth of it.
  const words = {
    lyrics: 'x',
    synced: '[00:01.00]<00:01.00>one <00:02.00>two\n[00:05.00] b\n[00:06.00] c',
  };
  // Gives one number per word of the lit line, in order, read from an attribute that holds text
  // such as "0.500".
  const fills = () =>
    [...litLine()!.querySelectorAll('[data-fill]')].map((w) => Number(w.getAttribute('data-fill')));

  it('fills while playing, freezes while paused and goes on after', async () => {
    player.set({ current: song, playing: true });
    player.at(1000);
    show(view(), { s: words });
    await expect.poll(() => litLine()?.textContent).toBe('one two');
    // Halfway through 'one': (1500 - 1000) / 1000 = 0.5, with 'two' not begun.
    player.position = 1500;
    await expect.poll(fills).toEqual([0.5, 0]);
    player.set({ playing: false });
    await frames(2);
    // The position moves on during the pause, and four frames pass in which a fill still running
    // would show 0.8. That value may appear only after playing resumes.
    player.position = 1800;
    await frames(4);
    expect(fills()).toEqual([0.5, 0]);
    player.set({ playing: true });
    await expect.poll(fills).toEqual([0.8, 0]);
  });

  it('fills right to left in right-to-left lyrics', async () => {
    player.set({ current: song, playing: true });
    player.at(1500);
    const persian = {
      lyrics: 'x',
      synced: '[00:01.00]<00:01.00>سلام <00:02.00>دنیا\n[00:05.00] ب\n[00:06.00] پ',
    };
    show(view(), { s: persian });
    // At 1500 ms the first word is half sung, which the attribute writes with three decimals.
    const sung = () => litLine()?.querySelector<HTMLElement>('[data-fill="0.500"]');
    await expect.poll(() => sung()?.style.backgroundImage ?? '').toContain('to left');
  });
});

describe('the lyrics screen', () => {
  const fontOfLine = () => getComputedStyle(page.getByText('line 2', { exact: true }).element()).fontSize;

  it('cycles the text size 26, 30, 22', async () => {
    show(<LyricsScreen song={song} />);
    await expect.poll(fontOfLine).toBe('26px');
    const size = page.getByRole('button', { name: 'اندازه‌ی متن' });
    await size.click();
    await expect.poll(fontOfLine).toBe('30px');
    await size.click();
    await expect.poll(fontOfLine).toBe('22px');
  });

  it('shows lyrics as text, never as markup', async () => {
    const container = show(<LyricsScreen song={song} />, {
      s: { lyrics: '<b>x</b>\n<img src=x onerror=alert(1)>', synced: '' },
    });
    await expect.element(page.getByText('<b>x</b>')).toBeVisible();
    // The tags have to show up as characters, so neither a `b` nor an `img` element may exist in
    // the list.
    expect(container.querySelector('[data-lyrics-list] b, [data-lyrics-list] img')).toBeNull();
  });

  it.each([
    ['a lit line', 4_500, song, '\u00abline 3\u00bb\nT \u2014 A, B'],
    ['no lit line', 500, song, 'T \u2014 A, B'],
    ['no artists', 4_500, new Song({ id: 's', title: 'T' }), '\u00abline 3\u00bb\nT'],
  ])('shares the sung line with %s', async (_, at, shown, text) => {
    const share = vi.fn(async (_data: ShareData) => {});
    const p = await installWebPlatform();
    // The stub takes the place of the platform's share before the screen is mounted, so the text
    // can be read from its calls.
    p.share = new WebShare(p.files, { share, canShare: () => true });
    player.set({ current: shown });
    player.at(at);
    show(<LyricsScreen song={shown} />, { s: { lyrics: 'x', synced: everySecond(10, 1000) } });
    await expect.element(page.getByText('line 5', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'اشتراک‌گذاری این خط' }).click();
    expect(share).toHaveBeenCalledWith({ text });
  });

  it('turns the sync chip to its accent form on a scroll and back on a tap', async () => {
    player.set({ current: song });
    player.at(30_000);
    show(<LyricsScreen song={song} />);
    // Exact, because this name is also the beginning of the view's own sync button, which appears
    // after a scroll.
    const chip = page.getByRole('button', { name: 'همگام', exact: true });
    await expect.element(chip).toHaveAttribute('aria-pressed', 'true');
    await wheel(list(), -800);
    await expect.element(chip).toHaveAttribute('aria-pressed', 'false');
    expect(chip.element().style.background).toBe('rgb(255, 154, 133)');
    await chip.click();
    await expect.element(chip).toHaveAttribute('aria-pressed', 'true');
    expect(placeOfLit()).toBeCloseTo(0.32, 1);
  });

  // The second value is whether next is disabled, the opposite of `hasNext`. The previous button
  // stays enabled in both cases.
  it.each([
    [false, true],
    [true, false],
  ])('enables next only by the player’s rule (has next: %s)', async (hasNext, disabled) => {
    player.set({ current: song, hasNext, duration: 60_000 });
    show(<LyricsScreen song={song} />);
    const next = page.getByRole('button', { name: 'بعدی' });
    if (disabled) await expect.element(next).toBeDisabled();
    else await expect.element(next).toBeEnabled();
    await expect.element(page.getByRole('button', { name: 'قبلی' })).toBeEnabled();
  });

  it('opened by a tap, draws the sung line and the lines in view first and the transport after that frame, in the room kept', async () => {
    player.set({ current: song, playing: true, duration: 60_000 });
    player.at(4_500);
    // Mounts the screen from a click handler, so that the first frame after a real tap can be
    // looked at.
    function Opener() {
      const [open, setOpen] = useState(false);
      if (open) return <LyricsScreen song={song} />;
      return (
        <button type="button" onClick={() => setOpen(true)}>
          open
        </button>
      );
    }
    show(<Opener />);
    const transport = () => document.querySelector('[aria-label="اشتراک‌گذاری این خط"]');
    const firstFrame: { lit: boolean; transport: boolean; room: number; skipped: number }[] = [];
    // Lines in view whose text the browser left out of the frame, to lay it out in a later pass.
    const skippedInView = () => {
      const view = list().getBoundingClientRect();
      return [...list().querySelectorAll('[role=button]')].filter((line) => {
        const box = line.getBoundingClientRect();
        // The child is asked, not the line: `checkVisibility` with this option reports content
        // skipped by an ancestor's `content-visibility: auto`, so the line would not answer for
        // its own contents.
        const text = line.firstElementChild!;
        return (
          box.bottom > view.top &&
          box.top < view.bottom &&
          !text.checkVisibility({ contentVisibilityAuto: true })
        );
      }).length;
    };
    const opener = page.getByRole('button', { name: 'open' }).element();
    // Runs before React's own listener: the frame asked for here is the one that draws the screen.
    opener.addEventListener('click', () =>
      requestAnimationFrame(() => {
        // The screen's last child is the room kept for the transport. Its height in the first
        // frame is compared below with the height once the transport is in, so nothing may shift
        // when it arrives.
        const room = document.querySelector('[data-lyrics-screen]')?.lastElementChild;
        firstFrame.push({
          lit: litLine() !== null,
          transport: transport() !== null,
          room: room?.getBoundingClientRect().height ?? 0,
          skipped: skippedInView(),
        });
      }),
    );
    await page.getByRole('button', { name: 'open' }).click();
    await expect.poll(() => transport() !== null).toBe(true);
    const transportBox = document.querySelector('[data-lyrics-screen]')!.lastElementChild!;
    // One entry for one click: the line is lit, the transport is not there yet, and no line in
    // view has been left without its text.
    expect(firstFrame).toEqual([
      { lit: true, transport: false, room: transportBox.getBoundingClientRect().height, skipped: 0 },
    ]);
  });

  it('has no transport for a song that is not playing', async () => {
    player.set({ current: other });
    show(<LyricsScreen song={song} />);
    // The lines are up before the transport is looked for, so its absence is not just a screen
    // still loading.
    await expect.element(page.getByText('line 2', { exact: true })).toBeVisible();
    expect(document.querySelector('[aria-label="اشتراک‌گذاری این خط"]')).toBeNull();
  });
});

describe('no lyrics', () => {
  it('shows the not-found text in the view and no card at all', async () => {
    const colors = CoverColors.fallback;
    const container = show(
      <>
        {view()}
        <div data-card="">
          <LyricsPanel song={song} colors={colors} height={300} />
        </div>
      </>,
      {},
    );
    await expect.element(page.getByText('متن این آهنگ پیدا نشد.')).toBeVisible();
    // The view and the panel are separate components, so the panel gets its renders too before its
    // wrapper is checked for being empty.
    await renders();
    expect(container.querySelector('[data-card]')!.childElementCount).toBe(0);
  });

  // U+3000 is the ideographic space, which counts as blank like the others. In the second case the
  // synced text has one tag that is not a time and one whose bracket never closes, so it yields no
  // line.
  it.each([
    ['plain text of only spaces', { lyrics: '  \n \u3000 ', synced: '' }],
    ['tags without lines and blank plain text', { lyrics: ' ', synced: '[ar:x]\n[00:01.00' }],
  ])('counts %s as none', async (_, answer) => {
    show(view(), { s: answer });
    await expect.element(page.getByText('متن این آهنگ پیدا نشد.')).toBeVisible();
  });
});

describe('opening the lyrics on the desktop', () => {
  it('switches the side panel for the song playing, and opens the page for another', async () => {
    const nav = new NavigatorState({ initial: { build: () => <p>frame</p> } });
    player.set({ current: song });
    show(<Navigator state={nav} root />, { s: timed }, 'desktop');
    const context = { navigator: nav, desktop: true, phoneTab: false, mounted: () => true };
    desktopPanel.value = 'now';
    await openLyrics(context, song, player);
    // Still one route: for the song playing, the panel changes and no page is pushed.
    expect([desktopPanel.value, nav.routes.length]).toEqual(['lyrics', 1]);
    // Not awaited, because the page it opens stays up to the end of the test.
    void openLyrics(context, other, player);
    await expect.poll(() => nav.routes.length).toBe(2);
    await expect.element(page.getByText('Other')).toBeVisible();
  });
});

describe('opening the lyrics on the phone', () => {
  it('pushes a see-through page that rises in, and leaves quicker than it came', async () => {
    const nav = new NavigatorState({ initial: { build: () => <p>tab</p> } });
    player.set({ current: song });
    show(<Navigator state={nav} root />);
    const context = { navigator: nav, desktop: false, phoneTab: true, mounted: () => true };
    const closed = openLyrics(context, song, player);
    // The timing variables sit on the route's own element, the nearest ancestor of the screen with
    // `data-kind`.
    const route = () =>
      document.querySelector<HTMLElement>('[data-lyrics-screen]')?.closest<HTMLElement>('[data-kind]');
    await expect.poll(route).not.toBeNull();
    expect([
      route()!.style.getPropertyValue('--route-ms'),
      route()!.style.getPropertyValue('--route-from-y'),
    ]).toEqual(['323ms', '8%']);
    expect(nav.routes[1].opaque).toBe(false);
    // record every time the page shows: on a slow run its exit may be over when the click returns
    const times = new Set<string>();
    const watch = new MutationObserver(() => times.add(route()?.style.getPropertyValue('--route-ms') ?? ''));
    // Watching starts before the tap on close, so the exit's duration is caught even if the page
    // is gone by the time the click returns.
    watch.observe(document.body, { subtree: true, childList: true, attributes: true });
    await page.getByRole('button', { name: 'بستن' }).click();
    await closed;
    watch.disconnect();
    // The set may hold the entry's 323ms as well; what matters is that the shorter 255ms was in
    // place while the page was leaving.
    expect(times).toContain('255ms');
    await expect.poll(route).toBeFalsy();
  });
});
