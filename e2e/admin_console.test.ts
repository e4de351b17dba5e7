import { join } from 'node:path';
import { expect, it } from 'vitest';
import { accountBook } from '../standin/accounts.ts';
import { fullStats } from '../standin/admin_stats.ts';
import { Api, type ApiException } from '../src/services/api/index.ts';
import { outDir } from './browser.ts';
import { onStandinHome } from './standin_app.ts';

const home = onStandinHome({ viewport: { width: 1280, height: 900 }, reset: true });

const book = () => accountBook(home.app.api.state);
const button = (name: string) => home.page.getByRole('button', { name, exact: true });
const tab = (name: string) => home.page.getByRole('tab', { name, exact: true });
const toastText = (text: string) => home.page.getByText(text, { exact: true });

async function shot(name: string): Promise<void> {
  await home.page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  await home.page.screenshot({ path: join(outDir, `${name}.png`) });
}

/**
 * Granting premium, setting a password and deleting all post to this one path, so they can be told
 * apart by their bodies alone.
 */
function posted(): string[] {
  return home.app.api.state.log
    .filter((r) => r.path === '/api/admin/user' && r.method === 'POST')
    .map((r) => r.body ?? '');
}

/**
 * The wait for the message at the end lets callers go straight on to buttons that exist only for a
 * signed-in user.
 */
async function signIn(login: string, password: string): Promise<void> {
  await button('ورود یا ساخت حساب').click();
  await home.page.getByLabel('نام کاربری یا ایمیل', { exact: true }).fill(login);
  await home.page.getByLabel('رمز', { exact: true }).fill(password);
  await button('ورود').click();
  await home.page.getByText('وارد شدی').waitFor();
}

async function openConsole(): Promise<void> {
  await button('پنل مدیریت').click();
  await tab('داشبورد').waitFor();
}

async function openUser(name: string): Promise<void> {
  // The sheet before may still be on its way out.
  await expect.poll(() => home.page.getByRole('dialog').count()).toBe(0);
  // Rows are marked by user id, so the name is turned into one through the book: sara becomes
  // data-user="2". A name the book no longer has throws here instead of waiting for a row.
  await home.page.locator(`[data-user="${book().users.find((u) => u.username === name)!.id}"]`).click();
  await home.page.getByRole('dialog', { name, exact: true }).waitFor();
}

it('an admin grants premium, sets a password, is refused a short one, and is asked before a delete', async () => {
  await signIn('admin', 'admin-pass');
  await openConsole();
  // The stand-in's own answer has no app and no site.
  await home.page.getByRole('region', { name: 'همین الان' }).waitFor();
  await home.page.getByRole('region', { name: 'تبلیغات' }).waitFor();
  expect(await home.page.getByRole('region', { name: 'سایت' }).count()).toBe(0);
  await shot('admin-dashboard-own-1280-fa');

  await tab('کاربران').click();
  await openUser('sara');
  await shot('admin-user-sheet-1280-fa');
  await button('پریمیوم ۳۰ روز').click();
  await toastText('انجام شد').waitFor();
  expect(book().users.find((u) => u.username === 'sara')?.premium).toBe(true);
  // The badge is awaited in the list behind the sheet, which shows that the list took in the
  // change as well as the book.
  await home.page.locator('[data-user="2"] [data-badge="premium"]').waitFor();
  await shot('admin-users-1280-fa');

  await openUser('sara');
  await button('رمز تازه').click();
  const field = home.page.getByLabel('دست‌کم ۶ کاراکتر', { exact: true });
  // The field is masked, and "new-password" tells the browser not to fill in a saved password,
  // which here could be the admin's own.
  expect(await field.getAttribute('type')).toBe('password');
  expect(await field.getAttribute('autocomplete')).toBe('new-password');
  // Five characters, one short of the minimum of six.
  await field.fill('12345');
  const sent = posted().length;
  await button('ذخیره').click();
  await toastText('رمز دست‌کم ۶ کاراکتر باشه').waitFor();
  await field.waitFor({ state: 'detached' });
  // No new post: the short password is turned down in the page. The field closes all the same, so
  // the sheet is opened again for the second try.
  expect(posted().length).toBe(sent);

  await openUser('sara');
  await button('رمز تازه').click();
  // Exactly six characters, the shortest that is accepted.
  await field.fill('1a2b3c');
  await button('ذخیره').click();
  await toastText('انجام شد').waitFor();
  expect(book().users.find((u) => u.username === 'sara')?.password).toBe('1a2b3c');

  await openUser('omid');
  await button('حذف حساب').click();
  await home.page.getByRole('dialog', { name: /^حذف .*omid.*؟$/ }).waitFor();
  await button('نه').click();
  await home.page.getByRole('dialog', { name: /^حذف .*omid.*؟$/ }).waitFor({ state: 'detached' });
  // Declining is checked twice: the account is still in the book, and no body sent so far mentions
  // a delete.
  expect(book().users.map((u) => u.username)).toContain('omid');
  expect(posted().some((b) => b.includes('delete'))).toBe(false);

  await openUser('sara');
  await button('لاگ این حساب').click();
  await home.page.getByRole('heading', { name: /^لاگ .*sara/ }).waitFor();
  // Lines that name admin as the one who acted. Several can match, and waiting on more than one
  // element would fail, hence first().
  await home.page
    .getByText(/^توسط .*admin.*$/)
    .first()
    .waitFor();
  await shot('admin-user-log-1280-fa');

  // The new password signs sara in; the old one no longer.
  const api = Api.create({ defaultBase: home.app.api.http[0], fallbackHosts: '' });
  // Turns both outcomes into a word, "in" or the error's code, so that a refused sign-in can be
  // compared like a successful one instead of throwing.
  const login = (password: string) =>
    api.login('sara', password).then(
      () => 'in',
      (e: ApiException) => e.code,
    );
  expect([await login('sara-pass'), await login('1a2b3c')]).toEqual(['bad_login', 'in']);
  // This client runs in the test process, where its timers would outlive the test.
  api.stopTimers();
});

it('suspending, signing out everywhere and deleting round-trip to the stand-in', async () => {
  await signIn('admin', 'admin-pass');
  // Taken straight from the book before the console opens, this token plays a session of sara's on
  // another device. Signing her out everywhere must leave it belonging to nobody.
  const sara = book().tokenFor('sara');
  await openConsole();
  await tab('کاربران').click();
  await openUser('mina');
  await home.page.getByRole('button', { name: /^تعلیق حساب/ }).click();
  await toastText('انجام شد').waitFor();
  // User 3 is mina. Her suspension is awaited in the list before the book is read.
  await home.page.locator('[data-user="3"] [data-badge="suspended"]').waitFor();
  expect(book().users.find((u) => u.username === 'mina')?.disabled).toBe(true);

  await openUser('sara');
  await button('خروج از همه‌ی دستگاه‌ها').click();
  await toastText('انجام شد').waitFor();
  expect(book().userOf(sara)).toBeUndefined();

  await openUser('omid');
  await button('حذف حساب').click();
  // The confirm button has its own label, different from the row that opened the question, so no
  // scoping to the dialog is needed.
  await button('حذف کن').click();
  await toastText('انجام شد').waitFor();
  await home.page.locator('[data-user="4"]').waitFor({ state: 'detached' });
  // The suspended mina stays; only the deleted omid is gone.
  expect(book().users.map((u) => u.username)).toEqual(['admin', 'sara', 'mina']);

  // One's own sheet has no role, suspension or delete rows.
  await openUser('admin');
  // count() does not wait, so a zero is meaningful only because openUser has already waited for
  // the sheet to appear.
  expect(await home.page.getByRole('button', { name: /^تعلیق حساب/ }).count()).toBe(0);
  expect(await button('حذف حساب').count()).toBe(0);
  expect(await button('برداشتن ادمین').count()).toBe(0);
});

// Only the browser's copy of the role is changed. The sign-in is still sara's, so the tabs open
// but the backend answers by her real role.
it('a role forged in local storage shows the tabs, and every list the backend refuses offers a retry', async () => {
  await signIn('sara', 'sara-pass');
  await home.page.evaluate(() => {
    const key = 'zelvatro.prefs.account_user';
    // The record is stored as JSON text inside a JSON string, so it is parsed twice here and must
    // be stringified twice when written back; a single layer would not have the stored shape.
    const user = JSON.parse(JSON.parse(localStorage.getItem(key) ?? '""') as string) as Record<
      string,
      unknown
    >;
    localStorage.setItem(key, JSON.stringify(JSON.stringify({ ...user, role: 'admin' })));
  });
  // Keeps the forged record: the refresh of the user at start fails.
  home.app.api.state.scripts.add([{ path: '/api/account/me', times: 20, actions: [{ status: 500 }] }]);
  // The page read the user before the edit, so it takes a reload for the forged role to count.
  await home.page.reload();
  await button('sara').click();
  await openConsole();
  for (const name of ['داشبورد', 'کاربران', 'لاگ']) {
    await tab(name).click();
    await home.page.getByRole('alert').getByText('دسترسی نداری.').waitFor();
    await home.page.getByRole('alert').getByRole('button', { name: 'دوباره' }).waitFor();
  }
  await shot('admin-refused-1280-fa');
  // One request for each of the three tabs: a refusal is not retried by itself, and pressing the
  // already open dashboard tab does not ask again.
  expect(
    home.app.api.state.log.filter((r) => r.path.startsWith('/api/admin/') && r.method === 'GET').length,
  ).toBe(3);
});

it('the dashboard lays out a full answer and switches period without asking again', async () => {
  // Five uses although one is expected: an extra request would get the same full answer and then
  // be caught by the count below.
  home.app.api.state.scripts.add([
    { path: '/api/admin/stats', times: 5, actions: [{ status: 200, body: fullStats }] },
  ]);
  await signIn('admin', 'admin-pass');
  await openConsole();
  for (const name of ['همین الان', 'کاربرها', 'اپ', 'سایت', 'حساب‌ها', 'تبلیغات', 'آخرین خطاهای اپ']) {
    await home.page.getByRole('region', { name, exact: true }).waitFor();
  }
  const ads = home.page.getByRole('region', { name: 'تبلیغات' });
  await ads.getByText('۲٫۵%').waitFor();
  await shot('admin-dashboard-1280-fa');
  // The rate goes from 2.5% to 7.5% while the log still holds a single request, so both periods
  // come out of the one answer.
  await home.page.getByRole('radio', { name: 'امروز' }).click();
  await ads.getByText('۷٫۵%').waitFor();
  expect(
    home.app.api.state.log.filter((r) => r.path === '/api/admin/stats' && r.method === 'GET').length,
  ).toBe(1);
  const bars = await home.page.locator('[data-bar]').count();
  // 2 * 42 = 84 bars, counted over the whole page, so a chart added to or removed from the
  // dashboard changes this number.
  expect(bars).toBe(2 * (7 + 7 + 14 + 14));
});
