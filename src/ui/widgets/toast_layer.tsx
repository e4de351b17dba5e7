/*
 * Draws the current toast of a ToastCenter and turns presses on its card into calls back to that
 * centre. The layer registers while mounted and renders whatever entry the centre holds, while the
 * card keeps only the state of one drag. Timing and removal stay with the centre: the card passes
 * its seq, and the centre ignores one that is no longer current.
 */
import { useEffect, useRef, type PointerEvent } from 'react';
import { useListenable } from '../use_listenable.ts';
import { VelocityTracker } from '../gestures/index.ts';
import { palette } from '../theme.tsx';
import { CheckIcon, ErrorIcon } from './icon.tsx';
import { ToastCenter, type ToastEntry } from './toast.ts';
import styles from './widgets.module.css';

// A downward fling faster than this (px/s) closes a toast that has an action.
const flingVelocity = 120;
/**
 * Pointer travel in px up to which a press counts as a tap: a move of (3, 4) is 5 px and closes
 * the toast, one of (6, 8) is 10 px and must be a fling.
 */
const tapSlop = 8;

function ToastCard({ entry, center }: { entry: ToastEntry; center: ToastCenter }) {
  const drag = useRef<{ x: number; y: number; velocity: VelocityTracker } | null>(null);
  const stateColour = entry.error ? palette.error : palette.success;
  const Glyph = entry.error ? ErrorIcon : CheckIcon;
  // A card without an action takes no pointer events, so taps reach the page under it.
  const interactive = entry.action !== undefined;

  const down = (e: PointerEvent<HTMLDivElement>) => {
    // A press on the action button is not tracked. Otherwise its release would close the toast
    // before the click arrived, and pressAction would then ignore a toast already leaving.
    if ((e.target as Element).closest('button')) return;
    const velocity = new VelocityTracker();
    velocity.add(e.timeStamp, e.clientX, e.clientY);
    drag.current = { x: e.clientX, y: e.clientY, velocity };
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    drag.current?.velocity.add(e.timeStamp, e.clientX, e.clientY);
  };
  const up = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    drag.current = null;
    if (!d) return;
    d.velocity.add(e.timeStamp, e.clientX, e.clientY);
    const moved = Math.hypot(e.clientX - d.x, e.clientY - d.y);
    // Screen y grows downwards, so only a downward fling has a velocity above the limit.
    if (moved <= tapSlop || d.velocity.velocity().y > flingVelocity) center.close(entry.seq);
  };

  return (
    <div
      className={`${styles.toastCard} ${entry.leaving ? styles.toastLeaving : styles.toastEntering}`}
      style={{ pointerEvents: interactive ? 'auto' : 'none' }}
      onPointerDown={interactive ? down : undefined}
      onPointerMove={interactive ? move : undefined}
      onPointerUp={interactive ? up : undefined}
      onPointerCancel={() => (drag.current = null)}
    >
      <span
        className={styles.toastBadge}
        style={{ background: `color-mix(in srgb, ${stateColour} 16%, transparent)` }}
      >
        <Glyph size={19} color={stateColour} />
      </span>
      <span className={styles.toastMessage}>{entry.message}</span>
      {interactive && (
        <button type="button" className={styles.toastAction} onClick={() => center.pressAction(entry.seq)}>
          {entry.action}
        </button>
      )}
    </div>
  );
}

/** The toasts' own top layer; mount it once, above everything else in the app. */
export function ToastLayer({ center = ToastCenter.instance }: { center?: ToastCenter }) {
  // attach() returns its own detach function, which serves as the effect's cleanup. A toast shown
  // before this effect has run is dropped if no other layer is attached.
  useEffect(() => center.attach(), [center]);
  // The seq keys the element below, so a replacement mounts a new card with its own entrance and
  // no leftover drag, while a change of the leaving flag only restyles the same card.
  const entry = useListenable(center, () => center.current);
  return (
    <div className={styles.toastLayer} aria-live="polite" role="status">
      {entry && (
        <div
          key={entry.seq}
          className={styles.toastEntry}
          style={{ bottom: `calc(env(safe-area-inset-bottom, 0px) + ${entry.bottom}px)` }}
        >
          <ToastCard entry={entry} center={center} />
        </div>
      )}
    </div>
  );
}
