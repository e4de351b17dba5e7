import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cdp, page, userEvent } from 'vitest/browser';
import { sampleTracks } from '../../../standin/catalogue_data.ts';
import { standinEachTest } from '../../../standin/browser_support.ts';
import { platform } from '../../platform/platform.ts';
import { Song } from '../../services/music/index.ts';
import { AppState } from '../../state/index.ts';
import { touchAt, touchEnd } from '../../ui/gestures/test_touch.ts';
import { renders } from '../../ui/harness/mount.tsx';
import { reduceMotion } from '../../ui/motion.tsx';
import { SongTile } from './song_tile.tsx';
import { menuRig, type MenuRig } from './test_menu_rig.tsx';

const standin = standinEachTest();
let rig: MenuRig;
let unmount: (() => void) | undefined;

// The motion setting is shared by the whole module graph, so it is switched on here and back off
// after the test.
beforeEach(async () => {
  reduceMotion.value = true;
  rig = await menuRig(standin.bases[1]);
});

// The tree comes down before the rig, so no mounted component is left reading disposed services.
// The optional call covers a test that failed before it mounted anything, and clearing the
// variable keeps the next test from running an old unmount.
afterEach(async () => {
  unmount?.();
  unmount = undefined;
  await rig.dispose();
  reduceMotion.value = false;
});

/**
 * The expected clipboard address further down spells out the first track's artist and title, so
 * reordering the sample data breaks that test.
 */
const [first, second] = sampleTracks;
/** A catalogue song with its own Deezer page, so it has a link to send. */
const song = Song.fromTrack({ ...first, url: 'https://www.deezer.com/track/3135556' });
/**
 * Two artists, because the pop-over lists artists by name only when there is more than one.
 */
const duet = Song.fromTrack({ ...second, artists: ['Eminem', 'Dido'] });

/**
 * The non-null assertion hides a missing row from the type checker; it would surface as an error
 * where the element's box is measured.
 */
const rowOf = (id: string) => document.querySelector<HTMLElement>(`[data-song-row="${id}"]`)!;
/**
 * The sheet takes the song's title as its accessible label, so this finds the menu of this one
 * song.
 */
const sheet = () => page.getByRole('dialog', { name: song.title });
const status = () => page.getByRole('status');
/**
 * Exact matching is needed because the name of the like button is also a part of the name of the
 * unlike button.
 */
const button = (name: string) => page.getByRole('button', { name, exact: true });

/**
 * Bodies are kept as text, in the order of the server's log; an empty array means that no push was
 * sent.
 */
async function pushes(): Promise<string[]> {
  return (await standin.log())
    .filter((r) => r.method === 'POST' && r.path === '/api/push')
    .map((r) => String(r.body));
}

/**
 * The finger stays down until the menu is in the document and is lifted only then. The helper
 * therefore knows no hold time, and a press lifted too early cannot turn into a tap.
 */
async function longPress(element: HTMLElement): Promise<void> {
  const box = element.getBoundingClientRect();
  await touchAt('touchStart', { x: box.left + box.width / 3, y: box.top + box.height / 2 });
  await expect.poll(() => document.querySelector('[data-song-menu]')).not.toBeNull();
  await touchEnd();
}

describe('the phone sheet at 400 px with touch', () => {
  let taps = 0;

  beforeEach(async () => {
    // The size is set before mounting, so the row's first render already happens at phone width.
    await page.viewport(400, 800);
    taps = 0;
    unmount = rig.show(
      <div style={{ width: 400 }}>
        <SongTile song={song} onTap={() => taps++} />
      </div>,
      'phone',
    );
  });

  const openMenu = () => longPress(rowOf(song.id));

  it('opens on a long press that is no tap; the heart flips in place and the sheet stays', async () => {
    await openMenu();
    await expect.element(sheet()).toBeVisible();
    // Waiting before the count is read leaves room for a tap that arrives late, which would
    // otherwise go unnoticed.
    await renders();
    expect(taps).toBe(0);
    await userEvent.click(button('لایک'));
    await expect.element(button('از لایک‌ها دربیار')).toBeVisible();
    expect(rig.library.isLiked(song.id)).toBe(true);
    await expect.element(sheet()).toBeVisible();
    await userEvent.click(button('از لایک‌ها دربیار'));
    // The button's name follows the liked state, so finding the first name again shows that the
    // open sheet rendered anew.
    await expect.element(button('لایک')).toBeVisible();
    expect(rig.library.isLiked(song.id)).toBe(false);
  });

  it('Play next puts the song right after the current one, closes and toasts', async () => {
    const now = Song.fromTrack(sampleTracks[2]);
    // A song already waiting in the queue tells the two behaviours apart: Play next must give
    // [song, later], while adding to the end would give [later, song].
    const later = new Song({ id: 'later', title: 'Later' });
    await rig.player.playSongs([now, later], 0);
    await openMenu();
    await userEvent.click(sheet().getByRole('button', { name: 'پخش بعدی', exact: true }));
    await expect.element(status()).toHaveTextContent('بعد از این آهنگ پخش می‌شه');
    await expect.poll(() => document.querySelector('[data-song-menu]')).toBeNull();
    expect(rig.player.current?.id).toBe(now.id);
    expect(rig.player.upNext.map((s) => s.id)).toEqual([song.id, later.id]);
  });

  it('Download in the app shows the spinner row while saving, then the downloaded row by itself', async () => {
    // The delay of 1.5 seconds keeps the download running long enough for the menu to be opened a
    // second time and show its saving state.
    await standin.script({ path: '/api/stream', port: rig.port, actions: [{ delayMs: 1500 }] });
    await openMenu();
    await userEvent.click(sheet().getByRole('button', { name: /^دانلود تو اپ/ }));
    await expect.poll(() => document.querySelector('[data-song-menu]')).toBeNull();
    await openMenu();
    const saving = sheet().getByText('در حال دانلود تو اپ…');
    await expect.element(saving).toBeVisible();
    // The spinner row takes no tap.
    expect(saving.element().closest('button')).toBeNull();
    // The sheet is not reopened here: the row has to change while it is on screen. The longer
    // timeout leaves room for the delayed stream.
    await expect.element(sheet().getByText('دانلود شده تو اپ'), { timeout: 15_000 }).toBeVisible();
    expect(rig.cache.isOffline(song.id)).toBe(true);
  });

  it('makes a new playlist with the song through the name dialog', async () => {
    await openMenu();
    await userEvent.click(sheet().getByRole('button', { name: 'پلی‌لیست', exact: true }));
    await userEvent.click(button('پلی‌لیست جدید'));
    // The spaces around the name check trimming: both the toast and the stored playlist must read
    // "Road trip". In the toast the name sits between Unicode isolate marks, which keep Latin text
    // from disturbing the right-to-left sentence.
    await userEvent.fill(page.getByRole('textbox', { name: 'اسم پلی‌لیست' }), '  Road trip ');
    await userEvent.click(button('ذخیره'));
    await expect.element(status()).toHaveTextContent('پلی‌لیست «\u2068Road trip\u2069» ساخته شد');
    expect(rig.library.playlists.map((p) => [p.name, [...p.songs]])).toEqual([['Road trip', [song.id]]]);
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });

  it('Send to Telegram pushes the link when linked, and toasts a failure in its own words', async () => {
    await rig.state.setTelegram('k1-menu-test-token');
    await openMenu();
    await userEvent.click(button('فرستادن به تلگرام'));
    await expect.element(status()).toHaveTextContent('فرستاده شد');
    // What is sent is the song's own Deezer address, not the Spotify search address that Copy link
    // gives.
    expect((await pushes()).map((body) => JSON.parse(body).text)).toEqual([song.url]);

    // The toast must show the `message` of the failed reply, not its short `error` code or the
    // status.
    await standin.script({
      path: '/api/push',
      port: rig.port,
      actions: [{ status: 502, body: { error: 'bot', message: 'بات الان جواب نمی‌ده' } }],
    });
    await openMenu();
    await userEvent.click(button('فرستادن به تلگرام'));
    await expect.element(status()).toHaveTextContent('بات الان جواب نمی‌ده');
  });

  it('Send to Telegram while not linked opens the linking screen and sends nothing', async () => {
    // The linking screen reads the app's own state.
    await AppState.instance.prepare();
    await openMenu();
    await userEvent.click(button('فرستادن به تلگرام'));
    await expect.element(page.getByRole('heading', { name: 'یه بار وصل کن، بعدش خودکاره' })).toBeVisible();
    expect(await pushes()).toEqual([]);
  });

  it('a radio with no similar songs toasts its error', async () => {
    // The reply is a successful one with an empty list, so the error has to come from finding no
    // tracks and not from a failed request.
    await standin.script({
      path: '/api/similar',
      port: rig.port,
      actions: [{ status: 200, body: { tracks: [] } }],
    });
    await openMenu();
    await userEvent.click(sheet().getByRole('button', { name: 'رادیو', exact: true }));
    await expect.element(status()).toHaveTextContent('آهنگ شبیهی پیدا نشد');
  });
});

describe('the desktop pop-over at 1280 px', () => {
  beforeEach(async () => {
    await page.viewport(1280, 800);
  });

  // Takes several songs, and leaves `unmount` set for the shared clean-up.
  function showRows(...songs: Song[]) {
    unmount = rig.show(
      <div style={{ width: 900 }}>
        {songs.map((s) => (
          <SongTile key={s.id} song={s} onTap={() => {}} />
        ))}
      </div>,
      'desktop',
    );
  }

  // The click position is relative to the element, while the returned point is in window
  // coordinates, to be compared with the pop-over's box. With a row starting at 190, an `x` of 300
  // gives 490.
  async function rightClick(element: HTMLElement, x: number) {
    const box = element.getBoundingClientRect();
    const at = { x: box.left + x, y: box.top + box.height / 2 };
    await userEvent.click(element, { button: 'right', position: { x, y: box.height / 2 } });
    await expect.poll(() => document.querySelector('[data-popover]')).not.toBeNull();
    return at;
  }

  it('opens at the pointer on a right click, with one row per artist', async () => {
    showRows(duet);
    const at = await rightClick(rowOf(duet.id), 300);
    const box = document.querySelector('[data-popover]')!.getBoundingClientRect();
    // Either side edge may sit at the pointer, since the pop-over can extend to the left or to the
    // right of it; one pixel is allowed for rounding.
    expect(Math.abs(box.left - at.x) <= 1 || Math.abs(box.right - at.x) <= 1).toBe(true);
    expect(Math.abs(box.top - at.y)).toBeLessThanOrEqual(1);
    // 272 is the menu width that `showSongMenu` passes to the pop-over.
    expect(box.width).toBeLessThanOrEqual(272);
    await expect.element(button('Eminem')).toBeVisible();
    await expect.element(button('Dido')).toBeVisible();
    // The general row for a single artist must be gone once the artists have rows of their own.
    expect(document.body.textContent).not.toContain('رفتن به خواننده');
  });

  it('opens below the options button', async () => {
    showRows(song);
    const options = page.getByRole('button', { name: 'گزینه‌ها' }).element().getBoundingClientRect();
    await userEvent.click(page.getByRole('button', { name: 'گزینه‌ها' }));
    await expect.poll(() => document.querySelector('[data-popover]')).not.toBeNull();
    const menu = document.querySelector('[data-popover]')!.getBoundingClientRect();
    // The expected anchor is the middle of the button's bottom edge: a button from 100 to 140
    // across and ending at 60 gives the point 120, 60.
    const from = { x: options.left + options.width / 2, y: options.bottom };
    expect(Math.min(Math.abs(menu.left - from.x), Math.abs(menu.right - from.x))).toBeLessThan(2);
    expect(Math.abs(menu.top - from.y)).toBeLessThan(2);
    await expect.element(button('رفتن به خواننده')).toBeVisible();
  });

  it('Copy link puts the Spotify page on the clipboard and toasts', async () => {
    // The permission is granted per browser context, so the id of the context this page runs in is
    // looked up first.
    const { targetInfo } = await cdp().send('Target.getTargetInfo');
    for (const name of ['clipboard-read', 'clipboard-write'])
      await cdp().send('Browser.setPermission', {
        permission: { name, allowWithoutSanitization: true },
        setting: 'granted',
        origin: location.origin,
        browserContextId: targetInfo.browserContextId,
      });
    // Other test files share the browser's clipboard, so what reached it is taken as the real write finishes.
    const clipboard = platform().clipboard;
    const written: string[] = [];
    // The text is recorded only after the real write has resolved, so a rejected write leaves
    // `written` empty.
    platform().clipboard = {
      readText: () => clipboard.readText(),
      writeText: async (text) => {
        await clipboard.writeText(text);
        written.push(text);
      },
    };
    showRows(song);
    await rightClick(rowOf(song.id), 300);
    await userEvent.click(button('کپی لینک'));
    await expect.element(status()).toHaveTextContent('لینک کپی شد');
    // The song's own page is on Deezer, so the Spotify link falls back to a search. The commas
    // inside the title are encoded as %2C and the spaces as %20.
    expect(written).toEqual([
      'https://open.spotify.com/search/Daft%20Punk%20Harder%2C%20Better%2C%20Faster%2C%20Stronger',
    ]);
    expect(document.querySelector('[data-popover]')).toBeNull();
  });
});
