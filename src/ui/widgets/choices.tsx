/*
 * Draws three small controls: a chip, a one-of-several row and a progress bar. None of them stores
 * a choice: the caller passes the current state in, hears about taps through a callback and must
 * pass new props before the look changes. Transition lengths go through the function from
 * `useMotion`, while layout and the pill's movement are left to the CSS module, which receives
 * numbers as custom properties.
 */
import type { CSSProperties } from 'react';
import { platform } from '../../platform/platform.ts';
import { curves, useMotion } from '../motion.tsx';
import { palette } from '../theme.tsx';
import type { Icon } from './icon.tsx';
import { useInk } from './ink.tsx';
import { Glass } from './surfaces.tsx';
import styles from './widgets.module.css';

export interface Chip2Props {
  title: string;
  icon?: Icon;
  selected?: boolean;
  /** The glass look, not tappable: for chips over pictures. */
  overlay?: boolean;
  onTap?: () => void;
}

const chipFadeMs = 220;

/** A small selectable chip. */
export function Chip2({ title, icon: Glyph, selected = false, overlay = false, onTap }: Chip2Props) {
  const motion = useMotion();
  // The hook runs on every render, before the overlay branch, so the order of hooks stays the same
  // when `overlay` changes. With an overlay it gets false and gives back null ink and no pointer
  // handler.
  const { onPointerDown, ink } = useInk(!overlay);
  const dark = selected ? palette.onAccent : palette.textSecondary;
  const text: CSSProperties = {
    color: selected ? palette.onAccent : overlay ? palette.text : palette.textSecondary,
    fontWeight: selected ? 600 : 400,
  };
  const content = (
    <>
      {Glyph && <Glyph size={14} color={dark} />}
      <span style={text}>{title}</span>
    </>
  );
  // This branch has no button, so `onTap` is never called and no pressed state is announced;
  // `selected` still changes the colour and weight of the content.
  if (overlay) {
    return (
      <Glass radius={999} opacity={0.55} blur={22} style={{ display: 'inline-flex' }}>
        <span className={styles.chip}>{content}</span>
      </Glass>
    );
  }
  return (
    <button
      type="button"
      className={`${styles.chip} ${styles.inkHost}`}
      aria-pressed={selected}
      style={{
        background: selected ? palette.text : palette.surface2,
        color: text.color,
        transition: `background-color ${motion(chipFadeMs)}ms ${curves.easeOut}`,
      }}
      onPointerDown={onPointerDown}
      onClick={onTap}
    >
      {content}
      {ink}
    </button>
  );
}

export interface SegmentedProps<T> {
  values: readonly T[];
  /** One per value. */
  labels: readonly string[];
  value: T;
  onChanged: (value: T) => void;
}

const pillMs = 340;
const cellMs = 240;

/** One-of-several control; the pill follows only when the screen passes the new value back. */
export function Segmented<T>({ values, labels, value, onChanged }: SegmentedProps<T>) {
  const motion = useMotion();
  // An empty list gives 1 instead of 0, so a style that divides by `--count` stays valid.
  const count = Math.max(1, values.length);
  // `indexOf` compares with strict equality, so object values must be the same references as in
  // `values`. A value that isn't in the list gives -1, which becomes 0 and marks the first cell as
  // checked.
  const index = Math.max(0, values.indexOf(value));
  const pill = {
    '--count': count,
    '--index': index,
    transition: `transform ${motion(pillMs)}ms ${curves.easeOutQuint}`,
  } as CSSProperties;
  // The weight goes through the one weight between in two steps: eased, every frame of the change would shape and
  // lay out the page's text afresh.
  const cellTransition = `color ${motion(cellMs)}ms, font-weight ${motion(cellMs)}ms steps(2, start)`;
  return (
    <div className={styles.segmented} role="radiogroup">
      <span className={styles.segPill} style={pill} aria-hidden="true" />
      {values.map((v, i) => (
        <button
          key={i}
          type="button"
          role="radio"
          aria-checked={i === index}
          className={styles.segCell}
          style={{
            color: i === index ? palette.onAccent : palette.textSecondary,
            fontWeight: i === index ? 600 : 400,
            transition: cellTransition,
          }}
          onClick={() => {
            // Tapping the checked cell also comes through here, so `onChanged` can receive the
            // value already in use.
            platform().haptics.selectionClick();
            onChanged(v);
          }}
        >
          {labels[i]}
        </button>
      ))}
    </div>
  );
}

export interface ProgressLineProps {
  /** 0..1, or none for a bar that runs without end. */
  value: number | null;
  height?: number;
}

/** A thin rounded progress bar. */
export function ProgressLine({ value, height = 4 }: ProgressLineProps) {
  // Null is kept apart from 0, which is a real, empty bar. Other values are clamped: 1.3 becomes 1
  // and is announced as 100, and -0.2 becomes 0.
  const fraction = value === null ? null : Math.min(1, Math.max(0, value));
  return (
    <div
      className={styles.progress}
      style={{ height }}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={fraction === null ? undefined : Math.round(fraction * 100)}
    >
      {fraction === null ? (
        <span className={styles.progressRunning} />
      ) : (
        <span className={styles.progressFill} style={{ width: `${fraction * 100}%` }} />
      )}
    </div>
  );
}
