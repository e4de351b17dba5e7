import { useEffect, useRef, useState } from 'react';
import { useCalm } from '../../ui/motion.tsx';
import { barHeights, barsPeriodMs } from './bars.ts';
import styles from './playing_bars.module.css';

export interface PlayingBarsProps {
  /** The side of the square, px. */
  size: number;
  playing: boolean;
}

/**
 * The phase of a repeating 900 ms cycle, 0..1: it runs while `running` holds and stops where it is
 * otherwise, so a resumed cycle goes on from there.
 */
function useCycle(running: boolean): number {
  const [value, setValue] = useState(0);
  const held = useRef(0);
  useEffect(() => {
    if (!running) return;
    const from = performance.now() - held.current * barsPeriodMs;
    let frame = requestAnimationFrame(function tick(now) {
      held.current = ((((now - from) % barsPeriodMs) + barsPeriodMs) % barsPeriodMs) / barsPeriodMs;
      setValue(held.current);
      frame = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(frame);
  }, [running]);
  return value;
}

/** Three bars that mark the song now playing: moving while it plays, still when motion is calmed. */
export function PlayingBars({ size, playing }: PlayingBarsProps) {
  const calm = useCalm();
  const value = useCycle(playing && !calm);
  return (
    <span
      className={styles.bars}
      style={{ width: size, height: size }}
      data-playing-bars={playing ? 'playing' : 'paused'}
      aria-hidden="true"
    >
      {barHeights(value, playing).map((height, i) => (
        <span key={i} className={styles.bar} style={{ width: size / 4, height: size * height }} />
      ))}
    </span>
  );
}
