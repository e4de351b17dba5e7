import { useState, type PointerEvent, type ReactNode } from 'react';
import { motionNow } from '../motion.tsx';
import styles from './widgets.module.css';

interface Splash {
  id: number;
  x: number;
  y: number;
  size: number;
  /** How long it spreads, fixed when it starts. */
  ms: number;
}

const splashMs = 450;
let nextSplash = 0;

/** The touch ripple: a soft splash in the content's colour spreading from the touch point. */
export function useInk(enabled: boolean): {
  onPointerDown?: (e: PointerEvent<HTMLElement>) => void;
  ink: ReactNode;
} {
  const [splashes, setSplashes] = useState<Splash[]>([]);
  if (!enabled) return { ink: null };
  const onPointerDown = (e: PointerEvent<HTMLElement>) => {
    const ms = motionNow(splashMs);
    if (ms === 0) return;
    const box = e.currentTarget.getBoundingClientRect();
    const size =
      2 *
      Math.hypot(
        Math.max(e.clientX - box.left, box.right - e.clientX),
        Math.max(e.clientY - box.top, box.bottom - e.clientY),
      );
    setSplashes((s) => [
      ...s,
      { id: nextSplash++, x: e.clientX - box.left, y: e.clientY - box.top, size, ms },
    ]);
  };
  // The layer is there only while a splash is: most rows of a long list are never pressed.
  const ink = splashes.length > 0 && (
    <span className={styles.inkLayer} aria-hidden="true">
      {splashes.map((s) => (
        <span
          key={s.id}
          className={styles.splash}
          style={{
            left: s.x - s.size / 2,
            top: s.y - s.size / 2,
            width: s.size,
            height: s.size,
            animationDuration: `${s.ms}ms`,
          }}
          onAnimationEnd={() => setSplashes((all) => all.filter((o) => o.id !== s.id))}
        />
      ))}
    </span>
  );
  return { onPointerDown, ink };
}
