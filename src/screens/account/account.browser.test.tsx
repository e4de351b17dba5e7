/*
 * Drives the account page in a real browser, with the app mounted around it and the page pushed
 * onto a tab's navigator. A signed-in user is simulated by writing to the shared account object,
 * and sign-in and sign-out calls are replaced by spies where a test triggers them. The account,
 * language and motion setting are shared by the whole file, so the hooks put them back around each
 * test. Fields and buttons are found by their exact visible names, which therefore change with the
 * language and the form's mode.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { contextInTab, mountApp } from '../../app_test_support.tsx';
import { appLang, type Lang } from '../../i18n.ts';
import { installPlatform } from '../../platform/platform.ts';
import { makeWebPlatform } from '../../platform/web.ts';
import { Account } from '../../services/account.ts';
import { ApiException, type JsonMap } from '../../services/api/index.ts';
import { AppState } from '../../state/index.ts';
import { reduceMotion } from '../../ui/motion.tsx';
import { AccountScreen } from './index.tsx';

let unmount: (() => void) | undefined;

/**
 * The timer is set inside a frame callback, so it fires after that frame's callbacks have run and
 * their work has had a chance to show.
 */
const settle = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
const button = (name: string) => page.getByRole('button', { name, exact: true });
const field = (name: string) => page.getByLabelText(name, { exact: true });
const input = (name: string) => field(name).element() as HTMLInputElement;

/**
 * Switches the page between form and profile without a request: null means signed out. The
 * explicit `notify` tells listeners about the new user.
 */
function showUser(user: JsonMap | null): void {
  const account = Account.instance;
  account.user = user;
  account.notify();
}

async function openPage(lang: Lang = 'fa'): Promise<void> {
  // Set before mounting, so the first render already uses the wanted language.
  appLang.value = lang;
  unmount = mountApp();
  await settle();
  // The push is deliberately left unawaited; the `settle` after it gives the page time to appear.
  void (await contextInTab()).navigator!.root.push({ build: () => <AccountScreen /> });
  await settle();
}

// Runs once: the platform and app state serve all the tests here, while the later hooks reset what
// a single test changes.
beforeAll(async () => {
  installPlatform(await makeWebPlatform());
  await AppState.instance.init();
});

beforeEach(async () => {
  await page.viewport(400, 800);
  reduceMotion.value = true;
  showUser(null);
});

afterEach(() => {
  // Unmounting comes first, so the resets below do not redraw the app that was under test.
  unmount?.();
  showUser(null);
  appLang.value = 'fa';
  reduceMotion.value = false;
  vi.restoreAllMocks();
});

describe('the form', () => {
  it('keeps the login and password across sign-up and back, and hides the e-mail again', async () => {
    await openPage();
    await expect.element(page.getByRole('heading', { name: 'ورود به حساب' })).toBeVisible();
    await userEvent.fill(field('نام کاربری یا ایمیل'), 'nima');
    await userEvent.fill(field('رمز'), 'secret-1');
    // These tokens tell password managers what to offer: a stored password for signing in, a new
    // one for signing up.
    expect([input('نام کاربری یا ایمیل').autocomplete, input('رمز').autocomplete]).toEqual([
      'username',
      'current-password',
    ]);
    await userEvent.click(button('حساب نداری؟ بساز'));
    await expect.element(page.getByRole('heading', { name: 'ساخت حساب' })).toBeVisible();
    await userEvent.fill(field('ایمیل'), 'nima@x.example');
    // The login field is now labelled for a username alone, yet it holds the same text as before
    // the switch.
    expect([input('نام کاربری').value, input('رمز').value, input('رمز').autocomplete]).toEqual([
      'nima',
      'secret-1',
      'new-password',
    ]);
    expect(input('ایمیل').autocomplete).toBe('email');
    await expect.element(page.getByText('دست‌کم ۶ کاراکتر')).toBeVisible();
    await page.screenshot({ path: '__screenshots__/account/signup-400-fa.png' });
    await userEvent.click(button('حساب داری؟ وارد شو'));
    await expect.element(field('ایمیل')).not.toBeInTheDocument();
    expect([input('نام کاربری یا ایمیل').value, input('رمز').value]).toEqual(['nima', 'secret-1']);
    await userEvent.click(button('حساب نداری؟ بساز'));
    // Leaving sign-up hid the e-mail field without discarding its text.
    expect(input('ایمیل').value).toBe('nima@x.example');
  });

  it('shows a refused sign-in in red under the form, until the mode is switched', async () => {
    const refused = new ApiException('bad_login', 'نام کاربری یا رمز عبور درست نیست.', 400);
    const login = vi.spyOn(Account.instance, 'login').mockRejectedValue(refused);
    await openPage();
    await userEvent.fill(field('نام کاربری یا ایمیل'), 'sara');
    await userEvent.fill(field('رمز'), 'wrong');
    // Focus is still in the password field, so this also proves that Enter submits the form.
    await userEvent.keyboard('{Enter}');
    const error = page.getByRole('alert');
    await expect.element(error).toHaveTextContent('نام کاربری یا رمز عبور درست نیست.');
    // The computed style is what the browser ends up applying, so the check does not depend on
    // class names.
    expect(getComputedStyle(error.element()).color).toBe('rgb(255, 138, 122)');
    expect(login.mock.calls).toEqual([['sara', 'wrong']]);
    await page.screenshot({ path: '__screenshots__/account/error-400-fa.png' });
    await userEvent.click(button('حساب نداری؟ بساز'));
    await expect.element(page.getByRole('alert')).not.toBeInTheDocument();
  });

  it('blocks the button while a sign-in runs', async () => {
    // The sign-in stays pending until the test calls `finish`, which holds the form busy for as
    // long as the checks need.
    let finish: () => void = () => {};
    const login = vi
      .spyOn(Account.instance, 'login')
      .mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
    await openPage();
    await userEvent.click(button('ورود'));
    await expect.element(button('ورود')).toHaveAttribute('aria-busy', 'true');
    // A direct DOM click skips the waiting that `userEvent.click` may do for a blocked button.
    // With the Enter below, both ways of submitting are tried while busy.
    (button('ورود').element() as HTMLButtonElement).click();
    await userEvent.click(field('رمز'));
    await userEvent.keyboard('{Enter}');
    expect(login).toHaveBeenCalledOnce();
    finish();
    await expect.element(button('ورود')).not.toHaveAttribute('aria-busy');
  });

  it('shows and hides the password with the eye', async () => {
    await openPage();
    await userEvent.fill(field('رمز'), 'hunter22');
    expect(input('رمز').type).toBe('password');
    await userEvent.click(button('نشون بده'));
    expect(input('رمز').type).toBe('text');
    await userEvent.click(button('پنهان کن'));
    expect(input('رمز').type).toBe('password');
  });
});

describe('the profile', () => {
  const base = { id: 9, email: 'x@zelvatro.test', role: 'user', premium: false };
  // Each row gives a title, the user, the texts that must show and whether the admin button
  // appears. The lifetime row carries an end date that must be ignored, and the admin row has no
  // premium flag but still reads as premium without an end. Its empty username also gives the "?"
  // avatar.
  it.each<[string, JsonMap, string[], boolean]>([
    [
      'a standard account',
      { ...base, username: 'sara' },
      ['S', 'حساب عادی', 'با حساب، محدودیت‌ها نصف می‌شه؛ پریمیوم بدون تبلیغ و خیلی آزادتره.'],
      false,
    ],
    [
      'a dated premium',
      { ...base, username: 'mina', premium: true, premium_until: Date.UTC(2036, 2, 7, 12) / 1000 },
      ['M', 'پریمیوم فعاله', 'تا ۲۰۳۶/۰۳/۰۷ • بدون تبلیغ و با محدودیت خیلی کمتر'],
      false,
    ],
    [
      'a lifetime premium with an end date left in',
      { ...base, username: 'omid', premium: true, lifetime: true, premium_until: 2_000_000_000 },
      ['O', 'پریمیوم فعاله', 'بدون تاریخ پایان • بدون تبلیغ و با محدودیت خیلی کمتر'],
      false,
    ],
    [
      'an admin without a premium flag',
      { ...base, username: '', role: 'admin' },
      ['?', 'پریمیوم فعاله', 'بدون تاریخ پایان • بدون تبلیغ و با محدودیت خیلی کمتر', 'ادمین'],
      true,
    ],
  ])('%s', async (_, user, lines, admin) => {
    showUser(user);
    await openPage();
    for (const line of lines) await expect.element(page.getByText(line, { exact: true })).toBeVisible();
    await expect.element(page.getByText('x@zelvatro.test')).toBeVisible();
    if (admin) await expect.element(button('پنل مدیریت')).toBeVisible();
    else await expect.element(button('پنل مدیریت')).not.toBeInTheDocument();
    // The admin row has an empty username, so its picture is named `profile-admin-400.png`.
    await page.screenshot({
      path: `__screenshots__/account/profile-${String(user.username) || 'admin'}-400.png`,
    });
  });

  it('reads in English with English digits', async () => {
    // Months count from zero in `Date.UTC`, so 2 is March, and the division turns milliseconds
    // into seconds. Noon UTC keeps the day at the 7th in time zones less than twelve hours away.
    showUser({ ...base, username: 'mina', premium: true, premium_until: Date.UTC(2036, 2, 7, 12) / 1000 });
    await openPage('en');
    await expect.element(page.getByText('Until 2036/03/07 • no ads and far looser limits')).toBeVisible();
    await page.screenshot({ path: '__screenshots__/account/profile-400-en.png' });
    // The page stays open here: clearing the user alone must swap the profile for the form.
    showUser(null);
    await expect.element(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
    await page.screenshot({ path: '__screenshots__/account/form-400-en.png' });
  });

  it('signs out from the page and shows the form', async () => {
    // The replacement only clears the user, so the test covers the page's own part: calling it
    // once, showing the form and announcing the sign-out.
    const logout = vi.spyOn(Account.instance, 'logout').mockImplementation(async () => showUser(null));
    showUser({ ...base, username: 'sara' });
    await openPage();
    await userEvent.click(button('خروج از حساب'));
    await expect.element(page.getByRole('heading', { name: 'ورود به حساب' })).toBeVisible();
    await expect.element(page.getByText('از حساب خارج شدی')).toBeVisible();
    expect(logout).toHaveBeenCalledOnce();
  });
});
