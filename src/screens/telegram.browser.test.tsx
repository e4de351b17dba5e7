/*
 * Drives the real app in a browser through one full Telegram link: the idle screen, the wait for
 * Start, the linked screen with its switches, and the disconnect. Only the API's link calls and
 * the launcher's `open` are mocked, so `TelegramLink`, `AppState` and the toast centre work
 * together as in the app. Because `AppState.instance` is shared and set up once, each run unlinks
 * before it mounts.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { contextInTab, mountApp } from '../app_test_support.tsx';
import { installPlatform, platform } from '../platform/platform.ts';
import { makeWebPlatform } from '../platform/web.ts';
import { AppState } from '../state/index.ts';
import { reduceMotion } from '../ui/motion.tsx';
import { ToastCenter } from '../ui/widgets/index.ts';
import { TelegramScreen } from './telegram.tsx';
import { POLL_MS } from './telegram_link.ts';

let unmount: (() => void) | undefined;

/**
 * The timeout is queued from inside the frame callback, so it resolves only after that callback
 * has finished. It needs the real `setTimeout`, and so belongs before the fake timers go in.
 */
const settle = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
const button = (name: string) => page.getByRole('button', { name, exact: true });

beforeAll(async () => {
  installPlatform(await makeWebPlatform());
  await AppState.instance.init();
});

beforeEach(async () => {
  await page.viewport(400, 800);
  reduceMotion.value = true;
  // A token left in the shared state would open the screen on its linked side, without the connect
  // button.
  await AppState.instance.unlinkTelegram();
  unmount = mountApp();
  await settle();
});

afterEach(() => {
  unmount?.();
  reduceMotion.value = false;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('TelegramScreen', () => {
  it('connects, waits for Start, shows the switches once linked, and disconnects at once', async () => {
    const state = AppState.instance;
    vi.spyOn(state.api, 'linkStart').mockResolvedValue({
      code: 'C0DE',
      ttl: 300,
      url: 'tg://resolve?domain=bot',
    });
    const poll = vi.spyOn(state.api, 'linkPoll').mockResolvedValue(null);
    const open = vi.spyOn(platform().launcher, 'open').mockResolvedValue(true);
    // On the root stack: a sub-page's bottom button sits under the phone tab bar.
    void (await contextInTab()).navigator!.root.push({ build: () => <TelegramScreen /> });
    await expect.element(page.getByText('تو بات Start رو بزن و برگرد')).toBeVisible();
    // Installed after the page is up but before the tap, so that the poll timer starts on the fake
    // clock. `requestAnimationFrame` is left real, and rendering goes on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await userEvent.click(button('اتصال به تلگرام'));
    await expect.element(button('منتظر Start تو بات…')).toBeVisible();
    expect(open.mock.calls).toEqual([['tg://resolve?domain=bot']]);
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(poll.mock.calls).toEqual([['C0DE']]);
    // The first poll answered null, which keeps the attempt waiting with the same code; the second
    // poll brings the token.
    poll.mockResolvedValue('k1-browser');
    await vi.advanceTimersByTimeAsync(POLL_MS);
    await expect.element(page.getByText('تلگرامت وصله')).toBeVisible();
    expect(state.tgToken).toBe('k1-browser');
    expect(ToastCenter.instance.current?.message).toBe('وصل شد! از این به بعد مستقیم می‌فرسته');
    await expect.element(page.getByRole('switch', { name: /بعد از هر دانلود خودش بفرسته/ })).toBeVisible();
    await userEvent.click(button('قطع اتصال'));
    await expect.element(page.getByText('تو بات Start رو بزن و برگرد')).toBeVisible();
    expect(state.tgLinked).toBe(false);
  });
});
