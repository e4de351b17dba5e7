import { isolate, tr } from '../../../i18n.ts';
import type { Song } from '../../../services/music/index.ts';

/** What the queue view reads of the player to find its groups. */
export interface QueueSource {
  readonly queue: readonly Song[];
  readonly index: number;
  readonly current: Song | null;
  readonly upNext: Song[];
  readonly upNextYours: Song[];
  readonly upNextFromList: Song[];
  readonly radioSeed: Song | null;
  readonly radioIds: ReadonlySet<string>;
}

export interface QueueGroups {
  current: Song | null;
  upNext: Song[];
  /** The reorderable rows: the songs the user queued, then the rest of the list. */
  rows: Song[];
  radio: Song[];
}

export function queueGroups(player: QueueSource): QueueGroups {
  const upNext = player.upNext;
  // Without radio songs, your queue and the rest of the list are every song next, in order.
  const rows = player.radioIds.size === 0 ? upNext : [...player.upNextYours, ...player.upNextFromList];
  return {
    current: player.current,
    upNext,
    rows,
    radio: player.radioSeed === null ? [] : upNext.filter((s) => player.radioIds.has(s.id)),
  };
}

/**
 * A row's place in the queue: every row stands for a song after the current one, so an earlier copy of the
 * same song is never the one found. −1 when the song is no longer after the current one.
 */
export function queuePosition(player: Pick<QueueSource, 'queue' | 'index'>, song: Song): number {
  for (let i = player.index + 1; i < player.queue.length; i++) if (player.queue[i].id === song.id) return i;
  return -1;
}

/** The queue move for a row dropped at `to` among `rows` (counted after taking it out), or none. */
export function dropMove(
  player: Pick<QueueSource, 'queue' | 'index'>,
  rows: readonly Song[],
  from: number,
  to: number,
): [number, number] | null {
  if (from < 0 || from >= rows.length || rows.length === 0) return null;
  const b = queuePosition(player, rows[from]);
  const d = queuePosition(player, rows[Math.min(to, rows.length - 1)]);
  return b < 0 || d < 0 ? null : [b, d];
}

/** The heading over the up-next rows: where they come from and how many there are. */
export function nextHeading(source: string, count: number): string {
  return source === ''
    ? tr('بعدی • {n}', { n: count })
    : tr('بعدی از «{name}» • {n}', { name: isolate(source), n: count });
}
