import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type FocusEvent,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { curves, useCalm, useMotion } from '../motion.tsx';
import { buildTheme } from '../theme.tsx';
import { desktopTheme } from './desktop_theme.ts';
import type { Point } from './placement.ts';
import styles from './hover.module.css';

// The look of a tooltip comes from the theme's variables; when and where it shows from the theme itself.
const tooltipTheme = desktopTheme(buildTheme()).tooltip;
/** How long the pointer rests on a surface before its tooltip shows. */
export const tooltipDelayMs = tooltipTheme.waitMs;
/** Between the surface and its tooltip, px. */
const tooltipGap = 6;

export interface HoverProps {
  children: ReactNode;
  /** None makes the surface inert: no hover fill, no press, no focus, default cursor. */
  onTap: (() => void) | null;
  /** A right click, at the pointer in window coordinates; called even when the surface is inert. */
  onSecondaryTapUp: ((at: Point) => void) | null;
  radius: number;
  /** A CSS colour. */
  hoverColor: string;
  lift: boolean;
  pressScale: number;
  selected: boolean;
  tooltip: string | null;
  semanticLabel: string | null;
}

const selectedFill = '#1c1c1f';

/** Whether a tooltip `height` px high goes above a surface spanning `top`..`bottom` of a window `windowHeight` high. */
function tooltipAbove(
  top: number,
  bottom: number,
  height: number,
  windowHeight: number,
  preferBelow: boolean,
): boolean {
  const roomBelow = bottom + tooltipGap + height <= windowHeight;
  const roomAbove = top - tooltipGap - height >= 0;
  return preferBelow ? !roomBelow && roomAbove : roomAbove || !roomBelow;
}

/** The tooltip box, on the side of its surface that the theme prefers when there is room there. */
function Tooltip({ text }: { text: string }) {
  const box = useRef<HTMLSpanElement>(null);
  const [above, setAbove] = useState(false);
  useLayoutEffect(() => {
    const tip = box.current;
    const surface = tip?.parentElement;
    if (!tip || !surface) return;
    const { top, bottom } = surface.getBoundingClientRect();
    const windowHeight = document.documentElement.clientHeight;
    setAbove(tooltipAbove(top, bottom, tip.offsetHeight, windowHeight, tooltipTheme.preferBelow));
  }, []);
  const offset = `calc(100% + ${tooltipGap}px)`;
  return (
    <span
      ref={box}
      className={styles.tooltip}
      style={above ? { bottom: offset } : { top: offset }}
      role="tooltip"
    >
      {text}
    </span>
  );
}

function hoverScale(props: HoverProps, state: { hovered: boolean; pressed: boolean }, calm: boolean): number {
  if (calm) return 1;
  if (state.pressed) return props.pressScale;
  return props.lift && state.hovered && props.onTap ? 1.02 : 1;
}

/** A clickable surface with the desktop's hover fill, press scale, focus ring and tooltip. */
export function Hover(props: HoverProps) {
  const { children, onTap, onSecondaryTapUp, radius, hoverColor, lift, selected, tooltip, semanticLabel } =
    props;
  const motion = useMotion();
  const calm = useCalm();
  const [hovered, setHovered] = useState(false);
  const [pressed, setPressed] = useState(false);
  const [focused, setFocused] = useState(false);
  const [tipShown, setTipShown] = useState(false);
  const tipTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const enabled = onTap !== null;

  useEffect(() => () => clearTimeout(tipTimer.current), []);

  const restTooltip = () => {
    if (!tooltip) return;
    clearTimeout(tipTimer.current);
    setTipShown(false);
    tipTimer.current = setTimeout(() => setTipShown(true), tooltipDelayMs);
  };
  const leave = () => {
    clearTimeout(tipTimer.current);
    setTipShown(false);
    setHovered(false);
    setPressed(false);
  };

  const look = motion(140);
  const scaleMs = motion(pressed ? 90 : 140);
  const style = {
    borderRadius: radius,
    background: selected ? selectedFill : hovered && enabled ? hoverColor : 'transparent',
    borderColor: focused ? 'var(--focus-outline-color)' : 'transparent',
    boxShadow: lift && hovered && enabled && !calm ? '0 8px 18px rgba(0, 0, 0, 0.4)' : 'none',
    transform: `scale(${hoverScale(props, { hovered, pressed }, calm)})`,
    transition: [
      `background-color ${look}ms ${curves.easeOut}`,
      `border-color ${look}ms ${curves.easeOut}`,
      `box-shadow ${look}ms ${curves.easeOut}`,
      `transform ${scaleMs}ms ${curves.easeOut}`,
    ].join(', '),
    cursor: enabled ? 'pointer' : undefined,
  } as CSSProperties;

  const input = enabled
    ? {
        role: 'button',
        tabIndex: 0,
        onPointerDown: (e: PointerEvent) => {
          if (e.button === 0) setPressed(true);
        },
        onPointerCancel: () => setPressed(false),
        onClick: onTap,
        onKeyDown: (e: KeyboardEvent) => {
          if (e.key !== 'Enter' && e.key !== ' ') return;
          // A handled key does not also scroll the page or reach the frame's shortcuts.
          e.preventDefault();
          e.stopPropagation();
          onTap();
        },
        onFocus: (e: FocusEvent<HTMLElement>) => setFocused(e.currentTarget.matches(':focus-visible')),
        onBlur: () => setFocused(false),
      }
    : {};

  return (
    <div
      className={styles.hover}
      style={style}
      data-hover=""
      data-selected={selected || undefined}
      aria-current={selected || undefined}
      aria-label={semanticLabel ?? undefined}
      onPointerEnter={(e) => {
        if (e.pointerType === 'mouse') setHovered(true);
        restTooltip();
      }}
      onPointerMove={() => {
        if (!tipShown) restTooltip();
      }}
      onPointerLeave={leave}
      onPointerUp={(e) => {
        setPressed(false);
        if (e.button === 2) onSecondaryTapUp?.({ x: e.clientX, y: e.clientY });
      }}
      onContextMenu={(e) => {
        if (onSecondaryTapUp) e.preventDefault();
      }}
      {...input}
    >
      {children}
      {tooltip && tipShown && <Tooltip text={tooltip} />}
    </div>
  );
}
