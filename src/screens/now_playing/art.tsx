import { memo, useEffect, useState, type CSSProperties } from 'react';
import { ValueListenable } from '../../lib/listenable.ts';
import type { Song } from '../../services/music/index.ts';
import { Player } from '../../services/player/index.ts';
import { easings } from '../../ui/easing.ts';
import { useDoubleTap } from '../../ui/gestures/index.ts';
import { curves, useCalm, useMotion } from '../../ui/motion.tsx';
import { useListenable } from '../../ui/use_listenable.ts';
import { SongCover } from '../music_ui/cover.tsx';
import { artTag } from './art_tag.ts';
import { CrossFade } from './cross_fade.tsx';
import { MixClock } from './mix_clock.tsx';
import { MixDecks } from './mix_decks.tsx';
import { SwipeSkip } from './swipe_skip.tsx';
import { Tween } from './tween.ts';
import styles from './now_playing.module.css';

const clampSize = (size: number) => Math.min(400, Math.max(120, size));

/**
 * The art at a requested size (kept to 120..400 px), moving smoothly to each new size; built again on a notice of
 * the player (`notices` counts them), not at every step of the page's opening.
 */
export const Art = memo(function Art({
  song,
  size: requested,
}: {
  song: Song;
  size: number;
  notices: number;
}) {
  const motion = useMotion();
  const target = clampSize(requested);
  const [shown] = useState(() => new ValueListenable(target));
  const [tween] = useState(() => new Tween(shown));
  const ms = motion(420);
  useEffect(() => {
    void tween.to(target, ms, easings.easeOutCubic);
  }, [tween, target, ms]);
  useEffect(() => () => tween.stop(), [tween]);
  const size = useListenable(shown);
  return <ArtSized song={song} size={size} />;
});

/** The cover, or the mix decks while songs mix. */
function ArtSized({ song, size }: { song: Song; size: number }) {
  const motion = useMotion();
  return (
    <div className={styles.art} style={{ width: size, height: size }}>
      <MixClock
        builder={(_, mix, progress) => (
          <CrossFade switchKey={mix ? 'decks' : 'art'} ms={motion(260)}>
            {mix ? (
              <div style={{ width: size, height: size }} data-art="decks">
                <MixDecks mix={mix} progress={progress} size={size} />
              </div>
            ) : (
              <ArtAlone song={song} size={size} />
            )}
          </CrossFade>
        )}
      />
    </div>
  );
}

/** The cover in a square of `size`, swiped to skip and double-tapped to like. */
function ArtAlone({ song, size }: { song: Song; size: number }) {
  const player = Player.instance;
  const calm = useCalm();
  const motion = useMotion();
  const like = useDoubleTap(() => player.toggleLike(song));
  const { queue, index } = player;
  const ahead = queue[index + 1];
  const behind = index >= 1 ? queue[index - 1] : undefined;
  const preview = (s: Song | undefined) =>
    s && (
      <div className={styles.cover}>
        <NpCover song={s} size={size} />
      </div>
    );
  const scale = player.playing || calm ? 1 : 0.9;
  const scaled: CSSProperties = {
    transform: `scale(${scale})`,
    transition: `transform ${motion(420)}ms ${curves.easeOutBack}`,
  };
  return (
    <div style={{ width: size, height: size }} data-art="cover">
      <SwipeSkip
        gap={24}
        onNext={player.hasNext ? () => void player.next() : undefined}
        onPrevious={player.hasPrevious ? () => void player.previousSong() : undefined}
        nextPreview={preview(ahead)}
        previousPreview={preview(behind)}
      >
        <div className={styles.cover} style={{ height: size }} {...like} data-cover-scale={scale}>
          <div style={scaled}>
            <NpCover song={song} size={size} hero />
          </div>
        </div>
      </SwipeSkip>
    </div>
  );
}

/** A song's cover with the page's round corners and deep soft shadow; `hero` marks the one that flies. */
export function NpCover({ song, size, hero = false }: { song: Song; size: number; hero?: boolean }) {
  return (
    <span className={styles.coverShadow} data-hero={hero ? artTag : undefined}>
      <SongCover song={song} size={size} radius={28} />
    </span>
  );
}
