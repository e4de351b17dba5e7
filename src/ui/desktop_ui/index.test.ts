/*
 * Checks where pushPage puts a page, that a Slot is emptied only by its current holder, and how
 * DesktopNav batches and resets what it tells. The pushPage cases use real navigators with
 * hand-made view contexts, and steer the choice by filling the app-wide slots desktopPush and
 * currentTabNavigator. Those slots outlive a test, so what a test put in them is kept in module
 * variables and cleared by the hook that runs after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { currentTabNavigator, desktopPush, DesktopNav, pushPage, Slot, type DesktopPush } from './index.ts';
import { NavigatorState, type ViewContext } from '../navigator/index.ts';

const page = (name?: string) => ({ name, build: () => null });

function context(navigator: NavigatorState | null, desktop: boolean): ViewContext {
  return { navigator, desktop, phoneTab: false, mounted: () => true };
}

/** An app root with a tab navigator shown inside it, and the nearest navigator of some view. */
function app() {
  const root = new NavigatorState({ initial: page('shell') });
  const tab = new NavigatorState({ initial: page('tab root') });
  tab.parent = root;
  const near = new NavigatorState({ initial: page('near') });
  return { root, tab, near };
}

/**
 * Routes pushed by pushPage carry no name, so they read as 'page' in the expected lists.
 */
const names = (nav: NavigatorState) => nav.routes.map((r) => r.name ?? 'page');
let getter: (() => NavigatorState | null) | null = null;
let centre: DesktopPush | null = null;

function useTab(nav: NavigatorState | null) {
  // Slot.clear compares by identity, so the very function filled is kept; a new arrow made at
  // cleanup would leave the slot full.
  getter = () => nav;
  currentTabNavigator.fill(getter);
}

afterEach(() => {
  if (getter) currentTabNavigator.clear(getter);
  if (centre) desktopPush.clear(centre);
  getter = centre = null;
});

describe('pushPage', () => {
  it('on the desktop hands the page to the frame and gives back what the frame gives, closing nothing', async () => {
    const { root, tab, near } = app();
    root.push(page('now-playing'));
    useTab(tab);
    const pages: unknown[] = [];
    centre = (p) => {
      pages.push(p);
      return Promise.resolve(true);
    };
    desktopPush.fill(centre);
    await expect(pushPage(context(near, true), 'admin users')!).resolves.toBe(true);
    expect(pages).toEqual(['admin users']);
    expect([names(root), names(near), names(tab)]).toEqual([
      ['shell', 'now-playing'],
      ['near'],
      ['tab root'],
    ]);
  });

  it('on the desktop without a frame, pushes onto the nearest navigator', async () => {
    const { near } = app();
    const result = pushPage<string>(context(near, true), 'settings')!;
    expect(near.top.build()).toBe('settings');
    near.pop('saved');
    await expect(result).resolves.toBe('saved');
  });

  it('on the phone closes every now-playing route on top of the root first, then pushes onto the tab', async () => {
    const { root, tab, near } = app();
    // Sits under the two players: popUntil stops at the first route with another name, so four
    // routes shrink to shell and lyrics.
    root.push(page('lyrics'));
    root.push(page('now-playing'));
    root.push(page('now-playing'));
    useTab(tab);
    const result = pushPage<number>(context(near, false), 'artist')!;
    expect([names(root), names(tab), names(near)]).toEqual([
      ['shell', 'lyrics'],
      ['tab root', 'page'],
      ['near'],
    ]);
    tab.pop(3);
    await expect(result).resolves.toBe(3);
  });

  it('on the phone, with no tab navigator to be had, pushes onto the nearest one and closes nothing', () => {
    const { root, near } = app();
    root.push(page('now-playing'));
    // The slot is filled here, but its getter returns null, which pushPage treats like an empty
    // slot; players are closed only in the tab branch, so root keeps its own.
    useTab(null);
    pushPage(context(near, false), 'album');
    expect([names(root), names(near)]).toEqual([
      ['shell', 'now-playing'],
      ['near', 'page'],
    ]);
  });

  it('gives nothing outside any navigator', () => {
    expect(pushPage(context(null, false), 'x')).toBeNull();
  });
});

describe('Slot', () => {
  it('is emptied only by the owner of what it holds', () => {
    const slot = new Slot<() => void>();
    const older = () => {};
    const newer = () => {};
    slot.fill(older);
    slot.fill(newer);
    slot.clear(older);
    expect(slot.value).toBe(newer);
    slot.clear(newer);
    expect(slot.value).toBeNull();
  });
});

describe('DesktopNav', () => {
  // Microtasks run in the order queued, so awaiting this after a change resumes once the
  // notification queued by that change has run.
  const flush = () => new Promise<void>((resolve) => queueMicrotask(resolve));

  it('tells its listeners once per turn, after the change, and not for a set that changes nothing', async () => {
    const nav = DesktopNav.create();
    let told = 0;
    nav.addListener(() => told++);
    // Both flags start false, so set returns before it queues anything.
    nav.set(false, false);
    await flush();
    expect(told).toBe(0);
    nav.attach(
      () => {},
      () => {},
      () => {},
      () => {},
    );
    // With attach, this makes three changes in one turn; the first queues the notification and the
    // other two find it pending, so the count ends at 1.
    nav.set(true, false);
    nav.set(true, true);
    expect(told).toBe(0);
    await flush();
    expect([told, nav.attached, nav.canBack, nav.canForward]).toEqual([1, true, true, true]);
  });

  it('drops every callback and both flags on detach', async () => {
    const nav = DesktopNav.create();
    const searched: string[] = [];
    nav.attach(
      () => {},
      () => {},
      () => {},
      (text) => searched.push(text),
    );
    nav.search?.('rumi');
    nav.set(true, true);
    nav.detach();
    await flush();
    expect(searched).toEqual(['rumi']);
    expect([nav.attached, nav.canBack, nav.canForward, nav.back, nav.forward, nav.home, nav.search]).toEqual([
      false,
      false,
      false,
      null,
      null,
      null,
      null,
    ]);
  });
});
