/*
 * Draws the phone's sheet for one song: a header, quick tiles, the AutoMix switch, download rows,
 * further actions and the outside platforms. Facts about the song and the place it was opened from
 * go into phoneMenu, which answers with ids, and small switch functions turn those ids into tiles
 * and rows. The taps come from one songActions object built from the same facts. The AutoMix row
 * stands apart, reading and writing the player directly.
 */
import { digits, tr } from '../../i18n.ts';
import type { Song } from '../../services/music/index.ts';
import { usePop, type ViewContext } from '../../ui/navigator/index.ts';
import { palette } from '../../ui/theme.tsx';
import { useListenable } from '../../ui/use_listenable.ts';
import { Spinner } from '../../ui/widgets/index.ts';
import { SongCover } from './cover.tsx';
import { phoneMenu, type InAppState, type MoreRowId, type QuickTileId } from './menu_entries.ts';
import {
  AddToQueueIcon,
  AlbumIcon,
  DownloadDoneIcon,
  DownloadingIcon,
  LyricsIcon,
  OfflineIcon,
  PersonIcon,
  PhoneIcon,
  PlaylistAddIcon,
  PlaylistRemoveIcon,
  PlayNextIcon,
  RadioIcon,
  ShareIcon,
  SparklesIcon,
} from './menu_icons.ts';
import { useMenuServices } from './menu_services.ts';
import { Group, GroupLabel, MenuRow, QuickTile, type MenuRowProps } from './menu_views.tsx';
import { PlatformRow, SupportNote } from './platform_row.tsx';
import { songActions, type SongActions } from './song_menu_actions.ts';
import { HeartButton, SwitchMark, useMenuFacts, type SongMenuPlace } from './song_menu_parts.tsx';
import { TelegramIcon } from '../telegram.tsx';
import styles from './song_menu.module.css';

/**
 * The key is set here because the tiles go straight into a mapped list; rows from moreRow get
 * theirs from the caller.
 */
function tile(id: QuickTileId, act: SongActions) {
  switch (id) {
    case 'playNext':
      return <QuickTile key={id} icon={PlayNextIcon} label={tr('پخش بعدی')} onTap={act.playNext} />;
    case 'queue':
      return <QuickTile key={id} icon={AddToQueueIcon} label={tr('به صف')} onTap={act.queue} />;
    case 'playlist':
      return <QuickTile key={id} icon={PlaylistAddIcon} label={tr('پلی‌لیست')} onTap={act.playlist} />;
    case 'radio':
      return <QuickTile key={id} icon={RadioIcon} label={tr('رادیو')} onTap={act.radio} />;
  }
}

/**
 * Called only when phoneMenu gives a download state; without one the whole download group, the
 * save to the phone included, is left out.
 */
function inAppRow(state: InAppState, act: SongActions): MenuRowProps {
  // No onTap here, so while a save runs this row can neither start a second one nor remove the
  // song.
  if (state === 'saving') {
    return {
      icon: DownloadingIcon,
      label: tr('در حال دانلود تو اپ…'),
      trailing: <Spinner color={palette.accent} size={20} stroke={2} />,
    };
  }
  if (state === 'offline') {
    return {
      icon: DownloadDoneIcon,
      color: palette.success,
      label: tr('دانلود شده تو اپ'),
      subtitle: tr('بزن تا از دانلودهای اپ پاک بشه'),
      onTap: act.removeOffline,
    };
  }
  // Every remaining state lands here, so a new InAppState needs its own branch above or it will be
  // offered as a fresh save.
  return {
    icon: OfflineIcon,
    color: palette.accent,
    label: tr('دانلود تو اپ'),
    subtitle: tr('پخش بدون اینترنت، همین‌جا'),
    onTap: act.saveOffline,
  };
}

/**
 * There is no default case: under strict null checks the declared return type makes the compiler
 * reject a MoreRowId left without a row.
 */
function moreRow(id: MoreRowId, act: SongActions): MenuRowProps {
  switch (id) {
    case 'remove':
      return {
        icon: PlaylistRemoveIcon,
        color: palette.error,
        label: tr('حذف از این پلی‌لیست'),
        onTap: act.removeFromPlaylist,
      };
    case 'lyrics':
      return { icon: LyricsIcon, label: tr('متن آهنگ'), chevron: true, onTap: act.lyrics };
    case 'album':
      return { icon: AlbumIcon, label: tr('رفتن به آلبوم'), chevron: true, onTap: act.album };
    case 'artist':
      return { icon: PersonIcon, label: tr('رفتن به خواننده'), chevron: true, onTap: act.artists };
    // Differs from 'artist' only in its plural label; both run the same act.artists.
    case 'artists':
      return { icon: PersonIcon, label: tr('رفتن به خواننده‌ها'), chevron: true, onTap: act.artists };
    case 'telegram':
      return {
        icon: TelegramIcon,
        color: palette.telegram,
        label: tr('فرستادن به تلگرام'),
        onTap: act.telegram,
      };
    case 'share':
      return { icon: ShareIcon, label: tr('اشتراک‌گذاری'), onTap: act.share };
  }
}

/** The AutoMix switch, which acts in place. */
function AutoMixRow() {
  const { player } = useMenuServices();
  // The row keeps no state of its own. A tap asks the player for the opposite value, and the
  // switch, colour and subtitle change once the player notifies its listeners.
  const on = useListenable(player, () => player.automix);
  const seconds = useListenable(player, () => player.mixSeconds);
  return (
    <MenuRow
      key="menu-automix"
      icon={SparklesIcon}
      color={on ? palette.accent : undefined}
      label={tr('میکس خودکار (AutoMix)')}
      subtitle={on ? tr('روشن • حدود {n} ثانیه، روی ضرب', { n: digits(seconds) }) : tr('خاموش')}
      trailing={<SwitchMark on={on} />}
      checked={on}
      onTap={() => player.setAutoMix(!on)}
    />
  );
}

export interface PhoneSongMenuProps {
  /** Where the menu was opened from: every action but the heart and the switch acts there. */
  opener: ViewContext;
  song: Song;
  place: SongMenuPlace;
}

/** The phone's song sheet. */
export function PhoneSongMenu({ opener, song, place }: PhoneSongMenuProps) {
  const services = useMenuServices();
  const close = usePop();
  // Read once and given to both phoneMenu and songActions, so the rows on show and what their taps
  // do rest on the same facts.
  const facts = useMenuFacts(song, place);
  const menu = phoneMenu(facts);
  // Actions get the opener's context along with close, because the sheet may be gone before an
  // action ends: helpers in song_actions.ts such as sendLinkToTelegram drop their outcome toast
  // once their context is unmounted.
  const act = songActions({ opener, song, place, facts, services, close });
  // Empty parts are dropped before joining, so a song with artist 'A' and no album reads 'A' with
  // no stray bullet. With both empty the result is '' and the subtitle span is not drawn.
  const subtitle = [song.artist, song.album].filter((part) => part !== '').join(' • ');
  return (
    <div className={styles.phone} data-song-menu={song.id}>
      <div className={styles.header}>
        <SongCover song={song} size={60} radius={14} />
        <div className={styles.headerTexts}>
          <h2 className={styles.title} dir="auto">
            {song.title}
          </h2>
          {subtitle !== '' && (
            <span className={styles.subtitle} dir="auto">
              {subtitle}
            </span>
          )}
        </div>
        <HeartButton song={song} size={26} compact={false} />
      </div>
      <div className={styles.tiles}>{menu.tiles.map((id) => tile(id, act))}</div>
      <div className={styles.gap8} />
      <Group>
        <AutoMixRow />
      </Group>
      {menu.download && (
        <>
          <GroupLabel text={tr('دانلود')} />
          <Group>
            <MenuRow key={menu.download} {...inAppRow(menu.download, act)} />
            <MenuRow
              icon={PhoneIcon}
              label={tr('دانلود تو گوشی')}
              subtitle={tr('فایل آهنگ، تو گالری')}
              onTap={act.toDevice}
            />
          </Group>
        </>
      )}
      <GroupLabel text={tr('بیشتر')} />
      <Group>
        {menu.more.map((id) => (
          <MenuRow key={id} {...moreRow(id, act)} />
        ))}
      </Group>
      <div className={styles.gap16} />
      <PlatformRow song={song} />
      <div className={styles.gap4} />
      <SupportNote />
    </div>
  );
}
