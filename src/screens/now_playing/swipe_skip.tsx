import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { ValueListenable } from '../../lib/listenable.ts';
import { easings } from '../../ui/easing.ts';
import { useSwipe, type SwipeDirection } from '../../ui/gestures/index.ts';
import { useMotion } from '../../ui/motion.tsx';
import { useViewContext } from '../../ui/navigator/index.ts';
import { useListenable } from '../../ui/use_listenable.ts';
import { Tween } from './tween.ts';

export interface SwipeSkipProps {
  /** The content at rest. */
  children: ReactNode;
  /** Without it the view does not skip forwards. */
  onNext?: () => void;
  onPrevious?: () => void;
  /** The neighbouring songs, slid in beside the content while it is swiped. */
  nextPreview?: ReactNode;
  previousPreview?: ReactNode;
  /** px between the content and a preview. */
  gap: number;
}

/** A drag towards a side without an action moves only this share of the finger's way. */
const resistance = 0.25;
/** A slow release past this share of the width skips. */
const skipShare = 0.4;
/** px/s: a release at least this fast skips however short. */
const flingSpeed = 650;

/** What a release means at offset `x` and velocity `u` (px/s) of a view `w` wide: left is next. */
export function skipOutcome(
  x: number,
  u: number,
  w: number,
  can: { next: boolean; previous: boolean },
): SwipeDirection | null {
  if ((x < -skipShare * w || u < -flingSpeed) && x <= 0 && can.next) return 'left';
  if ((x > skipShare * w || u > flingSpeed) && x >= 0 && can.previous) return 'right';
  return null;
}

/** The offset after a drag step of `d` px: a side without an action resists. */
export function dragStep(x: number, d: number, can: { next: boolean; previous: boolean }): number {
  const v = x + d;
  return (v < 0 ? can.next : can.previous) ? v : x + resistance * d;
}

const clamp01 = (value: number) => Math.min(1, Math.max(0, value));

/** Swiped sideways, its content skips to the next or previous song with the neighbour sliding in. */
export function SwipeSkip(props: SwipeSkipProps) {
  const { children, nextPreview, previousPreview, gap } = props;
  const context = useViewContext();
  const motion = useMotion();
  const box = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  latest.current = props;
  const [offset] = useState(() => new ValueListenable(0));
  const [tween] = useState(() => new Tween(offset));
  const dx = useListenable(offset);
  const width = useRef(1);
  /** The finger's offset at the last drag step; 0 between drags. */
  const finger = useRef(0);
  useEffect(() => () => tween.stop(), [tween]);

  const can = () => ({
    next: latest.current.onNext !== undefined,
    previous: latest.current.onPrevious !== undefined,
  });
  const measure = () => {
    const w = box.current?.getBoundingClientRect().width ?? NaN;
    width.current = Number.isFinite(w) && w > 0 ? w : window.innerWidth;
  };

  const go = async (direction: SwipeDirection) => {
    const next = direction === 'left';
    const w = width.current;
    const { onNext, onPrevious, nextPreview: ahead, previousPreview: behind } = latest.current;
    const act = next ? onNext : onPrevious;
    const sign = next ? -1 : 1;
    if ((next ? ahead : behind) != null) {
      if (!(await tween.to(sign * (w + gap), motion(240), easings.easeOutCubic)) || !context.mounted())
        return;
      act?.();
      offset.value = 0;
      return;
    }
    if (!(await tween.to(sign * w, motion(160), easings.easeIn)) || !context.mounted()) return;
    act?.();
    // The new song comes in from the other side.
    offset.value = -sign * w;
    await tween.to(0, motion(300), easings.easeOutCubic);
  };

  const swipe = useSwipe({
    onDrag: (moved) => {
      if (finger.current === 0) measure();
      tween.stop();
      offset.value = dragStep(offset.value, moved - finger.current, can());
      finger.current = moved;
    },
    decide: (_, vx) => {
      finger.current = 0;
      measure();
      return skipOutcome(offset.value, vx, width.current, can());
    },
    onSwipe: (direction) => void go(direction),
    onCancel: () => {
      finger.current = 0;
      void tween.to(0, motion(300), easings.easeOutBack);
    },
  });

  const w = width.current;
  const preview = dx === 0 ? null : dx < 0 ? nextPreview : previousPreview;
  const shown = preview != null;
  const content: CSSProperties | undefined =
    dx === 0
      ? undefined
      : {
          transform: `translateX(${dx}px)`,
          opacity: shown ? undefined : clamp01(1 - (Math.abs(dx) / w) * 0.85),
        };
  const beside = dx < 0 ? dx + (w + gap) : dx - (w + gap);
  return (
    <div ref={box} {...swipe} style={{ position: 'relative', touchAction: 'pan-y' }} data-swipe-skip="">
      <div style={content} data-swipe-content="">
        {children}
      </div>
      {shown && (
        <div
          style={{ position: 'absolute', inset: 0, transform: `translateX(${beside}px)` }}
          data-swipe-preview=""
        >
          {preview}
        </div>
      )}
    </div>
  );
}
