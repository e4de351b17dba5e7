import closeSvg from '@material-symbols/svg-400/rounded/close.svg?raw';
import { digits, tr } from '../../i18n.ts';
import { MusicCache, type Song } from '../../services/music/index.ts';
import type { ViewContext } from '../../ui/navigator/index.ts';
import { palette } from '../../ui/theme.tsx';
import { useListenable } from '../../ui/use_listenable.ts';
import { ProgressLine, symbolIcon, toast } from '../../ui/widgets/index.ts';
import { useMenuServices, type MenuCache } from '../music_ui/menu_services.ts';
import styles from './list_sheets.module.css';

const CloseIcon = symbolIcon(closeSvg);

/** Whether a song needs no offline save: it is a downloaded file or already saved. */
export function isKept(song: Song, cache: Pick<MenuCache, 'isOffline'>): boolean {
  return song.isFile || cache.isOffline(song.id);
}

/**
 * Saves a list for offline use as one batch and says how it went; a second batch is refused while one runs.
 * Completes after the batch and its toast.
 */
export async function downloadAllInApp(
  context: ViewContext,
  songs: readonly Song[],
  cache: MenuCache = MusicCache.instance,
): Promise<void> {
  if (cache.batchTotal > 0) {
    toast(tr('یه دانلود گروهی در جریانه؛ اول اون تموم بشه یا لغوش کن.'));
    return;
  }
  // With nothing left to save no batch runs, and the cancelled mark is still the last batch's.
  const runs = songs.some((song) => !isKept(song, cache));
  const n = await cache.downloadAll(songs);
  if (!context.mounted()) return;
  if (runs && cache.batchCancelled) toast(tr('دانلود لغو شد • {n} آهنگ نگه داشته شد', { n: digits(n) }));
  else if (n > 0) toast(tr('{n} آهنگ برای آفلاین دانلود شد', { n: digits(n) }));
  else toast(tr('همه از قبل دانلود شده بودن'));
}

/** The running batch's progress and its cancel button; nothing while no batch runs. */
export function BatchBar() {
  const { cache } = useMenuServices();
  const total = useListenable(cache, () => cache.batchTotal);
  const done = useListenable(cache, () => cache.batchDone);
  if (total <= 0) return null;
  return (
    <div className={styles.batch} data-batch-bar="">
      <div className={styles.batchTexts}>
        <ProgressLine value={done / total} height={4} />
        <span className={styles.batchText}>
          {tr('دانلود تو اپ: {a} از {b}', { a: digits(done), b: digits(total) })}
        </span>
      </div>
      <button type="button" className={styles.batchCancel} onClick={() => cache.cancelBatch()}>
        <CloseIcon size={18} color={palette.error} />
        {tr('لغو')}
      </button>
    </div>
  );
}
