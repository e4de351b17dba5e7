import type { ReactNode } from 'react';
import { Listenable } from '../../lib/listenable.ts';
import { isDesktopLayout } from '../desktop_scope.tsx';
import type { NavigatorState, ViewContext } from '../navigator/index.ts';

/** An app-wide place for one operation that its owner fills and empties. */
export class Slot<T> {
  private held: T | null = null;

  get value(): T | null {
    return this.held;
  }

  fill(value: T): void {
    this.held = value;
  }

  /** Empties the slot only while it still holds `value`: a newer owner's value is never cleared. */
  clear(value: T): void {
    if (this.held === value) this.held = null;
  }
}

/** The desktop frame's push: the page's result when it closes, or nothing without a centre navigator. */
export type DesktopPush = (page: ReactNode) => Promise<unknown> | null;

/** Filled by the living desktop frame. */
export const desktopPush = new Slot<DesktopPush>();

/** Filled by the shell: the navigator of the phone tab now shown, or nothing. */
export const currentTabNavigator = new Slot<() => NavigatorState | null>();

/** The name of the full-screen now-playing route, closed before a page opens in a phone tab. */
export const nowPlayingRoute = 'now-playing';

/**
 * The one way a screen opens a page: in the centre of the desktop frame, or in the phone tab now shown, or
 * on the nearest navigator. Completes with the value the page is closed with.
 */
export function pushPage<T = unknown>(context: ViewContext, page: ReactNode): Promise<T | undefined> | null {
  const desktop = isDesktopLayout(context);
  const toCentre = desktopPush.value;
  if (toCentre && desktop) return toCentre(page) as Promise<T | undefined> | null;
  const tab = desktop ? null : (currentTabNavigator.value?.() ?? null);
  if (tab) {
    // A full-screen player would hide the page it opens from.
    tab.root.popUntil((route) => route.name !== nowPlayingRoute);
    return tab.push<T>({ build: () => page });
  }
  return context.navigator?.push<T>({ build: () => page }) ?? null;
}

type Back = () => void;
type Search = (text: string) => void;

/** Lets a desktop window's title bar drive the frame: back, forward, home and search. */
export class DesktopNav extends Listenable {
  static #instance: DesktopNav | undefined;

  static get instance(): DesktopNav {
    return (DesktopNav.#instance ??= new DesktopNav());
  }

  /** A coordinator of its own, for tests. */
  static create(): DesktopNav {
    return new DesktopNav();
  }

  attached = false;
  canBack = false;
  canForward = false;
  private pending = false;
  back: Back | null = null;
  forward: Back | null = null;
  home: Back | null = null;
  search: Search | null = null;

  private constructor() {
    super();
  }

  attach(back: Back, forward: Back, home: Back, search: Search): void {
    this.back = back;
    this.forward = forward;
    this.home = home;
    this.search = search;
    this.attached = true;
    this.tell();
  }

  detach(): void {
    this.attached = false;
    this.back = this.forward = this.home = null;
    this.search = null;
    this.canBack = this.canForward = false;
    this.tell();
  }

  set(canBack: boolean, canForward: boolean): void {
    if (canBack === this.canBack && canForward === this.canForward) return;
    this.canBack = canBack;
    this.canForward = canForward;
    this.tell();
  }

  // Called from inside the frame's navigator callbacks: listeners hear of it once, after the current work.
  private tell(): void {
    if (this.pending) return;
    this.pending = true;
    queueMicrotask(() => {
      this.pending = false;
      this.notifyListeners();
    });
  }
}
