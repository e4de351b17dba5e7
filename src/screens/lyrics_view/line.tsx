import { memo, type Ref } from 'react';
import { curves } from '../../ui/motion.tsx';
import { fontStack } from '../../ui/theme.tsx';
import { useInk } from '../../ui/widgets/ink.tsx';
import type { LyricLine } from './parse.ts';
import { SungWords } from './sung_words.tsx';
import styles from './lyrics.module.css';

export interface LyricLineViewProps {
  line: LyricLine;
  fontSize: number;
  timed: boolean;
  lit: boolean;
  past: boolean;
  /** Timed lines of the song playing now. */
  live: boolean;
  direction: 'ltr' | 'rtl';
  /** ms of a line's change of colour and size, already through the motion rule */
  changeMs: number;
  onTap?: (line: LyricLine) => void;
  ref?: Ref<HTMLDivElement>;
}

function colorOf(timed: boolean, lit: boolean, past: boolean): string {
  if (!timed) return 'rgba(255, 255, 255, 0.94)';
  if (lit) return '#fff';
  return past ? 'rgba(255, 255, 255, 0.38)' : 'rgba(255, 255, 255, 0.62)';
}

/** One line of the list: lit, sung or still to come, a gap for an empty timed line. Redrawn only when it changes. */
export const LyricLineView = memo(function LyricLineView({
  line,
  fontSize: f,
  timed,
  lit,
  past,
  live,
  direction,
  changeMs: d,
  onTap,
  ref,
}: LyricLineViewProps) {
  const { onPointerDown, ink } = useInk(onTap !== undefined);
  if (line.text === '') {
    if (!timed) return <div ref={ref} style={{ height: 0.8 * f }} />;
    return (
      <div ref={ref} style={{ padding: `${0.4 * f}px 12px` }}>
        <Gap active={lit && live} size={f} changeMs={d} />
      </div>
    );
  }
  const style = {
    color: colorOf(timed, lit, past),
    fontFamily: fontStack,
    fontWeight: 800,
    lineHeight: 1.45,
    fontSize: timed ? f : 0.84 * f,
  };
  const content =
    lit && live && line.words.length > 0 ? (
      <SungWords line={line} style={{ ...style, color: '#fff' }} direction={direction} />
    ) : (
      <span style={{ ...style, transition: `color ${d}ms ${curves.easeOutCubic}` }}>{line.text}</span>
    );
  const scaled = (
    <div
      className={styles.lineText}
      style={
        timed
          ? {
              transform: `scale(${lit ? 1 : 0.86})`,
              transformOrigin: direction === 'rtl' ? 'right center' : 'left center',
              transition: `transform ${d}ms ${curves.easeOutCubic}`,
            }
          : undefined
      }
    >
      {content}
    </div>
  );
  const padding = `${(timed ? 0.28 : 0.12) * f}px 12px`;
  if (!onTap) {
    return (
      <div ref={ref} style={{ padding }} data-lit={lit || undefined}>
        {scaled}
      </div>
    );
  }
  return (
    <div
      ref={ref}
      role="button"
      tabIndex={0}
      className={styles.tapLine}
      style={{ padding }}
      data-lit={lit || undefined}
      onPointerDown={onPointerDown}
      onClick={() => onTap(line)}
      onKeyDown={(e) => {
        if (e.key !== 'Enter') return;
        e.preventDefault();
        onTap(line);
      }}
    >
      {scaled}
      {ink}
    </div>
  );
});

const dots = [1, 0.72, 0.45];

/** Three dots for an instrumental gap, larger and brighter while it is the sung line. */
export function Gap({ active, size, changeMs: ms }: { active: boolean; size: number; changeMs: number }) {
  return (
    <div
      className={styles.gap}
      data-gap={active ? 'active' : ''}
      style={{
        transform: `scale(${active ? 1.2 : 1})`,
        transition: `transform ${ms}ms ${curves.easeOutBack}`,
      }}
    >
      {dots.map((opacity, i) => (
        <span
          key={i}
          style={{
            width: 0.3 * size,
            height: 0.3 * size,
            marginInlineEnd: 0.26 * size,
            opacity: active ? opacity : opacity * 0.45,
            transition: `opacity ${ms}ms`,
          }}
        />
      ))}
    </div>
  );
}
