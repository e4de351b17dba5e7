/*
 * Shows the actions for a whole album and carries out the chosen one. `showReleaseMenu` picks a
 * desktop pop-over or a phone sheet, and both draw their rows from `releaseMenuRows`. A tapped row
 * closes the menu first and then hands over to `act`, which fetches the songs afresh and passes
 * them to `runEntry`. Because the menu is gone by then, everything after the tap works with the
 * view that opened it.
 */
import albumSvg from '@material-symbols/svg-400/rounded/album.svg?raw';
import offlineSvg from '@material-symbols/svg-400/rounded/download_for_offline.svg?raw';
import heartSvg from '@material-symbols/svg-400/rounded/favorite.svg?raw';
import libraryAddSvg from '@material-symbols/svg-400/rounded/library_add.svg?raw';
import playSvg from '@material-symbols/svg-400/rounded/play_arrow.svg?raw';
import playlistAddSvg from '@material-symbols/svg-400/rounded/playlist_add.svg?raw';
import queueSvg from '@material-symbols/svg-400/rounded/queue_music.svg?raw';
import playNextSvg from '@material-symbols/svg-400/rounded/queue_play_next.svg?raw';
import shuffleSvg from '@material-symbols/svg-400/rounded/shuffle.svg?raw';
import { digits, isolate, tr } from '../../i18n.ts';
import { text } from '../../lib/json_fields.ts';
import { ApiException, failureSentence, type Api } from '../../services/api/index.ts';
import type { Song } from '../../services/music/index.ts';
import { isDesktopLayout } from '../../ui/desktop_scope.tsx';
import type { Point } from '../../ui/desktop_ui/placement.ts';
import { showDesktopPopover } from '../../ui/desktop_ui/popover.tsx';
import { usePop, type ViewContext } from '../../ui/navigator/index.ts';
import { BottomSheet, symbolIcon, toast, type Icon } from '../../ui/widgets/index.ts';
import { showAddToPlaylist } from '../list_menu/add_to_playlist.tsx';
import { downloadAllInApp } from '../list_menu/batch.tsx';
import { ListMenuRow } from '../list_menu/list_menu.tsx';
import { useMenuServices, type MenuPlayer, type MenuServices } from '../music_ui/menu_services.ts';
import { DeskRow, DeskSep } from '../music_ui/menu_views.tsx';
import { playListNext } from '../music_ui/song_actions.ts';
import { openAlbum } from './open.tsx';
import {
  albumSongs,
  playlistName,
  releaseMenuRows,
  type ReleaseEntry,
  type ReleaseMap,
} from './release_model.ts';
import { useReleaseServices, type ReleasePlayer } from './services.ts';
import styles from './album.module.css';

/**
 * The labels stay Persian here and go through `tr` at render, so a language change after this
 * module loads still takes effect. The `Record` type makes a new `ReleaseEntry` fail to compile
 * until it has a look.
 */
const entryLooks: Record<ReleaseEntry, { icon: Icon; label: string }> = {
  play: { icon: symbolIcon(playSvg), label: 'پخش' },
  shuffle: { icon: symbolIcon(shuffleSvg), label: 'تصادفی' },
  next: { icon: symbolIcon(playNextSvg), label: 'پخش بعدی' },
  queue: { icon: symbolIcon(queueSvg), label: 'افزودن به صف' },
  playlist: { icon: symbolIcon(playlistAddSvg), label: 'افزودن به پلی‌لیست…' },
  like: { icon: symbolIcon(heartSvg), label: 'لایک همه' },
  save: { icon: symbolIcon(libraryAddSvg), label: 'ذخیره به‌عنوان پلی‌لیست' },
  download: { icon: symbolIcon(offlineSvg), label: 'دانلود همه تو اپ' },
};
const AlbumIcon = symbolIcon(albumSvg);
const menuWidth = 260;

/** The album's songs, asked for afresh; a track without a cover or album takes the album's. */
export async function releaseSongs(api: Api, album: ReleaseMap): Promise<Song[]> {
  const answer = await api.album(text(album.id), text(album.src));
  // The answer wins and the opener's record only fills gaps. With an empty cover in the answer and
  // "/a.jpg" in the record, tracks without a cover get "/a.jpg".
  const cover = answer.cover !== '' ? answer.cover : text(album.cover);
  const title = answer.title !== '' ? answer.title : text(album.title);
  const songs = albumSongs(answer.tracks, cover, title);
  // An empty list counts as a failure, so `runEntry` does not start with zero songs; `act` catches
  // this and shows it as an error toast.
  if (songs.length === 0) throw new ApiException('empty', tr('آهنگی پیدا نشد'), 0);
  return songs;
}

/**
 * Two players are kept apart: `player` starts a list from the beginning, while `menuPlayer` adds
 * songs to what is already queued.
 */
interface Services {
  api: Api;
  player: ReleasePlayer;
  menuPlayer: MenuPlayer;
  library: MenuServices['library'];
  cache: MenuServices['cache'];
}

/** What each entry does with the album's songs; toasts only while the view that opened the menu is shown. */
async function runEntry(
  entry: ReleaseEntry,
  songs: Song[],
  album: ReleaseMap,
  opener: ViewContext,
  services: Services,
): Promise<void> {
  const title = text(album.title);
  const say = (message: string) => {
    if (opener.mounted()) toast(message);
  };
  switch (entry) {
    case 'play':
      // The result is returned rather than dropped, so a rejected start reaches the catch in
      // `act`.
      return services.player.playSongs(songs, 0, { from: title });
    case 'shuffle':
      return services.player.playSongs(songs, 0, { from: title, shuffle: true });
    case 'next':
      // Awaited before the toast, so the message appears only once the songs are queued; a failure
      // skips it.
      await playListNext(songs, services.menuPlayer);
      return say(tr('بعد از این آهنگ پخش می‌شه'));
    case 'queue':
      await services.menuPlayer.addAll(songs);
      return say(tr('رفت ته صف'));
    case 'playlist':
      // The view may have been closed while the songs were being fetched, and the playlist picker
      // needs it to open from.
      if (opener.mounted()) await showAddToPlaylist(opener, songs);
      return;
    case 'like': {
      // `toggleLike` flips the state, so songs already liked must be left out or they would lose
      // their like. With 12 songs of which 4 are liked, 8 are toggled and the toast says 8.
      const fresh = songs.filter((song) => !services.library.isLiked(song.id));
      for (const song of fresh) services.library.toggleLike(song);
      return say(tr('{n} آهنگ به لایک‌ها اضافه شد', { n: digits(fresh.length) }));
    }
    case 'save': {
      const name = playlistName(title, text(album.artist));
      // The playlist takes its title and cover from the record the menu was opened with; only the
      // songs come from the fresh answer.
      services.library.create(name, text(album.cover), songs);
      return say(tr('پلی‌لیست «{name}» ساخته شد', { name: isolate(name) }));
    }
    case 'download':
      if (opener.mounted()) await downloadAllInApp(opener, songs, services.cache);
  }
}

/** Fetches the album's songs and runs the entry on them; any failure is an error toast. */
async function act(entry: ReleaseEntry, album: ReleaseMap, opener: ViewContext, services: Services) {
  // Both the fetch and the entry are awaited inside the try, which is why the menus can drop this
  // promise with `void`.
  try {
    const songs = await releaseSongs(services.api, album);
    await runEntry(entry, songs, album, opener, services);
  } catch (error) {
    if (opener.mounted()) toast(failureSentence(error), { error: true });
  }
}

/** The release services and the menus' own, read where the menu is shown. */
function useServices(): Services {
  // Hooks can only be called while rendering, so the menu collects the services up front and hands
  // them to `act`, which runs from a tap handler.
  const release = useReleaseServices();
  const menus = useMenuServices();
  return {
    api: release.api,
    player: release.player,
    menuPlayer: menus.player,
    library: menus.library,
    cache: menus.cache,
  };
}

interface MenuProps {
  opener: ViewContext;
  album: ReleaseMap;
}

function PhoneReleaseMenu({ opener, album }: MenuProps) {
  const services = useServices();
  const close = usePop();
  return (
    <div className={styles.menuSheet}>
      <h2 className={styles.menuTitle} dir="auto">
        {text(album.title)}
      </h2>
      {releaseMenuRows(false).map((row) => {
        // `releaseMenuRows(false)` returns neither of these. The check narrows `row` to
        // `ReleaseEntry`, which the lookup in `entryLooks` needs.
        if (row === 'separator' || row === 'open') return null;
        const { icon, label } = entryLooks[row];
        return (
          <ListMenuRow
            key={row}
            icon={icon}
            title={tr(label)}
            onTap={() => {
              // The sheet closes without waiting for the fetch. `act` gets `opener` because the
              // sheet's own view is on its way out.
              close();
              void act(row, album, opener, services);
            }}
          />
        );
      })}
    </div>
  );
}

function DeskReleaseMenu({ opener, album, close }: MenuProps & { close: () => void }) {
  const services = useServices();
  return (
    <div className={styles.deskMenu}>
      <p className={styles.deskTitle} dir="auto">
        {text(album.title)}
      </p>
      <DeskSep />
      {releaseMenuRows(true).map((row, i) => {
        // The desktop list holds three separators, so the index is needed to keep their keys
        // distinct.
        if (row === 'separator') return <DeskSep key={`sep${i}`} />;
        if (row === 'open')
          return (
            <DeskRow
              key={row}
              icon={AlbumIcon}
              label={tr('باز کردن')}
              onTap={() => {
                close();
                // The record is passed along as the preview, so the album page has a title and
                // cover to show before its answer arrives.
                void openAlbum(opener, text(album.id), album, text(album.src));
              }}
            />
          );
        const { icon, label } = entryLooks[row];
        return (
          <DeskRow
            key={row}
            icon={icon}
            label={tr(label)}
            onTap={() => {
              close();
              void act(row, album, opener, services);
            }}
          />
        );
      })}
    </div>
  );
}

/**
 * The actions on a whole album: a pop-over at `at` on the desktop, a bottom sheet on the phone; completes
 * when it closes. The chosen action goes on after that.
 */
export async function showReleaseMenu(context: ViewContext, album: ReleaseMap, at: Point | null = null) {
  if (isDesktopLayout(context)) {
    await showDesktopPopover(
      context,
      menuWidth,
      (close) => <DeskReleaseMenu opener={context} album={album} close={close} />,
      at,
    );
    return;
  }
  // The sheet goes on the root navigator. Without a navigator nothing opens and the call completes
  // at once.
  await context.navigator?.root.push({
    kind: 'sheet',
    build: () => (
      <BottomSheet label={text(album.title)} background="#151517" radius={28}>
        <PhoneReleaseMenu opener={context} album={album} />
      </BottomSheet>
    ),
  });
}
