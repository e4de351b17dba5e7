import { afterEach, expect, it } from 'vitest';
import { linkBook } from '../standin/telegram.ts';
import { onStandinHome } from './standin_app.ts';
import { controlHeaders } from '../standin/test_support.ts';

const home = onStandinHome({ viewport: { width: 400, height: 800 } });

afterEach(() => {
  // The lifetime is set on the shared backend, so a short one would carry over into the next test.
  linkBook(home.app.api.state).ttl = 300;
});

const button = (name: string) => home.page.getByRole('button', { name, exact: true });
/**
 * A function, because home.page is not set when the file loads and is replaced for each test.
 */
const connect = () => button('اتصال به تلگرام');

/** The codes the app has polled for, oldest first, each once. */
function polledCodes(): string[] {
  const codes = home.app.api.state.log
    .filter((r) => r.method === 'GET' && r.path.startsWith('/api/app/link/'))
    .map((r) => decodeURIComponent(r.path.slice('/api/app/link/'.length)));
  // A code is polled many times; the Set keeps the place of its first poll, so A, A, B gives A, B.
  return [...new Set(codes)];
}

async function pressStart(code: string): Promise<void> {
  // Sent from the test and not from the page, as the press happens outside the app.
  const res = await fetch(`${home.app.api.http[0]}/__standin/telegram/press`, {
    method: 'POST',
    headers: controlHeaders,
    body: JSON.stringify({ code }),
  });
  expect(res.status).toBe(200);
}

it('"to Telegram" from a link sheet while unlinked opens linking; Start in the bot links the chat for good', async () => {
  await home.page
    .getByRole('textbox', { name: 'لینک یا اسم آهنگ…' })
    .fill('https://www.youtube.com/watch?v=e2e');
  await button('برو').click();
  const sheet = home.page.getByRole('dialog', { name: 'لینک' });
  await sheet.getByText('Around the World', { exact: true }).waitFor();
  await sheet.getByRole('button', { name: 'تلگرام', exact: true }).click();
  await sheet.waitFor({ state: 'detached' });
  await home.page.getByRole('heading', { name: 'یه بار وصل کن، بعدش خودکاره' }).waitFor();

  const before = polledCodes().length;
  // Pushed inside the Home tab: the button must stand clear of the tab bar to take the click.
  await connect().click();
  await button('منتظر Start تو بات…').waitFor();
  await expect.poll(() => polledCodes().length, { timeout: 10_000 }).toBe(before + 1);
  // The newest code is the one this connect started, since the count has just grown by one.
  await pressStart(polledCodes().at(-1)!);

  await home.page.getByText('وصل شد! از این به بعد مستقیم می‌فرسته').waitFor({ timeout: 10_000 });
  await home.page.getByRole('heading', { name: 'تلگرامت وصله' }).waitFor();
  await home.page.getByText('بعد از هر دانلود خودش بفرسته').waitFor();
  await home.page.getByText('ذخیره تو گالری و دانلودهای گوشی').waitFor();

  // The token outlives the page: a fresh start reads it back as linked.
  await home.page.reload();
  // The bot is not pressed again, so the linked heading must come from what the browser stored.
  await button('تلگرام').click();
  await home.page.getByRole('heading', { name: 'تلگرامت وصله' }).waitFor();
  await button('قطع اتصال').waitFor();
});

it('tells when a code runs out unused, and a reconnect polls a fresh code', async () => {
  // One poll of it, then the next tick finds it expired.
  linkBook(home.app.api.state).ttl = 3;
  await button('تلگرام').click();
  const before = polledCodes().length;
  await connect().click();
  await home.page.getByText('وقتش تموم شد؛ دوباره «اتصال» رو بزن').waitFor({ timeout: 10_000 });
  await connect().waitFor();

  // Raised before the second connect, so the new code lives long enough to be pressed.
  linkBook(home.app.api.state).ttl = 300;
  await connect().click();
  // Two more than before: the expired code and the fresh one.
  await expect.poll(() => polledCodes().length, { timeout: 10_000 }).toBe(before + 2);
  const [expired, fresh] = polledCodes().slice(before);
  expect(fresh).not.toBe(expired);
  await pressStart(fresh);
  await home.page.getByRole('heading', { name: 'تلگرامت وصله' }).waitFor({ timeout: 10_000 });
});
