/*
 * Shows the play queue and turns taps, removals and drags on its rows into calls on the player.
 * Each player notification raises a counter, which regroups the queue; the groups then pass
 * through the tinting wrapper to the body, which draws them with the current colours. The body
 * keeps no copy of the queue: a handler gets a song or row indices, looks up the queue position at
 * that moment, and leaves the player to notify the view of the result. The same view serves as a
 * phone sheet and inside the desktop panel, and loading this module registers it as the sheet's
 * content.
 */
import { useEffect, useMemo, useReducer, useState } from 'react';
import closeSvg from '@material-symbols/svg-400/rounded/close.svg?raw';
import { tr } from '../../../i18n.ts';
import type { Song } from '../../../services/music/index.ts';
import type { Player } from '../../../services/player/index.ts';
import { usePop, type ViewContext } from '../../../ui/navigator/index.ts';
import { palette } from '../../../ui/theme.tsx';
import { RoundBtn, symbolIcon } from '../../../ui/widgets/index.ts';
import { showAddToPlaylist } from '../../list_menu/add_to_playlist.tsx';
import { RadioIcon } from '../../music_ui/menu_icons.ts';
import type { CoverColors } from '../cover_colors.ts';
import { usePlayerViews } from '../services.ts';
import { Tinted } from '../tinted.tsx';
import { dropMove, nextHeading, queueGroups, queuePosition, type QueueGroups } from './model.ts';
import { queueSheetView } from './open.tsx';
import { GroupLabel, NowCard, QueueFooter, QueueHeader, RadioCard } from './parts.tsx';
import { Reorderable } from './reorderable.tsx';
import { QueueRow } from './row.tsx';
import styles from './queue.module.css';

const CloseIcon = symbolIcon(closeSvg);

export interface QueueListProps {
  /** The page that opened the sheet, for the sheets the queue opens in turn; this view's own when none. */
  host?: ViewContext;
  /** Inside the desktop side panel: no footer, no height cap, and nothing closes. */
  embedded: boolean;
}

/** Counts the player's notifications: each one may have changed the queue, and rebuilds the view. */
function useChanges(player: Player): number {
  // The number has no meaning of its own. It only has to differ after each notification, so that
  // React renders again and the memo that depends on it is recomputed.
  const [changes, changed] = useReducer((n: number) => n + 1, 0);
  // The function returned by `addListener` becomes the effect's cleanup, so a different player or
  // an unmount drops the old subscription.
  useEffect(() => player.addListener(changed), [player]);
  return changes;
}

/** What plays now and what comes next, grouped as the player builds its queue. */
export function QueueList({ host, embedded }: QueueListProps) {
  // The player keeps its identity while its queue changes, so `player` alone would leave the
  // memoised groups stale; `changes` is what makes them follow.
  const { player } = usePlayerViews();
  const changes = useChanges(player);
  // Read once per change of the player, not once per frame of a colour blend: a queue may be long.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const groups = useMemo(() => queueGroups(player), [player, changes]);
  return (
    <Tinted
      cover={groups.current?.cover ?? ''}
      builder={(context, colors) => (
        <QueueBody
          player={player}
          groups={groups}
          host={host ?? context}
          embedded={embedded}
          colors={colors}
        />
      )}
    />
  );
}

/**
 * What the body needs on each build. `groups` stays the same object through a colour blend while
 * `colors` changes, and `host` is already resolved to a context here.
 */
interface BodyProps {
  player: Player;
  groups: QueueGroups;
  host: ViewContext;
  embedded: boolean;
  colors: CoverColors;
}

function QueueBody({ player, groups, host, embedded, colors }: BodyProps) {
  const pop = usePop();
  // State rather than a ref: setting it when the column mounts causes a second render, and only
  // then is there an element to hand to the reorderable rows.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const { current, upNext, rows, radio } = groups;
  // Closing applies to the sheet alone. In the side panel a pop would act on something other than
  // the queue, so there a jump leaves the view in place.
  const close = () => {
    if (!embedded) pop();
  };
  // Rows hold songs, not queue indices, because the list leaves out radio songs and the queue can
  // change between a render and a tap. The result is negative when the song is no longer after the
  // current one.
  const at = (song: Song) => queuePosition(player, song);
  const jump = (song: Song) => {
    // Looked up before closing, so a tap on a song that has meanwhile left the upcoming part
    // neither closes the sheet nor disturbs playback.
    const position = at(song);
    if (position < 0) return;
    close();
    void player.jump(position);
  };
  const removeSong = (song: Song) => {
    const position = at(song);
    if (position >= 0) player.removeAt(position);
  };
  // `from` and `to` count the visible rows, while the player counts the whole queue. `dropMove`
  // translates between them and gives null when the dragged song can't be found, in which case
  // nothing moves.
  const move = (from: number, to: number) => {
    const found = dropMove(player, rows, from, to);
    if (found) player.move(found[0], found[1]);
  };
  // The playing song goes first, ahead of the upcoming ones, so the saved order matches the
  // playing order. The sheet opens on `host`, and the queue itself is not closed here.
  const save = () => {
    const songs = current ? [current, ...upNext] : upNext;
    void showAddToPlaylist(host, songs);
  };

  return (
    <div
      className={embedded ? `${styles.frame} ${styles.embedded}` : styles.frame}
      style={embedded ? { height: '100%' } : { maxHeight: '86dvh' }}
      data-queue-list=""
    >
      <QueueHeader actions={upNext.length > 0} onSave={save} onClear={() => player.clearUpcoming()} />
      <div ref={setScroller} className={styles.scroller} data-queue-scroller="">
        {current && <NowCard song={current} playing={player.playing} colors={colors} />}
        {rows.length > 0 && (
          <>
            <GroupLabel text={nextHeading(player.source, rows.length)} />
            {/* Built once the column exists: the drag holds touches through the column's own listener. */}
            {scroller && (
              <Reorderable
                songs={rows}
                yours={player.yours}
                scroller={scroller}
                onTap={jump}
                onRemove={removeSong}
                onMove={move}
              />
            )}
          </>
        )}
        {rows.length === 0 && radio.length === 0 && <GroupLabel text={tr('بعدی‌ای تو صف نیست')} />}
        {player.radioSeed && (
          <>
            <RadioCard seed={player.radioSeed} count={radio.length} onStop={() => player.stopRadio()} />
            {radio.map((song) => (
              <QueueRow
                key={song.id}
                song={song}
                yours={false}
                onTap={() => jump(song)}
                trailing={
                  <>
                    <span className={styles.radioMark}>
                      <RadioIcon size={16} color={palette.error} />
                    </span>
                    <RoundBtn
                      icon={CloseIcon}
                      label={tr('حذف از صف')}
                      size={36}
                      background="transparent"
                      foreground={palette.textSecondary}
                      onTap={() => removeSong(song)}
                    />
                  </>
                }
              />
            ))}
          </>
        )}
        <div className={styles.end} />
      </div>
      {!embedded && <QueueFooter player={player} colors={colors} />}
    </div>
  );
}

// The phone sheet shows this view; see `queueSheetView`.
queueSheetView.fill((host) => <QueueList host={host} embedded={false} />);
