import { useCallback, useEffect, useRef, useState } from 'react';
import { digits } from '../../i18n.ts';
import { useMotion } from '../../ui/motion.tsx';
import { _bar, barScale, dayLabel, type DayRow } from './dashboard_model.ts';
import styles from './admin.module.css';

const easeMs = 500;
const chartHeight = 96;
const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

/** Heights that move to their targets over 500 ms with an ease-out cubic curve, from zero the first time. */
function useEased(targets: readonly number[]): number[] {
  const motion = useMotion();
  const [shown, setShown] = useState<number[]>(() => targets.map(() => 0));
  const from = useRef(shown);
  from.current = shown;
  const key = targets.join(',');
  useEffect(() => {
    const start = from.current;
    const ms = motion(easeMs);
    const goal = key === '' ? [] : key.split(',').map(Number);
    if (ms <= 0) {
      setShown(goal);
      return;
    }
    const began = performance.now();
    let frame = requestAnimationFrame(function step(now) {
      const t = Math.min(1, (now - began) / ms);
      setShown(goal.map((g, i) => (start[i] ?? 0) + (g - (start[i] ?? 0)) * easeOutCubic(t)));
      if (t < 1) frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  return shown;
}

/** A bar with its top corners rounded, standing on the chart's floor. */
function barPath(x: number, width: number, height: number): string {
  const r = Math.min(3, width / 2, height);
  const top = chartHeight - height;
  return (
    `M${x} ${chartHeight}V${top + r}Q${x} ${top} ${x + r} ${top}H${x + width - r}` +
    `Q${x + width} ${top} ${x + width} ${top + r}V${chartHeight}Z`
  );
}

/** The element's width in px, followed as it changes. */
function useWidth(): [(el: HTMLDivElement | null) => void, number] {
  const [width, setWidth] = useState(0);
  const observer = useRef<ResizeObserver | null>(null);
  const attach = useCallback((el: HTMLDivElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (!el) return;
    setWidth(el.clientWidth);
    observer.current = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.current.observe(el);
  }, []);
  return [attach, width];
}

const pad = 2;
const gap = 1.5;

/** Two bars a day, left to right whatever the text direction: the first light, the second in the accent colour. */
export function Bars({ title, rows }: { title: string; rows: readonly DayRow[] }) {
  const scale = barScale(rows);
  const heights = useEased(rows.flatMap(([, a, b]) => [_bar(a, scale), _bar(b, scale)]));
  const [measure, width] = useWidth();
  if (rows.length === 0) return null;
  const slotWidth = width / rows.length;
  const barWidth = Math.max(0, (slotWidth - 2 * pad - gap) / 2);
  return (
    <div className={styles.chart}>
      <div className={styles.chartTitle}>{title}</div>
      <div className={styles.chartBox} dir="ltr" ref={measure}>
        <svg
          className={styles.chartSvg}
          width={width}
          height={chartHeight}
          viewBox={`0 0 ${Math.max(1, width)} ${chartHeight}`}
          role="img"
          aria-label={title}
        >
          {rows.map(([day, a, b], i) => {
            const x = i * slotWidth + pad;
            return (
              <g key={i} data-day={day}>
                <title>{`${day}\n${digits(a)} • ${digits(b)}`}</title>
                <rect x={i * slotWidth} y={0} width={slotWidth} height={chartHeight} fill="transparent" />
                <path d={barPath(x, barWidth, heights[2 * i] ?? 0)} fill="#F4F4F5" data-bar="first" />
                <path
                  d={barPath(x + barWidth + gap, barWidth, heights[2 * i + 1] ?? 0)}
                  fill="#F2553F"
                  data-bar="second"
                />
              </g>
            );
          })}
        </svg>
        <div className={styles.chartDays}>
          <span>{dayLabel(rows[0][0])}</span>
          <span>{dayLabel(rows[rows.length - 1][0])}</span>
        </div>
      </div>
    </div>
  );
}
