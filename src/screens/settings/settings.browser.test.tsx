/*
 * Runs the settings screen inside the mounted app in a browser, at a phone width of 400 and a
 * desktop width of 1280, and checks the page against the state, player, song cache and account
 * behind it. The module variables are shared: beforeEach fills them afresh, a test may replace
 * parts of them, and openSettings then mounts the app and pushes the screen with those services
 * around it. What the screen should find on opening is therefore set before openSettings, and what
 * is changed afterwards tests that the open page follows. afterEach unmounts first and then resets
 * what outlives the app. The last group writes screenshots of the same pages.
 */
import type { ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { mountApp } from '../../app_test_support.tsx';
import { appLang, type Lang } from '../../i18n.ts';
import { OpfsFileStore } from '../../platform/files_web.ts';
import type { Launcher } from '../../platform/launcher.ts';
import { ScriptedNativeChannel } from '../../platform/native_node.ts';
import { MemoryPrefsBackend, Prefs } from '../../platform/prefs.ts';
import { opfsTestFolder } from '../../platform/test_folder_web.ts';
import { installWebPlatform } from '../../platform/test_platform_web.ts';
import { Account } from '../../services/account.ts';
import type { JsonMap } from '../../services/api/index.ts';
import { MusicCache, MusicLibrary } from '../../services/music/index.ts';
import { Player } from '../../services/player/index.ts';
import { noPlaybackDeps as playerDeps } from '../../services/player/no_playback_deps.ts';
import { AppState } from '../../state/index.ts';
import { currentTabNavigator, desktopPush } from '../../ui/desktop_ui/index.ts';
import { reduceMotion } from '../../ui/motion.tsx';
import { ToastCenter } from '../../ui/widgets/index.ts';
import { SettingsScreen } from './index.tsx';
import { SettingsServicesContext, type SettingsServices } from './services.ts';

/**
 * Bytes in a megabyte: a song of 3 MB goes into the index as 3 × 1,048,576 = 3,145,728 bytes, and
 * its row is expected to read ۳٫۰ MB.
 */
const MB = 1_048_576;
/**
 * Addresses the app asked to open, in order. The launcher closes over this one array, so
 * beforeEach empties it in place instead of making another.
 */
const opened: string[] = [];
/**
 * Records the address and resolves to true, so a tap on a link never leaves the page under test.
 */
const launcher: Launcher = {
  open: async (address) => {
    opened.push(address);
    return true;
  },
};
/** What the native side answers a tile request; a throw stands for a system without the tile. */
let tileReply: () => unknown = () => 'declined';
/**
 * The arrow reads `tileReply` at each request. Passing the function itself would tie the channel
 * to the first reply, and the ones tests assign later would have no effect.
 */
const native = new ScriptedNativeChannel().answer('requestTile', () => tileReply());

/**
 * One folder per test, made before the cache because makeCache builds its file store on
 * `folder.base`. A second makeCache within a test writes its index to the same path as the first.
 */
let folder: Awaited<ReturnType<typeof opfsTestFolder>>;
/**
 * Typed with the concrete player and cache so that tests can set values and spy on methods.
 * Replacing `services.cache` only changes a field of the object the context hands out and tells no
 * component about it, which is why tests do it before openSettings.
 */
let services: SettingsServices & { player: Player; cache: MusicCache };
/**
 * The backend under the cache made last, kept so that a test can read what was really stored and
 * not just what the page shows.
 */
let cachePrefs: MemoryPrefsBackend;
/**
 * Undefined while no app is mounted, so afterEach then has nothing to take down.
 */
let unmount: (() => void) | undefined;

/**
 * Waits for the next animation frame and then for a timer set inside it, which can fire only after
 * that frame's callbacks have run. This is enough for a redraw, not for the end of a transition;
 * tests poll for that.
 */
const settle = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
/**
 * `exact` matters for string names, which would otherwise match any button containing the words. A
 * row whose name goes on with a changing value is looked up by a pattern for its beginning
 * instead.
 */
const button = (name: string | RegExp) => page.getByRole('button', { name, exact: true });
const radio = (name: string) => page.getByRole('radio', { name, exact: true });
const switchRow = (name: string | RegExp) => page.getByRole('switch', { name });
const state = () => AppState.instance;

/** A song store over its own folder, holding these songs (sizes as its index claims them). */
async function makeCache(
  songs: Record<string, { mb: number; offline: boolean }>,
  prefs = {},
): Promise<MusicCache> {
  const files = new OpfsFileStore(folder.base);
  const dir = `${files.dir('support')}/music`;
  await files.mkdirs(dir);
  // One stamp serves as both `added` and `used`, so the songs are as fresh as they can be and none
  // is older than another.
  const now = Date.now();
  // For example `s1: { mb: 3, offline: false }` becomes `s1: { file: 's1.m4a', size: 3145728,
  // added: now, used: now, offline: false }`.
  const index = Object.fromEntries(
    Object.entries(songs).map(([id, { mb, offline }]) => [
      id,
      { file: `${id}.m4a`, size: mb * MB, added: now, used: now, offline },
    ]),
  );
  await files.write(`${dir}/index.json`, JSON.stringify(index));
  // Each file holds just 16 bytes. The sizes the tests expect on the page are those of the index,
  // so no megabytes have to be written.
  for (const id of Object.keys(songs)) await files.write(`${dir}/${id}.m4a`, new Uint8Array(16));
  // Values given in `prefs` are in the backend before it is loaded, as if an earlier run had left
  // them there.
  cachePrefs = new MemoryPrefsBackend(prefs);
  const loaded = await Prefs.load(cachePrefs);
  // The dependencies are passed as functions. `files` and `prefs` give the same object at each
  // call, so what the cache writes ends up in this test's folder and in `cachePrefs`.
  const cache = MusicCache.create({
    files: () => files,
    prefs: () => loaded,
    library: () => MusicLibrary.create({ files: () => files }),
    log: () => {},
  });
  // Has to follow the writing of the index and the song files. Callers get a cache that has
  // already been loaded.
  await cache.load();
  return cache;
}

/**
 * Both ways of opening the screen go through this provider, which gives it the player and cache of
 * the current test in place of the ones the rest of the app uses.
 */
function withServices(ui: ReactNode): ReactNode {
  return <SettingsServicesContext.Provider value={services}>{ui}</SettingsServicesContext.Provider>;
}

/** The app at this width with the settings opened where the user would open them. */
async function openSettings(
  width: 400 | 1280,
  lang: Lang = 'fa',
  height = width === 400 ? 800 : 860,
): Promise<void> {
  // Language and viewport are set before mounting, so the app is built in that language and layout
  // from the start and no switch between them is part of the test.
  appLang.value = lang;
  await page.viewport(width, height);
  unmount = mountApp();
  await settle();
  // The desktop centre takes an element, while a tab's navigator takes a route with a `build`
  // function. Both signals are read only after the app has mounted and settled. The push is not
  // awaited: its promise gives the page's result, which comes when the page closes, so waiting
  // here would hang.
  if (width === 1280) void desktopPush.value!(withServices(<SettingsScreen />));
  else void currentTabNavigator.value!()!.push({ build: () => withServices(<SettingsScreen />) });
  await settle();
}

/**
 * Puts a user in place without any sign-in request. The notify is what makes an already open
 * settings page redraw; null takes the page back to its signed-out look.
 */
function showUser(user: JsonMap | null): void {
  const account = Account.instance;
  account.user = user;
  account.notify();
}

/** The visible text of the topmost page, dialog or sheet. */
function shownText(): string {
  // Pages covered by another one are inert, so dropping the routes within an `[inert]` element
  // leaves what the user can reach. `closest` starts at the element itself, so a route that is
  // inert on its own is dropped too.
  const routes = [...document.querySelectorAll('[data-route], [data-kind]')].filter(
    (r) => !r.closest('[inert]'),
  );
  // innerText leaves out text that is not rendered and breaks lines as the layout does, which
  // textContent would not.
  return routes.map((r) => (r as HTMLElement).innerText).join('\n');
}

// Runs once for the file, in an order that counts: the platform is installed before the state is
// initialised, and both are ready before an app is mounted.
beforeAll(async () => {
  // Its own prefs: the language and motion switches pressed here must not reach the other files' pages,
  // which share this browser's local storage.
  await installWebPlatform({ launcher, native, prefs: await Prefs.load(new MemoryPrefsBackend()) });
  await AppState.instance.init();
  // As start-up does: the app's switch drives the kit's motion rule.
  AppState.instance.reducedMotion.addListener(
    () => (reduceMotion.value = AppState.instance.reducedMotion.value),
  );
  // This shared player belongs to the app around the settings. The settings screen gets a player
  // of its own from `services`, built anew for each test.
  Player.provide(playerDeps);
});

beforeEach(async () => {
  folder = await opfsTestFolder();
  // Without motion a page is at rest as soon as it is drawn. The tests about motion turn this off
  // again before they open the settings.
  reduceMotion.value = true;
  opened.length = 0;
  tileReply = () => 'declined';
  services = {
    state: AppState.instance,
    account: Account.instance,
    player: Player.create(playerDeps()),
    cache: await makeCache({}),
  };
  // AppState is one instance for the whole file, so what an earlier test linked or chose is undone
  // here. Auto-send needs its own reset, because unlinking keeps its value.
  await state().unlinkTelegram();
  await state().setDest('ask');
  await state().setAutoSend(false);
});

// The app goes first, so the resets below do not redraw a page that is still mounted, and the
// folder goes last, after everything that might use it.
afterEach(async () => {
  unmount?.();
  unmount = undefined;
  showUser(null);
  appLang.value = 'fa';
  // Both are reset because a test may have changed either one: some set the signal directly,
  // another presses the switch, whose change reaches the signal through the listener added in
  // beforeAll.
  reduceMotion.value = false;
  await state().setFewerAnimations(false);
  vi.restoreAllMocks();
  await folder.dispose();
});

describe('the phone page', () => {
  it('choosing Telegram while unlinked stores it and opens the linking page; coming back keeps it chosen', async () => {
    await openSettings(400);
    await userEvent.click(radio('تلگرام'));
    await expect.element(page.getByText(/^با «تلگرام» هر چی دانلود کنی/)).toBeVisible();
    expect(state().dest).toBe('telegram');
    // The settings page below still has a back button in the document, so the last match is taken
    // as the one on the page that lies on top.
    await userEvent.click(button('برگشت').last());
    await expect.element(radio('تلگرام')).toHaveAttribute('aria-checked', 'true');
    await expect
      .element(page.getByText('دکمه‌ی کنترل سنتر و Share لینک رو مستقیم می‌فرستن تلگرام', { exact: false }))
      .toBeVisible();
  });

  it('choosing Telegram while linked stores it and opens nothing', async () => {
    await state().setTelegram('tg-token-1');
    await openSettings(400);
    // Counted before the tap and compared after it, so the test does not depend on how many pages
    // lie under the settings.
    const pages = currentTabNavigator.value!()!.routes.length;
    await userEvent.click(radio('تلگرام'));
    await expect.poll(() => state().dest).toBe('telegram');
    // Gives a page opened by mistake the time to appear. Without this wait the count could be read
    // too early and pass for the wrong reason.
    await settle();
    expect(currentTabNavigator.value!()!.routes.length).toBe(pages);
    await userEvent.click(radio('گوشی'));
    await expect.element(page.getByText('برگه‌ی لینک باز می‌شه و «رو گوشی» دکمه‌ی اصلیه.')).toBeVisible();
  });

  it('shows auto-send only while linked, and its value stays while it is hidden', async () => {
    await openSettings(400);
    // A locator searches anew each time it is used, so this one serves both while the switch is
    // shown and while it is gone.
    const autoSend = switchRow(/^بعد از هر دانلود خودش بفرسته/);
    await expect.element(button(/^اتصال به تلگرام/)).toBeVisible();
    await expect.element(autoSend).not.toBeInTheDocument();
    await state().setTelegram('tg-token-1');
    await expect.element(autoSend).toHaveAttribute('aria-checked', 'false');
    await expect.element(button(/^تلگرامت وصله/)).toBeVisible();
    await userEvent.click(autoSend);
    await expect.element(autoSend).toHaveAttribute('aria-checked', 'true');
    await state().unlinkTelegram();
    await expect.element(autoSend).not.toBeInTheDocument();
    // With the row hidden, the value can only be read from the state. It went from false to true
    // with the tap, and it must survive the unlinking for the switch to come back on at the second
    // linking.
    expect(state().autoSend).toBe(true);
    await state().setTelegram('tg-token-2');
    await expect.element(autoSend).toHaveAttribute('aria-checked', 'true');
  });

  it('turns every caption to English, while the language labels and the version stay', async () => {
    // Linking and AutoMix come before opening, so the rows that depend on them are on the page as
    // well and their captions are part of the search for leftover Persian.
    await state().setTelegram('tg-token-1');
    services.player.setAutoMix(true);
    await openSettings(400);
    expect(shownText()).toContain('Zelvatro DL 1.4.23');
    await userEvent.click(radio('English'));
    await expect.element(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
    // The app was built anew with the settings on top of home, as the user had them.
    expect(currentTabNavigator.value!()!.routes.length).toBe(2);
    // Read once the English heading is there. The pattern used on it further down covers U+0600 to
    // U+06FF, which holds the Persian letters and also the digits ۰ to ۹, so a number left in
    // Persian form fails the test too.
    const text = shownText();
    for (const caption of [
      'Language',
      'Quick access',
      'Where links go',
      'Telegram and saving',
      'Music',
      'Show',
    ])
      expect(text).toContain(caption);
    expect(text).toContain('Zelvatro DL 1.4.23');
    expect([radio('فارسی').element().textContent, radio('English').element().textContent]).toEqual([
      'فارسی',
      'English',
    ]);
    // Nothing else is left in Persian letters or digits.
    expect(text.replaceAll('فارسی', '').match(/[\u0600-\u06ff]+/g)).toBeNull();
    await userEvent.click(radio('فارسی'));
    await expect.element(page.getByRole('heading', { name: 'تنظیمات' })).toBeVisible();
  });

  // The columns are the case name, the native reply, the toast expected (null for none) and
  // whether the sheet with the manual steps opens. A rejected call and an answer the app does not
  // know lead to the sheet just as 'unsupported' does, while 'declined' shows nothing at all.
  it.each<[string, () => unknown, string | null, boolean]>([
    ['added', () => 'added', 'اضافه شد؛ از بالای صفحه بکش پایین و ببینش', false],
    ['already', () => 'already', 'از قبل اضافه شده', false],
    ['declined', () => 'declined', null, false],
    ['unsupported', () => 'unsupported', null, true],
    ['a failed native side', () => Promise.reject(new Error('no tile service')), null, true],
    ['an unknown answer', () => 'later', null, true],
  ])('the tile answer %s', async (_, reply, message, steps) => {
    tileReply = reply;
    // The spy only listens; the toast is still shown.
    const shown = vi.spyOn(ToastCenter.instance, 'show');
    await openSettings(400);
    // The channel is shared by the whole file and its calls add up, so the test waits for one more
    // than there were before the tap.
    const asked = native.calls.length;
    await userEvent.click(button(/^دکمه تو کنترل سنتر/));
    await expect.poll(() => native.calls.length).toBe(asked + 1);
    // The call is recorded before its reply has been dealt with. This wait lets a toast or sheet
    // appear before the test claims there is none.
    await settle();
    expect(shown.mock.calls.map(([text]) => text)).toEqual(message === null ? [] : [message]);
    const sheet = page.getByRole('dialog', { name: 'اضافه کردن دستی' });
    // `query` gives null for a missing element, where `element` would throw.
    if (!steps) return expect(sheet.query()).toBeNull();
    await expect.element(sheet).toBeVisible();
    expect((sheet.element() as HTMLElement).innerText.split('\n').filter(Boolean)).toEqual([
      'اضافه کردن دستی',
      '۱',
      'از بالای صفحه دو بار بکش پایین',
      '۲',
      'دکمه‌ی ویرایش (مداد) رو بزن',
      '۳',
      '«Zelvatro DL» رو پیدا کن و بکشش بالا',
    ]);
  });

  // Spread first in each case, so the fields written after it win.
  const base = { id: 9, email: 'x@zelvatro.test', role: 'user', premium: false };
  // The columns are the case name, the user, the row's text line by line and whether gold is
  // drawn. An empty username leaves out the name line and puts '?' where the initial goes. The
  // admin keeps `premium: false` from the base and still gets gold, so the role alone is enough.
  it.each<[string, JsonMap | null, string, boolean]>([
    ['signed out', null, 'ورود یا ساخت حساب\nمحدودیت کمتر، و پریمیوم', false],
    ['a standard account', { ...base, username: 'sara' }, 'S\nsara\nحساب عادی', false],
    ['a premium account', { ...base, username: 'mina', premium: true }, 'M\nmina\nپریمیوم', true],
    [
      'an admin without a premium flag',
      { ...base, username: '', role: 'admin' },
      '?\nادمین • پنل مدیریت',
      true,
    ],
  ])('the account row while %s, following the account as it changes', async (_, user, text, gold) => {
    // The page is opened signed out and the user changed afterwards, so the row has to follow the
    // account's notification.
    await openSettings(400);
    showUser(user);
    // The name of the row changes with the user, so it is found by the text that each kind of
    // account shows.
    const row = page
      .getByRole('button', { name: /./ })
      .filter({ hasText: user === null ? 'ورود یا ساخت حساب' : /ادمین|حساب عادی|پریمیوم/ });
    await expect.poll(() => (row.first().element() as HTMLElement).innerText).toBe(text);
    // The gold has no text to look for, so the fill colours of the row's drawn paths are read
    // instead.
    const fills = [...row.first().element().querySelectorAll('path')].map((p) => p.getAttribute('fill'));
    expect(fills.includes('#FFC857')).toBe(gold);
  });

  it('opens the account page from its row', async () => {
    await openSettings(400);
    await userEvent.click(page.getByText('ورود یا ساخت حساب', { exact: true }));
    await expect.element(page.getByRole('heading', { name: 'ورود به حساب' })).toBeVisible();
  });

  it('opens the bot, site and privacy addresses of the chosen language', async () => {
    for (const lang of ['fa', 'en'] as const) {
      await openSettings(400, lang);
      const names =
        lang === 'fa' ? ['بات تلگرام', 'سایت', 'حریم خصوصی'] : ['Telegram bot', 'Website', 'Privacy'];
      for (const name of names) await userEvent.click(button(name));
      // The loop mounts an app per language, so the first has to be gone before the second opens.
      unmount?.();
    }
    // Already unmounted in the loop; clearing this keeps afterEach from doing it a second time.
    unmount = undefined;
    // Six taps in order, three per language. The bot has one address for both languages, while the
    // site and privacy addresses gain `/en/` in English.
    expect(opened).toEqual([
      'https://t.me/zelvatro_bot',
      'https://zelvatro.app/',
      'https://zelvatro.app/privacy',
      'https://t.me/zelvatro_bot',
      'https://zelvatro.app/en/',
      'https://zelvatro.app/en/privacy',
    ]);
  });
});

describe('the music panel', () => {
  // Matched by the start of the name, since the rest is the size, which changes when the store is
  // emptied.
  const clearCacheRow = () => button(/^پاک کردن کش/);
  const clearOfflineRow = () => button(/^پاک کردن دانلودهای آفلاین/);

  it('greys out both clearing rows while their store is empty', async () => {
    await openSettings(400);
    await expect.element(clearCacheRow()).toBeDisabled();
    await expect.element(clearOfflineRow()).toBeDisabled();
    // U+2068 and U+2069 are invisible marks that isolate the size, so that the direction of "KB"
    // does not reorder the Persian text around it. textContent contains them, so the expected
    // strings must too.
    expect([clearCacheRow().element().textContent, clearOfflineRow().element().textContent]).toEqual([
      'پاک کردن کش\u2068۰ KB\u2069',
      'پاک کردن دانلودهای آفلاین\u2068۰ KB\u2069 • ۰ آهنگ',
    ]);
  });

  it.each([
    ['the cache', 'کش پاک بشه؟', 'clearCache', () => clearCacheRow(), 'پاک کردن کش\u2068۰ KB\u2069'],
    [
      'the offline songs',
      'دانلودهای آفلاین پاک بشن؟',
      'clearOffline',
      () => clearOfflineRow(),
      'پاک کردن دانلودهای آفلاین\u2068۰ KB\u2069 • ۰ آهنگ',
    ],
  ] as const)('clears %s only after "پاک کن"', async (_, title, method, row, emptied) => {
    // One song in each store, with different sizes: 3 MB must show only in the cache row and 5 MB
    // only in the offline row. The cache is replaced before the spy is set, or the spy would sit
    // on the old one.
    services.cache = await makeCache({ s1: { mb: 3, offline: false }, o1: { mb: 5, offline: true } });
    const clear = vi.spyOn(services.cache, method);
    await openSettings(400);
    await expect.element(clearCacheRow()).toHaveTextContent('پاک کردن کش\u2068۳٫۰ MB\u2069');
    await expect
      .element(clearOfflineRow())
      .toHaveTextContent('پاک کردن دانلودهای آفلاین\u2068۵٫۰ MB\u2069 • ۱ آهنگ');
    const dialog = page.getByRole('dialog', { name: title });

    await userEvent.click(row());
    await userEvent.click(dialog.getByRole('button', { name: 'نه' }));
    await expect.element(dialog).not.toBeInTheDocument();
    await userEvent.click(row());
    await expect.element(dialog).toBeVisible();
    // The first child of the dialog's route is clicked to dismiss the question without answering
    // it. Like "نه", this must clear nothing.
    (document.querySelector('[data-kind="dialog"] > :first-child') as HTMLElement).click();
    await expect.element(dialog).not.toBeInTheDocument();
    expect(clear).not.toHaveBeenCalled();

    await userEvent.click(row());
    await userEvent.click(dialog.getByRole('button', { name: 'پاک کن' }));
    await expect.element(row()).toBeDisabled();
    // The spy lets the real method run, so the row becomes disabled because its store was emptied.
    expect(clear).toHaveBeenCalledOnce();
    expect(row().element().textContent).toBe(emptied);
  });

  it('holds the crossfade still and keeps its value while AutoMix is on', async () => {
    services.player.setCrossfade(5);
    await openSettings(400);
    const slider = page.getByRole('slider', { name: 'میکس آهنگ‌ها (کراس‌فید)' });
    await expect.element(slider).toHaveAttribute('aria-valuetext', '۵ ثانیه');
    await userEvent.click(switchRow(/^میکس خودکار/));
    await expect.element(slider).toHaveAttribute('aria-disabled', 'true');
    expect(getComputedStyle(slider.element()).opacity).toBe('0.4');
    (slider.element() as HTMLElement).focus();
    // On a slider that listened, Home would move the value to its start. The one check after the
    // pointer events covers the key and the press together.
    await userEvent.keyboard('{Home}');
    // A press near its start, handed to the held slider itself (a real click waits for it to be enabled).
    const box = slider.element().getBoundingClientRect();
    // Two pixels from the left edge is next to the value 0, so a press that got through would show
    // as a crossfade other than 5.
    const at = { clientX: box.left + 2, clientY: box.top + box.height / 2, pointerId: 1, bubbles: true };
    for (const type of ['pointerdown', 'pointerup'])
      slider
        .element()
        .dispatchEvent(new PointerEvent(type, { ...at, pointerType: 'mouse', isPrimary: true }));
    expect(services.player.crossfade).toBe(5);
    await expect.element(page.getByText('۵ ثانیه', { exact: true })).toBeVisible();

    await userEvent.click(switchRow(/^میکس خودکار/));
    await expect.element(slider).not.toHaveAttribute('aria-disabled');
    // The counterpart of the held press: with AutoMix off, a click at the same end does set 0,
    // which shows that the earlier press was aimed at the right place.
    await userEvent.click(slider, { position: { x: 1, y: box.height / 2 } });
    expect(services.player.crossfade).toBe(0);
    await expect.element(page.getByText('خاموش', { exact: true })).toBeVisible();
    // The click left the focus on the slider, so the keys reach it: two steps to the right go from
    // 0 to 2.
    await userEvent.keyboard('{ArrowRight}{ArrowRight}');
    expect(services.player.crossfade).toBe(2);
    await expect.element(page.getByText('۲ ثانیه', { exact: true })).toBeVisible();
  });

  it('selects the length chip of the stored mix length, none for another, and sets a picked one', async () => {
    services.player.setAutoMix(true);
    // Six seconds lies between the chips for 4 and 8, and neither may be shown as chosen in its
    // place.
    services.player.setMixSettings({ seconds: 6 });
    await openSettings(400);
    const chips = ['۴ ثانیه', '۸ ثانیه', '۱۲ ثانیه'].map((name) =>
      page.getByRole('button', { name, exact: true }),
    );
    // Reads the attributes anew at each call, which lets it be polled after a tap.
    const pressed = () => chips.map((chip) => chip.element().getAttribute('aria-pressed'));
    await expect.element(chips[0]).toBeVisible();
    expect(pressed()).toEqual(['false', 'false', 'false']);
    await userEvent.click(chips[2]);
    expect(services.player.mixSeconds).toBe(12);
    await expect.poll(pressed).toEqual(['false', 'false', 'true']);
    await userEvent.click(switchRow(/^هماهنگ کردن سرعت/));
    expect([services.player.mixTempo, services.player.mixOnBeat]).toEqual([true, true]);
  });

  it('shows stored limits outside the lists as 1GB and never, and writes nothing until a pick', async () => {
    // Neither 3000 MB nor 14 days is among the choices offered. The radios then fall back to 1GB
    // and never, while the explaining text still names the stored 14 days.
    services.cache = await makeCache({}, { cache_max_mb: 3000, cache_keep_days: 14 });
    await openSettings(400);
    await expect.element(radio('۱GB')).toHaveAttribute('aria-checked', 'true');
    await expect.element(radio('هیچ‌وقت')).toHaveAttribute('aria-checked', 'true');
    await expect
      .element(page.getByText('هر آهنگی که ۱۴ روز پیش نگه داشته شده', { exact: false }))
      .toBeVisible();
    // Opening the page must not write the fallback over the stored values, so the backend is asked
    // directly.
    expect([cachePrefs.stored.get('cache_max_mb'), cachePrefs.stored.get('cache_keep_days')]).toEqual([
      3000, 14,
    ]);
    await userEvent.click(radio('۷ روز'));
    await expect.element(radio('۷ روز')).toHaveAttribute('aria-checked', 'true');
    await expect
      .element(page.getByText('هر آهنگی که ۷ روز پیش نگه داشته شده', { exact: false }))
      .toBeVisible();
    await userEvent.click(radio('۲GB'));
    await expect.element(radio('۲GB')).toHaveAttribute('aria-checked', 'true');
    // The size is stored in megabytes: 2GB is 2 × 1024 = 2048.
    expect([cachePrefs.stored.get('cache_max_mb'), cachePrefs.stored.get('cache_keep_days')]).toEqual([
      2048, 7,
    ]);
    // Turning this off takes the size choice away but leaves the days, and turning it on again
    // brings 2GB back, so the choice was hidden and not reset.
    await userEvent.click(switchRow(/^نگه داشتن آهنگ‌های پخش‌شده/));
    await expect.element(radio('۲GB')).not.toBeInTheDocument();
    await expect.element(radio('۷ روز')).toBeVisible();
    await userEvent.click(switchRow(/^نگه داشتن آهنگ‌های پخش‌شده/));
    await expect.element(radio('۲GB')).toHaveAttribute('aria-checked', 'true');
  });
});

/**
 * In the order of the list on the page. Tests rely on the positions: index 1 is the general
 * section and index 5 is the last one, "درباره".
 */
const sectionNames = ['حساب کاربری', 'عمومی', 'تلگرام و ذخیره', 'موزیک', 'ظاهر و حرکت', 'درباره'];
/**
 * The list's own name is translated with the page, so tests in English pass 'Settings'.
 */
const sectionList = (name = 'تنظیمات') => page.getByRole('navigation', { name, exact: true });
const section = (name: string, list = 'تنظیمات') =>
  sectionList(list).getByRole('button', { name, exact: true });

describe('the desktop settings', () => {
  // Matches on a part of the class name, whatever else the built name contains. It takes the first
  // title in the document, which during a fade is that of the section being left, so it is read
  // when the panes are at rest.
  const paneTitle = () => document.querySelector('[class*="paneTitle"]')?.textContent;

  it('lists six sections, opens on Account every time, and a tap on the chosen one changes nothing', async () => {
    await openSettings(1280);
    await expect.element(section('حساب کاربری')).toHaveAttribute('aria-current', 'true');
    expect(
      [...sectionList().element().querySelectorAll('[data-hover]')].map((s) => s.getAttribute('aria-label')),
    ).toEqual(sectionNames);
    expect(paneTitle()).toBe('حساب کاربری');
    await expect.element(button(/^ورود یا ساخت حساب/).last()).toBeVisible();
    await userEvent.click(section('موزیک'));
    await userEvent.click(section('موزیک'));
    await expect.element(section('موزیک')).toHaveAttribute('aria-current', 'true');
    expect(paneTitle()).toBe('موزیک');
    // Leaves from the music section and opens the settings again, to show that the last section is
    // not remembered.
    await userEvent.click(button('برگشت').last());
    await expect.element(section('موزیک')).not.toBeInTheDocument();
    void desktopPush.value!(withServices(<SettingsScreen />));
    await expect.element(section('حساب کاربری')).toHaveAttribute('aria-current', 'true');
    expect(paneTitle()).toBe('حساب کاربری');
  });

  it('once "انیمیشن کمتر" is on, moves the indicator and changes the pane at once', async () => {
    // Starts with motion on, so that it is the switch on the page that turns it off.
    reduceMotion.value = false;
    await openSettings(1280);
    await userEvent.click(section('ظاهر و حرکت'));
    await userEvent.click(switchRow(/^انیمیشن کمتر/));
    // The tap reaches this signal by way of the state and the listener added in beforeAll, hence
    // the poll.
    await expect.poll(() => reduceMotion.value).toBe(true);
    await userEvent.click(section('عمومی'));
    // One bar per section. The chosen one, at index 1, is 16px high and the others 0px, and a
    // transition of 0s means that they got there without moving.
    const indicators = [...document.querySelectorAll<HTMLElement>('[data-part="indicator"]')];
    expect(indicators.map((bar) => [bar.style.height, getComputedStyle(bar).transitionDuration])).toEqual(
      sectionNames.map((_, i) => [i === 1 ? '16px' : '0px', '0s']),
    );
    // Checked once without polling: a second title would mean that the old pane is still fading.
    expect(document.querySelectorAll('[class*="paneTitle"]')).toHaveLength(1);
    const pane = document.querySelector('[class*="deskPane"]')!;
    // Animations elsewhere on the page may go on, so only those inside the pane or on one of the
    // bars count.
    const running = document
      .getAnimations()
      .filter((a) => a.playState === 'running')
      .map((a) => (a.effect as KeyframeEffect).target)
      .filter(
        (target) => target !== null && (pane.contains(target) || indicators.includes(target as HTMLElement)),
      );
    expect(running).toEqual([]);
  });

  it('with motion, fades the old section out over the new one', async () => {
    reduceMotion.value = false;
    await openSettings(1280);
    // Every state of the panes is recorded: on a slow machine the fade may be over before the click returns.
    const titles = () => [...document.querySelectorAll('[class*="paneTitle"]')].map((t) => t.textContent);
    const seen: (string | null)[][] = [];
    const watch = new MutationObserver(() => seen.push(titles()));
    watch.observe(document.body, { childList: true, subtree: true });
    await userEvent.click(section('درباره'));
    const bar = document.querySelectorAll<HTMLElement>('[data-part="indicator"]')[5];
    expect(getComputedStyle(bar).transitionDuration).toBe('0.091s');
    // Waits until the old pane has been removed, so the record is complete before the observer
    // stops.
    await expect.poll(() => document.querySelectorAll('[class*="paneTitle"]').length).toBe(1);
    watch.disconnect();
    // Both titles in one record, the old one first, prove that the two panes were in the document
    // at the same time.
    expect(seen).toContainEqual(['حساب کاربری', 'درباره']);
    expect(paneTitle()).toBe('درباره');
  });

  it('opens the linking page in the centre over the settings when Telegram is chosen unlinked', async () => {
    await openSettings(1280);
    await userEvent.click(section('عمومی'));
    await userEvent.click(radio('تلگرام'));
    await expect.element(page.getByText(/^با «تلگرام» هر چی دانلود کنی/)).toBeVisible();
    expect(state().dest).toBe('telegram');
    await userEvent.click(button('برگشت').last());
    // The linking page lay over the settings without replacing them, so the section chosen before
    // is still open.
    await expect.element(section('عمومی')).toHaveAttribute('aria-current', 'true');
    await expect.element(radio('تلگرام')).toHaveAttribute('aria-checked', 'true');
  });

  it('rebuilds both panes in English and stays in the general section', async () => {
    await openSettings(1280);
    await userEvent.click(section('عمومی'));
    await userEvent.click(radio('English'));
    // Changing the language also renames the list itself, so the section is looked for under
    // 'Settings'.
    await expect.element(section('General', 'Settings')).toHaveAttribute('aria-current', 'true');
    expect(
      [...sectionList('Settings').element().querySelectorAll('[data-hover]')].map((s) => s.textContent),
    ).toEqual(['Account', 'General', 'Telegram and saving', 'Music', 'Display and motion', 'About']);
    expect(paneTitle()).toBe('General');
    await expect.element(page.getByText('The link sheet opens every time and you choose.')).toBeVisible();
  });

  // Mounts the app by hand instead of through openSettings, because the way in is what is tested
  // here. The screen therefore comes without the test's services around it.
  it('is what the sidebar opens', async () => {
    appLang.value = 'fa';
    await page.viewport(1280, 860);
    unmount = mountApp();
    await settle();
    await userEvent.click(page.getByRole('button', { name: 'تنظیمات', exact: true }).first());
    await expect.element(section('حساب کاربری')).toHaveAttribute('aria-current', 'true');
  });
});

describe('screenshots', () => {
  it.each(['fa', 'en'] as const)('the phone page in %s', async (lang) => {
    await state().setTelegram('tg-token-1');
    services.player.setAutoMix(true);
    services.cache = await makeCache({ s1: { mb: 3, offline: false }, o1: { mb: 5, offline: true } });
    await openSettings(400, lang);
    // The scrolling part has no name to look for, so it is reached from the heading: up to the
    // element that holds it, then on to the next sibling.
    const scroller = page
      .getByRole('heading', { level: 1, name: lang === 'fa' ? 'تنظیمات' : 'Settings' })
      .element().parentElement!.nextElementSibling as HTMLElement;
    // Steps of 640 on a page 800 high make neighbouring pictures overlap. With a content height of
    // 1500, for example, parts 0, 1 and 2 start at 0, 640 and 1280, and the browser stops the last
    // one at the end of the content.
    for (let part = 0; part * 640 < scroller.scrollHeight; part++) {
      scroller.scrollTop = part * 640;
      await settle();
      await page.screenshot({ path: `__screenshots__/settings/phone-400-${lang}-${part}.png` });
    }
  });

  it.each(['fa', 'en'] as const)('the desktop sections in %s', async (lang) => {
    showUser({ id: 3, username: 'mina', email: 'mina@x.example', role: 'user', premium: true });
    await openSettings(1280, lang);
    const names =
      lang === 'fa'
        ? sectionNames
        : ['Account', 'General', 'Telegram and saving', 'Music', 'Display and motion', 'About'];
    for (const [i, name] of names.entries()) {
      await userEvent.click(section(name, lang === 'fa' ? 'تنظیمات' : 'Settings'));
      await settle();
      await page.screenshot({ path: `__screenshots__/settings/desktop-${i}-1280-${lang}.png` });
    }
  });

  it('the tile steps and a clearing question', async () => {
    tileReply = () => 'unsupported';
    services.cache = await makeCache({ s1: { mb: 3, offline: false } });
    await openSettings(400);
    await userEvent.click(button(/^دکمه تو کنترل سنتر/));
    await expect.element(page.getByRole('dialog', { name: 'اضافه کردن دستی' })).toBeVisible();
    await page.screenshot({ path: '__screenshots__/settings/tile-help-400-fa.png' });
    // Closes the sheet by its first child, as the row clicked next lies underneath it.
    (document.querySelector('[data-kind="sheet"] > :first-child') as HTMLElement).click();
    await userEvent.click(button(/^پاک کردن کش/));
    await expect.element(page.getByRole('dialog', { name: 'کش پاک بشه؟' })).toBeVisible();
    await page.screenshot({ path: '__screenshots__/settings/clear-cache-400-fa.png' });
  });
});
