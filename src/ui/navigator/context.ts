import { createContext, useContext, useEffect, useMemo, useRef } from 'react';
import type { PageTransition } from '../theme.tsx';
import { navigationChanged, type NavigatorState } from './navigator_state.ts';
import type { BackScope, Route } from './route.ts';

/** The navigator a view sits in. */
export const NavigatorContext = createContext<NavigatorState | null>(null);
/** The route a view sits on. */
export const RouteContext = createContext<Route | null>(null);
/** True under the desktop frame; set only by `DesktopScope`. */
export const DesktopMarker = createContext(false);
/** True inside one of the phone tabs; set only by `PhoneTab`. */
export const PhoneTabMarker = createContext(false);

/** How pages enter and leave on each layout; none at all while motion is reduced. */
export type PageTransitions = { phone: PageTransition; desktop: PageTransition } | null;
export const PageTransitionsContext = createContext<PageTransitions>(null);

/** Where a view sits, captured while it renders, for the calls it makes later from its handlers. */
export interface ViewContext {
  readonly navigator: NavigatorState | null;
  readonly desktop: boolean;
  readonly phoneTab: boolean;
  /** Whether the view is still shown: checked after every wait. */
  readonly mounted: () => boolean;
}

export function useViewContext(): ViewContext {
  const navigator = useContext(NavigatorContext);
  const desktop = useContext(DesktopMarker);
  const phoneTab = useContext(PhoneTabMarker);
  const alive = useRef(false);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return useMemo(
    () => ({ navigator, desktop, phoneTab, mounted: () => alive.current }),
    [navigator, desktop, phoneTab],
  );
}

export function useNavigator(): NavigatorState | null {
  return useContext(NavigatorContext);
}

export function useRoute(): Route | null {
  return useContext(RouteContext);
}

/** Closes the page this view sits on with a value for whoever pushed it. */
export function usePop<T>(): (value?: T) => void {
  const route = useContext(RouteContext) as Route<T> | null;
  return (value) => route?.close(value);
}

/** Takes back gestures while this view's route is on top and `scope.wantsBack()` holds. */
export function useBackScope(scope: BackScope): void {
  const route = useContext(RouteContext);
  const held = useRef(scope);
  held.current = scope;
  useEffect(() => {
    const nav = route?.navigator;
    if (!route || !nav) return;
    return nav.addBackScope(route, {
      wantsBack: () => held.current.wantsBack(),
      back: () => held.current.back(),
    });
  }, [route]);
  // What the scope wants may have changed with this render; the back channel looks again.
  useEffect(() => navigationChanged.notify());
}
