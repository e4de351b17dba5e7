import { useReducer, useState } from 'react';
import { tr } from '../../i18n.ts';
import { Player } from '../../services/player/index.ts';
import { curves, useMotion } from '../../ui/motion.tsx';
import { useViewContext } from '../../ui/navigator/index.ts';
import { clockText, SeekTimes, timeStyle } from '../../ui/theme.tsx';
import { useListenable } from '../../ui/use_listenable.ts';
import { RangeSlider } from '../../ui/widgets/index.ts';
import { MixRibbon } from './mini_mix.tsx';
import { MixClock, MixColors } from './mix_clock.tsx';
import { AccentScope } from './page_accent.tsx';
import { accentVar } from './palette_vars.ts';
import styles from './now_playing.module.css';

/** Whether the seek bar's end label shows the song's length rather than the time left; kept while the app runs. */
let showTotal = false;

/** The seek bar with its time row, and the mix ribbon under it while songs mix. */
export function SeekBar() {
  const motion = useMotion();
  return (
    <div className={styles.seek}>
      <SeekBarNow />
      <MixClock
        builder={(_, mix, progress) => (
          <div
            className={styles.ribbon}
            style={{ height: mix ? 12 : 0, transition: `height ${motion(260)}ms ${curves.easeOutCubic}` }}
          >
            {mix && (
              <MixColors
                mix={mix}
                builder={(__, from, to) => (
                  <MixRibbon progress={progress} fromColor={from.accent} toColor={to.accent} height={4} />
                )}
              />
            )}
          </div>
        )}
      />
    </div>
  );
}

/** The slider and times, drawn again at every position update; a drag shows its own value until the seek lands. */
function SeekBarNow() {
  const player = Player.instance;
  const context = useViewContext();
  const position = useListenable(player.shownPosition);
  const [drag, setDrag] = useState<number | null>(null);
  const [, flipped] = useReducer((n: number) => n + 1, 0);
  const total = Math.floor(player.duration);
  const known = total > 0;
  const value = drag ?? (known ? Math.min(Math.max(Math.floor(position), 0), total) : 0);
  return (
    <div data-seek-bar="">
      <AccentScope>
        <RangeSlider
          value={value}
          min={0}
          max={known ? total : 1}
          disabled={!known}
          label={tr('آهنگ')}
          valueText={clockText}
          colors={{ active: accentVar, inactive: 'rgba(255, 255, 255, 0.18)', thumb: '#fff' }}
          onChange={setDrag}
          onCommit={(v) => {
            setDrag(v);
            void player.seek(Math.floor(v)).then(() => {
              if (context.mounted()) setDrag(null);
            });
          }}
        />
      </AccentScope>
      <SeekTimes
        position={value}
        total={player.duration}
        showTotal={showTotal}
        inset={8}
        style={timeStyle({ size: 12.5, color: 'rgba(255, 255, 255, 0.7)' })}
        onTapEnd={() => {
          showTotal = !showTotal;
          flipped();
        }}
      />
    </div>
  );
}
