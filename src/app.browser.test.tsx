/*
 * Mounts the whole app in a real browser page and checks what a language change and a reduced
 * motion change do to it. The tests steer it through two shared values, `appLang` and
 * `reduceMotion`, and read the outcome from the DOM. The platform is installed once before the
 * first mount, while each test gets a fresh container and root.
 */
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { ZelvatroApp } from './app.tsx';
import { appLang } from './i18n.ts';
import { installPlatform } from './platform/platform.ts';
import { makeWebPlatform } from './platform/web.ts';
import { currentTabNavigator } from './ui/desktop_ui/index.ts';
import { reduceMotion } from './ui/motion.tsx';

let unmount: (() => void) | undefined;

beforeAll(async () => {
  installPlatform(await makeWebPlatform());
});

beforeEach(async () => {
  await page.viewport(400, 800);
  const container = document.body.appendChild(document.createElement('div'));
  const root = createRoot(container);
  // `flushSync` commits the first render before the test body starts, so its queries find the app
  // in the document.
  flushSync(() => root.render(<ZelvatroApp />));
  unmount = () => {
    root.unmount();
    container.remove();
  };
});

afterEach(() => {
  // The tree goes first, so that resetting the shared values below does not re-render it; they
  // outlive the test and would otherwise leak into the next.
  unmount?.();
  appLang.value = 'fa';
  reduceMotion.value = false;
});

/**
 * The timer set inside the frame callback resolves after that frame, giving React time to apply a
 * changed value.
 */
const settle = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
const shownTab = () => document.querySelector('[data-tab]:not([inert])')?.getAttribute('data-tab');

/** Opens the Music tab with a page pushed on it: state a rebuild keeps and a fresh start drops. */
async function leaveState(): Promise<void> {
  // The button is found by its Persian name, so this has to run while the language is still "fa".
  await userEvent.click(page.getByRole('button', { name: 'موزیک', exact: true }));
  currentTabNavigator.value!()!.push({ build: () => <p>album page</p> });
  await settle();
}

describe('ZelvatroApp', () => {
  it('in English shows English texts, laid out right to left with Home at the right', async () => {
    appLang.value = 'en';
    await settle();
    const main = document.querySelector('main')!;
    expect([main.dir, main.lang, getComputedStyle(document.querySelector('nav')!).direction]).toEqual([
      'rtl',
      'en',
      'rtl',
    ]);
    const right = (name: string) =>
      page.getByRole('button', { name, exact: true }).element().getBoundingClientRect().right;
    // In a right-to-left row the earlier button has the larger right edge.
    expect(right('Home')).toBeGreaterThan(right('Music'));
    expect(right('Tools')).toBeGreaterThan(right('Library'));
  });

  it('starts every screen afresh when the language changes', async () => {
    await leaveState();
    appLang.value = 'en';
    await settle();
    expect(page.getByText('album page').query()).toBeNull();
    expect(shownTab()).toBe('home');
  });

  it('keeps every screen when reduced motion changes', async () => {
    // This is the same starting state as in the language test, with the opposite outcome: here
    // `AppTree` keeps its key, so its navigator survives.
    await leaveState();
    reduceMotion.value = true;
    await settle();
    expect(page.getByText('album page').query()).not.toBeNull();
    expect(shownTab()).toBe('music');
  });
});
