import {
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { ValueListenable } from '../lib/listenable.ts';
import { PageValue } from './page_value.ts';
import { platform } from '../platform/platform.ts';
import styles from './motion.module.css';

/** The app's own "fewer animations" switch; the app state sets it from the "reduce_motion" preference. */
export const reduceMotion = new ValueListenable(false);

/** Whether the desktop layout is on; the desktop scope keeps it current. */
export const layoutIsDesktop = new ValueListenable(false);

/** What the motion rule depends on. */
export interface MotionScope {
  calm: boolean;
  desktop: boolean;
}

/** A nominal duration in ms as it plays here: none when calm, shorter on the desktop than on the phone. */
export function motion(ms: number, scope: MotionScope): number {
  if (scope.calm) return 0;
  return Math.round(ms * (scope.desktop ? 0.65 : 0.85));
}

function elasticOut(t: number): number {
  const period = 0.4;
  return 2 ** (-10 * t) * Math.sin(((t - period / 4) * 2 * Math.PI) / period) + 1;
}

function sampled(curve: (t: number) => number, steps: number): string {
  const points = Array.from({ length: steps + 1 }, (_, i) => (i === steps ? 1 : curve(i / steps)).toFixed(4));
  return `linear(${points.join(', ')})`;
}

/** The named curves as CSS timing functions. */
export const curves = {
  easeOut: 'cubic-bezier(0, 0, 0.58, 1)',
  easeOutCubic: 'cubic-bezier(0.215, 0.61, 0.355, 1)',
  easeInCubic: 'cubic-bezier(0.55, 0.055, 0.675, 0.19)',
  easeOutQuint: 'cubic-bezier(0.23, 1, 0.32, 1)',
  easeOutBack: 'cubic-bezier(0.175, 0.885, 0.32, 1.275)',
  elasticOut: sampled(elasticOut, 40),
} as const;

const reducedQuery = '(prefers-reduced-motion: reduce)';

let reducedList: MediaQueryList | null | undefined;

/** One list for the page: asking the browser anew at every read made long lists slow to build. */
function reducedMotionList(): MediaQueryList | null {
  reducedList ??=
    typeof window !== 'undefined' && typeof window.matchMedia === 'function'
      ? window.matchMedia(reducedQuery)
      : null;
  return reducedList;
}

/** The platform's accessibility setting, followed by one listener for the page. */
const platformCalm = new PageValue(
  () => reducedMotionList()?.matches ?? false,
  (changed) => {
    const list = reducedMotionList();
    list?.addEventListener('change', changed);
    return () => list?.removeEventListener('change', changed);
  },
);

/**
 * The motion scope of the page as one store, so that each of the many views of a list subscribes once to a set
 * here rather than to the app's switch, the platform setting and the layout each.
 */
const scopeListeners = new Set<() => void>();
let scope: MotionScope = { calm: false, desktop: false };
let scopeRule = (ms: number) => motion(ms, scope);
let unfollowScope: (() => void) | null = null;

function scopeChanged(): void {
  for (const fn of [...scopeListeners]) fn();
}

function subscribeScope(fn: () => void): () => void {
  scopeListeners.add(fn);
  if (unfollowScope === null) {
    const stops = [
      reduceMotion.addListener(scopeChanged),
      layoutIsDesktop.addListener(scopeChanged),
      platformCalm.subscribe(scopeChanged),
    ];
    unfollowScope = () => stops.forEach((stop) => stop());
  }
  return () => {
    scopeListeners.delete(fn);
    if (scopeListeners.size > 0 || unfollowScope === null) return;
    unfollowScope();
    unfollowScope = null;
  };
}

/** The current scope, the same object while nothing in it changes. */
function readScope(): MotionScope {
  const calm = reduceMotion.value || platformCalm.read();
  const desktop = layoutIsDesktop.value;
  if (calm !== scope.calm || desktop !== scope.desktop) {
    const next = { calm, desktop };
    scope = next;
    scopeRule = (ms) => motion(ms, next);
  }
  return scope;
}

const readCalm = () => readScope().calm;

function readRule(): (ms: number) => number {
  readScope();
  return scopeRule;
}

/**
 * A nominal duration as it plays now, for work that starts at an event (a press, a swipe's release) and needs no
 * rebuild when the scope changes: it spares each of a list's many rows its own subscription.
 */
export function motionNow(ms: number): number {
  return motion(ms, readScope());
}

/** True when the app's switch or the platform's accessibility setting asks for no animations. */
export function useCalm(): boolean {
  return useSyncExternalStore(subscribeScope, readCalm, readCalm);
}

/** The calm flag and the layout, for code that needs both. */
export function useMotionScope(): MotionScope {
  return useSyncExternalStore(subscribeScope, readScope, readScope);
}

/** The motion rule bound to this view's scope; the same function while the scope stays. */
export function useMotion(): (ms: number) => number {
  return useSyncExternalStore(subscribeScope, readRule, readRule);
}

const fadeSlideMs = 280;
const fadeSlideMaxWaitMs = 160;

/** How long a `FadeSlideIn` waits after it is first shown before it starts. */
export function fadeSlideDelay(delayMs: number): number {
  return Math.min(delayMs * 0.6, fadeSlideMaxWaitMs);
}

export interface FadeSlideInProps {
  children: ReactNode;
  /** ms */
  delay?: number;
  distance?: number;
}

/** Fades its content in while lifting it into place, once, when first shown. */
export function FadeSlideIn({ children, delay = 0, distance = 14 }: FadeSlideInProps) {
  const calm = useCalm();
  const [played, setPlayed] = useState(false);
  const animate = !calm && !played;
  const style = {
    '--fade-slide-from': `${0.6 * distance}px`,
    animationDuration: `${fadeSlideMs}ms`,
    animationDelay: `${fadeSlideDelay(delay)}ms`,
    animationTimingFunction: curves.easeOutCubic,
  } as CSSProperties;
  return (
    <div
      className={animate ? styles.fadeSlideIn : undefined}
      style={animate ? style : undefined}
      onAnimationEnd={(e) => {
        if (e.target === e.currentTarget) setPlayed(true);
      }}
    >
      {children}
    </div>
  );
}

export interface PressableProps {
  children: ReactNode;
  onTap?: () => void;
  /** The scale while pressed. */
  scale?: number;
  /** Accessible name when the content has no text of its own. */
  label?: string;
  haptic?: boolean;
  className?: string;
  style?: CSSProperties;
}

const pressInMs = 90;
const pressOutMs = 260;
const hoverMs = 160;
const hoverScale = 1.02;

type PressPhase = 'idle' | 'pressed' | 'released';

function pressTransition(phase: PressPhase): string {
  if (phase === 'pressed') return `transform ${pressInMs}ms ${curves.easeOut}`;
  if (phase === 'released') return `transform ${pressOutMs}ms ${curves.elasticOut}`;
  return `transform ${hoverMs}ms ${curves.easeOut}`;
}

/** Shrinks its content while pressed and springs it back; on the desktop it grows slightly under the mouse. */
export function Pressable({
  children,
  onTap,
  scale = 0.96,
  label,
  haptic = true,
  className,
  style,
}: PressableProps) {
  const { calm, desktop } = useMotionScope();
  const [phase, setPhase] = useState<PressPhase>('idle');
  const [hovered, setHovered] = useState(false);
  const tappable = onTap !== undefined;
  const pressed = phase === 'pressed';

  let target = 1;
  if (pressed && !calm) target = scale;
  else if (tappable && desktop && hovered && !calm) target = hoverScale;

  const release = () => setPhase((p) => (p === 'pressed' ? 'released' : p));
  const tap = () => {
    if (haptic) platform().haptics.selectionClick();
    onTap?.();
  };

  const handlers = tappable
    ? {
        role: 'button',
        tabIndex: 0,
        onPointerDown: () => setPhase('pressed'),
        onPointerUp: release,
        onPointerCancel: release,
        onPointerEnter: (e: PointerEvent) => {
          if (e.pointerType !== 'mouse') return;
          setHovered(true);
          setPhase((p) => (p === 'released' ? 'idle' : p));
        },
        // Sliding off while pressed springs back; a plain leave eases like the hover did.
        onPointerLeave: () => {
          setHovered(false);
          setPhase((p) => (p === 'pressed' ? 'released' : 'idle'));
        },
        onClick: tap,
        onKeyDown: (e: KeyboardEvent) => {
          if (e.key !== 'Enter' && e.key !== ' ') return;
          e.preventDefault();
          tap();
        },
      }
    : {};

  return (
    <div
      {...handlers}
      className={className}
      aria-label={label}
      style={{
        ...style,
        transform: target === 1 ? undefined : `scale(${target})`,
        transition: calm ? 'none' : pressTransition(phase),
        cursor: tappable && desktop ? 'pointer' : style?.cursor,
      }}
    >
      {children}
    </div>
  );
}
