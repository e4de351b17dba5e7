import playSvg from '@material-symbols/svg-400/rounded/play_arrow-fill.svg?raw';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cdp, page, userEvent } from 'vitest/browser';
import { ownStandinEachTest } from '../../../standin/browser_support.ts';
import { WebAudioOutput } from '../../platform/audio_output_web.ts';
import { OpfsFileStore } from '../../platform/files_web.ts';
import { opfsTestFolder } from '../../platform/test_folder_web.ts';
import { installWebPlatform } from '../../platform/test_platform_web.ts';
import { Account } from '../../services/account.ts';
import { Api } from '../../services/api/index.ts';
import { toneWav } from '../../services/automix/tone_wav.ts';
import { MusicCache, MusicLibrary, Song } from '../../services/music/index.ts';
import { Player } from '../../services/player/index.ts';
import { desktopPanel } from '../../ui/desktop_scope.tsx';
import { DesktopNav } from '../../ui/desktop_ui/index.ts';
import { mount } from '../../ui/harness/mount.tsx';
import { loadEveryLater } from '../../ui/later.tsx';
import { clockText } from '../../ui/theme.tsx';
import { Navigator, NavigatorState } from '../../ui/navigator/index.ts';
import { LyricsServicesContext } from '../lyrics_view/services.ts';
import { LyricsSource } from '../lyrics_view/source.ts';
import { SongServicesContext } from '../music_ui/services.ts';
import { fakeSongServices } from '../music_ui/test_services.ts';
import { PlayerViewsContext } from '../now_playing/services.ts';
import { deskPlayer } from './desk_player.ts';
import { DesktopFrame } from './frame.tsx';
import { lyricsLarge } from './lyrics_page.tsx';
import type { SideTab, SidebarServices } from './sidebar.tsx';
import { streamingDeps } from '../../services/player/streaming_deps.ts';

const standin = ownStandinEachTest();
const tabs: readonly SideTab[] = [
  { icon: 'home', label: 'خانه' },
  { icon: 'music', label: 'موزیک' },
  { icon: 'tools', label: 'ابزارها' },
  { icon: 'library', label: 'کتابخانه' },
];
const pages = ['home', 'music', 'tools', 'library'].map((text) => <p key={text}>{text} page</p>);

let folder: Awaited<ReturnType<typeof opfsTestFolder>>;
let files: OpfsFileStore;
let api: Api;
let player: Player;
let sidebar: SidebarServices;
let cleanup: (() => void) | undefined;

/** A player of its own over the stand-in's generated songs, as the app builds it. */
function standinPlayer(): Player {
  // The API and the library are passed as functions, so they are looked up when needed, but
  // `files` is taken at once and must already be assigned when this is called.
  return Player.create(
    streamingDeps(files, new WebAudioOutput(files), { api: () => api, library: () => sidebar.library }),
  );
}

// As in the app, the bar's and the panel's code is in by the time a song is current.
beforeAll(() => loadEveryLater());

// The order matters: the file store needs the folder, the library and cache need the store, and
// the player is built last over all of them. deskPlayer is filled before any frame is mounted, so
// the frame draws its real column from the first render.
beforeEach(async () => {
  folder = await opfsTestFolder();
  files = new OpfsFileStore(folder.base);
  await installWebPlatform({ files });
  api = Api.create({ defaultBase: standin.base, fallbackHosts: '' });
  const library = MusicLibrary.create({ files: () => files });
  sidebar = {
    library,
    cache: MusicCache.create({ files: () => files, library: () => library }),
    account: Account.create({}),
  };
  player = standinPlayer();
  deskPlayer.value = player;
  desktopPanel.value = 'now';
  // The frame derives its widths from the window; at 1280 the side panel is 340 wide, the figure
  // the column test expects.
  await page.viewport(1280, 800);
});

// The frame is unmounted first so nothing drawn still follows the player while it closes. The
// library is flushed before the folder is disposed, because its files live there. The panel,
// player and viewport are shared between tests and go back to their resting values.
afterEach(async () => {
  cleanup?.();
  cleanup = undefined;
  await player.close();
  if (player.stallTimer !== null) clearInterval(player.stallTimer);
  api.stopTimers();
  await sidebar.library.flush();
  await folder.dispose();
  desktopPanel.value = 'now';
  deskPlayer.value = null;
  await page.viewport(414, 896);
});

/** The desktop frame on the app's root navigator, following the test's player. */
function showFrame() {
  const source = new LyricsSource(() => api);
  const lyrics = { player, lyricsFor: (s: Song) => source.lyricsFor(s) };
  // The tab index is fixed at 0 and onSelect does nothing, so Home stays the tab shown however the
  // frame is used; only pages pushed in the centre cover it.
  const frame = (
    <PlayerViewsContext.Provider value={{ player, library: sidebar.library }}>
      <LyricsServicesContext.Provider value={lyrics}>
        <SongServicesContext.Provider value={fakeSongServices().services}>
          <div style={{ height: '100vh' }}>
            <DesktopFrame
              index={0}
              onSelect={() => {}}
              pages={pages}
              tabs={tabs}
              nav={DesktopNav.create()}
              services={sidebar}
            />
          </div>
        </SongServicesContext.Provider>
      </LyricsServicesContext.Provider>
    </PlayerViewsContext.Provider>
  );
  const root = new NavigatorState({ initial: { animate: false, build: () => frame } });
  const mounted = mount(<Navigator state={root} root />, 'desktop');
  cleanup = mounted.unmount;
  const find = (selector: string) => mounted.container.querySelector<HTMLElement>(selector);
  // The column and bar are looked up once and kept. That holds because deskPlayer is set and the
  // bar's code is loaded before mounting; otherwise the frame would first draw placeholder
  // elements and these would point at ones since replaced. Anything that comes and goes is looked
  // up afresh with `find`.
  return {
    column: find('[data-side-panel]')!,
    bar: find('[data-player-bar]')!,
    find,
  };
}

/** A catalogue song of the stand-in: its file is made, as long as the catalogue says, when it is asked for. */
const daftPunk = new Song({
  id: '3135556',
  title: 'Harder, Better, Faster, Stronger',
  artists: ['Daft Punk', 'Romanthony'],
  duration: 224,
  album: 'Discovery',
});
const eminem = new Song({ id: '916424', title: 'Without Me', artists: ['Eminem'], duration: 290 });

/**
 * Starts the songs and waits until the player knows a length. Seeking needs this, as the slider is
 * disabled while the length is 0.
 */
async function playing(songs: Song[], index = 0): Promise<void> {
  await player.playSongs(songs, index);
  await expect.poll(() => player.duration, { timeout: 15_000 }).toBeGreaterThan(0);
}

/** A generated tone saved as a downloads item's file: a local song. */
async function localSong(): Promise<Song> {
  const path = '/temp/tape.wav';
  await files.write(path, new Uint8Array(await toneWav(3, [440]).arrayBuffer()));
  return Song.fromItem({ id: '7', title: 'Tape', subtitle: 'Home Band', thumb: '', link: '', path });
}

/** Real mouse input at points of the test frame. */
async function mouse(type: 'mousePressed' | 'mouseMoved' | 'mouseReleased', x: number, y: number) {
  // The tests run inside an iframe that may be drawn scaled, while the browser's input command
  // takes points of the outer page. With the iframe at left 100, drawn 640 wide for an inner width
  // of 1280, the scale is 0.5 and an inner x of 200 becomes 100 + 200 × 0.5 = 200. Without an
  // iframe the point passes through unchanged.
  const frame = window.frameElement?.getBoundingClientRect();
  const scale = frame ? frame.width / window.innerWidth : 1;
  // `buttons` is the set of buttons held: 1 for the left one during a press or move, which makes
  // the moves a drag, and 0 once it is released.
  await cdp().send('Input.dispatchMouseEvent', {
    type,
    x: (frame?.left ?? 0) + x * scale,
    y: (frame?.top ?? 0) + y * scale,
    button: 'left',
    buttons: type === 'mouseReleased' ? 0 : 1,
    clickCount: 1,
  });
}

/**
 * A missing element counts as 0 wide, so a poll can wait for a panel that is not built yet.
 */
const width = (element: Element | null) => element?.getBoundingClientRect().width ?? 0;

describe('the side column', () => {
  it('stays shut without a song, slides open to the queue with its panel at full width, and shuts on close', async () => {
    desktopPanel.value = 'queue';
    const { column, bar, find } = showFrame();
    // A panel is chosen but no song is current, and the column needs both to open.
    expect([width(column), column.childElementCount, bar.getBoundingClientRect().height]).toEqual([0, 0, 0]);

    // Held the moment the column's width changes, before any frame can run it: the test moves the slide's clock by hand.
    const started = new Promise<void>((resolve) => {
      const watch = new MutationObserver(() => {
        // Asking for the animations brings styles up to date, so a transition started by the new
        // inline width is already listed. An empty list means no slide has begun, and the observer
        // goes on watching.
        const slides = column.getAnimations();
        if (slides.length === 0) return;
        for (const slide of slides) slide.pause();
        watch.disconnect();
        resolve();
      });
      watch.observe(column, { attributes: true, attributeFilter: ['style'] });
    });
    // Not awaited: the test must go on when the slide begins, whether or not the song has finished
    // loading. The observer is already in place by now.
    void player.playSongs([daftPunk], 0);
    await started;
    // The paused slides are all moved to the same moment, 130 ms in, where the width must lie
    // strictly between shut and the full 340.
    for (const slide of column.getAnimations()) slide.currentTime = 130;
    const halfway = width(column);
    expect(halfway).toBeGreaterThan(0);
    expect(halfway).toBeLessThan(340);
    // The panel is built just after the slide begins; it comes in at its full width.
    await expect.poll(() => width(find('[data-panel="queue"]'))).toBe(340);
    // The column is still part open while its panel already measures 340, so the panel is being
    // uncovered and not squeezed.
    expect(width(column)).toBe(halfway);
    // Finishing jumps a paused slide to its end, so the full width can be read at once.
    for (const slide of column.getAnimations()) slide.finish();
    expect(width(column)).toBe(340);
    await expect.poll(() => bar.getBoundingClientRect().height).toBe(88);

    await page.getByRole('button', { name: 'بستن' }).click();
    expect(desktopPanel.value).toBe('');
    // The panel leaves the tree as soon as none is chosen; only the column's width takes time, so
    // that alone is polled.
    expect(column.childElementCount).toBe(0);
    await expect.poll(() => width(column)).toBe(0);
  });

  it('a tap on the bar cover closes the now-playing panel and a second opens it', async () => {
    const { bar, find } = showFrame();
    await playing([daftPunk]);
    // The cover is the first hover area in the bar, and the bar has no contents until a song is
    // current, so this lookup has to follow `playing`.
    const cover = bar.querySelector<HTMLElement>('[data-hover]')!;
    await expect.poll(() => find('[data-panel="now"]')).not.toBeNull();
    await userEvent.click(cover);
    expect(desktopPanel.value).toBe('');
    await userEvent.click(cover);
    expect(desktopPanel.value).toBe('now');
    await expect.poll(() => find('[data-panel="now"]')).not.toBeNull();
  });

  it('the large lyrics page hides the preview and takes the panel off the lyrics until it closes', async () => {
    const { find } = showFrame();
    await playing([daftPunk]);
    await expect.element(page.getByText('پیش‌نمایش متن')).toBeVisible();
    // The lyrics panel is chosen first so that the swap has something to undo: the large page
    // remembers the panel it found, and returns to the lyrics only if that was the one open.
    await page.getByRole('button', { name: 'متن آهنگ' }).first().click();
    await page.getByRole('button', { name: 'نمایش بزرگ' }).click();
    // The swap runs in a microtask after the page mounts, hence the poll. The same microtask sets
    // lyricsLarge before it changes the panel, so that flag can be read directly afterwards.
    await expect.poll(() => desktopPanel.value).toBe('now');
    expect(lyricsLarge.value).toBe(true);
    await expect.element(page.getByText('پیش‌نمایش متن')).not.toBeInTheDocument();
    expect(find('[data-lyrics-preview]')).toBeNull();

    await page.getByRole('button', { name: 'بازگشت' }).click();
    // Closing works the same way round: the flag is cleared first, then the panel goes back to the
    // lyrics.
    await expect.poll(() => desktopPanel.value).toBe('lyrics');
    expect(lyricsLarge.value).toBe(false);
    await page.getByRole('button', { name: 'در حال پخش' }).first().click();
    await expect.element(page.getByText('پیش‌نمایش متن')).toBeVisible();
  });

  it('shows the next-up card only with a song next, and a tap on it plays that song', async () => {
    const { find } = showFrame();
    await playing([daftPunk]);
    // The panel must be fully built before the card's absence means anything; earlier it could be
    // missing only because its part had not been drawn.
    await expect.poll(() => find('[data-now-panel] [data-built="true"]')).not.toBeNull();
    expect(find('[data-credit]')).not.toBeNull();
    expect(find('[data-next-up]')).toBeNull();
    expect(document.body.textContent).not.toContain('بعدی تو صف');

    await playing([daftPunk, eminem]);
    await expect.element(page.getByText('بعدی تو صف')).toBeVisible();
    await userEvent.click(find('[data-next-up] [data-hover]')!);
    await expect.poll(() => player.current?.id).toBe(eminem.id);
    // The second song is the last in the queue, so once it plays there is nothing left to announce
    // and the card goes.
    await expect.poll(() => find('[data-next-up]')).toBeNull();
  });
});

describe('a song from the catalogue and a local file', () => {
  // The columns after the name are: whether the song is a local file, how many credits the panel
  // lists, and how many buttons in the bar carry the title. The catalogue song has two artists and
  // an album, giving 2 credits and 1 title link; the local file gets 0 of each.
  it.each([
    ['the catalogue song links its title and artists and lists its credits', false, 2, 1],
    ['the local file shows plain artists, a plain title and no credits', true, 0, 0],
  ])('%s', async (_, local, credits, titleLinks) => {
    const { bar, find } = showFrame();
    const song = local ? await localSong() : daftPunk;
    await playing([song]);
    await expect.element(page.getByText(song.title).first()).toBeVisible();
    const artists = song.artists.join(', ');
    const barText = bar.textContent ?? '';
    // For the catalogue song the second artist is looked for, which shows that the line goes past
    // the first name.
    expect(barText).toContain(local ? artists : 'Romanthony');
    const linkTexts = [...bar.querySelectorAll('button')].map((b) => b.textContent);
    expect(linkTexts.filter((t) => t === song.title)).toHaveLength(titleLinks);
    // Matched by its start, so text following the name inside the link does not matter.
    expect(linkTexts.filter((t) => t?.startsWith(song.artists[0]))).toHaveLength(local ? 0 : 1);
    // The panel is built a part a frame just after the column opens.
    await expect.poll(() => find('[data-now-panel] [data-built="true"]')).not.toBeNull();
    expect(find('[data-lyrics-preview]')).not.toBeNull();
    expect(find('[data-now-panel]')!.querySelectorAll('[data-credit]')).toHaveLength(credits);
  });
});

describe('the player bar', () => {
  // An exact match, since a name otherwise matches as a substring and would take in longer button
  // names containing this word.
  const nextButton = () => page.getByRole('button', { name: 'بعدی', exact: true });

  // Each row gives the queue, the index started at, the repeat mode and whether next is enabled.
  // From index 1 of two songs, "all" wraps round to index 0, so there is a next song; with "off"
  // the queue ends there. A single song has no other to go to even under "all".
  it.each([
    ['one song and repeat "all": disabled', [daftPunk], 0, 'all', false],
    ['the last of two and repeat "all": enabled', [daftPunk, eminem], 1, 'all', true],
    ['the last of two and repeat off: disabled', [daftPunk, eminem], 1, 'off', false],
    ['the first of two and repeat off: enabled', [daftPunk, eminem], 0, 'off', true],
  ] as const)('next with %s', async (_, songs, index, repeat, enabled) => {
    showFrame();
    await player.playSongs(songs, index);
    // The mode is reached by cycling, as the button does it. The loop ends only if the cycle
    // includes the wanted mode.
    while (player.repeat !== repeat) player.cycleRepeat();
    if (enabled) await expect.element(nextButton()).toBeEnabled();
    else await expect.element(nextButton()).toBeDisabled();
  });

  it('keeps the seek slider inert while the length is 0', async () => {
    // The stream's answer is held back for 20 seconds, so the player has no length during the
    // test. The song's own duration of 224 does not help, because the slider goes by the player's.
    await standin.script({ path: '/api/stream', actions: [{ delayMs: 20_000 }] });
    const { find } = showFrame();
    void player.playSongs([daftPunk], 0);
    const slider = page.getByRole('slider', { name: 'جابه‌جایی در آهنگ' });
    await expect.element(slider).toHaveAttribute('aria-disabled', 'true');
    const seek = vi.spyOn(player, 'seek');
    // Read once the bar has grown to its height, so the press lands on the slider.
    await expect.poll(() => find('[data-player-bar]')!.getBoundingClientRect().height).toBe(88);
    const box = slider.element().getBoundingClientRect();
    await mouse('mousePressed', box.left + box.width / 2, box.top + box.height / 2);
    await mouse('mouseReleased', box.left + box.width / 2, box.top + box.height / 2);
    expect(seek).not.toHaveBeenCalled();
    await expect.element(slider).toHaveAttribute('aria-valuenow', '0');
    // Two times of 0:00, the position and the length, read as one run of text.
    expect(find('[data-seek]')!.textContent).toBe('0:000:00');
  });

  it('shows the dragged time and seeks once, when the slider is let go', async () => {
    const { find } = showFrame();
    await playing([daftPunk]);
    const seek = vi.spyOn(player, 'seek');
    const slider = page.getByRole('slider', { name: 'جابه‌جایی در آهنگ' }).element();
    // The bar learns the length on its next position tick.
    await expect.poll(() => slider.getAttribute('aria-disabled')).toBeNull();
    await expect.poll(() => find('[data-player-bar]')!.getBoundingClientRect().height).toBe(88);
    const box = slider.getBoundingClientRect();
    const y = box.top + box.height / 2;
    // Pressing at 20% and moving to 50% must only move the thumb and the shown time. That time is
    // read while the button is still down, to be compared with where the seek goes.
    const length = player.duration;
    await mouse('mousePressed', box.left + box.width * 0.2, y);
    for (const share of [0.3, 0.4, 0.5]) await mouse('mouseMoved', box.left + box.width * share, y);
    const shown = find('[data-seek]')!.textContent!;
    expect(seek).not.toHaveBeenCalled();
    await mouse('mouseReleased', box.left + box.width * 0.5, y);
    expect(seek).toHaveBeenCalledTimes(1);
    const to = seek.mock.calls[0][0];
    // The tolerance is the time one pixel covers plus one for rounding. For a length of 224 on a
    // slider 448 wide that is 0.5 + 1, so the seek must land within 1.5 of 112.
    expect(Math.abs(to - length / 2)).toBeLessThan(length / box.width + 1);
    // The bar rounds the dragged time and the seek target in the same way, so the time shown
    // before release is exactly the one sought.
    expect(shown).toBe(clockText(to) + clockText(length));
  });

  it('switches the volume glyph off at 0 and back on above it', async () => {
    const { bar } = showFrame();
    await playing([daftPunk]);
    const glyph = () => bar.querySelector<HTMLElement>('[data-volume-glyph]')!.dataset.volumeGlyph;
    expect(glyph()).toBe('up');
    page.getByRole('slider', { name: 'بلندی صدا' }).element().focus();
    await userEvent.keyboard('{Home}');
    await expect.poll(glyph).toBe('off');
    expect(player.volume).toBe(0);
    await userEvent.keyboard('{ArrowRight}');
    await expect.poll(glyph).toBe('up');
    // One key press from 0 gives 0.01. The comparison allows less than 0.005 either way, so a
    // volume still at 0 would fail.
    expect(player.volume).toBeCloseTo(0.01);
  });

  it("shows a failed song's error in red, with the play glyph and no spinner", async () => {
    const { bar } = showFrame();
    await player.playSongs([new Song({ id: 'gone', title: 'Gone', artists: ['Nobody'] })], 0);
    await expect.element(page.getByText('این آهنگ پیدا نشد.')).toBeVisible();
    const line = bar.querySelector<HTMLElement>('[data-error]')!;
    expect(getComputedStyle(line).color).toBe('rgb(255, 138, 122)');
    const circle = bar.querySelector('[data-play]')!;
    // An SVG circle inside the button would be the loading spinner.
    expect(circle.querySelector('circle')).toBeNull();
    // The glyph is recognised by its path data, taken from the icon's own source. The leading
    // whitespace in the pattern keeps it from matching the end of another attribute, such as `id`.
    const play = /\sd="([^"]+)"/.exec(playSvg)![1];
    expect(circle.querySelector('path')?.getAttribute('d')).toBe(play);
  });
});
