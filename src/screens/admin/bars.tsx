import { useCallback, useEffect, useRef, useState } from 'react';
import { digits } from '../../i18n.ts';
import { useMotion } from '../../ui/motion.tsx';
import { _bar, barScale, dayLabel, type DayRow } from './dashboard_model.ts';
import styles from './admin.module.css';

const easeMs = 500;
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
function barPath(x: number, width: number, height: number, floor: number): string {
  const r = Math.min(3, width / 2, height);
  const top = floor - height;
  return (
    `M${x} ${floor}V${top + r}Q${x} ${top} ${x + r} ${top}H${x + width - r}` +
    `Q${x + width} ${top} ${x + width} ${top + r}V${floor}Z`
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

/** One bar of each series in a group. */
export interface Series {
  name: string;
  colour: string;
}

/** One slot of the chart: a bar height per series, in px, and the tooltip of the slot. */
export interface BarGroup {
  key: string;
  tooltip: string;
  heights: readonly number[];
}

export interface SvgBarsProps {
  label: string;
  height: number;
  series: readonly Series[];
  groups: readonly BarGroup[];
  /** Free px at either side of a group, and between the bars of one group. */
  pad: number;
  gap: number;
  /** Under the chart: the first and the last group's labels. */
  ends: [string, string];
}

/** Groups of bars left to right whatever the text direction, standing on the floor; heights eased in. */
export function SvgBars({ label, height, series, groups, pad, gap, ends }: SvgBarsProps) {
  const count = series.length;
  const heights = useEased(groups.flatMap((g) => series.map((_, i) => g.heights[i] ?? 0)));
  const [measure, width] = useWidth();
  const slotWidth = groups.length === 0 ? 0 : width / groups.length;
  const barWidth = Math.max(0, (slotWidth - 2 * pad - (count - 1) * gap) / count);
  return (
    <div className={styles.chartBox} dir="ltr" ref={measure}>
      <svg
        className={styles.chartSvg}
        width={width}
        height={height}
        viewBox={`0 0 ${Math.max(1, width)} ${height}`}
        role="img"
        aria-label={label}
      >
        {groups.map((group, g) => (
          <g key={g} data-day={group.key}>
            <title>{group.tooltip}</title>
            <rect x={g * slotWidth} y={0} width={slotWidth} height={height} fill="transparent" />
            {series.map((s, i) => (
              <path
                key={s.name}
                d={barPath(
                  g * slotWidth + pad + i * (barWidth + gap),
                  barWidth,
                  heights[g * count + i] ?? 0,
                  height,
                )}
                fill={s.colour}
                data-bar={s.name}
              />
            ))}
          </g>
        ))}
      </svg>
      <div className={styles.chartDays}>
        <span>{ends[0]}</span>
        <span>{ends[1]}</span>
      </div>
    </div>
  );
}

const twoSeries: Series[] = [
  { name: 'first', colour: '#F4F4F5' },
  { name: 'second', colour: '#F2553F' },
];

/** Two bars a day: the first light, the second in the accent colour. */
export function Bars({ title, rows }: { title: string; rows: readonly DayRow[] }) {
  const scale = barScale(rows);
  if (rows.length === 0) return null;
  const groups = rows.map(([day, a, b]) => ({
    key: day,
    tooltip: `${day}\n${digits(a)} • ${digits(b)}`,
    heights: [_bar(a, scale), _bar(b, scale)],
  }));
  return (
    <div className={styles.chart}>
      <div className={styles.chartTitle}>{title}</div>
      <SvgBars
        label={title}
        height={96}
        series={twoSeries}
        groups={groups}
        pad={2}
        gap={1.5}
        ends={[dayLabel(rows[0][0]), dayLabel(rows[rows.length - 1][0])]}
      />
    </div>
  );
}
