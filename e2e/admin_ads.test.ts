import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { adsBook } from '../standin/ads.ts';
import { makePicture } from '../standin/test_support.ts';
import { offLoopback, outDir } from './browser.ts';
import { onStandinHome } from './standin_app.ts';

const home = onStandinHome({ viewport: { width: 1280, height: 900 }, reset: true });

/**
 * Looked up at each call, so the checks read the book of the app's current state and not one
 * captured while the module loads.
 */
const ads = () => adsBook(home.app.api.state);
const button = (name: string) => home.page.getByRole('button', { name, exact: true });
const tab = (name: string) => home.page.getByRole('tab', { name, exact: true });
const toastText = (text: string) => home.page.getByText(text, { exact: true });

let dir: string;
let png: string;
let fakePng: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'zelvatro-ads-'));
  // The space and the word "banner" matter: the upload test checks that the stored picture's
  // address takes nothing from this name.
  png = join(dir, 'my banner.png');
  fakePng = join(dir, 'notes.png');
  await writeFile(png, makePicture('png', 960, 300));
  // Text under a .png name: a check of the extension alone would let it through, so its refusal
  // shows that the content is looked at.
  await writeFile(fakePng, 'only some text, named like a picture');
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * Endless animations are let through, because waiting for them to stop would run into the timeout.
 */
async function shot(name: string): Promise<void> {
  await home.page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  await home.page.screenshot({ path: join(outDir, `${name}.png`) });
}

/** The bodies the app posted to a path, as sent. */
function posted(path: string): string[] {
  // Kept in the log's order, so at(-1) is the latest post. A post without a body counts as an
  // empty string instead of being dropped.
  return home.app.api.state.log
    .filter((r) => r.path === path && r.method === 'POST')
    .map((r) => r.body ?? '');
}

/**
 * Counts GETs alone, since the ad list and the saving of an ad share one path: a save or a
 * browser's preflight must not pass for a reload of the list.
 */
function asked(path: string): number {
  return home.app.api.state.log.filter((r) => r.path === path && r.method === 'GET').length;
}

/**
 * Starts from a signed-out page. The console's button is pressed after the sign-in message, on the
 * page that the sign-in leads to.
 */
async function openConsoleAsAdmin(): Promise<void> {
  await button('ورود یا ساخت حساب').click();
  await home.page.getByLabel('نام کاربری یا ایمیل', { exact: true }).fill('admin');
  await home.page.getByLabel('رمز', { exact: true }).fill('admin-pass');
  await button('ورود').click();
  await home.page.getByText('وارد شدی').waitFor();
  await button('پنل مدیریت').click();
  await tab('داشبورد').waitFor();
}

async function openAds(): Promise<void> {
  await tab('تبلیغات').click();
  await home.page.locator('[data-ad="1"]').waitFor();
}

/** Picks a file through the page's file picker, opened by the banner panel. */
async function pickPicture(path: string): Promise<void> {
  // The wait is set up before the click and awaited after it; the other way round, the chooser
  // could open with nobody listening.
  const chooser = home.page.waitForEvent('filechooser');
  await button('انتخاب عکس بنر (عرض ۳ برابر ارتفاع)').click();
  await (await chooser).setFiles(path);
}

async function editAd(title: string): Promise<void> {
  await button(title).click();
  await home.page.getByRole('heading', { name: 'ویرایش تبلیغ' }).waitFor();
}

/**
 * A date input takes its value as year-month-day, such as 2027-01-15, whatever format the page
 * displays.
 */
async function pickEnd(day: string): Promise<void> {
  await button('تاریخ پایان').click();
  await home.page.locator('input[type="date"]').fill(day);
}

it('a new home ad with a picked PNG makes a card and then the home banner; a text file is refused', async () => {
  await openConsoleAsAdmin();
  await openAds();
  await shot('admin-ads-1280-fa');

  // The switch sends only the two keys, and the list asks again.
  const lists = asked('/api/admin/ads');
  await home.page.locator('[data-ad="1"]').getByRole('switch').click();
  await expect.poll(() => asked('/api/admin/ads')).toBe(lists + 1);
  expect(posted('/api/admin/ads')).toEqual(['{"id":1,"active":false}']);
  await home.page.locator('[data-ad="1"] [role="switch"][aria-checked="false"]').waitFor();
  expect(ads().ads[0].active).toBe(false);

  await button('تبلیغ جدید').click();
  await home.page.getByRole('heading', { name: 'تبلیغ جدید' }).waitFor();
  // Saving without a picture must stop in the page. The count of posts further down, still 1 from
  // the switch, covers this attempt as well as the refused file.
  await button('ذخیره').click();
  await toastText('یه عکس برای بنر انتخاب کن').waitFor();

  await pickPicture(fakePng);
  await toastText('فقط عکس PNG، JPEG یا WebP.').waitFor();
  const panel = button('انتخاب عکس بنر (عرض ۳ برابر ارتفاع)');
  expect(await panel.locator('img').count()).toBe(0);
  expect(posted('/api/admin/ads')).toHaveLength(1);

  await pickPicture(png);
  const picture = panel.locator('img');
  // naturalWidth is 0 until the picture has loaded, hence the poll. 960 is the width the PNG was
  // made with, so the uploaded file really came back.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(960);
  const image = (await picture.getAttribute('src')) ?? '';
  expect(image).toMatch(/\/dl\/files\/ad-[0-9a-f]{24}\.png$/);
  expect(image).not.toContain('banner');
  // The blanks around the title and the link are there to be trimmed: the body checked below has
  // neither.
  await home.page.getByLabel('عنوان (برای خودت)', { exact: true }).fill('  بهار  ');
  await home.page.getByLabel('لینک', { exact: true }).fill(' https://127.0.0.1:9/spring ');
  await shot('admin-ad-editor-1280-fa');
  await button('ذخیره').click();
  await home.page.locator('[data-ad="4"]').waitFor();
  // The preview uses a full address while the saved ad holds just its path, so the host is cut off
  // before comparing.
  const path = new URL(image).pathname;
  // Compared as text, so the key order counts too. It also pins what an untouched form sends: home
  // placement, weight 1, active, and 0 for no end date. A new ad carries no id.
  expect(posted('/api/admin/ads').at(-1)).toBe(
    `{"title":"بهار","link":"https://127.0.0.1:9/spring","image":"${path}","placement":"home",` +
      '"weight":1,"active":true,"ends":0}',
  );
  await home.page.locator('[data-ad="4"]').getByText('بهار', { exact: true }).waitFor();

  // An admin has premium and sees no ads: a visitor's fresh browser shows the banner.
  const visitor = await home.page.context().browser()!.newContext();
  const seen: string[] = [];
  // Attached before the page exists, so its very first request is recorded for the loopback check.
  visitor.on('request', (r) => seen.push(r.url()));
  const page = await visitor.newPage();
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.goto(`${home.app.site}/`);
  const banner = page.getByRole('button', { name: 'تبلیغ: بهار', exact: true });
  await banner.waitFor();
  expect(await banner.locator('img').getAttribute('src')).toBe(image);
  expect(offLoopback(seen)).toEqual([]);
  await visitor.close();
});

it('an end date is saved at the day, and clearing it sends 0; delete asks and closes the editor', async () => {
  await openConsoleAsAdmin();
  await openAds();
  await editAd('کنسرت آنلاین');
  await pickEnd('2027-01-15');
  // Picking a day means its last minute: 2027-01-15 is shown as 23:59 of that day.
  await home.page.getByText('۲۰۲۷/۰۱/۱۵ ۲۳:۵۹', { exact: true }).waitFor();
  await button('ذخیره').click();
  await home.page.getByRole('heading', { name: 'ویرایش تبلیغ' }).waitFor({ state: 'detached' });
  // Worked out inside the page, because the browser's time zone decides when the day ends and may
  // differ from the test process's. Month 0 is January, and the division turns milliseconds into
  // the seconds the book stores.
  const endOfDay = await home.page.evaluate(() => new Date(2027, 0, 15, 23, 59).getTime() / 1000);
  expect(ads().ads[1].ends).toBe(endOfDay);

  await editAd('کنسرت آنلاین');
  await button('بدون پایان').click();
  await home.page.getByText('بدون پایان', { exact: true }).waitFor();
  await button('ذخیره').click();
  await home.page.getByRole('heading', { name: 'ویرایش تبلیغ' }).waitFor({ state: 'detached' });
  // An edit names its ad by id, unlike a new one. The other fields are left out of this
  // comparison.
  expect(JSON.parse(posted('/api/admin/ads').at(-1)!)).toMatchObject({ id: 2, ends: 0 });
  expect(ads().ads[1].ends).toBe(0);

  await editAd('کنسرت آنلاین');
  await home.page.getByRole('img', { name: '۳۰ روز اخیر' }).waitFor();
  expect(await home.page.locator('[data-bar="views"]').count()).toBe(30);
  await button('پاک کن').click();
  // A locator is looked up again at each use, so this one serves both times the question opens.
  const dialog = home.page.getByRole('dialog', { name: 'این تبلیغ پاک بشه؟' });
  await dialog.getByRole('button', { name: 'بی‌خیال' }).click();
  // The question must be gone before the editor's delete button is pressed again: its confirm
  // button has the same name, and two matches would make the click fail. That is also why the
  // confirming click is scoped to the dialog.
  await dialog.waitFor({ state: 'detached' });
  expect(posted('/api/admin/ads/delete')).toEqual([]);
  await button('پاک کن').click();
  await dialog.getByRole('button', { name: 'پاک کن' }).click();
  await home.page.getByRole('heading', { name: 'ویرایش تبلیغ' }).waitFor({ state: 'detached' });
  await home.page.locator('[data-ad="2"]').waitFor({ state: 'detached' });
  expect(posted('/api/admin/ads/delete')).toEqual(['{"id":2}']);
  // The remaining ads keep their ids; 3 does not move up to 2.
  expect(ads().ads.map((a) => a.id)).toEqual([1, 3]);
});

it('a failed contact or announcement load offers a retry and no Save; retry brings the stored values', async () => {
  await openConsoleAsAdmin();
  // A copy, since comparing the book's own object with itself would hide a change made in place.
  const stored = { ...ads().contact };
  // The failure has to cover the first load alone, as the retry below expects the normal answer.
  home.app.api.state.scripts.add([{ path: '/api/ads/contact', actions: [{ status: 500 }] }]);
  await tab('اطلاعات تماس').click();
  const alert = home.page.getByRole('alert');
  await alert.getByRole('button', { name: 'دوباره' }).waitFor();
  // Without loaded values, a Save would replace the stored contact with blanks, so the button must
  // be absent and not merely unused.
  expect(await button('ذخیره').count()).toBe(0);
  await shot('admin-contact-failed-1280-fa');
  await alert.getByRole('button', { name: 'دوباره' }).click();
  const telegram = home.page.getByLabel('آیدی تلگرام', { exact: true });
  await expect.poll(() => telegram.inputValue()).toBe('@zelvatro_ads');
  expect(ads().contact).toEqual(stored);
  // The outer blanks go and the inner ones stay: the body below has "+98 21 000". It also holds
  // the untouched fields, so a save sends the whole contact.
  await home.page.getByLabel('شماره تماس', { exact: true }).fill('  +98 21 000 ');
  await shot('admin-contact-1280-fa');
  await button('ذخیره').click();
  await toastText('ذخیره شد').waitFor();
  expect(posted('/api/admin/contact')).toEqual([
    '{"text":"","telegram":"@zelvatro_ads","email":"ads@zelvatro.test","phone":"+98 21 000","website":""}',
  ]);

  const notice = { ...ads().notice };
  home.app.api.state.scripts.add([{ path: '/api/notice', actions: [{ status: 500 }] }]);
  await tab('اطلاعیه').click();
  await alert.getByRole('button', { name: 'دوباره' }).waitFor();
  expect(await button('ذخیره').count()).toBe(0);
  expect(ads().notice).toEqual(notice);
  await alert.getByRole('button', { name: 'دوباره' }).click();
  const message = home.page.getByLabel('متن پیام', { exact: true });
  await expect.poll(() => message.inputValue()).toBe('نسخه‌ی تازه آماده است.');
  // Typed as text but sent as a number: the body below ends in 32 without quotes.
  await home.page.getByLabel('کمترین نسخه‌ی مجاز (build)', { exact: true }).fill('32');
  await shot('admin-notice-1280-fa');
  await button('ذخیره').click();
  await toastText('ذخیره شد').waitFor();
  expect(posted('/api/admin/notice')).toEqual([
    '{"text":"نسخه‌ی تازه آماده است.","link":"","active":true,"level":"info","min_build":32}',
  ]);

  // A fresh load reads the announcement just saved, and its minimum build of 32 brings up the
  // message that this version is no longer supported.
  await home.page.reload();
  await home.page
    .getByText('این نسخه دیگه پشتیبانی نمی‌شه؛ برای اینکه همه‌چی درست کار کنه آپدیت کن.')
    .waitFor();
});
