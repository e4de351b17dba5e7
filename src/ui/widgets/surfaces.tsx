import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import { palette } from '../theme.tsx';
import { useInk } from './ink.tsx';
import styles from './widgets.module.css';

/** Inner padding as CSS takes it: a number for every side or a "top right bottom left" text. */
export type Insets = number | string;

export interface GlassProps {
  children: ReactNode;
  /** 28 on sheets, 999 for pills and round buttons. */
  radius?: number;
  /** Opacity of the fill, 0..1. */
  opacity?: number;
  /** Blur sigma of what lies behind, px. */
  blur?: number;
  padding?: Insets;
  style?: CSSProperties;
}

/** A frosted container: blurs what lies behind and lays a dark tint over it. */
export function Glass({ children, radius = 28, opacity = 0.7, blur = 22, padding, style }: GlassProps) {
  return (
    <div
      className={styles.glass}
      style={{
        ...style,
        borderRadius: radius,
        background: `rgba(34, 34, 37, ${opacity})`,
        backdropFilter: `blur(${blur}px)`,
        padding,
      }}
    >
      {children}
    </div>
  );
}

export interface PanelProps {
  children: ReactNode;
  padding?: Insets;
  radius?: number;
  color?: string;
  /** Makes the whole card tappable. */
  onTap?: () => void;
  /** A 1-px outline over the content. */
  borderColor?: string;
  /** Accessible name of a tappable card. */
  label?: string;
  style?: CSSProperties;
}

/** A flat rounded card, tappable as a whole when given `onTap`. */
export function Panel({
  children,
  padding = 16,
  radius = 22,
  color = palette.surface1,
  onTap,
  borderColor,
  label,
  style,
}: PanelProps) {
  const { onPointerDown, ink } = useInk(onTap !== undefined);
  const keyDown = (e: KeyboardEvent) => {
    if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
    e.preventDefault();
    onTap?.();
  };
  return (
    <div
      className={onTap ? `${styles.panel} ${styles.panelTappable}` : styles.panel}
      style={{ ...style, padding, borderRadius: radius, background: color }}
      role={onTap ? 'button' : undefined}
      tabIndex={onTap ? 0 : undefined}
      aria-label={label}
      onClick={onTap}
      onKeyDown={onTap ? keyDown : undefined}
      onPointerDown={onPointerDown}
    >
      {children}
      {ink}
      {borderColor && <span className={styles.panelOutline} style={{ borderColor }} aria-hidden="true" />}
    </div>
  );
}
