import {
  Component,
  memo,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { useOnAfterFrame } from '../after_frame.ts';
import { useListenable } from '../use_listenable.ts';
import { curves, useMotion } from '../motion.tsx';
import { PagePop } from '../widgets/back.ts';
import { BackChannel, followBack, pageHistory, type HistoryPort } from './back_channel.ts';
import { closeOnEscape } from './escape.ts';
import { DesktopMarker, NavigatorContext, PageTransitionsContext, RouteContext } from './context.ts';
import { navigationChanged, type NavigatorState } from './navigator_state.ts';
import type { Route } from './route.ts';
import styles from './navigator.module.css';

export interface NavigatorProps {
  state: NavigatorState;
  /** The app's root navigator: every route above its first is drawn in the overlay layer. */
  root?: boolean;
}

/** How one route enters and leaves; no time at all means it appears and goes at once. */
interface RouteMotion {
  ms: number;
  vars: CSSProperties;
}

const still: RouteMotion = { ms: 0, vars: {} };

function routeMotion(
  ms: number,
  from: Record<string, string>,
  curve: string,
  backCurve: string,
): RouteMotion {
  if (ms <= 0) return still;
  const vars = { '--route-ms': `${ms}ms`, '--route-curve': curve, '--route-back-curve': backCurve, ...from };
  return { ms, vars: vars as CSSProperties };
}

function useRouteMotion(): (route: Route) => RouteMotion {
  const motion = useMotion();
  const transitions = useContext(PageTransitionsContext);
  const desktop = useContext(DesktopMarker);
  const { easeOutCubic, easeInCubic } = curves;
  return (route) => {
    if (!route.animate) return still;
    switch (route.kind) {
      case 'page': {
        const own = route.transition;
        if (own) {
          const from = { '--route-from-x': `${-own.fromX * 100}%`, '--route-from-y': `${own.fromY * 100}%` };
          const ms = motion(route.popped ? (own.backMs ?? own.ms) : own.ms);
          return routeMotion(ms, from, own.curve, own.backCurve);
        }
        const t = transitions && (desktop ? transitions.desktop : transitions.phone);
        if (!t) return still;
        // The app is always right to left: a page comes in from the end side, the left.
        const from = { '--route-from-x': `${-t.fromX * 100}%`, '--route-from-y': `${t.fromY * 100}%` };
        return routeMotion(t.ms, from, t.curve, t.backCurve);
      }
      case 'sheet':
        return routeMotion(
          motion(300),
          { '--route-from-y': '100%', '--route-from-opacity': '1' },
          easeOutCubic,
          easeInCubic,
        );
      case 'dialog':
        return routeMotion(motion(220), { '--route-from-scale': '0.96' }, easeOutCubic, easeInCubic);
      case 'popover':
        return routeMotion(motion(160), { '--route-from-scale': '0.98' }, easeOutCubic, easeInCubic);
    }
  };
}

/** Routes that were popped stay drawn while their exit plays. */
function useLeaving(routes: readonly Route[], motionOf: (route: Route) => RouteMotion): readonly Route[] {
  const [leaving, setLeaving] = useState<readonly Route[]>([]);
  const before = useRef(routes);
  useLayoutEffect(() => {
    const gone = before.current.filter((r) => !routes.includes(r) && r.popped && motionOf(r).ms > 0);
    before.current = routes;
    if (gone.length === 0) return;
    setLeaving((shown) => [...shown, ...gone]);
    for (const route of gone) {
      setTimeout(() => setLeaving((shown) => shown.filter((r) => r !== route)), motionOf(route).ms);
    }
    // The motion of a route is read when it leaves; a change of motion alone does nothing here.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [routes]);
  return leaving;
}

/** A view that throws while it builds is replaced by a plain block; the error goes on to the root's handler. */
class RouteErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    return this.state.failed ? <div className={styles.failed} /> : this.props.children;
  }
}

// A route's content is built once; the navigator's own changes do not rebuild the pages beneath.
const RouteBody = memo(function RouteBody({ route }: { route: Route }) {
  return route.build();
});

/**
 * The area outside a sheet, dialog or pop-over. A pointer click counts only when the press began here: the
 * finger of the long press that opened the route lifts over it, and that must not close it.
 */
function Barrier({ onTap }: { onTap: (() => void) | undefined }) {
  const pressedHere = useRef(false);
  return (
    <div
      className={styles.barrier}
      onPointerDown={() => (pressedHere.current = true)}
      onClick={(e) => {
        const fromPointer = e.detail > 0;
        if (fromPointer && !pressedHere.current) return;
        pressedHere.current = false;
        onTap?.();
      }}
    />
  );
}

interface RouteViewProps {
  route: Route;
  /** Something lies above it, or it is on its way out: it takes no input. */
  inert: boolean;
  leaving: boolean;
  entering: boolean;
  motion: RouteMotion;
  /** How long the entrance of what covers it plays, ms. */
  coverMs: number;
}

function RouteView({ route, inert, leaving, entering, motion, coverMs }: RouteViewProps) {
  const [close] = useState(() => () => route.close());
  // A covered route goes inert once the entrance of what covers it has played, or its first frame is drawn when it
  // has none (under the root's first route that is the whole app, restyled: the answers its first frames wait for
  // must not queue behind that), and takes no pointer before as it lies beneath; one on its way out is inert from
  // the moment it is popped.
  const outOfReach = useOnAfterFrame(inert, coverMs) || leaving;
  const className = [
    styles.route,
    styles[route.kind],
    route.opaque && styles.opaque,
    motion.ms > 0 && leaving && styles.leaving,
    motion.ms > 0 && !leaving && entering && styles.entering,
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <div
      className={className}
      style={motion.vars}
      inert={outOfReach}
      data-route={route.name}
      data-kind={route.kind}
    >
      {route.kind !== 'page' && <Barrier onTap={route.dismissible && !leaving ? close : undefined} />}
      <div className={styles.content}>
        <RouteContext.Provider value={route}>
          <PagePop.Provider value={close}>
            <RouteErrorBoundary>
              <RouteBody route={route} />
            </RouteErrorBoundary>
          </PagePop.Provider>
        </RouteContext.Provider>
      </div>
    </div>
  );
}

/** Shows a navigator's stack: every route stays built, and only the top one takes input. */
export function Navigator({ state, root = false }: NavigatorProps) {
  const parent = useContext(NavigatorContext);
  useLayoutEffect(() => {
    state.parent = parent;
    return () => {
      if (state.parent === parent) state.parent = null;
    };
  }, [state, parent]);
  const routes = useListenable(state, () => state.routes);
  const motionOf = useRouteMotion();
  const leaving = useLeaving(routes, motionOf);
  // Routes already there when the navigator first shows appear without an entrance.
  const [present] = useState(() => new Set(routes));
  const top = routes[routes.length - 1];
  const topEntranceMs = present.has(top) ? 0 : motionOf(top).ms;
  const views = [...routes, ...leaving].map((route) => (
    <RouteView
      key={route.id}
      route={route}
      inert={route !== top}
      leaving={leaving.includes(route)}
      entering={!present.has(route)}
      motion={motionOf(route)}
      coverMs={topEntranceMs}
    />
  ));
  return (
    <NavigatorContext.Provider value={state}>
      <div className={styles.navigator}>{root ? views[0] : views}</div>
      {root && <div className={styles.overlayLayer}>{views.slice(1)}</div>}
    </NavigatorContext.Provider>
  );
}

/** Gives the browser's back button and the Escape key to the root navigator while the calling view is shown. */
export function useBackChannel(root: NavigatorState, history: () => HistoryPort = pageHistory): void {
  useLayoutEffect(() => followBack(new BackChannel(history(), root), navigationChanged), [root, history]);
  useLayoutEffect(() => closeOnEscape(root), [root]);
}
