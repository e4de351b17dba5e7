/*
 * Draws the two compact views of a running mix: the mini bar's song row and the ribbon that
 * changes colour. Both are driven by `progress` from the caller and take their positions, fades
 * and stops from `mixScene`, keeping no animation state of their own. The components turn those
 * numbers into inline styles.
 */
import { useRef } from 'react';
import sparkleSvg from '@material-symbols/svg-400/rounded/star_shine-fill.svg?raw';
import { tr } from '../../i18n.ts';
import type { MixNow } from '../../services/player/index.ts';
import { useCalm } from '../../ui/motion.tsx';
import { argb } from '../../ui/theme.tsx';
import { symbolIcon } from '../../ui/widgets/index.ts';
import { SongCover } from '../music_ui/cover.tsx';
import { lerpColor, type Color } from './cover_colors.ts';
import { mixScene } from './mix_geometry.ts';
import { mixSeconds, useRtl } from './mix_clock.tsx';
import styles from './mix.module.css';

const SparkleIcon = symbolIcon(sparkleSvg);

export interface MiniMixProps {
  mix: MixNow;
  progress: number;
}

/** The mini bar's song row during a mix: both covers turning into each other, and the titles trading places. */
export function MiniMix({ mix, progress }: MiniMixProps) {
  // Handed to `mixScene`, so the scene, not this markup, decides what a calm row looks like.
  const calm = useCalm();
  // The row turns and fades alike in both directions.
  const { mini } = mixScene({ progress, seconds: mixSeconds(mix, progress), rtl: true, size: 48, calm });
  // Both songs stay in the tree throughout, and their opacities add up to 1: a fade of 0.25 shows
  // the outgoing cover and title at 0.75 and the incoming ones at 0.25. The size of 48 given to
  // the scene matches the covers drawn here, so change them together.
  return (
    <div className={styles.mini} data-mini-mix="">
      <div className={styles.miniCovers}>
        <div
          className={styles.miniCover}
          style={{ opacity: 1 - mini.fade, transform: `rotate(${mini.fromAngle}rad)` }}
          data-deck="from"
        >
          <SongCover song={mix.from} size={48} radius={mini.radius} />
        </div>
        <div
          className={styles.miniCover}
          style={{ opacity: mini.fade, transform: `rotate(${mini.toAngle}rad) scale(${mini.toScale})` }}
          data-deck="to"
        >
          <SongCover song={mix.to} size={48} radius={mini.radius} />
        </div>
      </div>
      <div className={styles.miniText}>
        <div className={styles.titles}>
          <div
            className={styles.title}
            style={{ opacity: 1 - mini.fade, transform: `translateY(${-mini.fromRise}px)` }}
          >
            {mix.from.title}
          </div>
          <div
            className={styles.title}
            style={{ opacity: mini.fade, transform: `translateY(${mini.toBelow}px)` }}
          >
            {mix.to.title}
          </div>
        </div>
        <div className={styles.mixing}>
          <SparkleIcon size={12} color={argb(0xccffffff)} />
          {tr('در حال میکس')}
        </div>
      </div>
    </div>
  );
}

export interface MixRibbonProps {
  progress: number;
  height: number;
  /**
   * These are 0xAARRGGBB numbers, not CSS text, because the midpoint has to be computed before
   * `argb` converts them.
   */
  fromColor: Color;
  toColor: Color;
}

/** A bar whose incoming colour sweeps over the outgoing one, a glow riding the edge; mirrored left to right. */
export function MixRibbon({ progress, height, fromColor, toColor }: MixRibbonProps) {
  const box = useRef<HTMLDivElement>(null);
  const rtl = useRtl(box);
  // The direction has to go in here, since the gradient below runs to the right in either case.
  // Just the ribbon part of the scene is used, hence the placeholder time and size.
  const { ribbon } = mixScene({ progress, seconds: 0, rtl, size: 0, calm: false });
  // The keys must match the names in `ribbon.colors`, which look them up.
  const colors = { from: fromColor, to: toColor, half: lerpColor(fromColor, toColor, 0.5) };
  // Stops are fractions, so 0.25 becomes 25%.
  const stops = ribbon.colors.map((name, i) => `${argb(colors[name])} ${ribbon.stops[i] * 100}%`);
  // The box is 8 px taller than the bar to make room for the glow, which has the box's full
  // height.
  return (
    <div ref={box} className={styles.ribbon} style={{ height: height + 8 }} data-mix-ribbon={ribbon.glowAt}>
      <div
        className={styles.ribbonBar}
        style={{ height, borderRadius: height, background: `linear-gradient(to right, ${stops.join(', ')})` }}
      />
      <div
        className={styles.ribbonGlow}
        style={{ height: height + 8, left: `calc(${ribbon.glowAt * 100}% - 14px)` }}
      />
    </div>
  );
}
