import { useRef, useState, type CSSProperties, type KeyboardEvent, type PointerEvent } from 'react';
import styles from './range_slider.module.css';

export interface RangeSliderProps {
  value: number;
  min?: number;
  max?: number;
  /** The change of one arrow key; ten of them for Page Up and Page Down. */
  step?: number;
  /** Dragged values land on whole steps from `min`. */
  snap?: boolean;
  /** Accessibility label. */
  label: string;
  /** Reports every value while the thumb is dragged, and every key change. */
  onChange?: (value: number) => void;
  /** The value once the thumb is let go, and after every key change. */
  onCommit?: (value: number) => void;
  /** Spoken value, for example "1:05" for a seek bar. */
  valueText?: (value: number) => string;
  disabled?: boolean;
  /** The played part, the rest of the track and the thumb; the text colour and a faint track otherwise. */
  colors?: { active: string; inactive: string; thumb: string };
}

function clamp(v: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, v));
}

/**
 * A slider for seek and volume. It runs left to right in either text direction, as media controls do; while
 * dragged it shows the dragged value, whatever the caller passes, until the release.
 */
export function RangeSlider(props: RangeSliderProps) {
  const { min = 0, max = 1, label, disabled, colors } = props;
  const step = props.step ?? (max - min) / 100;
  const [dragged, setDragged] = useState<number | null>(null);
  const track = useRef<HTMLDivElement>(null);
  const pointer = useRef<number | null>(null);
  const shown = clamp(dragged ?? props.value, min, max);
  const share = max > min ? (shown - min) / (max - min) : 0;

  const at = (clientX: number) => {
    const box = track.current!.getBoundingClientRect();
    const v = min + clamp((clientX - box.left) / box.width, 0, 1) * (max - min);
    return props.snap ? clamp(min + Math.round((v - min) / step) * step, min, max) : v;
  };
  const drag = (v: number) => {
    setDragged(v);
    props.onChange?.(v);
  };
  const end = (e: PointerEvent<HTMLDivElement>, commit: boolean) => {
    if (pointer.current !== e.pointerId) return;
    pointer.current = null;
    const v = at(e.clientX);
    setDragged(null);
    if (commit) props.onCommit?.(v);
  };
  const key = (e: KeyboardEvent<HTMLDivElement>) => {
    const moves: Record<string, number> = {
      ArrowRight: step,
      ArrowUp: step,
      ArrowLeft: -step,
      ArrowDown: -step,
      PageUp: step * 10,
      PageDown: -step * 10,
      Home: -Infinity,
      End: Infinity,
    };
    if (!(e.key in moves)) return;
    e.preventDefault();
    const v = clamp(props.value + moves[e.key], min, max);
    props.onChange?.(v);
    props.onCommit?.(v);
  };

  return (
    <div
      ref={track}
      className={styles.slider}
      dir="ltr"
      role="slider"
      tabIndex={disabled ? -1 : 0}
      aria-label={label}
      aria-valuemin={min}
      aria-valuemax={max}
      aria-valuenow={shown}
      aria-valuetext={props.valueText?.(shown)}
      aria-disabled={disabled || undefined}
      data-dragging={dragged !== null || undefined}
      style={
        colors &&
        ({
          '--slider-active': colors.active,
          '--slider-inactive': colors.inactive,
          '--slider-thumb': colors.thumb,
        } as CSSProperties)
      }
      onKeyDown={disabled ? undefined : key}
      onPointerDown={(e) => {
        if (disabled || pointer.current !== null || (e.pointerType === 'mouse' && e.button !== 0)) return;
        pointer.current = e.pointerId;
        e.currentTarget.setPointerCapture(e.pointerId);
        drag(at(e.clientX));
      }}
      onPointerMove={(e) => pointer.current === e.pointerId && drag(at(e.clientX))}
      onPointerUp={(e) => end(e, true)}
      onPointerCancel={(e) => end(e, false)}
    >
      <div className={styles.track}>
        <div className={styles.fill} style={{ width: `${share * 100}%` }} />
      </div>
      <div className={styles.thumb} style={{ left: `${share * 100}%` }} />
    </div>
  );
}
