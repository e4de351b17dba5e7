import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { appLang } from '../../i18n.ts';
import { WebAudioOutput } from '../../platform/audio_output_web.ts';
import { joinPath } from '../../platform/files.ts';
import { OpfsFileStore } from '../../platform/files_web.ts';
import { opfsTestFolder } from '../../platform/test_folder_web.ts';
import { installWebPlatform } from '../../platform/test_platform_web.ts';
import { Api } from '../../services/api/index.ts';
import { MusicLibrary, Song } from '../../services/music/index.ts';
import { MixNow, Player } from '../../services/player/index.ts';
import { line, touchAt, touchEnd, touchPath, touchTaps } from '../../ui/gestures/test_touch.ts';
import { mount } from '../../ui/harness/mount.tsx';
import { reduceMotion } from '../../ui/motion.tsx';
import { Navigator, NavigatorState } from '../../ui/navigator/index.ts';
import { ownStandinEachTest } from '../../../standin/browser_support.ts';
import { LyricsServicesContext } from '../lyrics_view/services.ts';
import { LyricsSource } from '../lyrics_view/source.ts';
import { argb } from '../../ui/theme.tsx';
import { CoverColors, knownTint } from './cover_colors.ts';
import { MiniPlayer, songIsCurrent } from './index.tsx';
import { streamingDeps } from '../../services/player/streaming_deps.ts';

const standin = ownStandinEachTest();
let api: Api;
let files: OpfsFileStore;
let folder: Awaited<ReturnType<typeof opfsTestFolder>>;
let cleanup: (() => void) | undefined;
/**
 * Read anew at each call, because the player is only provided in beforeAll, after this line has
 * run.
 */
const player = () => Player.instance;

beforeAll(async () => {
  await installWebPlatform();
  folder = await opfsTestFolder();
  files = new OpfsFileStore(folder.base);
  // The api is handed over as a function since beforeEach replaces it for each test while the
  // provided player stays.
  Player.provide(() =>
    streamingDeps(files, new WebAudioOutput(files), { api: () => api, library: () => MusicLibrary.instance }),
  );
  // The first copy takes over the present value; the listener carries later changes across.
  songIsCurrent.value = player().hasSong.value;
  player().hasSong.addListener(() => (songIsCurrent.value = player().hasSong.value));
  // Vitest runs a function returned from beforeAll as the teardown, once the tests here are over.
  return () => folder.dispose();
});

beforeEach(async () => {
  api = Api.create({ defaultBase: standin.base, fallbackHosts: '' });
  // Also undoes the sizes set by the layout and screenshot tests.
  await page.viewport(390, 844);
});

afterEach(async () => {
  // The views go first, so closing the player does not set off their own leaving while they are
  // still mounted. The settings after it are the ones that tests here change, and the Persian
  // button labels looked up below need the language back at 'fa'.
  cleanup?.();
  cleanup = undefined;
  await player().close();
  player().repeat = 'off';
  api.stopTimers();
  reduceMotion.value = false;
  appLang.value = 'fa';
});

/** The stand-in's catalogue songs, their covers on the stand-in itself. */
function catalogue(): Song[] {
  const tracks = [
    ['3135556', 'Harder, Better, Faster, Stronger', 'Daft Punk', '/media/covers/discovery.jpg', 224],
    ['916424', 'Without Me', 'Eminem', '/media/covers/show.jpg', 290],
    ['1109731', 'Lose Yourself', 'Eminem', '/covers/8mile.jpg', 326],
  ] as const;
  return tracks.map(
    ([id, title, artist, cover, duration]) =>
      new Song({ id, title, artists: [artist], cover: `${standin.base}${cover}`, duration }),
  );
}

/** A phone's tab page with the mini bar floating at its foot, on a root navigator. */
function show(): NavigatorState {
  const nav = new NavigatorState({
    initial: {
      build: () => (
        <div style={{ position: 'absolute', inset: 0, background: '#111' }}>
          <div style={{ position: 'absolute', insetInline: 12, bottom: 90 }}>
            <MiniPlayer />
          </div>
        </div>
      ),
    },
  });
  // Takes the api through a function for the same reason as the player does.
  const source = new LyricsSource(() => api);
  const services = { player: player(), lyricsFor: (s: Song) => source.lyricsFor(s) };
  cleanup = mount(
    <LyricsServicesContext.Provider value={services}>
      <Navigator state={nav} root />
    </LyricsServicesContext.Provider>,
    'phone',
  ).unmount;
  return nav;
}

const bar = () => document.querySelector<HTMLElement>('[data-mini-player]');

/** The bar, once it is there and its entrance has come to rest, so a finger lands where it is drawn. */
async function barAtRest(): Promise<HTMLElement> {
  await expect.poll(bar).not.toBeNull();
  // An endless animation never finishes, so waiting for one would hang the test.
  const finite = document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity);
  // A cancelled animation rejects its finished promise; here that counts as being at rest.
  await Promise.all(finite.map((a) => a.finished.catch(() => {})));
  return bar()!;
}
const nowPlaying = () => document.querySelector<HTMLElement>('[data-now-playing]');

async function playing(index = 0): Promise<Song[]> {
  const songs = catalogue();
  await player().playSongs(songs, index, { from: 'Road trip' });
  // Waits for a known length as well as for playback, because the seeking tests need both. Loading
  // real audio can be slow, hence the long limit.
  await expect.poll(() => player().playing && player().duration > 0, { timeout: 20_000 }).toBe(true);
  return songs;
}

/**
 * In viewport coordinates and as drawn now, transforms included, so it has to be measured after
 * movement has stopped and again after a scroll.
 */
function middle(el: Element) {
  const box = el.getBoundingClientRect();
  return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
}

/**
 * The class is matched by a part of its name, as the full name is not fixed here. The page must
 * already be open.
 */
const scroller = () => nowPlaying()!.querySelector<HTMLElement>('[data-layout] [class*="column"]')!;
const cover = () => nowPlaying()!.querySelector<HTMLElement>('[data-art="cover"]')!;
/**
 * Gives undefined while the page or its cover is not there yet, so it can be polled from the
 * start.
 */
const coverScale = () => nowPlaying()?.querySelector('[data-cover-scale]')?.getAttribute('data-cover-scale');
/**
 * How far the swiped content lies to the right of the art's own box, in px; negative after a swipe
 * to the left. Measuring against the box leaves out any movement of the page itself.
 */
const coverOffset = () => {
  const content = cover().querySelector<HTMLElement>('[data-swipe-content]')!;
  return content.getBoundingClientRect().left - cover().getBoundingClientRect().left;
};

/** Opens the page through the bar and waits until its entrance is over. */
async function openPage(): Promise<void> {
  show();
  // A path of a single point is a tap.
  await touchPath([{ ...middle(await barAtRest()), at: 0 }]);
  await expect.poll(nowPlaying).not.toBeNull();
  // The page builds a step a frame, so on a busy machine its art can come after the route's own entrance.
  await expect.poll(() => nowPlaying()?.querySelector('[data-art="cover"]') ?? null).not.toBeNull();
  // The list holds just the animations that exist at this call, so it is taken after the cover has
  // been built. A cancelled one would fail the test here.
  await Promise.all(entranceAnimations().map((a) => a.finished));
  // The cover's flight, begun during the entrance, lands about as it ends; until then it covers the cover.
  await expect.poll(() => document.querySelector('[data-cover-flight]')).toBeNull();
}

/** The page's own entrance and stagger, leaving out spinners that turn for ever. */
function entranceAnimations(): Animation[] {
  const route = document.querySelector('[data-entrance]');
  return (route?.getAnimations({ subtree: true }) ?? []).filter(
    (a) => a.effect?.getTiming().iterations !== Infinity,
  );
}

/** Every transform the page was given while `act` ran. */
async function pageTransforms(act: () => Promise<void>): Promise<string[]> {
  // An observer is told of style changes in batches, so an entry is the transform at the time of
  // the callback, not one for each write. 'gone' stands for a page that has left the document.
  const seen: string[] = [];
  const observer = new MutationObserver(() => seen.push(nowPlaying()?.style.transform ?? 'gone'));
  observer.observe(nowPlaying()!, { attributes: true, attributeFilter: ['style'] });
  await act();
  // Changes still waiting for delivery would be lost on disconnect, so they are collected first.
  observer.takeRecords().forEach(() => seen.push(nowPlaying()?.style.transform ?? 'gone'));
  observer.disconnect();
  // Style changes without a transform are dropped; an empty result therefore means the page was
  // not seen to move.
  return seen.filter((t) => t !== '');
}

/**
 * A finger from the art's middle: 20 px down at once, past the pull's decision so the page follows from there,
 * then on to `distance` px over `ms`.
 */
function pullPath(distance: number, ms: number) {
  const from = middle(cover());
  const decided = { x: from.x, y: from.y + 20, at: 16 };
  // The remaining way is timed from 0 and then shifted by the 16 ms already spent. For 0.24 of 844
  // px in 1500 ms that leaves about 183 px, or 122 px/s.
  const rest = line(decided, { x: from.x, y: from.y + distance }, ms, 30).map((p) => ({
    ...p,
    at: p.at + 16,
  }));
  return [{ ...from, at: 0 }, ...rest];
}

describe('the mini bar at 390 × 844', () => {
  it('a tap grows the page out of the bar', async () => {
    await playing();
    show();
    // The flight is short: watch for it from before the tap, however slowly the test looks.
    let flew = false;
    const watch = new MutationObserver(
      () => (flew ||= document.querySelector('[data-cover-flight]') !== null),
    );
    watch.observe(document.body, { childList: true, subtree: true });
    const from = middle(await barAtRest());
    // The tap is the bar's: none of the mouse events a browser makes of a tap reach the page it opened.
    const mouse: string[] = [];
    const seen = (e: Event) => mouse.push(e.type);
    // Listening in the capture phase on the document catches the events even if an element further
    // down stops them.
    for (const type of ['mousedown', 'mouseup', 'click']) document.addEventListener(type, seen, true);
    // A page whose cover is built too late in its entrance skips the flight; the page's clock stands still
    // here so a slow test machine never makes it that late.
    const clock = vi.spyOn(performance, 'now').mockReturnValue(performance.now());
    await touchPath([{ ...from, at: 0 }]);
    await expect.poll(nowPlaying).not.toBeNull();
    expect(document.querySelector('[data-entrance]')?.getAttribute('data-entrance')).toBe('grow');
    // The cover flies from the bar to the page above both, and lands.
    await expect.poll(() => flew).toBe(true);
    clock.mockRestore();
    watch.disconnect();
    await expect.poll(() => document.querySelector('[data-cover-flight]')).toBeNull();
    // Expecting exactly two entries checks that the bar's cover and the page's are both there, and
    // that neither is left hidden by the flight.
    const covers = [...document.querySelectorAll<HTMLElement>('[data-hero="np-art"]')];
    expect(covers.map((c) => c.style.visibility)).toEqual(['', '']);
    for (const type of ['mousedown', 'mouseup', 'click']) document.removeEventListener(type, seen, true);
    expect(mouse).toEqual([]);
  });

  it.each([
    ['an upward flick opens the page', -80, 'open'],
    ['a downward flick stops playback and the bar leaves', 80, 'close'],
  ] as const)('%s', async (_, dy, outcome) => {
    await playing();
    show();
    const from = middle(await barAtRest());
    // 80 px in 100 ms: 800 px/s, well past either flick's speed.
    await touchPath(line(from, { x: from.x, y: from.y + dy }, 100, 8));
    if (outcome === 'open') {
      await expect.poll(nowPlaying).not.toBeNull();
    } else {
      // The song goes first and the bar follows, so the bar is polled on its own.
      await expect.poll(() => player().current).toBeNull();
      await expect.poll(bar).toBeNull();
      expect(nowPlaying()).toBeNull();
    }
  });

  it('a slow upward drag does neither', async () => {
    await playing();
    show();
    const from = middle(await barAtRest());
    // 60 px over 600 ms ends at 100 px/s.
    await touchPath(line(from, { x: from.x, y: from.y - 60 }, 600, 12));
    expect(nowPlaying()).toBeNull();
    expect(player().current).not.toBeNull();
  });
});

describe('the now-playing page at 390 × 844', () => {
  // The two slow pulls move at about 122 and 133 px/s, so distance alone separates them: 203 px
  // stays, 219 px closes. The fling covers only 84 px, but does its last 64 px in 60 ms, about
  // 1070 px/s.
  it.each([
    ['a slow pull of 24 % springs back', 0.24, 1500, true],
    ['a slow pull of 26 % closes', 0.26, 1500, false],
    ['a short fling above 800 px/s closes', 0.1, 60, false],
  ])('%s', async (_, share, ms, stays) => {
    await playing();
    await openPage();
    const transforms = await pageTransforms(() => touchPath(pullPath(share * window.innerHeight, ms)));
    // The page followed the finger down.
    expect(transforms.length).toBeGreaterThan(0);
    if (stays) {
      await expect.poll(() => nowPlaying()?.style.transform).toBe('');
      expect(nowPlaying()).not.toBeNull();
    } else {
      await expect.poll(nowPlaying).toBeNull();
      // Closing the page leaves the song in the player, unlike the downward flick on the bar.
      expect(player().current).not.toBeNull();
    }
  });

  // The sideways path also goes 20 px down, which must not count as a pull because the sideways
  // part is larger.
  it.each([
    ['sideways', { x: -70, y: 20 }],
    ['upward', { x: 0, y: -120 }],
  ])('a mostly %s first move leaves the page in place', async (_, by) => {
    await playing();
    await openPage();
    const from = middle(cover());
    const transforms = await pageTransforms(() =>
      touchPath(line(from, { x: from.x + by.x, y: from.y + by.y }, 800, 16)),
    );
    expect(transforms).toEqual([]);
    expect(nowPlaying()).not.toBeNull();
  });

  it('the seek bar and a lit toggle are drawn in the accent of the cover once its blend is over', async () => {
    const songs = await playing();
    await openPage();
    const tint = knownTint(songs[0].cover);
    expect(tint).toBeDefined();
    // Written on a probe, so both sides read back in the browser's own form.
    const probe = document.createElement('i');
    // The probe has to be in the document, as a detached element has no computed colour.
    document.body.append(probe);
    const css = (color: string) => ((probe.style.color = color), getComputedStyle(probe).color);
    const accent = css(argb(CoverColors.from(tint!).accent));
    // If the cover's accent equalled the fallback, the checks below would pass without any blend.
    expect(accent).not.toBe(css(argb(CoverColors.fallback.accent)));
    probe.remove();
    const fill = () =>
      getComputedStyle(nowPlaying()!.querySelector('[data-seek-bar] [class*="fill"]')!).backgroundColor;
    await expect.poll(fill).toBe(accent);
    player().toggleShuffle();
    const dot = () => {
      // The label is the Persian for shuffle being on. Until the toggle is lit nothing matches,
      // and null keeps the poll going.
      const on = nowPlaying()!.querySelector('button[aria-label="شافل: روشن"] [class*="dot"]');
      return on && getComputedStyle(on).backgroundColor;
    };
    await expect.poll(dot).toBe(accent);
  });

  it('the column scrolls under a finger, a pull from a scrolled column moves nothing, and one from its top does', async () => {
    await playing();
    await openPage();
    const from = middle(cover());
    await touchPath(line(from, { x: from.x, y: from.y - 300 }, 400, 20));
    await expect.poll(() => scroller().scrollTop).toBeGreaterThan(50);
    // pullPath measures the cover again, so the finger starts from where the scroll has moved it.
    const scrolled = await pageTransforms(() => touchPath(pullPath(150, 600)));
    expect(scrolled).toEqual([]);
    scroller().scrollTop = 0;
    // The browser settles touch-action when a finger lands, so the new value must be in place
    // before the next pull. With pan-down it scrolls only for a finger moving up and leaves the
    // downward pull to the page.
    await expect.poll(() => scroller().style.touchAction).toBe('pan-down');
    await touchPath(pullPath(0.3 * window.innerHeight, 800));
    await expect.poll(nowPlaying).toBeNull();
  });

  it('with repeat off the last song cannot go on; with repeat all it wraps round', async () => {
    await playing(2);
    await openPage();
    // The label is the Persian for next. If several buttons carry it, the last in document order
    // is taken.
    const next = page.getByRole('button', { name: 'بعدی', exact: true }).last();
    await expect.element(next).toBeDisabled();
    const from = middle(cover());
    await touchAt('touchStart', from);
    // Sent move by move, with the finger still down, so the held-back cover can be measured before
    // the release lets it return.
    for (let dx = 10; dx <= 100; dx += 10) await touchAt('touchMove', { x: from.x - dx, y: from.y });
    // The cover moved about a quarter of the finger's 100 px, not the whole way.
    expect(Math.abs(coverOffset() + 25)).toBeLessThan(4);
    await touchEnd();
    await expect.poll(coverOffset).toBeCloseTo(0, 0);

    // One step on from 'off', the value each test starts with. The swipe then has to take index 2
    // round to 0.
    player().cycleRepeat();
    await expect.element(next).toBeEnabled();
    await touchPath(line(from, { x: from.x - 200, y: from.y }, 150, 10));
    await expect.poll(() => player().index, { timeout: 10_000 }).toBe(0);
    await expect.poll(coverOffset).toBeCloseTo(0, 0);
  });

  it('previous restarts a song past 3 s, while the cover swiped back goes to the song before', async () => {
    await playing(1);
    await openPage();
    await player().seek(10_000);
    await page.getByRole('button', { name: 'قبلی', exact: true }).click();
    await expect.poll(() => player().position).toBeLessThan(3000);
    expect(player().index).toBe(1);
    // Past 3 s again, so the different outcome comes from the gesture and not from the position.
    await player().seek(10_000);
    const from = middle(cover());
    await touchPath(line(from, { x: from.x + 200, y: from.y }, 150, 10));
    await expect.poll(() => player().index, { timeout: 10_000 }).toBe(0);
  });

  it('a double tap on the cover likes the song, and another one takes the like back', async () => {
    const [song] = await playing();
    await openPage();
    const at = middle(cover());
    const liked = () => MusicLibrary.instance.isLiked(song.id);
    // The test flips whatever state it finds, so it does not matter whether the song was liked
    // before, and the second double tap restores it.
    const was = liked();
    await touchTaps([
      { ...at, at: 0 },
      { ...at, at: 150 },
    ]);
    await expect.poll(liked).toBe(!was);
    await touchTaps([
      { ...at, at: 0 },
      { ...at, at: 150 },
    ]);
    await expect.poll(liked).toBe(was);
  });

  it('a restored song without a length shows a disabled seek bar at 0', async () => {
    const song = new Song({ id: '916424', title: 'Without Me', artists: ['Eminem'], duration: 0 });
    const saved = {
      queue: [song.toJson()],
      index: 0,
      position: 0,
      source: '',
      yours: [],
      repeat: 0,
      shuffled: false,
    };
    // The saved state must be on disk before restore runs. This test plays nothing first, since
    // playback would bring a length.
    await files.write(
      joinPath(files.dir('support'), 'player.json'),
      new TextEncoder().encode(JSON.stringify(saved)),
    );
    await player().restore();
    expect(player().current?.id).toBe(song.id);
    await openPage();
    const slider = page.getByRole('slider');
    await expect.element(slider).toHaveAttribute('aria-disabled', 'true');
    await expect.element(slider).toHaveAttribute('aria-valuenow', '0');
  });

  it('closes itself once the queue empties', async () => {
    await playing();
    await openPage();
    await player().close();
    await expect.poll(nowPlaying).toBeNull();
    // The route around the page has to go too, not just its content.
    await expect.poll(() => document.querySelector('[data-entrance]')).toBeNull();
  });

  // Being wider than tall is not enough: at a height of 600 the change comes somewhere between 700
  // and 800. The size is set before the page opens, so it is built in that layout.
  it.each([
    [800, 600, 'wide'],
    [700, 600, 'stacked'],
    [600, 600, 'stacked'],
  ])('at %i × %i the layout is %s', async (w, h, layout) => {
    await page.viewport(w, h);
    await playing();
    await openPage();
    const body = nowPlaying()!.querySelector('[data-layout]')!;
    expect(body.getAttribute('data-layout')).toBe(layout);
    if (layout === 'wide') {
      // Zero digits of precision allow a difference of under half a pixel.
      const art = nowPlaying()!.querySelector('[data-art]')!.getBoundingClientRect();
      expect(art.width).toBeCloseTo(0.62 * body.getBoundingClientRect().height, 0);
    }
  });

  it('with reduced motion the page fades in at once, nothing staggers and a paused cover keeps its size', async () => {
    reduceMotion.value = true;
    await playing();
    await player().pause();
    show();
    // openPage is not used here because it waits until the entrance is over, and the entrance is
    // what this test looks at.
    await touchPath([{ ...middle(await barAtRest()), at: 0 }]);
    await expect.poll(nowPlaying).not.toBeNull();
    expect(document.querySelector('[data-entrance]')!.getAttribute('data-entrance')).toBe('fade');
    // The controls are built before the cover.
    await expect.poll(coverScale).toBe('1');
    expect(document.querySelectorAll('[data-stagger]')).toHaveLength(0);
    expect(entranceAnimations()).toHaveLength(0);
  });

  it('with motion on, the parts stagger in and a paused cover shrinks to 0.9', async () => {
    await playing();
    await player().pause();
    show();
    await touchPath([{ ...middle(await barAtRest()), at: 0 }]);
    await expect.poll(nowPlaying).not.toBeNull();
    await expect.poll(coverScale).toBe('0.9');
    // parseFloat drops the unit of the CSS value.
    const delays = [...document.querySelectorAll<HTMLElement>('[data-stagger]')].map((el) =>
      parseFloat(el.style.getPropertyValue('--stagger-delay')),
    );
    expect(delays.length).toBeGreaterThanOrEqual(4);
    // sort works in place, so a copy is sorted; otherwise the list would be compared with itself.
    // Equal delays are allowed, but none may be smaller than the one before it.
    expect(delays).toEqual([...delays].sort((a, b) => a - b));
  });
});

describe('the look at 400 px', () => {
  // Only saves the picture; nothing is compared with it. These tests fail when an awaited part
  // does not appear.
  const shot = (name: string) => page.screenshot({ path: `__screenshots__/now_playing/${name}.png` });
  const at = (selector: string) => expect.poll(() => document.querySelector(selector)).not.toBeNull();

  it.each(['fa', 'en'] as const)(
    '%s: the bar, the page with a sleep timer, a status, an error, a mix, and wide',
    async (lang) => {
      appLang.value = lang;
      await page.viewport(400, 844);
      const songs = await playing();
      show();
      await at('[data-mini-player] img');
      await shot(`bar-${lang}`);
      // Set by hand, so the mix views show without playback having to reach a mix. It is cleared
      // after the picture, and the page gets a new one with a fresh start time.
      player().mixNow.value = new MixNow(songs[0], songs[1], Date.now(), 8000);
      await at('[data-mini-mix]');
      await shot(`bar-mix-${lang}`);
      player().mixNow.value = null;

      // 25 · 60,000 ms is 25 minutes, far longer than the test, so the timer is shown but does not
      // run out.
      player().sleepIn(25 * 60_000);
      await openPage();
      await at('[data-sleep-line]');
      await at('[data-now-playing] [data-art="cover"] img');
      await shot(`page-sleep-${lang}`);

      player().mixNow.value = new MixNow(songs[0], songs[1], Date.now(), 8000);
      await at('[data-mix-decks]');
      await at('[data-mix-ribbon]');
      await shot(`page-mix-${lang}`);
      player().mixNow.value = null;

      // Songs the stand-in does not know, and that this player has never prepared.
      const unknown = (what: string) =>
        new Song({
          id: `look-${lang}-${what}`,
          title: 'Night Drive',
          artists: ['Kavinsky'],
          cover: songs[1].cover,
        });
      await player().addAll([unknown('slow'), unknown('missing')]);
      await standin.script({ path: '/api/stream', actions: [{ delayMs: 5000 }] });
      // Not awaited: the status has to be seen while the stream is held back for 5 s.
      void player().jump(1);
      await at('[data-now-playing] [role="status"]');
      await shot(`page-status-${lang}`);

      await player().jump(2);
      await at('[data-now-playing] [role="alert"]');
      await shot(`page-error-${lang}`);

      await page.viewport(800, 600);
      await player().jump(0);
      await at('[data-layout="wide"]');
      await expect.poll(() => player().playing).toBe(true);
      await shot(`page-wide-${lang}`);
    },
  );
});
