/*
 * Draws `Navigator` in a real browser and checks what only the page can show: which routes are
 * inert, which layer they lie in, how long they animate and when they go. The tests change a
 * `NavigatorState` directly, outside React, so they wait with `settle` or by polling before they
 * read the page. Where exit or entrance times matter, `setTimeout` is faked while animation frames
 * stay real.
 */
import { useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { installWebPlatform } from '../../platform/test_platform_web.ts';
import { mount } from '../harness/mount.tsx';
import { Navigator, NavigatorState, PageTransitionsContext, usePop, type PageTransitions } from './index.ts';
import { QuickFadeForwards, QuickPageTransitions } from '../theme.tsx';
import { SubPage } from '../widgets/index.ts';

let cleanup: (() => void) | undefined;

afterEach(() => {
  cleanup?.();
  // Cleared so that a test which mounts nothing does not run the previous unmount again.
  cleanup = undefined;
  // Without this a test after a faked one would hang in `settle`, whose `setTimeout` would not
  // fire by itself.
  vi.useRealTimers();
});

function show(ui: ReactNode) {
  const m = mount(ui);
  cleanup = m.unmount;
  return m.container;
}

// Lets React commit what a change outside it caused.
const settle = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/**
 * Its count lives in React state, so "count 1" after a pop shows that the page stayed mounted and
 * was not built afresh.
 */
function Counter() {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      count {n}
    </button>
  );
}

function Answer({ value }: { value: number }) {
  const pop = usePop<number>();
  return (
    <button type="button" onClick={() => pop(value)}>
      answer {value}
    </button>
  );
}

/**
 * Climbs to the outer element `RouteView` draws for a route, the one that carries `inert`; the
 * text must lie inside a route.
 */
const routeOf = (text: string) => page.getByText(text).element().closest('[data-kind]')!;

describe('Navigator', () => {
  beforeEach(() => installWebPlatform());

  it('keeps a covered page built and out of reach, and gives it back as it was', async () => {
    const nav = new NavigatorState({ initial: { build: () => <Counter /> } });
    show(<Navigator state={nav} />);
    await userEvent.click(page.getByRole('button', { name: 'count 0' }));
    nav.push({ build: () => <p>on top</p> });
    await settle();
    // Out of reach once what covers it has drawn its first frame.
    await expect.poll(() => routeOf('count 1').hasAttribute('inert')).toBe(true);
    expect(routeOf('on top').hasAttribute('inert')).toBe(false);
    nav.pop();
    await settle();
    // No transitions are provided here, so the exit takes 0 ms and the popped page is not kept for
    // it.
    expect(page.getByText('on top').query()).toBeNull();
    expect(routeOf('count 1').hasAttribute('inert')).toBe(false);
  });

  it('completes a push with the value the page closed with, and with nothing from its back button', async () => {
    const nav = new NavigatorState({ initial: { build: () => <p>first</p> } });
    show(<Navigator state={nav} />);
    const answered = nav.push<number>({ build: () => <Answer value={42} /> });
    await settle();
    await userEvent.click(page.getByRole('button', { name: 'answer 42' }));
    await expect(answered).resolves.toBe(42);

    // The close that `RouteView` hands down through `PagePop` passes no value, hence `undefined`
    // below.
    const backed = nav.push({ build: () => <SubPage title="settings" body={null} /> });
    await settle();
    await userEvent.click(page.getByRole('button', { name: 'برگشت' }));
    await expect(backed).resolves.toBeUndefined();
    expect(nav.routes).toHaveLength(1);
  });

  it('as the root, draws what lies above its first route in the overlay layer; a sheet leaves it in view', async () => {
    const nav = new NavigatorState({ initial: { build: () => <p>home</p> } });
    show(<Navigator state={nav} root />);
    const closed = nav.push({ kind: 'sheet', build: () => <p style={{ margin: 0, height: 120 }}>sheet</p> });
    await settle();
    const home = routeOf('home');
    const sheet = routeOf('sheet');
    expect(home.parentElement).not.toBe(sheet.parentElement);
    expect(getComputedStyle(sheet.parentElement!).position).toBe('fixed');
    // This wait also lets the sheet's entrance play out, so the measurement below finds it at
    // rest.
    await expect.poll(() => home.hasAttribute('inert')).toBe(true);
    // The sheet sits at the bottom; the barrier over the rest of the page takes a tap and closes it.
    const text = page.getByText('sheet').element().getBoundingClientRect();
    expect(window.innerHeight - text.bottom).toBeLessThan(1);
    // Gives the topmost element at that point; its being part of the sheet's route shows that the
    // barrier covers the home page there.
    const barrier = document.elementFromPoint(10, 10)!;
    expect(sheet.contains(barrier)).toBe(true);
    // A click made by script has `detail` 0, so the barrier takes it without a press that began on
    // it.
    (barrier as HTMLElement).click();
    await expect(closed).resolves.toBeUndefined();
  });

  it('leaves the page beneath a sheet in reach until the sheet has come in, then takes it out of reach', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const nav = new NavigatorState({ initial: { build: () => <p>home</p> } });
    show(<Navigator state={nav} root />);
    nav.push({ kind: 'sheet', build: () => <p>sheet</p> });
    await vi.waitFor(() => expect(page.getByText('sheet').query()).not.toBeNull());
    // Its first frames are drawn without restyling the whole page beneath.
    await new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn)));
    // The home page waits for the sheet's entrance time, which hangs on the faked `setTimeout`, so
    // drawn frames alone do not make it inert.
    expect(routeOf('home').hasAttribute('inert')).toBe(false);
    vi.advanceTimersByTime(300);
    await vi.waitFor(() => expect(routeOf('home').hasAttribute('inert')).toBe(true));
  });

  it('replaces a page that fails to build, reports the error once, and can still pop it', async () => {
    const caught = vi.fn();
    const container = document.body.appendChild(document.createElement('div'));
    // React calls `onCaughtError` for errors that a boundary caught, which is how the page's error
    // gets past `RouteErrorBoundary`. The wrapper drops React's second argument, so each recorded
    // call holds just the error.
    const root = createRoot(container, { onCaughtError: (error) => caught(error) });
    cleanup = () => {
      root.unmount();
      container.remove();
    };
    const nav = new NavigatorState({ initial: { build: () => <p>home</p> } });
    // Commits the home page at once, so the broken page arrives as a push onto a navigator already
    // shown.
    flushSync(() => root.render(<Navigator state={nav} />));
    const boom = new Error('bad page');
    function Broken(): ReactNode {
      throw boom;
    }
    nav.push({ build: () => <Broken /> });
    await settle();
    expect(caught.mock.calls).toEqual([[boom]]);
    // The boundary sits inside the route's outer element, so the failed page still counts as one
    // of the two.
    expect(container.querySelectorAll('[data-kind="page"]')).toHaveLength(2);
    nav.pop();
    await settle();
    expect(container.querySelectorAll('[data-kind="page"]')).toHaveLength(1);
  });

  // The number is the time in ms expected for both entrance and exit. The phone transition applies
  // because `DesktopMarker` is false by default.
  it.each<[string, PageTransitions, number]>([
    ['with the phone transition', { phone: QuickFadeForwards, desktop: QuickPageTransitions }, 300],
    ['without transitions (reduced motion)', null, 0],
  ])('%s, a popped page stays drawn for its exit and then goes', async (_, transitions, ms) => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const nav = new NavigatorState({ initial: { build: () => <p>home</p> } });
    show(
      <PageTransitionsContext.Provider value={transitions}>
        <Navigator state={nav} />
      </PageTransitionsContext.Provider>,
    );
    nav.push({ build: () => <p>pushed</p> });
    await vi.waitFor(() => expect(page.getByText('pushed').query()).not.toBeNull());
    // The text's parent is the route's content element, where the entrance animation runs.
    const content = page.getByText('pushed').element().parentElement!;
    expect(content.getAnimations().map((a) => a.effect?.getTiming().duration)).toEqual(ms ? [ms] : []);
    nav.pop();
    // The home page coming back in reach shows that React has committed the pop, so the next line
    // reads the page after it.
    await vi.waitFor(() => expect(routeOf('home').hasAttribute('inert')).toBe(false));
    // At 300 ms `useLeaving` still draws the popped page; at 0 ms it is already gone.
    expect(page.getByText('pushed').query() !== null).toBe(ms > 0);
    // Fires the timer with which `useLeaving` drops the page; with 0 there is none to fire.
    vi.advanceTimersByTime(ms);
    await vi.waitFor(() => expect(page.getByText('pushed').query()).toBeNull());
  });
});
