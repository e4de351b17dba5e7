import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { deliveryBook } from '../standin/delivery.ts';
import { linkBook } from '../standin/telegram.ts';
import { outDir } from './browser.ts';
import { onStandinHome } from './standin_app.ts';

const home = onStandinHome({ viewport: { width: 400, height: 800 }, reset: true });

const playlist = 'https://open.spotify.com/playlist/e2e';
const profile = 'https://www.instagram.com/zelvatro.demo/';

/**
 * Locators are looked up anew on each use, so `sheet()` follows the page as dialogs come and go.
 * While one sheet replaces another, two may match; `.last()` picks the later one in the document.
 */
const sheet = () => home.page.getByRole('dialog', { name: 'لینک' }).last();
/**
 * A plain string must match the whole label, or a short one such as `هایلایت` would also hit
 * longer names that contain it. A pattern sets its own limits, so exact matching is off for it.
 */
const button = (name: string | RegExp) =>
  sheet().getByRole('button', { name, exact: typeof name === 'string' });

/** What the app asked the stand-in on `path`; a browser's preflight is no request of the app's own. */
function logged(method: string, path: string) {
  // The log's order is kept, and tests compare whole lists, so an extra, missing or reordered
  // request fails them.
  return home.app.api.state.log.filter((r) => r.method === method && r.path === path);
}

/** The home link box, as a user pastes a link into it. */
async function openLink(link: string): Promise<void> {
  await home.page.getByRole('textbox', { name: 'لینک یا اسم آهنگ…' }).fill(link);
  await home.page.getByRole('button', { name: 'برو', exact: true }).click();
  // Only the dialog is awaited, not the answer to the link. Callers wait for some content of their
  // own before they use `count()`, which does not wait.
  await sheet().waitFor();
}

/** A file of the app's storage, read as JSON. */
function stored(folder: string, name: string): Promise<unknown> {
  // The callback runs inside the page and sees nothing of this module, so both names travel as its
  // argument.
  return home.page.evaluate(
    async ([folder, name]) => {
      const root = await navigator.storage.getDirectory();
      // A missing folder or file gives null instead of a rejection, which lets a poll start before
      // the app has saved anything. With `dir` null the optional chain skips the file lookup
      // altogether.
      const dir = await root.getDirectoryHandle(folder).catch(() => null);
      const file = await dir?.getFileHandle(name).catch(() => null);
      return file ? (JSON.parse(await (await file.getFile()).text()) as unknown) : null;
    },
    [folder, name],
  );
}

/**
 * Reads `documents/library/library.json`, one level deeper than `stored` reaches. A missing
 * `library` folder or file counts as an empty list, but `documents` itself has to exist.
 */
async function queuedTitles(): Promise<string[]> {
  const json = await home.page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const docs = await root.getDirectoryHandle('documents');
    const library = await docs.getDirectoryHandle('library').catch(() => null);
    const file = await library?.getFileHandle('library.json').catch(() => null);
    return file ? await (await file.getFile()).text() : '[]';
  });
  return (JSON.parse(json) as { title: string }[]).map((i) => i.title);
}

/** A picture of the page once its page pushes and sheet entrances have ended. */
async function shot(name: string): Promise<void> {
  // Endless animations are left out of the wait, since one that repeats forever would keep the
  // picture from ever being taken.
  await home.page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  // The name alone decides the file, so two shots of the same name overwrite each other; the
  // picture tests put width and language into it.
  await home.page.screenshot({ path: join(outDir, `${name}.png`) });
}

describe('a playlist cut short', () => {
  it('shows its tracks and the note, carries on with similar songs, and downloads them all', async () => {
    await openLink(playlist);
    for (const title of ['Without Me', 'Lose Yourself'])
      await sheet().getByText(title, { exact: true }).waitFor();
    // Seeing the note here gives meaning to the later check that it has gone.
    await sheet()
      .getByText(/^اسپاتیفای بدون پریمیوم/)
      .waitFor();
    // The two invisible characters are Unicode direction isolates around the Latin name, which
    // keep it from disturbing the right-to-left line. They are part of the text and must be
    // matched too.
    expect(await sheet().getByText('پلی‌لیست • \u2068zelvatro.demo\u2069 • ۲ آهنگ').count()).toBe(1);

    await button('ادامه با آهنگ‌های هم‌سبک').click();
    await sheet().getByRole('heading', { name: 'هم‌سبک، بیرون از این پلی‌لیست (۱)' }).waitFor();
    await sheet().getByText('Harder, Better, Faster, Stronger', { exact: true }).waitFor();
    // Counted only after the similar song is on screen, so zero means the note was taken away.
    expect(
      await sheet()
        .getByText(/^اسپاتیفای بدون پریمیوم/)
        .count(),
    ).toBe(0);
    // Comparing the whole list proves one request, with the id as its only query value.
    expect(logged('GET', '/api/playlist_more').map((r) => r.query)).toEqual([{ id: 'pl-e2e' }]);

    // Two songs of the playlist and one similar song make the three in the label.
    await button('دانلود همه (۳)').click();
    await sheet().waitFor({ state: 'detached' });
    await home.page.getByText('۳ آهنگ رفت تو صف').waitFor();
    // The queue runs two at a time, so the last job is posted once one of the first has ended.
    await expect
      .poll(() => logged('POST', '/api/jobs').map((r) => JSON.parse(r.body ?? '') as unknown), {
        timeout: 20_000,
      })
      .toEqual(['916424', '1109731', '3135556'].map((id) => ({ type: 'track', id })));
    // The stored order differs from the posting order: the similar song was posted last but stands
    // first here.
    await expect
      .poll(queuedTitles)
      .toEqual(['Harder, Better, Faster, Stronger', 'Lose Yourself', 'Without Me']);
  });

  // An empty list with status 200 counts as an answer: the heading appears with zero and the
  // button goes. Compare the failed request in the next test, which leaves the button in place.
  it('a similar-songs answer of none says so, and the header shows none', async () => {
    home.app.api.state.scripts.add([
      { path: '/api/playlist_more', method: 'GET', actions: [{ status: 200, body: { tracks: [] } }] },
    ]);
    await openLink(playlist);
    await button('ادامه با آهنگ‌های هم‌سبک').click();
    await home.page.getByText('آهنگ هم‌سبکی پیدا نشد').waitFor();
    await sheet().getByRole('heading', { name: 'هم‌سبک، بیرون از این پلی‌لیست (۰)' }).waitFor();
    expect(await button('ادامه با آهنگ‌های هم‌سبک').count()).toBe(0);
  });

  it('a failed carry-on shows its sentence and keeps the button for another go', async () => {
    home.app.api.state.scripts.add([
      {
        path: '/api/playlist_more',
        method: 'GET',
        actions: [{ status: 500, body: { error: 'down', message: 'الان نمی‌شه؛ یه لحظه دیگه.' } }],
      },
    ]);
    await openLink(playlist);
    await button('ادامه با آهنگ‌های هم‌سبک').click();
    await home.page.getByText('الان نمی‌شه؛ یه لحظه دیگه.').waitFor();
    await button('ادامه با آهنگ‌های هم‌سبک').click();
    await sheet().getByRole('heading', { name: 'هم‌سبک، بیرون از این پلی‌لیست (۱)' }).waitFor();
  });

  it('saves as a playlist of the music library with the collection’s cover', async () => {
    await openLink(playlist);
    await button('ذخیره به‌عنوان پلی‌لیست').click();
    await home.page.getByText('پلی‌لیست «Road Trip» ساخته شد').waitFor();
    // Saving leaves the sheet open, unlike downloading the whole list, which closes it.
    await sheet().waitFor();
    const base = home.app.api.http[0];
    // Until `music.json` exists `stored` gives null, the value is undefined and the poll goes on.
    // `toMatchObject` allows further fields on the playlist but not further playlists, and `songs`
    // must hold exactly these ids in this order.
    await expect
      .poll(async () => {
        const music = (await stored('support', 'music.json')) as { playlists?: unknown[] } | null;
        return music?.playlists;
      })
      .toMatchObject([
        { name: 'Road Trip', cover: `${base}/media/thumbs/road.jpg`, songs: ['916424', '1109731'] },
      ]);
  });
});

describe('what a collection offers', () => {
  // The number in each row is the expected count for both playlist buttons. The two whole-list
  // buttons are expected to be absent in both rows, as each answer holds a single track.
  it.each([
    [
      'an album of one track: the playlist buttons, no whole-list buttons',
      'https://www.deezer.com/album/302127',
      1,
    ],
    ['one track without a collection: no playlist buttons', 'https://soundcloud.com/kavinsky/nightcall', 0],
  ])('%s', async (_, link, playlistButtons) => {
    await openLink(link);
    // The row proves that the answer has been drawn. Without this wait the zero counts could pass
    // on a sheet that is still loading.
    await sheet().locator('[data-track-row="3135556"]').waitFor();
    // The counts come back in the order of the names. Download-all is matched by its beginning
    // because its label ends in a number, as in `دانلود همه (۳)`.
    const counts = await Promise.all(
      ['ذخیره به‌عنوان پلی‌لیست', 'افزودن به پلی‌لیست‌هام', /^دانلود همه/, 'همه به تلگرام'].map((name) =>
        button(name).count(),
      ),
    );
    expect(counts).toEqual([playlistButtons, playlistButtons, 0, 0]);
  });
});

/** Ties the page's app to a chat through the Telegram screen, as Start in the bot would. */
async function linkTelegram(): Promise<void> {
  const { page, app } = home;
  await page.getByRole('button', { name: 'تلگرام', exact: true }).click();
  await page.getByRole('button', { name: 'اتصال به تلگرام', exact: true }).click();
  // Takes the code from the newest link request in the log: `/api/app/link/abc` gives `abc`. It is
  // undefined until the app has asked, so the poll below waits for that first request.
  const code = () =>
    app.api.state.log
      .filter((r) => r.method === 'GET' && r.path.startsWith('/api/app/link/'))
      .at(-1)
      ?.path.slice('/api/app/link/'.length);
  await expect.poll(code, { timeout: 10_000 }).toBeTruthy();
  linkBook(app.api.state).press(decodeURIComponent(code()!));
  await page.getByText('وصل شد! از این به بعد مستقیم می‌فرسته').waitFor({ timeout: 10_000 });
  // The link box is on the home page, so callers can go straight on to `openLink`. `.first()` is
  // there because Playwright refuses to click when several elements match.
  await page.getByRole('button', { name: 'خانه', exact: true }).first().click();
}

describe('a list without a platform, to Telegram', () => {
  it('sends each track link in turn and stops at the first that fails, those before staying sent', async () => {
    await linkTelegram();
    // The two entries serve two pushes in turn. The first adds no delay and sets no answer, so
    // that push is delivered as usual; the second gets the error.
    home.app.api.state.scripts.add([
      { path: '/api/push', method: 'POST', actions: [{ delayMs: 0 }] },
      {
        path: '/api/push',
        method: 'POST',
        actions: [{ status: 500, body: { error: 'bot', message: 'بات جواب نداد.' } }],
      },
    ]);
    await openLink('https://music.apple.com/e2e/playlist/linked');
    await button('همه به تلگرام').click();
    await home.page.getByText('بات جواب نداد.').waitFor();
    await shot('link-tracks-telegram-400-fa');
    // The failed push is logged as well, so two texts were sent while the delivery book below
    // holds only one.
    const texts = logged('POST', '/api/push').map((r) => (JSON.parse(r.body ?? '') as { text: string }).text);
    expect(texts).toEqual([
      'https://www.deezer.com/track/3135556',
      'https://open.spotify.com/track/Zelvatro0Demo0Track002',
    ]);
    // A delivery of another kind maps to false and so fails the comparison instead of being
    // skipped.
    expect(deliveryBook(home.app.api.state).delivered.map((d) => d.kind === 'text' && d.text)).toEqual([
      'https://www.deezer.com/track/3135556',
    ]);
    // The sheet stays, its button ready for another go.
    await button('همه به تلگرام').waitFor();
    expect(await button('همه به تلگرام').isEnabled()).toBe(true);
  });
});

describe('a profile', () => {
  it('shows its stories and highlights, and a highlight opens its own link in a new sheet', async () => {
    await openLink(profile);
    await sheet().getByText('استوری و هایلایت‌ها').waitFor();
    for (const name of ['استوری‌های الان', 'Tour', 'هایلایت']) await button(name).waitFor();
    await button('هایلایت').click();
    await sheet().getByText('Morning coffee', { exact: true }).waitFor();
    // The profile's sheet must be gone by now; a highlight replaces it and does not stack on top.
    expect(await home.page.getByRole('dialog', { name: 'لینک' }).count()).toBe(1);
    expect(logged('POST', '/api/resolve').map((r) => JSON.parse(r.body ?? '') as unknown)).toEqual([
      { url: profile },
      { url: 'https://www.instagram.com/p/single/' },
    ]);
  });

  it('the stories chip resolves the current stories', async () => {
    await openLink(profile);
    await button('استوری‌های الان').click();
    // This button belongs to the stories' answer, so once it shows, the last logged resolve is the
    // one for the stories.
    await button('۱ • ویدیو').waitFor();
    expect(logged('POST', '/api/resolve').at(-1)?.body).toBe(
      JSON.stringify({ url: 'https://www.instagram.com/stories/zelvatro.demo/' }),
    );
  });
});

describe('pictures', () => {
  it.each([
    [400, 'fa'],
    [400, 'en'],
    [1280, 'fa'],
    [1280, 'en'],
  ])('of the tracks view and the profile extras at %i px in %s', async (width, lang) => {
    const { page } = home;
    await page.setViewportSize({ width, height: 800 });
    // Local storage belongs to an origin, so this needs a page of the app already open. The value
    // is stored as JSON, quotes included, and the `goto` below loads the app afresh with it.
    await page.evaluate((lang) => localStorage.setItem('zelvatro.prefs.lang', JSON.stringify(lang)), lang);
    const carryOn = lang === 'en' ? 'Carry on with similar songs' : 'ادامه با آهنگ‌های هم‌سبک';
    // The `link` parameter opens the sheet without the link box. The link has to be encoded to
    // survive as one query value.
    await page.goto(`${home.app.site}/?link=${encodeURIComponent(playlist)}`);
    // No name is given here because `sheet()` looks for the Persian one, which would not fit the
    // English runs.
    const opened = page.getByRole('dialog').last();
    await opened.getByRole('button', { name: carryOn }).waitFor();
    // Waits for loading to settle, so that late covers do not make the picture differ between
    // runs.
    await page.waitForLoadState('networkidle');
    await shot(`link-tracks-${width}-${lang}`);
    await opened.getByRole('button', { name: carryOn }).click();
    await opened.getByRole('button', { name: carryOn }).waitFor({ state: 'detached' });
    // The similar rows join the list over the frames after the note goes.
    await opened.locator('[data-track-list] h3').waitFor();
    await page.waitForLoadState('networkidle');
    await shot(`link-tracks-more-${width}-${lang}`);
    await page.goto(`${home.app.site}/?link=${encodeURIComponent(profile)}`);
    await page
      .getByRole('dialog')
      .last()
      .getByRole('button', { name: lang === 'en' ? 'Current stories' : 'استوری‌های الان' })
      .waitFor();
    await shot(`link-profile-${width}-${lang}`);
  });
});
