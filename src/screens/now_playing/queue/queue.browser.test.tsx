/*
 * Drives the queue in a real browser against a real player, once as the phone sheet with touch
 * input and once as the embedded desktop list with a mouse. Each test starts playback through the
 * shared rig, mounts the views, acts on the rows found by their data attributes, and then compares
 * the player's up-next order with what the page shows. The rig, the mounted views and the haptics
 * log are rebuilt before each test and torn down after it. Results that arrive later are polled,
 * since removals, drops and scrolling finish some time after the gesture.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { sampleTracks } from '../../../../standin/catalogue_data.ts';
import { appLang } from '../../../i18n.ts';
import type { ImpactStrength } from '../../../platform/haptics.ts';
import { installPlatform, platform } from '../../../platform/platform.ts';
import { Song } from '../../../services/music/index.ts';
import { line, touchAt, touchEnd, touchPath } from '../../../ui/gestures/test_touch.ts';
import { contextProbe } from '../../../ui/harness/context_probe.tsx';
import { reduceMotion } from '../../../ui/motion.tsx';
import type { NavigatorState, ViewContext } from '../../../ui/navigator/index.ts';
import { viewsRig, type ViewsRig } from '../test_views_rig.tsx';
import { QueueList } from './list.tsx';
import { showQueueSheet } from './open.tsx';

/**
 * Shared by the helpers below, and valid only between `beforeEach` and `afterEach`.
 */
let rig: ViewsRig;
let shown: { navigator: NavigatorState; unmount(): void } | undefined;
/**
 * Haptic calls in the order they came, so a test can check both which ones fired and how many.
 */
let felt: string[];

// The haptics recorder is laid over a copy of the platform as it stands at this moment, so the
// rest of the platform keeps working as before.
beforeEach(async () => {
  reduceMotion.value = true;
  rig = await viewsRig();
  felt = [];
  installPlatform({
    ...platform(),
    haptics: {
      selectionClick: () => felt.push('selection'),
      impact: (strength: ImpactStrength) => felt.push(`impact:${strength}`),
    },
  });
});

// Views are unmounted before the rig is disposed, so nothing on the page still reads a player that
// is gone. The language returns to Persian because one test switches it and the others look up
// controls by their Persian names.
afterEach(async () => {
  shown?.unmount();
  shown = undefined;
  await rig.dispose();
  reduceMotion.value = false;
  appLang.value = 'fa';
});

const playing = Song.fromTrack(sampleTracks[0]);
/**
 * Made-up songs with predictable ids: `named(2)` is `q2`, titled "Song 2".
 */
const named = (n: number) => new Song({ id: `q${n}`, title: `Song ${n}`, artists: [`Artist ${n}`] });
const upNextIds = () => rig.player.upNext.map((s) => s.id);
/**
 * The `!` only quiets the type: a row that is not built still comes back as null at run time.
 */
const rowOf = (id: string) => document.querySelector<HTMLElement>(`[data-queue-row="${id}"]`)!;
const middleOf = (element: Element) => {
  const box = element.getBoundingClientRect();
  return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
};
/**
 * Matches the Persian label only, so it finds nothing while the app language is English.
 */
const sheet = () => page.getByRole('dialog', { name: 'صف پخش' });
const scroller = () => document.querySelector<HTMLElement>('[data-queue-scroller]')!;
/**
 * For proving that something does not happen: a poll would pass at once, before a wrong change had
 * time to show.
 */
const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** Plays the streamed song with `count` songs after it and opens the queue sheet over a probe page. */
async function openSheet(count: number, more: Song[] = []): Promise<ViewContext> {
  await page.viewport(400, 800);
  const next = [...more, ...Array.from({ length: count }, (_, i) => named(i + 1))];
  // The streamed song sits at index 0 and is current, so up next is exactly `more` followed by
  // `q1` to `q<count>`.
  await rig.player.playSongs([playing, ...next], 0);
  await expect.poll(() => rig.player.playing).toBe(true);
  const { probe, seen } = contextProbe();
  shown = rig.showViews(<div style={{ width: 400 }}>{probe}</div>, 'phone');
  const context = await seen();
  // Not awaited: on the phone the promise settles only when the sheet closes, so waiting here
  // would hang the test.
  void showQueueSheet(context);
  await expect.element(sheet()).toBeVisible();
  return context;
}

describe('the queue sheet at 400 px with touch', () => {
  it('moves the first row below the third by a long press and drag, while the current song plays on', async () => {
    await openSheet(5);
    const start = middleOf(rowOf('q1'));
    await touchAt('touchStart', start);
    // The moves must wait for the long press to lift the row; before that they are not a reorder.
    await expect.poll(() => document.querySelector('[data-lifted]')).not.toBeNull();
    // Rows are 60 px high, so 130 px carries `q1` just past two of them. It lands at index 2 among
    // the rows, which moves it from place 1 to place 3 in the whole queue.
    for (let dy = 10; dy <= 130; dy += 10) await touchAt('touchMove', { x: start.x, y: start.y + dy });
    await touchEnd();
    await expect.poll(upNextIds).toEqual(['q2', 'q3', 'q1', 'q4', 'q5']);
    expect([rig.player.current?.id, rig.player.index, rig.player.playing]).toEqual([playing.id, 0, true]);
    // One tick when the row is picked up and one light impact when the drag ends.
    expect(felt).toEqual(['selection', 'impact:light']);
    await expect.element(sheet()).toBeVisible();
    await expect.poll(() => document.querySelector('[data-lifted]')).toBeNull();
    const rows = [...document.querySelectorAll('[data-queue-row]')].map((r) =>
      r.getAttribute('data-queue-row'),
    );
    expect(rows).toEqual(['q2', 'q3', 'q1', 'q4', 'q5']);
  });

  it('removes a row swiped towards the start edge, and springs back one swiped the other way', async () => {
    await openSheet(3);
    const row = rowOf('q2');
    const { y } = middleOf(row);
    // The layout is right to left, so removal is a swipe to the right; this one goes 60 px left
    // and the row does not follow it.
    await touchPath(line({ x: 200, y }, { x: 140, y }, 120, 8));
    // Longer than the 200 ms between a removing swipe and the removal itself, so a wrong removal
    // would be visible by now.
    await pause(300);
    expect(upNextIds()).toEqual(['q1', 'q2', 'q3']);
    await touchPath(line({ x: 120, y }, { x: 330, y }, 160, 10));
    await expect.poll(upNextIds).toEqual(['q1', 'q3']);
    await expect.poll(() => document.querySelector('[data-queue-row="q2"]')).toBeNull();
  });

  it('scrolls by itself while a dragged row is held past the bottom edge', async () => {
    await openSheet(40);
    const list = scroller();
    // Forty rows of 60 px make 2400 px, far more than the 800 px viewport, so there is room to
    // scroll.
    expect(list.scrollHeight).toBeGreaterThan(list.clientHeight);
    const handle = rowOf('q2').querySelector('[data-drag-handle]')!;
    const start = middleOf(handle);
    await touchAt('touchStart', start);
    await expect.poll(() => document.querySelector('[data-lifted]')).not.toBeNull();
    // The finger holds the row at its middle, 30 px above its lower edge. At 20 px above the
    // list's bottom, the row therefore reaches 10 px past it, and at 50 px/s per pixel that makes
    // the speed below.
    const bottom = list.getBoundingClientRect().bottom;
    // The row's lower edge 10 px past the list's: 500 px/s.
    const held = { x: start.x, y: bottom - 30 + 10 };
    // Steps of 40 px stop short of the target, and one last move lands on it exactly. No move
    // follows, so the scrolling has to go on under a still finger.
    for (let y = start.y; y < held.y; y += 40) await touchAt('touchMove', { x: start.x, y });
    await touchAt('touchMove', held);
    await expect.poll(() => list.scrollTop, { timeout: 5000 }).toBeGreaterThan(150);
    await touchEnd();
    // At the held speed 300 ms would add about 150 px, so an equal offset shows that the release
    // ended the scrolling.
    const top = list.scrollTop;
    await pause(300);
    expect(list.scrollTop).toBe(top);
    expect(rig.player.current?.id).toBe(playing.id);
  });

  it('stops the radio from its switch: the radio card and its rows go', async () => {
    await openSheet(2);
    const added = await rig.player.startRadio(playing);
    expect(added).toBeGreaterThan(0);
    // The first two songs up next are `q1` and `q2`; what follows them came from the radio.
    const radioIds = rig.player.upNext.slice(2).map((s) => s.id);
    await expect.element(page.getByRole('switch')).toBeVisible();
    expect(radioIds.every((id) => rowOf(id) !== null)).toBe(true);
    await userEvent.click(page.getByRole('switch'));
    await expect.poll(upNextIds).toEqual(['q1', 'q2']);
    expect(document.querySelector('[data-radio-card]')).toBeNull();
    expect(radioIds.some((id) => document.querySelector(`[data-queue-row="${id}"]`))).toBe(false);
  });

  it('closes and jumps on a tap; with nothing next it shows the card and the empty heading without actions', async () => {
    // The first track is skipped because `openSheet` already plays it as the current song.
    const [, second, third] = sampleTracks.map((t) => Song.fromTrack(t));
    const context = await openSheet(0, [second, third]);
    // The third song is the last in the queue, so jumping to it also sets up the empty state
    // checked below.
    await userEvent.click(rowOf(third.id));
    await expect.element(sheet()).not.toBeInTheDocument();
    await expect.poll(() => rig.player.current?.id).toBe(third.id);
    appLang.value = 'en';
    void showQueueSheet(context);
    await expect.element(page.getByRole('dialog', { name: 'Queue' })).toBeVisible();
    await expect.element(page.getByText('Nothing next in the queue')).toBeVisible();
    expect(document.querySelector('[data-now-card]')!.textContent).toContain(third.title);
    // Checked after the empty heading is visible, so the buttons are known to be absent and not
    // merely late.
    expect(page.getByRole('button', { name: 'Clear queue' }).elements()).toEqual([]);
    expect(page.getByRole('button', { name: 'Save as playlist' }).elements()).toEqual([]);
  });
});

describe('the embedded queue at 1280 px', () => {
  // Mounts the list directly, because on the desktop `showQueueSheet` only selects the side panel
  // and pushes no route.
  async function showEmbedded() {
    await page.viewport(1280, 800);
    const songs = sampleTracks.slice(0, 4).map((t) => Song.fromTrack(t));
    await rig.player.playSongs(songs, 0);
    shown = rig.showViews(
      <div style={{ width: 380, height: 700 }}>
        <QueueList embedded />
      </div>,
      'desktop',
    );
    await expect.element(page.getByRole('button', { name: songs[2].title })).toBeVisible();
    return songs;
  }

  it('jumps on a tap without closing anything, and has no footer', async () => {
    const songs = await showEmbedded();
    await userEvent.click(page.getByRole('button', { name: songs[2].title }));
    await expect.poll(() => rig.player.current?.id).toBe(songs[2].id);
    // Still the single starting route: the jump neither opened nor closed anything.
    expect(shown!.navigator.routes.length).toBe(1);
    expect(document.querySelector('[data-queue-list]')).not.toBeNull();
    // The footer's next button would carry this name; `exact` keeps longer labels containing the
    // same word from matching.
    expect(page.getByRole('button', { name: 'بعدی', exact: true }).elements()).toEqual([]);
  });

  it('opens the song menu at the pointer on a right click', async () => {
    const songs = await showEmbedded();
    const row = rowOf(songs[1].id);
    const box = row.getBoundingClientRect();
    // The position counts from the row's own corner, which is why the expected point below adds
    // the row's left and top.
    await userEvent.click(row, { button: 'right', position: { x: 120, y: box.height / 2 } });
    await expect.poll(() => document.querySelector('[data-popover]')).not.toBeNull();
    const menu = document.querySelector('[data-popover]')!.getBoundingClientRect();
    const at = { x: box.left + 120, y: box.top + box.height / 2 };
    // The menu may open to either side of the pointer, so its left or its right edge has to meet
    // it, within 1 px of rounding.
    expect(Math.abs(menu.left - at.x) <= 1 || Math.abs(menu.right - at.x) <= 1).toBe(true);
    expect(Math.abs(menu.top - at.y)).toBeLessThanOrEqual(1);
  });
});
