import { useEffect, useReducer, type CSSProperties } from 'react';
import { useListenable } from '../../ui/use_listenable.ts';
import { wordProgress } from './fill.ts';
import type { LyricLine } from './parse.ts';
import { useLyricsServices } from './services.ts';

export interface SungWordsProps {
  line: LyricLine;
  style: CSSProperties;
  direction: 'ltr' | 'rtl';
}

/** The soft edge of the fill, on each side of the sung point, as a share of the word. */
const edge = 0.12;

/** `color` (a CSS colour in rgb or hex) at `opacity`. */
function faded(color: string, opacity: number): string {
  return `color-mix(in srgb, ${color} ${opacity * 100}%, transparent)`;
}

const clamp = (t: number) => Math.min(1, Math.max(0, t));

/** The lit line filling word by word as it is sung; frames run only while the player plays. */
export function SungWords({ line, style, direction }: SungWordsProps) {
  const { player } = useLyricsServices();
  const playing = useListenable(player, () => player.playing);
  const [, frame] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (!playing) return;
    let id = requestAnimationFrame(function tick() {
      frame();
      id = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(id);
  }, [playing]);

  const p = player.position;
  const base = typeof style.color === 'string' ? style.color : '#fff';
  const dim = faded(base, 0.38);
  const glow = `0 0 14px ${faded(base, 0.55)}`;
  const towards = direction === 'rtl' ? 'to left' : 'to right';
  return (
    <span style={style}>
      {line.words.map((word, i) => {
        const t = wordProgress(line.words, i, p);
        const fill = t.toFixed(3);
        if (t <= 0)
          return (
            <span key={i} data-fill={fill} style={{ color: dim }}>
              {word.text}
            </span>
          );
        if (t >= 1)
          return (
            <span key={i} data-fill={fill} style={{ color: base }}>
              {word.text}
            </span>
          );
        const stops = `${base} 0%, ${base} ${clamp(t - edge) * 100}%, ${dim} ${clamp(t + edge) * 100}%, ${dim} 100%`;
        return (
          <span
            key={i}
            data-fill={fill}
            style={{
              color: 'transparent',
              backgroundImage: `linear-gradient(${towards}, ${stops})`,
              backgroundClip: 'text',
              WebkitBackgroundClip: 'text',
              textShadow: glow,
            }}
          >
            {word.text}
          </span>
        );
      })}
    </span>
  );
}
