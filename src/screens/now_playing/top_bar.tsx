import closeSvg from '@material-symbols/svg-400/rounded/keyboard_arrow_down.svg?raw';
import moreSvg from '@material-symbols/svg-400/rounded/more_horiz.svg?raw';
import { memo } from 'react';
import { tr } from '../../i18n.ts';
import type { Song } from '../../services/music/index.ts';
import { Player } from '../../services/player/index.ts';
import { useViewContext } from '../../ui/navigator/index.ts';
import { useListenable } from '../../ui/use_listenable.ts';
import { symbolIcon } from '../../ui/widgets/index.ts';
import { showSongMenu } from '../music_ui/song_menu.tsx';
import { usePageRoute } from './open.tsx';
import styles from './now_playing.module.css';

const CloseIcon = symbolIcon(closeSvg);
const MoreIcon = symbolIcon(moreSvg);

/**
 * The close button, where the queue came from with the sleep countdown, and the song's menu; built again on a
 * notice of the player (`notices` counts them), not at every step of the page's opening.
 */
export const TopBar = memo(function TopBar({ song }: { song: Song; notices: number }) {
  const player = Player.instance;
  const context = useViewContext();
  const { close } = usePageRoute();
  const sleeping = player.sleepAt !== null || player.sleepAtEnd;
  return (
    <div className={styles.topBar}>
      <button
        type="button"
        className={styles.iconButton}
        title={tr('بستن')}
        aria-label={tr('بستن')}
        onClick={close}
      >
        <CloseIcon size={30} color="#f4f4f5" />
      </button>
      <div className={styles.topMiddle}>
        <span className={styles.playingFrom}>
          {player.source !== '' ? tr('در حال پخش از') : tr('در حال پخش')}
        </span>
        {player.source !== '' && (
          <span className={styles.source} dir="auto">
            {player.source}
          </span>
        )}
        {sleeping && <SleepLine />}
      </div>
      <button
        type="button"
        className={styles.iconButton}
        title={tr('گزینه‌ها')}
        aria-label={tr('گزینه‌ها')}
        onClick={() => void showSongMenu(context, song)}
      >
        <MoreIcon size={26} color="#f4f4f5" />
      </button>
    </div>
  );
});

/** Minutes left on a timed sleep, rounded up, or the end-of-song sleep. */
export function sleepText(sleepAt: number | null, atEnd: boolean, now: number): string {
  if (atEnd || sleepAt === null) return tr('خاموش: آخر همین آهنگ');
  const seconds = Math.max(0, Math.floor((sleepAt - now) / 1000));
  return tr('خاموش تا {m} دقیقه‌ی دیگه', { m: Math.ceil(seconds / 60) });
}

/** The sleep countdown, drawn again at every position update. */
function SleepLine() {
  const player = Player.instance;
  useListenable(player.shownPosition);
  return (
    <span className={styles.sleepLine} data-sleep-line="">
      {sleepText(player.sleepAt, player.sleepAtEnd, Date.now())}
    </span>
  );
}
