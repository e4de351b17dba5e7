import type { ReactNode } from 'react';
import { tr } from '../../i18n.ts';
import { text, type JsonObject } from '../../lib/json_fields.ts';
import { Api, failureSentence } from '../../services/api/index.ts';
import type { Song } from '../../services/music/index.ts';
import { pushPage, Slot } from '../../ui/desktop_ui/index.ts';
import type { ViewContext } from '../../ui/navigator/index.ts';
import { toast } from '../../ui/widgets/index.ts';
import { pickAlbum, type ReleaseMap } from './release_model.ts';

/** What a release page is opened for: an artist by name, or an album by id. */
export interface ReleaseTarget {
  isArtist: boolean;
  /** Empty on an artist page. */
  albumId: string;
  /** "sc" for SoundCloud, empty for the default catalogue. */
  src: string;
  /** Empty on an album page. */
  artistName: string;
  picture: string;
  artistId: number;
  /** The album record the page was opened from. */
  preview: ReleaseMap | null;
}

/**
 * Builds the release page. The page module fills it: the song menus open these pages and the page shows
 * song menus, so this module cannot import the page.
 */
export const releasePage = new Slot<(target: ReleaseTarget) => ReactNode>();

async function openRelease(context: ViewContext, target: ReleaseTarget): Promise<void> {
  const build = releasePage.value;
  if (build) await pushPage(context, build(target));
}

/** Opens an artist's page in the current tab or the desktop centre; completes when it closes. */
export async function openArtist(context: ViewContext, name: string, id = 0, picture = ''): Promise<void> {
  await openRelease(context, {
    isArtist: true,
    albumId: '',
    src: '',
    artistName: name,
    picture,
    artistId: id,
    preview: null,
  });
}

/** Opens an album's page, showing what `album` already tells until the backend answers. */
export async function openAlbum(
  context: ViewContext,
  id: string,
  album: ReleaseMap,
  src = '',
): Promise<void> {
  await openRelease(context, {
    isArtist: false,
    albumId: id,
    src,
    artistName: '',
    picture: '',
    artistId: 0,
    preview: album,
  });
}

/** Finds and opens the album a song comes from; a failure or no album is a toast while `context` is shown. */
export async function goToAlbum(context: ViewContext, song: Song, api: Api = Api.instance): Promise<void> {
  const query = `${song.artists[0] ?? ''} ${song.album}`.trim();
  let albums: JsonObject[];
  try {
    albums = await api.albums(query);
  } catch (error) {
    if (context.mounted()) toast(failureSentence(error), { error: true });
    return;
  }
  if (!context.mounted()) return;
  const album = pickAlbum(albums, song.album);
  if (!album) {
    toast(tr('آلبومش پیدا نشد'), { error: true });
    return;
  }
  await openAlbum(context, text(album.id), album, text(album.src));
}
