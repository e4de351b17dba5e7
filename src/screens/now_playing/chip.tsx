import { useLayoutEffect, useRef } from 'react';
import { palette } from '../../ui/theme.tsx';
import type { Icon } from '../../ui/widgets/index.ts';
import { useInk } from '../../ui/widgets/ink.tsx';
import styles from './controls.module.css';

export interface ChipProps {
  icon?: Icon;
  label: string;
  /** None: a tap does nothing. */
  onTap?: () => void;
  /** Highlighted: icon and label in `color`. */
  on: boolean;
  /** The highlight colour (CSS); the accent when none. */
  color?: string;
  /** Tooltip and accessible name; the label when none. */
  tip?: string;
}

/** Shrinks the content to the chip's inner width instead of wrapping or cutting the label. */
function useFit() {
  const chip = useRef<HTMLButtonElement>(null);
  const content = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const box = chip.current;
    const inner = content.current;
    if (!box || !inner) return;
    const fit = () => {
      const room = box.clientWidth - 24;
      const need = inner.scrollWidth;
      inner.style.transform = need > room && room > 0 ? `scale(${room / need})` : '';
    };
    // Fitted from the observer, once the browser has laid the chip out, never forcing a layout of a new page.
    const watch = new ResizeObserver(fit);
    watch.observe(box);
    watch.observe(inner);
    return () => watch.disconnect();
  }, []);
  return { chip, content };
}

/** A pill of the now-playing page's chips row. */
export function Chip({ icon: Glyph, label, onTap, on, color, tip }: ChipProps) {
  const { onPointerDown, ink } = useInk(true);
  const { chip, content } = useFit();
  const tint = on ? (color ?? palette.accent) : palette.text;
  const name = tip ?? label;
  return (
    <button
      ref={chip}
      type="button"
      className={styles.chip}
      aria-label={name}
      title={name}
      aria-pressed={on}
      onPointerDown={onPointerDown}
      onClick={() => onTap?.()}
    >
      <span ref={content} className={styles.chipContent}>
        {Glyph && <Glyph size={18} color={tint} />}
        <span className={styles.chipLabel} style={{ color: tint }} dir="auto" data-chip-label="">
          {label}
        </span>
      </span>
      {ink}
    </button>
  );
}
