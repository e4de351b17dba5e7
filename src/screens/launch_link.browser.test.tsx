import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { mountApp } from '../app_test_support.tsx';
import { appLang } from '../i18n.ts';
import { installPlatform } from '../platform/platform.ts';
import { WebShareIntake } from '../platform/share_intake_web.ts';
import { makeWebPlatform } from '../platform/web.ts';

const settle = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
const sheets = () => document.querySelectorAll('[role="dialog"]').length;

let unmount: (() => void) | undefined;
const before = location.href;
const link = 'https://www.youtube.com/watch?v=launch';

beforeAll(async () => {
  // Launched with the link: the platform reads the address as it is made.
  history.replaceState(history.state, '', `?keep=1&link=${encodeURIComponent(link)}`);
  installPlatform(await makeWebPlatform());
});

afterAll(() => {
  unmount?.();
  appLang.value = 'fa';
  history.replaceState(history.state, '', before);
});

it('opens the launch link once: a language switch rebuilds the shell without opening it again', async () => {
  const asked = vi.spyOn(WebShareIntake.prototype, 'launchLink');
  await page.viewport(400, 800);
  unmount = mountApp();
  await expect.element(page.getByRole('dialog', { name: 'لینک' })).toBeVisible();
  expect(sheets()).toBe(1);
  // Handled, so gone from the address: a reload does not open it either.
  expect(location.search).toBe('?keep=1');

  appLang.value = 'en';
  // The rebuilt shell has asked for the launch link and the frame it would open it after has passed.
  await vi.waitFor(() => expect(asked).toHaveBeenCalledTimes(2));
  await settle();
  await settle();
  expect(asked.mock.results.map((r) => r.value as unknown)).toEqual([link, null]);
  expect(sheets()).toBe(0);
  expect(page.getByRole('button', { name: 'Home', exact: true }).query()).not.toBeNull();
});
