import { useEffect, useRef } from 'react';
import { useCalm } from '../../ui/motion.tsx';
import { barHeights, barsPeriodMs } from './bars.ts';
import styles from './playing_bars.module.css';

export interface PlayingBarsProps {
  /** The side of the square, px. */
  size: number;
  playing: boolean;
}

/** Three bars that mark the song now playing: moving while it plays, still when motion is calmed. */
export function PlayingBars({ size, playing }: PlayingBarsProps) {
  const calm = useCalm();
  const running = playing && !calm;
  const bars = useRef<(HTMLSpanElement | null)[]>([]);
  // The cycle's phase, 0..1; it stops where it is and a resumed cycle goes on from there.
  const phase = useRef(0);

  useEffect(() => {
    if (!running) return;
    const from = performance.now() - phase.current * barsPeriodMs;
    // Each frame sets the heights itself: a rebuild per frame would be wasted on three bars.
    let frame = requestAnimationFrame(function tick(now) {
      phase.current = ((((now - from) % barsPeriodMs) + barsPeriodMs) % barsPeriodMs) / barsPeriodMs;
      barHeights(phase.current, true).forEach((h, i) => {
        const bar = bars.current[i];
        if (bar) bar.style.height = `${size * h}px`;
      });
      frame = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(frame);
  }, [running, size]);

  return (
    <span
      className={styles.bars}
      style={{ width: size, height: size }}
      data-playing-bars={playing ? 'playing' : 'paused'}
      aria-hidden="true"
    >
      {barHeights(phase.current, playing).map((height, i) => (
        <span
          key={i}
          ref={(el) => {
            bars.current[i] = el;
          }}
          className={styles.bar}
          style={{ width: size / 4, height: size * height }}
        />
      ))}
    </span>
  );
}
