import { tr } from '../../i18n.ts';
import { text, type JsonObject } from '../../lib/json_fields.ts';
import { platform } from '../../platform/platform.ts';
import { failureSentence } from '../../services/api/index.ts';
import { MusicCache, type Song, type TrackMap } from '../../services/music/index.ts';
import { Player } from '../../services/player/index.ts';
import { AppState, type LibItem } from '../../state/index.ts';
import type { ViewContext } from '../../ui/navigator/index.ts';
import { shareText, toast } from '../../ui/widgets/index.ts';
import { showQueueSheet } from '../now_playing/queue/open.tsx';
import { showTelegramConnect } from '../telegram.tsx';
import type { MenuCache, MenuPlayer, MenuState } from './menu_services.ts';
import { platformLinks, songShareText, trackLink } from './song_links.ts';

/**
 * Puts `songs` right after the current song, in their own order. With nothing current the first one starts
 * and the rest follow it, still in order.
 */
export async function playListNext(
  songs: readonly Song[],
  player: Pick<MenuPlayer, 'active' | 'playNext'> = Player.instance,
): Promise<void> {
  if (songs.length === 0) return;
  let rest = songs;
  if (!player.active) {
    await player.playNext(songs[0]);
    rest = songs.slice(1);
  }
  // Each lands right after the current song, so the last goes in first.
  for (let i = rest.length - 1; i >= 0; i--) await player.playNext(rest[i]);
}

/** Queues a server download of a track into the downloads library. */
export function enqueueTrack(
  track: Readonly<JsonObject> | TrackMap,
  state: Pick<MenuState, 'enqueue'> = AppState.instance,
): LibItem {
  const artists = Array.isArray(track.artists) ? track.artists.map((a) => text(a)) : [];
  return state.enqueue({
    job: { type: 'track', id: track.id },
    title: text(track.title),
    subtitle: artists.join(', '),
    platform: 'music',
    link: trackLink(track),
    cover: text(track.cover),
  });
}

/** Sends a link to the linked chat, or asks to link one first; the outcome is a toast while `context` is shown. */
export async function sendLinkToTelegram(
  context: ViewContext,
  link: string,
  state: Pick<MenuState, 'tgLinked' | 'sendLinkToTelegram'> = AppState.instance,
): Promise<void> {
  if (!state.tgLinked) {
    showTelegramConnect(context);
    return;
  }
  try {
    await state.sendLinkToTelegram(link);
    if (context.mounted()) toast(tr('فرستاده شد'));
  } catch (error) {
    if (context.mounted()) toast(failureSentence(error), { error: true });
  }
}

/** Starts the song's radio and shows the queue it filled; an empty or failed radio says so. */
export async function startRadioAndShow(
  context: ViewContext,
  song: Song,
  player: Pick<MenuPlayer, 'startRadio'> = Player.instance,
): Promise<void> {
  toast(tr('رادیو داره آهنگ‌های شبیه رو پیدا می‌کنه…'));
  let added: number;
  try {
    added = await player.startRadio(song);
  } catch (error) {
    if (context.mounted()) toast(failureSentence(error), { error: true });
    return;
  }
  if (!context.mounted()) return;
  if (added === 0) toast(tr('آهنگ شبیهی پیدا نشد'), { error: true });
  else void showQueueSheet(context);
}

/** Starts the song's offline save and returns at once; how it ended is a toast while `context` is shown. */
export function downloadInApp(
  context: ViewContext,
  song: Song,
  cache: Pick<MenuCache, 'download'> = MusicCache.instance,
): void {
  cache.download(song).then(
    () => {
      if (context.mounted()) toast(tr('دانلود شد؛ بدون اینترنت هم پخش می‌شه'));
    },
    (error: unknown) => {
      if (context.mounted()) toast(failureSentence(error), { error: true });
    },
  );
}

/** The song's server download, from the menu or the download choice. */
export function downloadToDevice(song: Song, state: Pick<MenuState, 'enqueue'> = AppState.instance): void {
  enqueueTrack(song.toTrack(), state);
  toast(tr('رفت تو صف دانلود'));
}

/** Offers the song on the share sheet; where there is none, copies the text instead. */
export function shareSong(song: Song): void {
  shareText(songShareText(song), tr('لینک کپی شد')).catch((error: unknown) =>
    console.warn('song menu: ' + String(error)),
  );
}

/** Copies the song's shareable address. */
export function copySongLink(song: Song): void {
  platform()
    .clipboard.writeText(platformLinks(song)[0].url)
    .then(
      () => toast(tr('لینک کپی شد')),
      (error: unknown) => console.warn('song menu: ' + String(error)),
    );
}

/** Opens an outside page. */
export function openOutside(url: string): void {
  platform()
    .launcher.open(url)
    .catch((error: unknown) => console.warn('song menu: ' + String(error)));
}
