import { memo, type Ref } from 'react';
import { curves } from '../../ui/motion.tsx';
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
    if (!timed) return <div ref={ref} className={styles.blank} />;
    return (
      <div ref={ref} className={styles.gapLine}>
        <Gap active={lit && live} size={f} changeMs={d} />
      </div>
    );
  }
  // Sizes, colours and their changes come from the list's variables and these classes, not from each line.
  const state = !timed ? styles.plain : lit ? styles.lit : past ? styles.past : styles.coming;
  const content =
    lit && live && line.words.length > 0 ? (
      <SungWords line={line} style={{ color: '#fff' }} direction={direction} />
    ) : (
      line.text
    );
  const className = `${styles.line} ${state}`;
  if (!onTap) {
    return (
      <div ref={ref} className={className} data-lit={lit || undefined}>
        <div className={styles.lineText}>{content}</div>
      </div>
    );
  }
  return (
    <div
      ref={ref}
      role="button"
      tabIndex={0}
      className={`${className} ${styles.tapLine}`}
      data-lit={lit || undefined}
      onPointerDown={onPointerDown}
      onClick={() => onTap(line)}
      onKeyDown={(e) => {
        if (e.key !== 'Enter') return;
        e.preventDefault();
        onTap(line);
      }}
    >
      <div className={styles.lineText}>{content}</div>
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
