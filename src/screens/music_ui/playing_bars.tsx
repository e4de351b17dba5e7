import { useEffect, useRef } from 'react';
import { useCalm } from '../../ui/motion.tsx';
import { barFrames, barHeights, barsPeriodMs } from './bars.ts';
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
  const playingNow = useRef(playing);
  playingNow.current = playing;

  useEffect(() => {
    if (!running) return;
    // Scaled by the compositor, not resized each frame: a playing row costs the page's own thread nothing.
    const elements = [...bars.current];
    const runs = elements.map((bar, i) => {
      const run = bar?.animate(barFrames(i), { duration: barsPeriodMs, iterations: Infinity });
      if (run) run.currentTime = phase.current * barsPeriodMs;
      return run;
    });
    return () => {
      const time = Number(runs[0]?.currentTime ?? 0);
      phase.current = (time % barsPeriodMs) / barsPeriodMs;
      // Held where they stopped, until the next build draws them from the kept phase.
      const still = barHeights(phase.current, playingNow.current);
      runs.forEach((run, i) => {
        run?.cancel();
        const bar = elements[i];
        if (bar) bar.style.transform = `scaleY(${still[i]})`;
      });
    };
  }, [running]);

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
          style={{ width: size / 4, height: size, transform: `scaleY(${height})` }}
        />
      ))}
    </span>
  );
}
