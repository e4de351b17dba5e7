import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { fullStats } from '../../../standin/admin_stats.ts';
import { contextInTab, mountApp } from '../../app_test_support.tsx';
import { appLang, type Lang } from '../../i18n.ts';
import { installPlatform } from '../../platform/platform.ts';
import { makeWebPlatform } from '../../platform/web.ts';
import { Account } from '../../services/account.ts';
import type { JsonMap } from '../../services/api/index.ts';
import { AppState } from '../../state/index.ts';
import { touchPath } from '../../ui/gestures/test_touch.ts';
import { reduceMotion } from '../../ui/motion.tsx';
import { AccountScreen } from '../account/index.tsx';

let unmount: (() => void) | undefined;
let asked: string[] = [];

const settle = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
const tab = (name: string) => page.getByRole('tab', { name, exact: true });
const admin = { id: 1, username: 'admin', email: 'admin@zelvatro.test', role: 'admin' };
const users = [
  { ...admin, created: 1_736_496_000, last_seen: 1_700_000_000 },
  { id: 2, username: 'sara', email: 'sara@zelvatro.test', role: 'user', created: 1_736_496_000 },
  { id: 3, username: 'mina', email: 'mina@zelvatro.test', premium: true, premium_until: 2_088_504_000 },
  { id: 4, username: 'omid', email: 'omid@zelvatro.test', premium: true, lifetime: true, disabled: true },
  { id: 5, username: '', email: 'nameless@zelvatro.test' },
];

/** The backend's answers by path, as the console asks for them. */
function answer(path: string): JsonMap {
  if (path === '/api/admin/users') return { users, counts: { users: 5, premium: 2 } };
  if (path === '/api/admin/stats') return fullStats;
  if (path === '/api/admin/log') {
    return { log: [{ event: 'premium', user: 'sara', detail: '30.0', by: 'admin', ts: 1_700_000_000 }] };
  }
  return {};
}

function showUser(user: JsonMap | null): void {
  Account.instance.user = user;
  Account.instance.notify();
}

async function openConsole(lang: Lang, width: number): Promise<void> {
  await page.viewport(width, 860);
  appLang.value = lang;
  showUser(admin);
  unmount = mountApp();
  await settle();
  if (width >= 1000) await userEvent.click(page.getByRole('button', { name: 'admin', exact: true }));
  else void (await contextInTab()).navigator!.push({ build: () => <AccountScreen /> });
  await settle();
  await userEvent.click(page.getByRole('button', { name: lang === 'en' ? 'Admin panel' : 'پنل مدیریت' }));
  await expect.element(page.getByRole('tablist')).toBeVisible();
}

beforeAll(async () => {
  installPlatform(await makeWebPlatform());
  await AppState.instance.init();
});

beforeEach(() => {
  reduceMotion.value = true;
  asked = [];
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
    const url = new URL(String(input));
    asked.push(url.pathname + url.search);
    return new Response(JSON.stringify(answer(url.pathname)), {
      status: 200,
      headers: { 'Content-Type': 'application/json' },
    });
  });
});

afterEach(() => {
  unmount?.();
  showUser(null);
  appLang.value = 'fa';
  reduceMotion.value = false;
  vi.restoreAllMocks();
});

describe('the console frame', () => {
  it('shows "admins only" once the account stops being an admin while it is open', async () => {
    await openConsole('fa', 400);
    showUser({ ...admin, role: 'user' });
    await expect.element(page.getByText('فقط ادمین‌ها')).toBeVisible();
    expect(page.getByRole('tablist').query()).toBeNull();
    showUser(admin);
    await expect.element(page.getByRole('tablist')).toBeVisible();
    showUser(null);
    await expect.element(page.getByText('فقط ادمین‌ها')).toBeVisible();
  });

  it('drops a tab page that leaves the view: its search is gone and its list asked again', async () => {
    await openConsole('fa', 1280);
    await userEvent.click(tab('کاربران'));
    const search = page.getByLabelText('جست‌وجوی نام کاربری یا ایمیل');
    await userEvent.fill(search, '  sa ');
    await userEvent.keyboard('{Enter}');
    await expect
      .poll(() => asked.filter((a) => a.startsWith('/api/admin/users')))
      .toEqual(['/api/admin/users?q=&offset=0', '/api/admin/users?q=sa&offset=0']);
    await userEvent.click(tab('لاگ'));
    await expect.element(page.getByText('توسط', { exact: false })).toBeVisible();
    await userEvent.click(tab('کاربران'));
    await expect.element(search).toHaveValue('');
    expect(asked.filter((a) => a.startsWith('/api/admin/users'))).toHaveLength(3);
    expect(asked.filter((a) => a.startsWith('/api/admin/log'))).toEqual(['/api/admin/log']);
  });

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
    await expect.poll(() => asked.filter((a) => a.startsWith('/api/admin/users'))).toHaveLength(2);
  });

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

describe('the look', () => {
  it.each<[Lang, number]>([
    ['fa', 400],
    ['en', 400],
    ['fa', 1280],
    ['en', 1280],
  ])('%s at %d px: dashboard, users and a user sheet', async (lang, width) => {
    await openConsole(lang, width);
    const en = lang === 'en';
    await expect
      .element(page.getByRole('region', { name: en ? 'Latest app errors' : 'آخرین خطاهای اپ' }))
      .toBeVisible();
    await page.screenshot({ path: `__screenshots__/admin/dashboard-${width}-${lang}.png` });
    const app = page.getByRole('region', { name: en ? 'App' : 'اپ', exact: true });
    app.element().scrollIntoView();
    await page.screenshot({ path: `__screenshots__/admin/dashboard-app-${width}-${lang}.png` });
    await userEvent.click(tab(en ? 'Users' : 'کاربران'));
    await expect.element(page.getByText('omid@zelvatro.test')).toBeVisible();
    const avatars = [...document.querySelectorAll('[data-user] [data-avatar]')].map((a) => a.textContent);
    expect(avatars).toEqual(['A', 'S', 'M', 'O', '?']);
    await page.screenshot({ path: `__screenshots__/admin/users-${width}-${lang}.png` });
    await userEvent.click(page.getByText('mina@zelvatro.test'));
    await expect
      .element(page.getByText(en ? 'Premium until 2036/03/07 12:00' : 'پریمیوم تا ۲۰۳۶/۰۳/۰۷ ۱۲:۰۰'))
      .toBeVisible();
    await page.screenshot({ path: `__screenshots__/admin/user-sheet-${width}-${lang}.png` });
  });
});
