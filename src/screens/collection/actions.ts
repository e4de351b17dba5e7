import { isolate, tr } from '../../i18n.ts';
import { joinPath } from '../../platform/files.ts';
import { platform } from '../../platform/platform.ts';
import { Api } from '../../services/api/index.ts';
import { failureSentence } from '../../services/api/errors.ts';
import { MusicLibrary, type Playlist, type Song } from '../../services/music/index.ts';
import { sniff } from '../../tools/sniff.ts';
import { isDesktopLayout } from '../../ui/desktop_scope.tsx';
import type { ViewContext } from '../../ui/navigator/index.ts';
import { askConfirm, shareText, toast } from '../../ui/widgets/index.ts';
import { toastMs } from '../../ui/widgets/toast.ts';
import { askName } from '../list_menu/asks.tsx';
import { coverExtension, coversDir, isOwnCoverCopy } from './cover_file.ts';

/** Asks for a new name for the playlist; the library trims it and ignores an empty one. */
export async function renamePlaylist(context: ViewContext, playlist: Playlist): Promise<void> {
  const name = await askName(context, tr('اسم پلی‌لیست'), playlist.name);
  if (name !== null && context.mounted()) MusicLibrary.instance.rename(playlist, name);
}

/**
 * Makes a picked picture the playlist's cover: copied into our covers folder under the playlist's id, and
 * the copy it replaces deleted. A file that is no picture leaves the old cover as it was.
 */
export async function pickCover(context: ViewContext, playlist: Playlist): Promise<void> {
  const [picked] = await platform().picker.pickFiles({ accept: ['image/*'] });
  if (!picked || !context.mounted()) return;
  const { files } = platform();
  try {
    const head = (await files.readBytes(picked.path)).subarray(0, 64);
    if (sniff(head) === undefined) throw new Error(tr('این فایل خونده نشد؛ خرابه یا فرمتش پشتیبانی نمی‌شه'));
    const folder = coversDir();
    await files.mkdirs(folder);
    const copy = joinPath(folder, `${playlist.id}-${Date.now()}${coverExtension(picked.name)}`);
    await files.copy(picked.path, copy);
    const before = playlist.cover;
    MusicLibrary.instance.setCover(playlist, copy);
    if (isOwnCoverCopy(before)) await files.delete(before).catch(() => {});
  } catch (error) {
    if (context.mounted()) toast(error instanceof Error ? error.message : String(error), { error: true });
  }
}

/** The text a shared playlist goes out with: its name in «» and the link on the next line. */
export function shareMessage(name: string, link: string): string {
  return `«${name}»\n${link}`;
}

/**
 * Publishes the rows that stream (files on this device cannot be in a link) and hands the link on: to the
 * clipboard on the desktop, to the share sheet on the phone. Says how many rows stayed out.
 */
export async function sharePlaylist(
  context: ViewContext,
  playlist: Playlist,
  rows: readonly Song[],
): Promise<void> {
  const shareable = rows.filter((song) => song.path === '');
  if (shareable.length === 0) return;
  try {
    const tracks = shareable.map((song) => ({ ...song.toTrack() }));
    const link = await Api.instance.sharePlaylist(playlist.name, tracks, playlist.cover);
    if (!context.mounted() || link === '') return;
    const copied = tr('لینک پلی‌لیست کپی شد');
    const desktop = isDesktopLayout(context);
    if (desktop) {
      await platform().clipboard.writeText(link);
      toast(copied);
    } else await shareText(shareMessage(playlist.name, link), copied);
    const local = rows.length - shareable.length;
    if (local === 0) return;
    // A toast replaces the one on screen: the note waits until "copied" has been read.
    if (desktop) await new Promise((resolve) => setTimeout(resolve, toastMs.plain));
    if (context.mounted()) toast(tr('{n} فایل روی همین دستگاهه و توی لینک نیست', { n: local }));
  } catch (error) {
    if (context.mounted()) toast(failureSentence(error), { error: true });
  }
}

/** Asks first; deletes the playlist (its songs stay wherever else they are). True when it was deleted. */
export async function deletePlaylist(context: ViewContext, playlist: Playlist): Promise<boolean> {
  const yes = await askConfirm(context, {
    title: tr('«{name}» پاک بشه؟', { name: isolate(playlist.name) }),
    message: tr('خود آهنگ‌ها جای دیگه‌ای پاک نمی‌شن.'),
    confirm: tr('پاک کن'),
    destructive: true,
  });
  if (!yes) return false;
  MusicLibrary.instance.delete(playlist);
  return true;
}
