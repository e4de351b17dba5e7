/*
 * Turns one song, the facts about it and the app's services into a set of handlers keyed by
 * action. One wrapper gives them all the same order, so a handler's work starts after the menu has
 * been told to close. Handlers return nothing and wait for nothing; rejected player and cache
 * calls end as console warnings.
 */
import { tr } from '../../i18n.ts';
import type { Song } from '../../services/music/index.ts';
import type { ViewContext } from '../../ui/navigator/index.ts';
import { toast } from '../../ui/widgets/index.ts';
import { goToAlbum, openArtist } from '../album/open.tsx';
import { showAddToPlaylist } from '../list_menu/add_to_playlist.tsx';
import { openLyrics } from '../lyrics_view/open.tsx';
import { chooseArtist } from './choose_artist.tsx';
import type { MenuFacts } from './menu_entries.ts';
import type { MenuServices } from './menu_services.ts';
import {
  copySongLink,
  downloadInApp,
  downloadToDevice,
  openOutside,
  sendLinkToTelegram,
  shareSong,
  startRadioAndShow,
} from './song_actions.ts';
import type { SongMenuPlace } from './song_menu_parts.tsx';

export interface SongActionsInput {
  /**
   * The view the menu was opened from. Screens open from it because the menu's own view is closing
   * by then.
   */
  opener: ViewContext;
  song: Song;
  place: SongMenuPlace;
  /**
   * The artists and the Telegram link are taken from here, not worked out again from the song.
   */
  facts: MenuFacts;
  services: MenuServices;
  /** Closes the menu's own sheet or pop-over. */
  close: () => void;
}

/**
 * Derived from the function, so a new handler is part of the type without a second list to keep.
 */
export type SongActions = ReturnType<typeof songActions>;

/**
 * Handles rejections of player calls that nobody awaits.
 */
const playerFailed = (error: unknown) => console.warn('player: ' + String(error));

/** The menu's actions: each closes the menu first, then acts where the menu was opened from. */
export function songActions({ opener, song, place, facts, services, close }: SongActionsInput) {
  const { player, library, cache, state } = services;
  // The argument tuple carries each action's parameters through, so `artist` still requires a name
  // and `playNext` takes nothing.
  const closing =
    <A extends unknown[]>(action: (...args: A) => void) =>
    (...args: A) => {
      close();
      action(...args);
    };
  return {
    playNext: closing(() => {
      player.playNext(song).catch(playerFailed);
      // Shown at once, without waiting for the player's promise.
      toast(tr('بعد از این آهنگ پخش می‌شه'));
    }),
    queue: closing(() => {
      player.addToQueue(song).catch(playerFailed);
      toast(tr('رفت ته صف'));
    }),
    playlist: closing(() => void showAddToPlaylist(opener, [song])),
    radio: closing(() => void startRadioAndShow(opener, song, player)),
    saveOffline: closing(() => downloadInApp(opener, song, cache)),
    removeOffline: closing(() => {
      cache.remove(song.id).catch((error: unknown) => console.warn('song store: ' + String(error)));
    }),
    toDevice: closing(() => downloadToDevice(song, state)),
    removeFromPlaylist: closing(() => {
      // Compared with undefined because 0 is a valid position: a plain truth test would skip the
      // playlist's first song.
      if (place.playlist && place.index !== undefined) library.removeAt(place.playlist, place.index);
    }),
    lyrics: closing(() => void openLyrics(opener, song)),
    album: closing(() => void goToAlbum(opener, song)),
    /** One artist opens its page; several open the picker. */
    artists: closing(() => {
      if (facts.artists.length === 1) void openArtist(opener, facts.artists[0]);
      else void chooseArtist(opener, facts.artists);
    }),
    artist: closing((name: string) => void openArtist(opener, name)),
    telegram: closing(() => void sendLinkToTelegram(opener, facts.link, state)),
    share: closing(() => shareSong(song)),
    copyLink: closing(() => copySongLink(song)),
    open: closing((url: string) => openOutside(url)),
  };
}
