import { tr } from '../i18n.ts';
import { Files } from '../services/files.ts';
import type { LibItem } from '../state/index.ts';
import { playable } from './player/index.ts';

export type TileKey =
  'play' | 'playNext' | 'addToPlaylist' | 'open' | 'share' | 'save' | 'telegram' | 'clear';

export interface LibraryTile {
  key: TileKey;
  /** The Persian label; the view translates it. */
  label: string;
}

/** The tiles of a row's sheet, in their order: what the item's file and kind allow, and Clear always. */
export function libraryTiles(item: LibItem): LibraryTile[] {
  const tiles: LibraryTile[] = [];
  const hasFile = item.file !== null;
  const canPlay = playable(item);
  const song = hasFile && item.kind === 'audio';
  if (hasFile && canPlay) tiles.push({ key: 'play', label: 'پخش' });
  if (song) tiles.push({ key: 'playNext', label: 'پخش بعدی' });
  if (song) tiles.push({ key: 'addToPlaylist', label: 'اضافه به پلی‌لیست' });
  if (hasFile) {
    tiles.push({ key: 'open', label: canPlay ? 'باز کردن با اپ دیگه' : 'باز کردن' });
    tiles.push({ key: 'share', label: 'اشتراک' });
    tiles.push({ key: 'save', label: 'ذخیره تو گوشی' });
    tiles.push({ key: 'telegram', label: 'فرستادن به تلگرام' });
  }
  tiles.push({ key: 'clear', label: 'پاک کردن' });
  return tiles;
}

/** The row's detail line: a failed item's error, else what is known of it, joined with " • ". */
export function detailText(item: LibItem): string {
  if (item.state === 'failed') return item.error;
  return [
    item.subtitle,
    item.size > 0 ? Files.sizeLabel(item.size) : '',
    item.sentToTelegram ? tr('تو تلگرام هم هست') : '',
  ]
    .filter((part) => part !== '')
    .join(' • ');
}
