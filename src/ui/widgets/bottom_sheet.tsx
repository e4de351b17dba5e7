import { useRef, useState, type ReactNode } from 'react';
import { useMotion } from '../motion.tsx';
import { usePop } from '../navigator/index.ts';
import { usePullDown } from '../gestures/index.ts';
import styles from './bottom_sheet.module.css';

export interface BottomSheetProps {
  children: ReactNode;
  /** Accessibility label of the sheet. */
  label: string;
  /** The largest share of the window's height the sheet takes, 0..1. */
  maxHeight?: number;
  /** False keeps the sheet up when dragged down (a question that must be answered). */
  dismissible?: boolean;
  /** A fill of its own (a CSS colour) in place of the frosted glass; "transparent" leaves the frame to the content. */
  background?: string;
  /** The top corners' radius, px. */
  radius?: number;
}

/** A drag further than this share of the sheet's height, or than `closeDistanceMax` px, closes it. */
const closeShare = 0.3;
const closeDistanceMax = 160;

/**
 * A sheet for the root navigator's sheet routes: a drag handle, rounded top corners, a height cap and the
 * bottom safe area. Dragging the handle moves the sheet down with the finger (the content keeps its own
 * scrolling); far enough and it closes, otherwise it springs back.
 */
export function BottomSheet({
  children,
  label,
  maxHeight = 0.92,
  dismissible = true,
  background,
  radius = 28,
}: BottomSheetProps) {
  const close = usePop();
  const motion = useMotion();
  const sheet = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [settling, setSettling] = useState(false);
  const decision = () => Math.min(closeDistanceMax, (sheet.current?.offsetHeight ?? 0) * closeShare);
  const follow = (distance: number) => {
    setSettling(false);
    setPull(dismissible ? distance : Math.min(distance, 24));
  };
  const release = (committed: boolean) => {
    setSettling(true);
    if (committed && dismissible) close();
    else setPull(0);
  };
  const drag = usePullDown({
    scroller: () => null,
    decision: decision(),
    onPull: follow,
    onRelease: release,
  });

  return (
    <div
      ref={sheet}
      className={styles.sheet}
      role="dialog"
      aria-modal="true"
      aria-label={label}
      style={{
        maxHeight: `${maxHeight * 100}dvh`,
        borderRadius: `${radius}px ${radius}px 0 0`,
        ...(background === undefined
          ? {}
          : {
              background,
              backdropFilter: 'none',
              borderColor: background === 'transparent' ? 'transparent' : undefined,
            }),
        transform: pull > 0 ? `translateY(${pull}px)` : undefined,
        transition: settling ? `transform ${motion(220)}ms ease-out` : undefined,
      }}
    >
      <div className={styles.handleArea} {...drag} data-sheet-handle>
        <span className={styles.handle} />
      </div>
      <div className={styles.body}>{children}</div>
    </div>
  );
}
