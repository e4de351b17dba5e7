import { join } from 'node:path';
import { expect, it } from 'vitest';
import { accountBook } from '../standin/accounts.ts';
import { adsBook } from '../standin/ads.ts';
import { outDir } from './browser.ts';
import { onStandinHome } from './standin_app.ts';

const home = onStandinHome({ viewport: { width: 1280, height: 860 }, reset: true });

const button = (name: string) => home.page.getByRole('button', { name, exact: true });
const homeBanner = () => button('تبلیغ: زلواترو پریمیوم');
/** A picture of the page once its finite animations (page pushes, cards growing in) have ended. */
async function shot(name: string): Promise<void> {
  await home.page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  await home.page.screenshot({ path: join(outDir, `${name}.png`) });
}

function logged(path: string): { method: string; body?: string }[] {
  // A browser's preflight is no request of the app's own.
  return home.app.api.state.log.filter((r) => r.path === path && r.method !== 'OPTIONS');
}

function adEvents(): unknown[] {
  return logged('/api/ads/event').map((r) => JSON.parse(r.body ?? ''));
}

/** The outside address a new tab was opened at. */
async function openedAt(address: string): Promise<void> {
  await expect.poll(() => home.browser.requests).toContain(address);
}

async function signIn(login: string, password: string): Promise<void> {
  await button('ورود یا ساخت حساب').click();
  await home.page.getByLabel('نام کاربری یا ایمیل', { exact: true }).fill(login);
  await home.page.getByLabel('رمز', { exact: true }).fill(password);
  await button('ورود').click();
  await home.page.getByText('وارد شدی').waitFor();
}

/** Reloads and waits until the announcement's answer has been taken in and drawn. */
async function reloadPastNotice(): Promise<void> {
  const answered = home.page.waitForResponse((r) => new URL(r.url()).pathname === '/api/notice');
  await home.page.reload();
  await answered;
  await home.page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
}

it('a premium sign-in takes the banner away without asking for ads, and signing out brings it back', async () => {
  await homeBanner().waitFor();
  const picture = home.page.locator('[data-ad="1"] img');
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(960);
  await shot('home-1280');
  await signIn('mina', 'mina-pass');
  const asked = logged('/api/ads').length;
  await home.page.getByText('پریمیوم فعاله').waitFor();
  await home.page.getByText('تا ۲۰۳۶/۰۳/۰۷ • بدون تبلیغ و با محدودیت خیلی کمتر').waitFor();
  await shot('account-profile-1280');
  await button('خانه').first().click();
  await home.page.getByText('چی دانلود کنیم؟').waitFor();
  await homeBanner().waitFor({ state: 'detached' });
  // A fresh load of the page, signed in as premium, still asks for no ad.
  await reloadPastNotice();
  await home.page.getByText('چی دانلود کنیم؟').waitFor();
  expect(logged('/api/ads').length).toBe(asked);
  await button('mina').click();
  await button('خروج از حساب').click();
  await home.page.getByRole('heading', { name: 'ورود به حساب' }).waitFor();
  await shot('account-form-1280');
  await button('خانه').first().click();
  await homeBanner().waitFor();
});

it('a banner tap counts a click and opens its link; the "javascript:" ad opens nothing', async () => {
  await homeBanner().waitFor();
  await homeBanner().click();
  await openedAt('https://127.0.0.1:9/premium');
  // The music tab's own banner shows the search ad beside it; these are the home ad's events.
  await expect
    .poll(() => adEvents().filter((e) => (e as { id: number }).id === 1))
    .toEqual([
      { id: 1, kind: 'view' },
      { id: 1, kind: 'click' },
    ]);

  const book = adsBook(home.app.api.state);
  book.ads[0].active = false;
  book.ads[2].active = true;
  await home.page.reload();
  const unsafe = button('تبلیغ: لینک ناامن');
  await unsafe.waitFor();
  const pages = home.page.context().pages().length;
  let dialogs = 0;
  home.page.on('dialog', (dialog) => {
    dialogs++;
    void dialog.dismiss();
  });
  await unsafe.click();
  // The click is counted before the link would be opened, in the same tap.
  await expect.poll(adEvents).toContainEqual({ id: 3, kind: 'click' });
  expect([home.page.context().pages().length, dialogs, new URL(home.page.url()).pathname]).toEqual([
    pages,
    0,
    '/',
  ]);
});

it('the "Ad" chip opens the advertising page with the contact rows', async () => {
  await homeBanner().waitFor();
  await button('تبلیغ').click();
  await home.page.getByRole('heading', { name: 'آگهی‌تون رو تو اپ ببینن' }).waitFor();
  await home.page.getByText('@zelvatro_ads').waitFor();
  await shot('advertise-1280');
  expect(adEvents().filter((e) => (e as { kind: string }).kind === 'click')).toEqual([]);

  await home.page.setViewportSize({ width: 400, height: 800 });
  // The phone layout closes the desktop's open page and takes back its history entry; a reload waits for that.
  await home.page.waitForFunction(
    () => (history.state as { zelvatroBack?: boolean } | null)?.zelvatroBack !== true,
  );
  await home.page.reload();
  await homeBanner().waitFor();
  await shot('home-400');
  await button('تبلیغ').click();
  await home.page.getByText('ads@zelvatro.test').waitFor();
  await shot('advertise-400');
});

it('a closed announcement stays closed after a reload, and a new one shows', async () => {
  const notice = home.page.getByText('نسخه‌ی تازه آماده است.');
  await notice.waitFor();
  await button('بستن').click();
  await notice.waitFor({ state: 'detached' });
  await reloadPastNotice();
  await home.page.getByText('چی دانلود کنیم؟').waitFor();
  expect(await notice.count()).toBe(0);

  const book = adsBook(home.app.api.state);
  book.notice = { ...book.notice, id: 2, text: 'اطلاعیه‌ی دوم', level: 'warn' };
  await home.page.reload();
  await home.page.getByText('اطلاعیه‌ی دوم').waitFor();
  book.notice = { ...book.notice, min_build: 32, active: false };
  await home.page.reload();
  await home.page
    .getByText('این نسخه دیگه پشتیبانی نمی‌شه؛ برای اینکه همه‌چی درست کار کنه آپدیت کن.')
    .waitFor();
  await shot('update-card-1280');
});

it('a sign-in the backend has ended falls back to the form when the page opens', async () => {
  await signIn('sara', 'sara-pass');
  await button('خانه').first().click();
  const asked = logged('/api/account/me').length;
  accountBook(home.app.api.state).revokeAll('sara');
  await button('sara').click();
  // The page that was left for home may still be fading out beside the new one.
  await home.page.getByRole('heading', { name: 'ورود به حساب' }).last().waitFor();
  await button('ورود یا ساخت حساب').waitFor();
  expect(logged('/api/account/me').length).toBe(asked + 1);
});
