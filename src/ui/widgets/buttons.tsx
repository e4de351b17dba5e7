/*
 * Draws the app's buttons: a pill that can show an icon or a spinner, a round icon button, and a
 * back button that wraps the round one and takes its action from the PagePop context. For the pill
 * and the round button a missing `onTap` means disabled. A tap that gets through gives haptic
 * feedback first and then runs the handler.
 */
import type { CSSProperties } from 'react';
import { tr } from '../../i18n.ts';
import { platform } from '../../platform/platform.ts';
import { useMotion } from '../motion.tsx';
import { palette } from '../theme.tsx';
import { usePagePop } from './back.ts';
import { BackIcon, type Icon } from './icon.tsx';
import { useInk } from './ink.tsx';
import { Glass } from './surfaces.tsx';
import styles from './widgets.module.css';

/** The four looks of `Btn`. */
export const BtnStyle = {
  accent: { fill: palette.accent, foreground: palette.onAccent, outline: false },
  light: { fill: palette.text, foreground: palette.onAccent, outline: false },
  neutral: { fill: palette.surface2, foreground: palette.text, outline: false },
  ghost: { fill: 'transparent', foreground: palette.text, outline: true },
} as const;
/**
 * Shares its name with the constant above: as a value `BtnStyle` holds the looks, as a type it is
 * the union of them.
 */
export type BtnStyle = (typeof BtnStyle)[keyof typeof BtnStyle];

export interface BtnProps {
  /**
   * An empty label leaves the text out, which makes an icon-only button; give it a `title` then,
   * or it has no accessible name. When both are set, `title` replaces the label as the accessible
   * name.
   */
  label: string;
  /** None means disabled. */
  onTap?: () => void;
  icon?: Icon;
  style?: BtnStyle;
  height?: number;
  /** Busy: a spinner in place of the icon, and taps are ignored. */
  loading?: boolean;
  /** Full width, else as narrow as the content. */
  expand?: boolean;
  /**
   * Colours the icon only; the spinner keeps the style's foreground.
   */
  iconColor?: string;
  /** Tooltip and accessible name of an icon-only button. */
  title?: string;
}

const opacityMs = 160;

export interface SpinnerProps {
  color: string;
  size?: number;
  stroke?: number;
}

/** A turning arc: work under way. */
export function Spinner({ color, size = 18, stroke = 2.2 }: SpinnerProps) {
  // A stroke is centred on its path, so half of it lies outside the radius. With size 18 and
  // stroke 2.2 the radius is 7.9, and the outer edge at 9 just touches the box instead of being
  // clipped.
  const r = (size - stroke) / 2;
  // The circumference, about 49.6 at the default size. The dash takes 68 % of it, about 33.8, and
  // the gap is a whole circumference long, so the pattern can't repeat and a single arc shows.
  const around = 2 * Math.PI * r;
  return (
    <svg
      className={styles.spinner}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      aria-hidden="true"
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={color}
        strokeWidth={stroke}
        strokeLinecap="round"
        strokeDasharray={`${around * 0.68} ${around}`}
      />
    </svg>
  );
}

/** The pill button. */
export function Btn({
  label,
  onTap,
  icon: Glyph,
  style = BtnStyle.accent,
  height = 54,
  loading = false,
  expand = true,
  iconColor,
  title,
}: BtnProps) {
  const motion = useMotion();
  const enabled = onTap !== undefined && !loading;
  // Busy is kept apart from disabled: a loading button stays at full opacity and isn't natively
  // `disabled`, even when it has no `onTap`.
  const dimmed = onTap === undefined && !loading;
  const className = [styles.btn, expand && styles.btnExpand, style.outline && styles.btnGhost]
    .filter(Boolean)
    .join(' ');
  const look: CSSProperties = {
    height,
    background: style.fill,
    color: style.foreground,
    opacity: dimmed ? 0.45 : 1,
    transition: `opacity ${motion(opacityMs)}ms`,
  };
  return (
    <button
      type="button"
      className={className}
      style={look}
      disabled={dimmed}
      title={title}
      aria-label={title}
      aria-busy={loading || undefined}
      aria-disabled={loading || undefined}
      onClick={() => {
        // A loading button still receives clicks, so this check is what ignores them. It also
        // narrows `onTap` to a function for the call below.
        if (!enabled) return;
        platform().haptics.selectionClick();
        onTap();
      }}
    >
      {loading ? (
        <Spinner color={style.foreground} />
      ) : (
        Glyph && <Glyph size={20} color={iconColor ?? style.foreground} />
      )}
      {label && <span className={styles.btnLabel}>{label}</span>}
    </button>
  );
}

export interface RoundBtnProps {
  icon: Icon;
  /** Tooltip and accessible name. */
  label: string;
  onTap?: () => void;
  /**
   * The diameter in px; the icon takes 45 % of it, so 44 gives an icon of 19.8.
   */
  size?: number;
  background?: string;
  foreground?: string;
  /** The glass look, for buttons floating over pictures. */
  overlay?: boolean;
}

/** A circular icon button. */
export function RoundBtn({
  icon: Glyph,
  label,
  onTap,
  size = 44,
  background = palette.surface2,
  foreground = palette.text,
  overlay = false,
}: RoundBtnProps) {
  const { onPointerDown, ink } = useInk(onTap !== undefined);
  // With `overlay` the button fills its parent and is transparent, because the Glass around it
  // carries the size and the look; `background` is then unused.
  const button = (
    <button
      type="button"
      // The ripple's host only while a ripple shows: a list of these builds no layer for each.
      className={ink ? `${styles.roundBtn} ${styles.inkHost}` : styles.roundBtn}
      style={
        overlay
          ? { width: '100%', height: '100%', background: 'transparent', color: foreground }
          : { width: size, height: size, background, color: foreground }
      }
      aria-label={label}
      title={label}
      disabled={onTap === undefined}
      onPointerDown={onPointerDown}
      onClick={() => {
        platform().haptics.selectionClick();
        onTap?.();
      }}
    >
      <Glyph size={size * 0.45} color={foreground} />
      {ink}
    </button>
  );
  if (!overlay) return button;
  return (
    <Glass
      radius={999}
      opacity={0.55}
      blur={22}
      style={{ width: size, height: size, flex: 'none', display: 'grid' }}
    >
      {button}
    </Glass>
  );
}

/** The back button of full-bleed pages, pinned under the status bar at the start edge. */
export function PinnedBack({ top = 8, start = 16 }: { top?: number; start?: number }) {
  // The context always supplies a function, so the button is never shown as disabled; where there
  // is no page to close, a tap still gives its haptic feedback but does nothing more.
  const pop = usePagePop();
  return (
    <div
      className={styles.pinnedBack}
      style={{ top: `calc(env(safe-area-inset-top, 0px) + ${top}px)`, insetInlineStart: start }}
    >
      <RoundBtn icon={BackIcon} label={tr('برگشت')} size={44} foreground={palette.text} overlay onTap={pop} />
    </div>
  );
}
