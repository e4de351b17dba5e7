export { chooseArtist } from './choose_artist.tsx';
export { confirmDelete } from './confirm_delete.tsx';
export { CollageCover, SongCover, type CollageCoverProps, type SongCoverProps } from './cover.tsx';
export { showCoverLarge } from './cover_large.tsx';
export { coverAddress, isLocalCover } from './cover_path.ts';
export { MenuServicesContext, type MenuServices } from './menu_services.ts';
export { DeskRow, DeskSep, type DeskRowProps } from './menu_views.tsx';
export { PlatformRow, SupportNote } from './platform_row.tsx';
export { PlayingBars, type PlayingBarsProps } from './playing_bars.tsx';
export { SongServicesContext, type RowPlayer, type SongServices } from './services.ts';
export {
  downloadInApp,
  enqueueTrack,
  playListNext,
  sendLinkToTelegram,
  startRadioAndShow,
} from './song_actions.ts';
export { platformLinks, trackLink, type PlatformLink } from './song_links.ts';
export { showSongMenu, songRightClick, type SongMenuPlace } from './song_menu.tsx';
export { SongSwipe, type SongSwipeProps } from './song_swipe.tsx';
export { SongTile, type SongTileProps } from './song_tile.tsx';
export { TrackRow, type TrackRowProps } from './track_row.tsx';
export { showDownloadChoice } from './download_choice.tsx';
export { SongsBeingCarried } from './songs_carried.tsx';
export { collectionText, durationText } from './texts.ts';
