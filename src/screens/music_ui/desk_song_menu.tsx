/*
 * Draws the desktop song menu: a header with the cover, texts and heart button, then one element
 * per menu entry. deskMenu alone decides which entries appear and in what order; deskRow turns an
 * entry into a row and ties its tap to one of the song actions. The same facts value feeds both
 * the entries and the actions, so a row and what it does rest on one reading of the song's state.
 */
import { tr } from '../../i18n.ts';
import type { Song } from '../../services/music/index.ts';
import type { ViewContext } from '../../ui/navigator/index.ts';
import { palette } from '../../ui/theme.tsx';
import { Spinner } from '../../ui/widgets/index.ts';
import { TelegramIcon } from '../telegram.tsx';
import { SongCover } from './cover.tsx';
import { deskMenu, type DeskEntry } from './menu_entries.ts';
import {
  AddToQueueIcon,
  AlbumIcon,
  ComputerIcon,
  CopyIcon,
  DownloadDoneIcon,
  DownloadingIcon,
  LyricsIcon,
  OfflineIcon,
  OpenIcon,
  PersonIcon,
  PlaylistAddIcon,
  PlaylistRemoveIcon,
  PlayNextIcon,
  RadioIcon,
} from './menu_icons.ts';
import { useMenuServices } from './menu_services.ts';
import { DeskRow, DeskSep } from './menu_views.tsx';
import { platformLinks } from './song_links.ts';
import { songActions, type SongActions } from './song_menu_actions.ts';
import { HeartButton, useMenuFacts, type SongMenuPlace } from './song_menu_parts.tsx';
import styles from './song_menu.module.css';

/**
 * The key is the entry's position, because separators, artists and links can repeat a kind within
 * one menu. There is no default case: each kind of DeskEntry has its own, and a new kind without
 * one would draw nothing.
 */
function deskRow(entry: DeskEntry, key: number, act: SongActions) {
  switch (entry.kind) {
    case 'sep':
      return <DeskSep key={key} />;
    case 'playNext':
      return <DeskRow key={key} icon={PlayNextIcon} label={tr('پخش بعدی')} onTap={act.playNext} />;
    case 'queue':
      return <DeskRow key={key} icon={AddToQueueIcon} label={tr('افزودن به صف')} onTap={act.queue} />;
    case 'playlist':
      return (
        <DeskRow key={key} icon={PlaylistAddIcon} label={tr('افزودن به پلی‌لیست…')} onTap={act.playlist} />
      );
    case 'radio':
      return <DeskRow key={key} icon={RadioIcon} label={tr('رادیو از این آهنگ')} onTap={act.radio} />;
    case 'inApp':
      // With no onTap the row is shown disabled, so a running save cannot be started a second time
      // from here.
      if (entry.state === 'saving') {
        return (
          <DeskRow
            key={key}
            icon={DownloadingIcon}
            label={tr('در حال دانلود تو اپ…')}
            trailing={<Spinner color={palette.accent} size={14} stroke={1.6} />}
          />
        );
      }
      // Once the song is saved, the same place in the menu offers the opposite action, removing
      // the saved copy.
      if (entry.state === 'offline') {
        return (
          <DeskRow
            key={key}
            icon={DownloadDoneIcon}
            color={palette.success}
            label={tr('پاک کردن از دانلودهای اپ')}
            onTap={act.removeOffline}
          />
        );
      }
      return <DeskRow key={key} icon={OfflineIcon} label={tr('دانلود تو اپ')} onTap={act.saveOffline} />;
    case 'toComputer':
      return <DeskRow key={key} icon={ComputerIcon} label={tr('دانلود تو کامپیوتر')} onTap={act.toDevice} />;
    // The error colour also reaches the label, because DeskRow compares the colour with
    // palette.error.
    case 'remove':
      return (
        <DeskRow
          key={key}
          icon={PlaylistRemoveIcon}
          color={palette.error}
          label={tr('حذف از این پلی‌لیست')}
          onTap={act.removeFromPlaylist}
        />
      );
    case 'lyrics':
      return <DeskRow key={key} icon={LyricsIcon} label={tr('متن آهنگ')} onTap={act.lyrics} />;
    case 'album':
      return <DeskRow key={key} icon={AlbumIcon} label={tr('رفتن به آلبوم')} onTap={act.album} />;
    // A single artist gets a general label. With artists A and B, deskMenu gives two entries with
    // only false, and each row shows its own name, since two general labels could not be told
    // apart.
    case 'artist':
      return (
        <DeskRow
          key={key}
          icon={PersonIcon}
          label={entry.only ? tr('رفتن به خواننده') : entry.name}
          onTap={() => act.artist(entry.name)}
        />
      );
    case 'telegram':
      return (
        <DeskRow
          key={key}
          icon={TelegramIcon}
          color={palette.telegram}
          label={tr('فرستادن به تلگرام')}
          onTap={act.telegram}
        />
      );
    case 'copyLink':
      return <DeskRow key={key} icon={CopyIcon} label={tr('کپی لینک')} onTap={act.copyLink} />;
    case 'open':
      return (
        <DeskRow
          key={key}
          icon={OpenIcon}
          label={tr('باز کردن در {app}', { app: entry.link.label })}
          onTap={() => act.open(entry.link.url)}
        />
      );
  }
}

export interface DeskSongMenuProps {
  opener: ViewContext;
  song: Song;
  place: SongMenuPlace;
  /**
   * Not called in this component; it is handed to songActions with the rest.
   */
  close: () => void;
}

/** The desktop's song pop-over. */
export function DeskSongMenu({ opener, song, place, close }: DeskSongMenuProps) {
  const services = useMenuServices();
  const facts = useMenuFacts(song, place);
  // Built anew on every render, after both hooks, because the actions take the current facts.
  const act = songActions({ opener, song, place, facts, services, close });
  return (
    <div className={styles.desk} data-song-menu={song.id}>
      <div className={styles.deskHeader}>
        <SongCover song={song} size={36} radius={6} />
        <div className={styles.deskTexts}>
          <span className={styles.deskTitle} dir="auto">
            {song.title}
          </span>
          {song.artist !== '' && (
            <span className={styles.deskArtists} dir="auto">
              {song.artist}
            </span>
          )}
        </div>
        <HeartButton song={song} size={18} compact />
      </div>
      {deskMenu(facts, platformLinks(song)).map((entry, i) => deskRow(entry, i, act))}
    </div>
  );
}
