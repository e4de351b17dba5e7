/*
 * Drives the speed and sleep sheets, the like button, the artist line and the chip in a real
 * browser, and checks both what is drawn and what the player or library then holds. Each test
 * mounts views through a new rig, kept in `rig` and `shown` so that the teardown can undo them.
 * The sheet tests first mount a probe for its view context, open a sheet with it, wait for the
 * dialog and then act. The other tests mount the component itself.
 */
import timerSvg from '@material-symbols/svg-400/rounded/timer.svg?raw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { appLang } from '../../i18n.ts';
import { Song } from '../../services/music/index.ts';
import { contextProbe } from '../../ui/harness/context_probe.tsx';
import { renders } from '../../ui/harness/mount.tsx';
import { reduceMotion } from '../../ui/motion.tsx';
import type { NavigatorState, ViewContext } from '../../ui/navigator/index.ts';
import { palette } from '../../ui/theme.tsx';
import { symbolIcon } from '../../ui/widgets/index.ts';
// The artist pages register their page as they load, as the app's music tab has them do.
import '../album/index.tsx';
import { ArtistLine } from './artist_line.tsx';
import { Chip } from './chip.tsx';
import { LikeButton } from './like_button.tsx';
import { sleepSheet, speedSheet } from './sheets.tsx';
import { viewsRig, type ViewsRig } from './test_views_rig.tsx';

const TimerIcon = symbolIcon(timerSvg);
let rig: ViewsRig;
let shown: { navigator: NavigatorState; unmount(): void } | undefined;

beforeEach(async () => {
  reduceMotion.value = true;
  await page.viewport(400, 800);
  rig = await viewsRig();
});

// Views are unmounted before the rig they draw from is disposed. Motion, language and clock are
// global, so they are put back for the next test; the like test depends on this, as it finds its
// buttons by their Persian names.
afterEach(async () => {
  shown?.unmount();
  shown = undefined;
  await rig.dispose();
  reduceMotion.value = false;
  appLang.value = 'fa';
  vi.useRealTimers();
});

const button = (name: string) => page.getByRole('button', { name, exact: true });
const dialog = (name: string) => page.getByRole('dialog', { name });
/**
 * The rows are read once, at the call, so a caller waits for the dialog to be visible first and
 * calls again after a sheet is reopened.
 */
const sheetRows = (name: string) => [...dialog(name).element().querySelectorAll('button')];
const minute = 60_000;

async function showProbe(): Promise<ViewContext> {
  const { probe, seen } = contextProbe();
  shown = rig.showViews(<div style={{ width: 400 }}>{probe}</div>, 'phone');
  return seen();
}

describe('the speed sheet', () => {
  it('marks the speed in use, and a choice sets it and closes the sheet', async () => {
    appLang.value = 'en';
    const context = await showProbe();
    // Not awaited, so the test can go on to act on the open sheet.
    void speedSheet(context);
    await expect.element(dialog('Playback speed')).toBeVisible();
    const rows = sheetRows('Playback speed');
    // Each label starts with an invisible left-to-right mark, so the exact button name used for
    // the click below must carry it too.
    expect(rows.map((r) => r.textContent)).toEqual([
      '\u200e0.75×',
      '\u200e1×',
      '\u200e1.25×',
      '\u200e1.5×',
      '\u200e2×',
    ]);
    // The row with an svg is the one in use: here the second, 1×, before any choice is made.
    expect(rows.map((r) => r.querySelector('svg') !== null)).toEqual([false, true, false, false, false]);
    await userEvent.click(button('\u200e1.25×'));
    await expect.element(dialog('Playback speed')).not.toBeInTheDocument();
    expect(rig.player.speed).toBe(1.25);
    // A sheet opened anew must take its mark from the player: 1.25× is the third row, so the mark
    // has moved by one.
    void speedSheet(context);
    await expect.element(dialog('Playback speed')).toBeVisible();
    expect(sheetRows('Playback speed').map((r) => r.querySelector('svg') !== null)).toEqual([
      false,
      false,
      true,
      false,
      false,
    ]);
  });
});

describe('the sleep sheet', () => {
  it('has six choices without a timer and seven with one; 30 minutes replaces a 15-minute timer', async () => {
    appLang.value = 'en';
    const context = await showProbe();
    void sleepSheet(context);
    await expect.element(dialog('Sleep timer')).toBeVisible();
    expect(sheetRows('Sleep timer').length).toBe(6);
    // The clock is faked before the choice is made, so that the sleep timer is set on it. It then
    // stands still until the test moves it, which lets `sleepAt` be compared to the millisecond:
    // 15 minutes is `start` + 900,000.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const start = Date.now();
    await userEvent.click(button('15 min'));
    await expect.element(dialog('Sleep timer')).not.toBeInTheDocument();
    expect(rig.player.sleepAt).toBe(start + 15 * minute);

    void sleepSheet(context);
    await expect.element(dialog('Sleep timer')).toBeVisible();
    expect(
      sheetRows('Sleep timer')
        .map((r) => r.textContent)
        .at(-1),
    ).toBe('Turn off timer');
    await userEvent.click(button('30 min'));
    await expect.element(dialog('Sleep timer')).not.toBeInTheDocument();
    // The 15-minute timer is gone: only the 30-minute one ends the sleep.
    vi.advanceTimersByTime(20 * minute);
    // At 20 minutes a surviving 15-minute timer would already have fired and cleared `sleepAt`. No
    // fake time passed between the two choices, so the new end also counts from `start`.
    expect(rig.player.sleepAt).toBe(start + 30 * minute);
    // 20 + 11 = 31 minutes, just past the 30-minute end. The wait leaves room for work that
    // finishes after the timer has fired.
    await vi.advanceTimersByTimeAsync(11 * minute);
    await vi.waitFor(() => expect(rig.player.sleepAt).toBeNull());
  });

  it('turns the timer off, and the end of the song sets its own mark', async () => {
    appLang.value = 'en';
    const context = await showProbe();
    rig.player.sleepIn(45 * minute);
    void sleepSheet(context);
    await userEvent.click(button('End of this song'));
    await expect.element(dialog('Sleep timer')).not.toBeInTheDocument();
    // Choosing the end of the song clears the 45-minute time as well as setting the mark, so the
    // two kinds of sleep don't run side by side.
    expect([rig.player.sleepAt, rig.player.sleepAtEnd]).toEqual([null, true]);
    void sleepSheet(context);
    const off = button('Turn off timer');
    await expect.element(off).toBeVisible();
    expect(getComputedStyle(dialog('Sleep timer').getByText('Turn off timer').element()).color).toBe(
      'rgb(255, 138, 122)',
    );
    await userEvent.click(off);
    await expect.element(dialog('Sleep timer')).not.toBeInTheDocument();
    // Turning off clears the end-of-song mark too, not just a timed sleep.
    expect([rig.player.sleepAt, rig.player.sleepAtEnd]).toEqual([null, false]);
  });
});

describe('LikeButton', () => {
  const song = new Song({ id: 'liked-1', title: 'Heart' });

  it('follows a like made elsewhere, and a tap toggles it through the player', async () => {
    shown = rig.showViews(<LikeButton song={song} size={24} color="rgb(1, 2, 3)" />, 'phone');
    // The match must be exact, because this name is also part of the longer name the button has
    // once the song is liked.
    const heart = () => page.getByRole('button', { name: 'لایک', exact: true });
    await expect.element(heart()).toBeVisible();
    // Looked up in the page at every call, so it reads the heart as drawn now: the given colour
    // while not liked, the accent once liked.
    const fill = () => document.querySelector('[aria-pressed] path')!.getAttribute('fill');
    expect(fill()).toBe('rgb(1, 2, 3)');
    // Goes straight to the library, past the button and the player, so the button can only change
    // by listening.
    rig.library.toggleLike(song);
    await expect.element(button('از لایک‌ها دربیار')).toHaveAttribute('aria-pressed', 'true');
    expect(fill()).toBe(palette.accent);
    let notified = 0;
    // Added after the first like, so what it counts comes from the tap that follows. A count above
    // zero shows that the tap went through the player.
    const stop = rig.player.addListener(() => notified++);
    await userEvent.click(button('از لایک‌ها دربیار'));
    await expect.element(heart()).toHaveAttribute('aria-pressed', 'false');
    stop();
    expect([rig.library.isLiked(song.id), notified > 0]).toEqual([false, true]);
  });
});

describe('ArtistLine', () => {
  it('makes each name of a streamed duet a link to its page; a local song stays one plain line', async () => {
    // Both songs carry the same artist text; they differ in id and in having a path. Only the
    // streamed one is split at "feat." into two names.
    const duet = new Song({ id: 'duet', artists: ['Dua feat. Elton'] });
    const local = new Song({ id: 'file:9', artists: ['Dua feat. Elton'], path: '/m/duet.mp3' });
    shown = rig.showViews(
      <div style={{ width: 300 }}>
        <ArtistLine song={duet} />
        <ArtistLine song={local} />
      </div>,
      'phone',
    );
    const links = page.getByRole('link');
    await expect.element(links.first()).toBeVisible();
    expect(links.elements().map((l) => l.textContent)).toEqual(['Dua', 'Elton']);
    expect(document.querySelector('[data-artist-line="plain"]')!.textContent).toBe('Dua feat. Elton');
    await userEvent.click(page.getByRole('link', { name: 'Elton' }));
    await expect.element(page.getByRole('heading', { name: 'Elton' })).toBeVisible();
    // The page that was mounted and the artist page opened on top of it.
    expect(shown.navigator.routes.length).toBe(2);
  });
});

describe('Chip', () => {
  it('shrinks a long label to fit on one line, and is drawn in its colour when on', async () => {
    let taps = 0;
    shown = rig.showViews(
      <div style={{ display: 'flex', width: 90 }}>
        <Chip
          icon={TimerIcon}
          label="A very long chip label"
          on
          color="rgb(10, 200, 30)"
          onTap={() => taps++}
        />
      </div>,
      'phone',
    );
    const chip = page.getByRole('button', { name: 'A very long chip label' });
    await expect.element(chip).toBeVisible();
    await renders();
    const box = chip.element().getBoundingClientRect();
    const label = chip.element().querySelector('[data-chip-label]')!;
    // The wrapper leaves 90 px, too little for the icon and label at full size, so the content has
    // to be scaled down.
    expect(box.width).toBeLessThanOrEqual(90);
    // Fitted once the chip has been laid out.
    const content = () => chip.element().firstElementChild!.getBoundingClientRect();
    // Polled because the chip sets its scale from a ResizeObserver, after layout. The measured
    // rectangle includes the transform, so it shows the shrunken content and not its natural
    // width.
    await expect.poll(() => content().left).toBeGreaterThanOrEqual(box.left);
    expect(content().right).toBeLessThanOrEqual(box.right);
    expect(label.getClientRects().length).toBe(1);
    expect(getComputedStyle(label).color).toBe('rgb(10, 200, 30)');
    await userEvent.click(chip);
    expect(taps).toBe(1);
  });
});
