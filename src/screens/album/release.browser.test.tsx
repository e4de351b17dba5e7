import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { ownStandinEachTest } from '../../../standin/browser_support.ts';
import { Song } from '../../services/music/index.ts';
import { reduceMotion } from '../../ui/motion.tsx';
import { AlbumCard, goToAlbum, openAlbum, openArtist } from './index.tsx';
import { releaseRig, type ReleaseRig } from './test_release_rig.tsx';

const standin = ownStandinEachTest();
let shown: ReleaseRig | undefined;

beforeEach(() => {
  // Set before anything mounts, so entry animations do not hold up the checks. It is a shared
  // value, so afterEach puts it back.
  reduceMotion.value = true;
});

afterEach(async () => {
  // The components go first, while the services they use still exist; only then is the rig
  // disposed. The optional calls cover a test whose rig was never made.
  shown?.unmount();
  await shown?.rig.dispose();
  shown = undefined;
  reduceMotion.value = false;
});

/**
 * `ui` is what the rig draws at the start. Tests that open a page through the context leave it
 * null.
 */
async function show(width = 400, ui: ReactNode = null): Promise<ReleaseRig> {
  shown = await releaseRig(standin.base, width, ui);
  return shown;
}

/**
 * A text must match the whole name, so the entry for "play" does not also match "play next". A
 * pattern may match just the start, as needed for group headings whose name goes on after the
 * label.
 */
const button = (name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' });
const status = () => page.getByRole('status');
/**
 * Ids in document order, taken from the whole document and not from one page.
 */
const rowIds = () =>
  [...document.querySelectorAll('[data-song-row]')].map((r) => r.getAttribute('data-song-row'));
/**
 * Gives the first release page in the document, or null when none is open. With two pages open it
 * is the lower one.
 */
const releasePage = () => document.querySelector<HTMLElement>('[data-release-page]');
// On a slow run the refresh's answer can take longer than the default second.
const settled = () =>
  expect.poll(() => releasePage()?.getAttribute('aria-busy'), { timeout: 15_000 }).toBe('false');
const queueIds = (rig: ReleaseRig) => rig.rig.player.queue.map((song) => song.id);

async function requests(path: string) {
  return (await standin.log()).filter((r) => r.path === path && r.method === 'GET');
}

/**
 * The card the menu tests press. Its id leads to the tracks tr1, tr2 and tr3 in the backend. The
 * cover is a bare path, which the playlist test expects to find stored unchanged.
 */
const threeRivers = {
  id: 'rv-1',
  src: '',
  title: 'Three Rivers',
  artist: 'Eleven Rivers',
  cover: '/media/covers/rv-1.jpg',
  tracks: 3,
  year: '2019',
  kind: 'album',
};
/**
 * A SoundCloud release with a page address of its own and no cover, so its card shows the blank
 * icon and the brand mark.
 */
const cloudTapes = {
  id: 'sc-301',
  src: 'sc',
  title: 'Cloud Tapes',
  artist: 'Cloud Walker',
  cover: '',
  tracks: 2,
  url: 'https://soundcloud.com/cloud-walker/sets/cloud-tapes',
};

describe('an artist page at 400 px', () => {
  // The two artists stand on either side of the limit: 10 songs fit and need no button, 11 leave
  // one hidden.
  it.each([
    ['Ten Lanterns', 501, 10],
    ['Eleven Rivers', 502, 11],
  ])('%s shows at most 10 songs until "All" is pressed', async (name, id, count) => {
    const { context } = await show();
    // Not awaited, because openArtist completes only when the page closes and the test would hang
    // here. The same holds for the other page openings below.
    void openArtist(context, name, id);
    await expect.poll(() => rowIds().length).toBe(10);
    await settled();
    // The count in the label is in Persian digits. A locator looks nothing up until it is used, so
    // building it for the artist with 10 songs does no harm.
    const all = button(`همه‌ی ${count.toLocaleString('fa-IR')} آهنگ`);
    if (count === 10) {
      expect(document.body.textContent).not.toContain('همه‌ی');
      return;
    }
    await all.click();
    await expect.poll(() => rowIds().length).toBe(11);
    expect(document.body.textContent).not.toContain('همه‌ی');
  });

  it('shows the groups in order, each shelf in answer order, and leaves the unknown kind out', async () => {
    const { context } = await show();
    void openArtist(context, 'Eleven Rivers', 502);
    await expect.poll(() => document.querySelectorAll('[data-group]').length).toBe(3);
    // Pairs each group's label with its number of tiles, so one comparison checks order, names and
    // sizes.
    const groups = [...document.querySelectorAll('[data-group]')].map((g) => [
      g.getAttribute('data-group'),
      g.querySelectorAll('[data-release]').length,
    ]);
    expect(groups).toEqual([
      ['آلبوم‌ها', 13],
      ['تک‌آهنگ‌ها و EPها', 12],
      ['مجموعه‌ها', 2],
    ]);
    // This release has the kind the page does not know, so it must not appear in any group.
    expect(document.querySelector('[data-release="rv-l1"]')).toBeNull();
    expect(document.body.textContent).toContain('آهنگ‌های محبوب');
    expect(document.body.textContent).toContain('همه (۱۳)');
  });

  it('opens a long group as a grid with a search by name or year; a group of 12 has no search', async () => {
    const { context, navigator } = await show();
    void openArtist(context, 'Eleven Rivers', 502);
    await button(/^آلبوم‌ها/).click();
    await expect.element(page.getByText('آلبوم‌ها • Eleven Rivers')).toBeVisible();
    // Counts only inside the grid page, since the artist page with its own tiles can stay mounted
    // underneath.
    const tiles = () => document.querySelectorAll('[data-discography] [data-release]').length;
    const field = page.getByRole('searchbox', { name: 'اسم یا سال' });
    await expect.poll(tiles).toBe(13);
    await field.fill('2019');
    await expect.poll(tiles).toBe(1);
    // A query of spaces counts as empty and brings all 13 tiles back.
    await field.fill('   ');
    await expect.poll(tiles).toBe(13);
    navigator.pop();
    await button(/^تک‌آهنگ‌ها/).click();
    await expect.element(page.getByText('تک‌آهنگ‌ها و EPها • Eleven Rivers')).toBeVisible();
    await expect.poll(tiles).toBe(12);
    // The field appears from discographySearchFrom releases on. Having it at 13 and not at 12
    // fixes that limit at exactly 13.
    expect(document.querySelector('input[type="search"]')).toBeNull();
  });

  it('shows the kept answer at once on a second visit, and keeps it when the refresh fails', async () => {
    const { context, navigator } = await show();
    void openArtist(context, 'Ten Lanterns', 501);
    await expect.poll(() => rowIds().length).toBe(10);
    await settled();
    navigator.pop();
    // The first page must be gone, or the checks after the second opening could read its rows.
    await expect.poll(releasePage).toBeNull();
    const before = (await requests('/api/artist')).length;
    await standin.script({ path: '/api/artist', actions: [{ status: 500, body: { error: 'boom' } }] });
    // The same artist in other letter case must still find the kept answer.
    void openArtist(context, 'TEN LANTERNS', 501);
    // The first frame of the page already holds the songs.
    await expect.poll(releasePage).not.toBeNull();
    // Deliberately not polled: the rows have to be there as soon as the page is, before the
    // refresh has answered.
    expect(rowIds()).toHaveLength(10);
    expect(document.querySelector('[data-loading]')).toBeNull();
    await settled();
    // Exactly one more request shows that the refresh did go out. Its failure must then leave the
    // rows in place and offer no retry.
    expect((await requests('/api/artist')).length).toBe(before + 1);
    expect(rowIds()).toHaveLength(10);
    expect(document.body.textContent).not.toContain('دوباره');
  });

  it('shows the error with a retry when nothing was kept', async () => {
    const { context } = await show();
    // The 400 ms delay keeps the loading state up long enough to be seen before the error arrives.
    await standin.script({
      path: '/api/artist',
      actions: [{ delayMs: 400 }, { status: 500, body: { error: 'boom' } }],
    });
    void openArtist(context, 'Ten Lanterns', 501);
    await expect.poll(() => document.querySelector('[data-loading]')).not.toBeNull();
    await expect.element(button('دوباره')).toBeVisible();
    expect(document.querySelector('[data-loading]')).toBeNull();
    // The scripted failure is used up by the first request, so the retry gets the normal answer.
    await button('دوباره').click();
    await expect.poll(() => rowIds().length).toBe(10);
  });

  it('takes the first song cover for an artist without a picture', async () => {
    const { context } = await show();
    void openArtist(context, 'Faceless Choir', 503);
    await settled();
    // The header's picture is a button labelled with the artist's name; its address must be that
    // of the first song's cover.
    const header = document.querySelector('[data-release-page] button[aria-label="Faceless Choir"] img');
    expect(header?.getAttribute('src')).toBe(`${standin.base}/media/covers/fc1.jpg`);
  });
});

describe('an album page at 400 px', () => {
  it('numbers its rows, keeps the card cover and gives the tracks its cover and title', async () => {
    const { context, rig } = await show();
    // The stand-in's own answers carry whole addresses; so does the card here.
    const cover = `${standin.base}/media/covers/card.jpg`;
    const card = { id: 'bare-1', title: 'Bare Sleeve', artist: 'Quiet Room', cover };
    void openAlbum(context, 'bare-1', card);
    await expect.poll(() => rowIds()).toEqual(['bs1', 'bs2']);
    // The number is the first character of a row's text. One character is enough here because the
    // album has two tracks.
    const numbers = [...document.querySelectorAll('[data-song-row]')].map((r) => r.textContent?.slice(0, 1));
    expect(numbers).toEqual(['۱', '۲']);
    expect(document.body.textContent).not.toContain('آهنگ‌های محبوب');
    expect(document.querySelector('[data-group]')).toBeNull();
    expect(document.querySelector('[aria-label="Bare Sleeve"] img')?.getAttribute('src')).toBe(cover);
    // Pressing the second row must start bs2 and still queue the whole album in order, as the last
    // check shows.
    await userEvent.click(document.querySelector<HTMLElement>('[data-song-row="bs2"] button')!);
    await expect.poll(() => rig.player.current?.id).toBe('bs2');
    expect([rig.player.current?.cover, rig.player.current?.album, rig.player.source]).toEqual([
      cover,
      'Bare Sleeve',
      'Bare Sleeve',
    ]);
    expect(rig.player.queue.map((song) => song.id)).toEqual(['bs1', 'bs2']);
  });

  it('asks for a SoundCloud album with its source and offers its own page only when it has one', async () => {
    const { context } = await show();
    void openAlbum(context, 'sc-301', cloudTapes, 'sc');
    await settled();
    await expect.element(button('باز کردن')).toBeVisible();
    const asked = (await requests('/api/albums')).map((r) => r.query);
    expect(asked.length).toBeGreaterThan(0);
    // Compared as a set, because the number of requests does not matter, only that each one
    // carried both the id and the source.
    expect(new Set(asked.map((q) => JSON.stringify(q)))).toEqual(new Set(['{"id":"sc-301","src":"sc"}']));
    // Opened on top of the first page, from a record without a url, so this page must not offer
    // the button.
    void openAlbum(context, 'sc-302', { id: 'sc-302', src: 'sc', title: 'Cloud Demos' }, 'sc');
    await expect.element(page.getByText('Cloud Demos 1')).toBeVisible();
    expect(document.querySelectorAll('[data-release-page]')).toHaveLength(2);
    // The page opened last is the last in the document. The first one still has its button, so the
    // check is limited to the top page.
    const top = [...document.querySelectorAll('[data-release-page]')].at(-1)!;
    expect(top.querySelector('[aria-label="باز کردن"]')).toBeNull();
  });
});

describe('goToAlbum', () => {
  it('toasts when the search finds no album', async () => {
    const { context } = await show();
    // Can be awaited, because without a match no page opens and the call ends after the toast. The
    // rig's own api is passed in place of the default Api.instance.
    await goToAlbum(
      context,
      new Song({ id: 'x', title: 'x', artists: ['Nobody'], album: 'Nothing' }),
      shown!.rig.api,
    );
    await expect.element(status()).toHaveTextContent('آلبومش پیدا نشد');
    expect(releasePage()).toBeNull();
  });

  it('opens the album whose folded title matches, not the first result', async () => {
    const { context } = await show();
    const song = new Song({
      id: 'ln3',
      title: 'Lantern Nights 3',
      artists: ['Ten Lanterns'],
      album: 'lantern NIGHTS',
    });
    void goToAlbum(context, song, shown!.rig.api);
    await expect.poll(() => rowIds().length).toBe(10);
    const asked = (await requests('/api/albums')).map((r) => JSON.stringify(r.query));
    // The search sends artist and album just as the song spells them. The match ignores letter
    // case and picks ln-1, which the page then fetches by id.
    expect(new Set(asked)).toEqual(new Set(['{"q":"Ten Lanterns lantern NIGHTS"}', '{"id":"ln-1"}']));
  });
});

describe('the release menu on a 400 px phone', () => {
  // Waits for the dialog that carries the album's name, so that an entry is never looked for
  // before the menu is up.
  const menu = async () => {
    await userEvent.click(
      document.querySelector<HTMLElement>('[data-album-card="rv-1"] [data-release-more]')!,
    );
    await expect.element(page.getByRole('dialog', { name: 'Three Rivers' })).toBeVisible();
  };
  // Opens the menu anew for each choice and searches only inside the dialog, away from the buttons
  // of the card.
  const choose = async (label: string) => {
    await menu();
    await page.getByRole('dialog').getByRole('button', { name: label, exact: true }).click();
  };

  it('lists exactly the eight entries', async () => {
    await show(400, <AlbumCard album={threeRivers} />);
    await menu();
    const labels = [...document.querySelectorAll('[data-kind="sheet"] button')].map((b) => b.textContent);
    expect(labels).toEqual([
      'پخش',
      'تصادفی',
      'پخش بعدی',
      'افزودن به صف',
      'افزودن به پلی‌لیست…',
      'لایک همه',
      'ذخیره به‌عنوان پلی‌لیست',
      'دانلود همه تو اپ',
    ]);
  });

  it('plays and shuffles from the first song, labelled with the album', async () => {
    const rig = await show(400, <AlbumCard album={threeRivers} />);
    await choose('پخش');
    // Polled, since the menu has to fetch the album's songs before it can play them.
    await expect.poll(() => queueIds(rig)).toEqual(['tr1', 'tr2', 'tr3']);
    expect([rig.rig.player.current?.id, rig.rig.player.source, rig.rig.player.shuffled]).toEqual([
      'tr1',
      'Three Rivers',
      false,
    ]);
    await choose('تصادفی');
    await expect.poll(() => rig.rig.player.shuffled).toBe(true);
    expect(rig.rig.player.current?.id).toBe('tr1');
    // The order after a shuffle is random, so the ids are sorted first. The starting song is fixed
    // and checked on its own.
    expect([...queueIds(rig)].sort()).toEqual(['tr1', 'tr2', 'tr3']);
  });

  // With nothing playing the album becomes the queue. With ln1 playing it goes between ln1 and
  // ln2, in its own order and not reversed.
  it.each([
    ['with nothing playing', [], ['tr1', 'tr2', 'tr3']],
    ['after the song playing', ['ln1', 'ln2'], ['ln1', 'tr1', 'tr2', 'tr3', 'ln2']],
  ])('plays next in its own order %s', async (_, before, queue) => {
    const rig = await show(400, <AlbumCard album={threeRivers} />);
    if (before.length > 0)
      await rig.rig.player.playSongs(
        before.map((id) => new Song({ id, title: id })),
        0,
      );
    await choose('پخش بعدی');
    await expect.element(status()).toHaveTextContent('بعد از این آهنگ پخش می‌شه');
    expect(queueIds(rig)).toEqual(queue);
  });

  it('adds the album to the end of the queue', async () => {
    const rig = await show(400, <AlbumCard album={threeRivers} />);
    await rig.rig.player.playSongs([new Song({ id: 'ln1', title: 'ln1' })], 0);
    await choose('افزودن به صف');
    await expect.element(status()).toHaveTextContent('رفت ته صف');
    expect(queueIds(rig)).toEqual(['ln1', 'tr1', 'tr2', 'tr3']);
  });

  it('saves the album as a playlist named after it and its artist', async () => {
    const rig = await show(400, <AlbumCard album={threeRivers} />);
    await choose('ذخیره به‌عنوان پلی‌لیست');
    // The two escapes are Unicode isolate marks around the name. They keep Latin text from
    // upsetting the order of the right-to-left sentence.
    await expect
      .element(status())
      .toHaveTextContent('پلی‌لیست «\u2068Three Rivers — Eleven Rivers\u2069» ساخته شد');
    const made = rig.rig.library.playlists[0];
    expect([made.name, [...made.songs], made.cover]).toEqual([
      'Three Rivers — Eleven Rivers',
      ['tr1', 'tr2', 'tr3'],
      '/media/covers/rv-1.jpg',
    ]);
  });

  it('likes the songs not yet liked, and says so with 0 when all were', async () => {
    const rig = await show(400, <AlbumCard album={threeRivers} />);
    // Only the id matters for a like, so the other title is no obstacle. One of three songs is
    // liked beforehand, which leaves 2 to add.
    rig.rig.library.toggleLike(new Song({ id: 'tr2', title: 'x' }));
    await choose('لایک همه');
    await expect.element(status()).toHaveTextContent('۲ آهنگ به لایک‌ها اضافه شد');
    expect([...rig.rig.library.liked].sort()).toEqual(['tr1', 'tr2', 'tr3']);
    // A second run must add nothing and must not take likes away, so the count is 0 and the three
    // likes stay.
    await choose('لایک همه');
    await expect.element(status()).toHaveTextContent('۰ آهنگ به لایک‌ها اضافه شد');
    expect(rig.rig.library.liked).toHaveLength(3);
  });

  it('saves every song in the song store', async () => {
    const rig = await show(400, <AlbumCard album={threeRivers} />);
    await choose('دانلود همه تو اپ');
    // Three real downloads can outlast the default wait, hence the 20 seconds.
    await expect.element(status(), { timeout: 20_000 }).toHaveTextContent('۳ آهنگ برای آفلاین دانلود شد');
    expect(['tr1', 'tr2', 'tr3'].map((id) => rig.rig.cache.isOffline(id))).toEqual([true, true, true]);
  });

  it('fetches a SoundCloud album with its source, and says so when a release has no songs', async () => {
    const rig = await show(
      400,
      <>
        <AlbumCard album={cloudTapes} />
        <AlbumCard album={{ id: 'rv-a2', title: 'River Album 2', artist: 'Eleven Rivers' }} />
      </>,
    );
    expect(document.querySelector('[data-album-card="sc-301"] [data-brand="soundcloud"]')).not.toBeNull();
    // The menu helper is tied to the rv-1 card, so these two cards are pressed through their own
    // ids.
    await userEvent.click(
      document.querySelector<HTMLElement>('[data-album-card="sc-301"] [data-release-more]')!,
    );
    await page.getByRole('dialog').getByRole('button', { name: 'پخش', exact: true }).click();
    await expect.poll(() => queueIds(rig)).toEqual(['ct1', 'ct2']);
    const asked = (await requests('/api/albums')).map((r) => JSON.stringify(r.query));
    expect(new Set(asked)).toEqual(new Set(['{"id":"sc-301","src":"sc"}']));
    await userEvent.click(
      document.querySelector<HTMLElement>('[data-album-card="rv-a2"] [data-release-more]')!,
    );
    await page.getByRole('dialog').getByRole('button', { name: 'پخش', exact: true }).click();
    await expect.element(status()).toHaveTextContent('آهنگی پیدا نشد');
    // A release without songs must leave the queue from the earlier album untouched.
    expect(queueIds(rig)).toEqual(['ct1', 'ct2']);
  });
});

describe('release cards at 1280 px with a mouse', () => {
  const popover = () => document.querySelector<HTMLElement>('[data-popover]');
  // Allows one pixel of difference for rounding in the layout.
  const near = (a: number, b: number) => expect(Math.abs(a - b)).toBeLessThanOrEqual(1);

  it('opens the pop-over at the pointer on a right click, with "Open" after the entries', async () => {
    await show(1280, <AlbumCard album={threeRivers} />);
    const card = document.querySelector<HTMLElement>('[data-album-card="rv-1"] button')!;
    const box = card.getBoundingClientRect();
    // The position counts from the card's top left corner, so the pop-over is expected at the
    // corner plus 300 and 20.
    await userEvent.click(card, { button: 'right', position: { x: 300, y: 20 } });
    await expect.element(page.getByText('باز کردن')).toBeVisible();
    // The box is read only once the pop-over is visible, because its place may not be final before
    // that.
    await expect.poll(() => popover()?.style.visibility).toBe('visible');
    const placed = popover()!.getBoundingClientRect();
    near(placed.left, box.left + 300);
    near(placed.top, box.top + 20);
    expect(popover()!.querySelectorAll('[role="separator"]')).toHaveLength(4);
    // "Open" leads to the album's page, recognised by its three track rows.
    await page.getByText('باز کردن').click();
    await expect.poll(() => rowIds()).toEqual(['tr1', 'tr2', 'tr3']);
  });

  it('opens the pop-over under the options button', async () => {
    await show(1280, <AlbumCard album={threeRivers} />);
    const more = document.querySelector<HTMLElement>('[data-album-card="rv-1"] [data-release-more]')!;
    await userEvent.click(more);
    await expect.poll(() => popover()?.style.visibility).toBe('visible');
    const box = more.getBoundingClientRect();
    const placed = popover()!.getBoundingClientRect();
    // The top edge meets the button's bottom edge, and the left edge starts at the button's
    // middle.
    near(placed.top, box.bottom);
    near(placed.left, box.left + box.width / 2);
  });
});
