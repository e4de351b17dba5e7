import { tr } from '../../i18n.ts';
import { platform } from '../../platform/platform.ts';
import type { JsonObject } from '../../services/music/index.ts';
import { Player } from '../../services/player/index.ts';
import { AppState, type LibItem } from '../../state/index.ts';
import type { ViewContext } from '../../ui/navigator/index.ts';
import { openNowPlaying } from '../now_playing/index.tsx';
import { PlayerScreen } from './screen.tsx';

/** A finished audio or video item with a file; whether the file still exists is not checked. */
export function playable(item: LibItem): boolean {
  return item.state === 'done' && item.path !== '' && (item.kind === 'audio' || item.kind === 'video');
}

/** The finished songs whose files exist, newest first, and where `item` stands among them; just `item` when none. */
export async function audioQueue(
  item: LibItem,
  finished: readonly LibItem[],
  exists: (file: string) => Promise<boolean>,
): Promise<{ items: LibItem[]; index: number }> {
  const candidates = finished.filter((i) => i.kind === 'audio' && playable(i));
  const present = await Promise.all(candidates.map((i) => (i.file === null ? false : exists(i.file))));
  const items = candidates.filter((_, n) => present[n]);
  if (items.length === 0) return { items: [item], index: 0 };
  return {
    items,
    index: Math.max(
      0,
      items.findIndex((i) => i.id === item.id),
    ),
  };
}

/**
 * Plays a downloaded item: a song through the music player and the now-playing view, a video on its own page.
 * `present` is a check still running that a video's file exists: its page opens at once and closes again
 * should the file be gone, and the music pauses only once the file is found.
 */
export async function openPlayer(
  context: ViewContext,
  item: LibItem,
  present?: Promise<boolean>,
): Promise<void> {
  const player = Player.instance;
  if (item.kind === 'audio') {
    if (player.current?.id !== 'file:' + item.id) {
      const { items, index } = await audioQueue(item, AppState.instance.finished, (f) =>
        platform().files.exists(f),
      );
      void player.playFiles(items, index).catch((e: unknown) => console.warn('player: ' + String(e)));
    }
    return openNowPlaying(context);
  }
  // The music stops at once; the page need not wait for the player to save its state.
  const pause = () => player.pause().catch((e: unknown) => console.warn('player: ' + String(e)));
  if (present)
    void present.then((there) => {
      if (there) void pause();
    });
  else void pause();
  await context.navigator?.root.push({
    build: () => <PlayerScreen items={[item]} index={0} present={present} />,
  });
}

/** Plays backend tracks from `index` on, unless that track already plays, then opens the now-playing view. */
export async function streamTracks(
  context: ViewContext,
  tracks: readonly JsonObject[],
  index: number,
): Promise<void> {
  const player = Player.instance;
  const current = player.current;
  if (current === null || current.id !== String(tracks[index]?.id ?? '')) {
    void player
      .playTracks(tracks, index, tr('نتایج جست‌وجو'))
      .catch((e: unknown) => console.warn('player: ' + String(e)));
  }
  await openNowPlaying(context);
}
