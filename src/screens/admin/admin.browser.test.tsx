import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { fullStats } from '../../../standin/admin_stats.ts';
import { ownStandinEachTest } from '../../../standin/browser_support.ts';
import type { LoggedRequest } from '../../../standin/state.ts';
import { backendAt, contextInTab, mountApp } from '../../app_test_support.tsx';
import { appLang, type Lang } from '../../i18n.ts';
import { installPlatform } from '../../platform/platform.ts';
import { makeWebPlatform } from '../../platform/web.ts';
import { Account } from '../../services/account.ts';
import { Api } from '../../services/api/index.ts';
import { AppState } from '../../state/index.ts';
import { touchPath } from '../../ui/gestures/test_touch.ts';
import { reduceMotion } from '../../ui/motion.tsx';
import { AccountScreen } from '../account/index.tsx';

const standin = ownStandinEachTest();
/**
 * Set once the app is mounted, so teardown can tell whether there is anything to take down.
 */
let unmount: (() => void) | undefined;

/**
 * Waits for the next animation frame and then for a timer, which lets the work queued by that
 * frame finish before the test goes on.
 */
const settle = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
/**
 * Exact names matter because role queries otherwise match parts of a name and ignore case.
 */
const tab = (name: string) => page.getByRole('tab', { name, exact: true });
const button = (name: string) => page.getByRole('button', { name, exact: true });

/** The requests to `path` the stand-in received, as "path?query". */
async function asked(path: string, method = 'GET'): Promise<string[]> {
  // The method is compared as well as the path, since saving an ad posts to the same address that
  // the list is read from.
  const seen = (r: LoggedRequest) => r.method === method && r.path === path;
  // Gives the requests in the order of the log. A request with no query stays a bare path such as
  // /api/admin/log, while an empty parameter is kept, as in ?q=&offset=0.
  return (await standin.log())
    .filter(seen)
    .map((r) => r.path + (Object.keys(r.query).length ? '?' + new URLSearchParams(r.query).toString() : ''));
}

/** Signs in through the account service, then opens the console as the account screen does. */
async function openConsole(lang: Lang, width: number): Promise<void> {
  // Size, language and sign-in are all settled before the app is mounted, so the first render
  // already has them.
  await page.viewport(width, 860);
  appLang.value = lang;
  await Account.instance.login('admin', 'admin-pass');
  unmount = mountApp();
  await settle();
  // From 1000 pixels up, the account page is opened by the button that carries the user's name. On
  // narrower views the page is pushed straight onto the current tab's navigator.
  if (width >= 1000) await userEvent.click(page.getByRole('button', { name: 'admin', exact: true }));
  else void (await contextInTab()).navigator!.push({ build: () => <AccountScreen /> });
  await settle();
  await userEvent.click(button(lang === 'en' ? 'Admin panel' : 'پنل مدیریت'));
  // Returning only when the tabs are visible lets callers click one at once.
  await expect.element(page.getByRole('tablist')).toBeVisible();
}

/** A client of its own on the stand-in, signed in as `login`. */
async function otherClient(login: string, password: string): Promise<Api> {
  // A separate client keeps its own token, so signing in here leaves the app's signed-in account
  // as it is. Callers stop its timers when they are done with it.
  const api = Api.create({ defaultBase: standin.base, fallbackHosts: '' });
  const { token } = await api.login(login, password);
  api.account = String(token);
  return api;
}

// Runs once for the whole file: the backend address and the platform are put in place before the
// app state is initialised.
beforeAll(async () => {
  backendAt(standin.base);
  installPlatform(await makeWebPlatform());
  await AppState.instance.init();
});

// Motion is reduced so that screenshots and position checks do not catch a half-finished
// animation. The statistics answer is fixed to the same body for up to 20 requests, which keeps
// the dashboard's figures steady.
beforeEach(async () => {
  reduceMotion.value = true;
  await standin.script({ path: '/api/admin/stats', times: 20, actions: [{ status: 200, body: fullStats }] });
});

// The optional call covers a test that failed before the app was mounted. The variable is cleared
// so that a later failure of that kind does not call an old unmount again.
afterEach(async () => {
  unmount?.();
  unmount = undefined;
  await Account.instance.logout();
  appLang.value = 'fa';
  reduceMotion.value = false;
});

describe('the console frame', () => {
  // The role changes while the console is open, and through other sessions: the first client makes
  // user 2 an admin, and that user then makes user 1 a plain one. The app learns of it from the
  // refresh.
  it('shows "admins only" once the backend has made the account a plain user while it is open', async () => {
    await openConsole('fa', 400);
    const admin = await otherClient('admin', 'admin-pass');
    await admin.adminUser(2, { role: 'admin' });
    const sara = await otherClient('sara', 'sara-pass');
    await sara.adminUser(1, { role: 'user' });
    // The account screen beneath refreshes the user whenever it is shown; here the refresh is asked for at once.
    await Account.instance.refresh();
    await expect.element(page.getByText('فقط ادمین‌ها')).toBeVisible();
    expect(page.getByRole('tablist').query()).toBeNull();
    admin.stopTimers();
    sara.stopTimers();
  });

  it('shows "admins only" when the account signs out while it is open, and the sign-in ends on the backend', async () => {
    await openConsole('fa', 400);
    await Account.instance.logout();
    await expect.element(page.getByText('فقط ادمین‌ها')).toBeVisible();
    expect(page.getByRole('tablist').query()).toBeNull();
    // Comparing with [true] checks two things at once: exactly one logout request was sent, and it
    // carried the account header.
    const logout = (await standin.log()).filter((r) => r.path === '/api/account/logout');
    expect(logout.map((r) => r.headers.some(([name]) => name === 'X-Account'))).toEqual([true]);
  });

  // Typing "  sa " must reach the backend as q=sa, trimmed. After a trip to the log tab the search
  // is empty and the users list has been asked for a third time, while the log was asked for once.
  it('drops a tab page that leaves the view: its search is gone and its list asked again', async () => {
    await openConsole('fa', 1280);
    await userEvent.click(tab('کاربران'));
    const search = page.getByLabelText('جست‌وجوی نام کاربری یا ایمیل');
    await userEvent.fill(search, '  sa ');
    await userEvent.keyboard('{Enter}');
    await expect
      .poll(() => asked('/api/admin/users'))
      .toEqual(['/api/admin/users?q=&offset=0', '/api/admin/users?q=sa&offset=0']);
    await userEvent.click(tab('لاگ'));
    await expect.element(page.getByText('ساخت حساب').first()).toBeVisible();
    await userEvent.click(tab('کاربران'));
    await expect.element(search).toHaveValue('');
    await expect.poll(async () => (await asked('/api/admin/users')).length).toBe(3);
    expect(await asked('/api/admin/log')).toEqual(['/api/admin/log']);
  });

  // The finger starts 20 pixels below the list's top and ends at 160, a pull of 140 pixels in 200
  // milliseconds. The request count must go from the first load's one to two.
  it('pulling the users list down from its top asks for it again', async () => {
    await openConsole('fa', 400);
    await userEvent.click(tab('کاربران'));
    await expect.element(page.getByText('omid@zelvatro.test')).toBeVisible();
    const list = document.querySelector('[data-pull-list]')!.getBoundingClientRect();
    const x = list.left + list.width / 2;
    await touchPath([
      { x, y: list.top + 20, at: 0 },
      { x, y: list.top + 60, at: 60 },
      { x, y: list.top + 160, at: 200 },
    ]);
    await expect.poll(async () => (await asked('/api/admin/users')).length).toBe(2);
  });

  // The height stays constant and the finger travels 200 pixels sideways in 120 milliseconds, so
  // the gesture reads as a horizontal swipe and not a scroll.
  it('a swipe moves to the next tab, towards the start side in Persian', async () => {
    await openConsole('fa', 400);
    const panel = page.getByRole('tabpanel').element().getBoundingClientRect();
    const y = panel.top + 200;
    // In Persian the next tab lies to the left: the finger moves right to bring it in.
    await touchPath([
      { x: panel.left + 60, y, at: 0 },
      { x: panel.left + 120, y, at: 40 },
      { x: panel.left + 260, y, at: 120 },
    ]);
    await expect.element(tab('کاربران')).toHaveAttribute('aria-selected', 'true');
  });
});

describe('the ads tab on the phone', () => {
  const heading = (name: string) => page.getByRole('heading', { name, exact: true });

  it('saving an ad closes the editor and the list comes again with the change', async () => {
    await openConsole('fa', 400);
    await userEvent.click(tab('تبلیغات'));
    await userEvent.click(button('کنسرت آنلاین'));
    await expect.element(heading('ویرایش تبلیغ')).toBeVisible();
    // Counted after the editor has opened, so the later check for one more request measures the
    // reload caused by saving and nothing before it.
    const lists = (await asked('/api/admin/ads')).length;
    await userEvent.fill(page.getByLabelText('عنوان (برای خودت)', { exact: true }), ' کنسرت شب ');
    await userEvent.click(button('ذخیره'));
    await expect.element(heading('ویرایش تبلیغ')).not.toBeInTheDocument();
    await expect.element(button('کنسرت شب')).toBeVisible();
    expect((await asked('/api/admin/ads')).length).toBe(lists + 1);
    // The saved body must hold the trimmed title together with the untouched id and placement;
    // toMatchObject lets it hold other fields too.
    const [saved] = (await standin.log()).filter((r) => r.path === '/api/admin/ads' && r.method === 'POST');
    expect(JSON.parse(saved.body!)).toMatchObject({ id: 2, title: 'کنسرت شب', placement: 'search' });
  });

  it('deleting an ad asks, closes the editor, and the list comes again without it', async () => {
    await openConsole('fa', 400);
    await userEvent.click(tab('تبلیغات'));
    await userEvent.click(button('لینک ناامن'));
    await userEvent.click(button('پاک کن'));
    // The editor's button and the dialog's button have the same name, so the second click is
    // looked up inside the dialog.
    const dialog = page.getByRole('dialog', { name: 'این تبلیغ پاک بشه؟' });
    await userEvent.click(dialog.getByRole('button', { name: 'پاک کن' }));
    await expect.element(heading('ویرایش تبلیغ')).not.toBeInTheDocument();
    // Waiting for another ad first proves the list has loaded again. The absence check after it
    // does not wait, and would also pass on a page still showing its spinner.
    await expect.element(button('زلواترو پریمیوم')).toBeVisible();
    expect(button('لینک ناامن').query()).toBeNull();
    expect(await asked('/api/admin/ads/delete', 'POST')).toEqual(['/api/admin/ads/delete']);
  });
});

describe('the look', () => {
  // Both languages at a phone and a desktop width, so each layout is pictured in both writing
  // directions.
  it.each<[Lang, number]>([
    ['fa', 400],
    ['en', 400],
    ['fa', 1280],
    ['en', 1280],
  ])('%s at %d px: dashboard, users and a user sheet', async (lang, width) => {
    await openConsole(lang, width);
    const en = lang === 'en';
    // The picture is taken only after this region is visible, so it shows loaded figures.
    await expect
      .element(page.getByRole('region', { name: en ? 'Latest app errors' : 'آخرین خطاهای اپ' }))
      .toBeVisible();
    await page.screenshot({ path: `__screenshots__/admin/dashboard-${width}-${lang}.png` });
    // Exact, because "App" without it would also match the region "Latest app errors".
    const app = page.getByRole('region', { name: en ? 'App' : 'اپ', exact: true });
    app.element().scrollIntoView();
    await page.screenshot({ path: `__screenshots__/admin/dashboard-app-${width}-${lang}.png` });
    await userEvent.click(tab(en ? 'Users' : 'کاربران'));
    await expect.element(page.getByText('omid@zelvatro.test')).toBeVisible();
    // Checks the letters and their order together: four users, each with the upper-case initial in
    // its avatar.
    const avatars = [...document.querySelectorAll('[data-user] [data-avatar]')].map((a) => a.textContent);
    expect(avatars).toEqual(['A', 'S', 'M', 'O']);
    await page.screenshot({ path: `__screenshots__/admin/users-${width}-${lang}.png` });
    await userEvent.click(page.getByText('mina@zelvatro.test'));
    await expect
      .element(page.getByText(en ? 'Premium until 2036/03/07 12:00' : 'پریمیوم تا ۲۰۳۶/۰۳/۰۷ ۱۲:۰۰'))
      .toBeVisible();
    await page.screenshot({ path: `__screenshots__/admin/user-sheet-${width}-${lang}.png` });
  });

  it.each<[Lang, number]>([
    ['fa', 400],
    ['en', 400],
    ['fa', 1280],
    ['en', 1280],
  ])('%s at %d px: ads, an ad, the contact and the announcement', async (lang, width) => {
    await openConsole(lang, width);
    const en = lang === 'en';
    await userEvent.click(tab(en ? 'Ads' : 'تبلیغات'));
    await expect.element(button('زلواترو پریمیوم')).toBeVisible();
    await page.screenshot({ path: `__screenshots__/admin/ads-${width}-${lang}.png` });
    await userEvent.click(button('کنسرت آنلاین'));
    await expect.element(page.getByRole('img', { name: en ? 'Last 30 days' : '۳۰ روز اخیر' })).toBeVisible();
    await page.screenshot({ path: `__screenshots__/admin/ad-editor-${width}-${lang}.png` });
    // Takes the last match in document order, since pages lower in the stack can have a back
    // button of the same name.
    await userEvent.click(page.getByRole('button', { name: en ? 'Back' : 'برگشت' }).last());
    await userEvent.click(tab(en ? 'Contact details' : 'اطلاعات تماس'));
    // The field's value comes from the backend, so waiting for it keeps an empty form out of the
    // screenshot.
    await expect
      .element(page.getByLabelText(en ? 'Telegram username' : 'آیدی تلگرام'))
      .toHaveValue('@zelvatro_ads');
    await page.screenshot({ path: `__screenshots__/admin/contact-${width}-${lang}.png` });
    await userEvent.click(tab(en ? 'Announcement' : 'اطلاعیه'));
    await expect
      .element(page.getByLabelText(en ? 'Message' : 'متن پیام'))
      .toHaveValue('نسخه‌ی تازه آماده است.');
    await page.screenshot({ path: `__screenshots__/admin/notice-${width}-${lang}.png` });
  });
});
