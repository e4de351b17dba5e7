import { useEffect, useLayoutEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { useMotion } from '../../ui/motion.tsx';
import { useViewContext, type ViewContext } from '../../ui/navigator/index.ts';
import { CoverColors, coverTint, knownTint } from './cover_colors.ts';

export interface TintedProps {
  /** The cover text; may be empty, which blends back to the default palette. */
  cover: string;
  builder: (context: ViewContext, colors: CoverColors) => ReactNode;
}

/** The nominal length of a blend from one palette to the next. */
const blendMs = 600;

/** The running blend between two palettes, moved on once a frame. */
class Blend {
  from = CoverColors.fallback;
  to = CoverColors.fallback;
  t = 1;
  private frame = 0;

  constructor(private readonly changed: () => void) {}

  get shown(): CoverColors {
    return CoverColors.lerp(this.from, this.to, this.t);
  }

  /** Heads for `palette` from the colours on screen, so a blend that cuts in on another makes no jump. */
  go(palette: CoverColors, ms: number): void {
    this.stop();
    this.from = this.shown;
    this.to = palette;
    if (ms <= 0) {
      this.t = 1;
      return this.changed();
    }
    // At its start a blend shows the colours already on screen: its first frame is the first change.
    this.t = 0;
    const start = performance.now();
    const tick = () => {
      this.t = Math.min(1, (performance.now() - start) / ms);
      this.changed();
      if (this.t < 1) this.frame = requestAnimationFrame(tick);
    };
    this.frame = requestAnimationFrame(tick);
  }

  stop(): void {
    cancelAnimationFrame(this.frame);
  }
}

/** Builds its content with the palette of `cover`, blending smoothly whenever that palette changes. */
export function Tinted({ cover, builder }: TintedProps) {
  const context = useViewContext();
  const motion = useMotion();
  const [, repaint] = useReducer((n: number) => n + 1, 0);
  const [blend] = useState(() => new Blend(repaint));
  const duration = useRef(blendMs);
  // The cover last asked for; null once the view is gone, so no late answer lands.
  const asked = useRef<string | null>('');

  useLayoutEffect(() => {
    duration.current = motion(blendMs);
  });
  useLayoutEffect(
    () => () => {
      asked.current = null;
      blend.stop();
    },
    [blend],
  );
  // A colour already known starts its blend before the first paint.
  useLayoutEffect(() => {
    if (asked.current === cover) return;
    const known = knownTint(cover);
    if (known === undefined) return;
    asked.current = cover;
    blend.go(CoverColors.from(known), duration.current);
  }, [cover, blend]);
  // A colour still to find is asked for once the frame is drawn: starting the cover's decode is no part of it.
  useEffect(() => {
    if (asked.current === cover) return;
    asked.current = cover;
    void coverTint(cover).then((color) => {
      if (asked.current !== cover) return;
      blend.go(color === null ? CoverColors.fallback : CoverColors.from(color), duration.current);
    });
  }, [cover, blend]);

  return builder(context, blend.shown);
}
