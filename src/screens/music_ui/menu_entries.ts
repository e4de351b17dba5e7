import type { PlatformLink } from './song_links.ts';

/** What a song menu is built from, read afresh on every build. */
export interface MenuFacts {
  /** No local file: the song plays from the backend. */
  streamed: boolean;
  /** Both the playlist and the song's place in it were given. */
  inPlaylist: boolean;
  /** The single artist names. */
  artists: readonly string[];
  album: string;
  /** The song's web link; "" when none can be made. */
  link: string;
  saving: boolean;
  offline: boolean;
}

export type QuickTileId = 'playNext' | 'queue' | 'playlist' | 'radio';
/** The in-app download row by the save's state. */
export type InAppState = 'saving' | 'offline' | 'save';
export type MoreRowId = 'remove' | 'lyrics' | 'album' | 'artist' | 'artists' | 'telegram' | 'share';

/** The phone sheet's parts that depend on the song. */
export interface PhoneMenu {
  tiles: QuickTileId[];
  /** The download group; none for a downloaded file. */
  download: InAppState | null;
  more: MoreRowId[];
}

function inAppState(facts: MenuFacts): InAppState {
  if (facts.saving) return 'saving';
  return facts.offline ? 'offline' : 'save';
}

export function phoneMenu(facts: MenuFacts): PhoneMenu {
  const tiles: QuickTileId[] = ['playNext', 'queue', 'playlist'];
  if (facts.streamed) tiles.push('radio');
  const more: MoreRowId[] = [];
  if (facts.inPlaylist) more.push('remove');
  more.push('lyrics');
  if (facts.album !== '' && facts.streamed) more.push('album');
  if (facts.artists.length === 1) more.push('artist');
  else if (facts.artists.length > 1) more.push('artists');
  if (facts.link !== '') more.push('telegram');
  more.push('share');
  return { tiles, download: facts.streamed ? inAppState(facts) : null, more };
}

/** One row of the desktop pop-over below its header, or a separator. */
export type DeskEntry =
  | { kind: 'sep' }
  | { kind: 'playNext' | 'queue' | 'playlist' | 'radio' | 'toComputer' | 'remove' | 'lyrics' | 'album' }
  | { kind: 'inApp'; state: InAppState }
  | { kind: 'artist'; name: string; only: boolean }
  | { kind: 'telegram' | 'copyLink' }
  | { kind: 'open'; link: PlatformLink };

export function deskMenu(facts: MenuFacts, links: readonly PlatformLink[]): DeskEntry[] {
  const { streamed } = facts;
  const rows: DeskEntry[] = [{ kind: 'sep' }, { kind: 'playNext' }, { kind: 'queue' }, { kind: 'playlist' }];
  if (streamed) rows.push({ kind: 'radio' });
  if (streamed)
    rows.push({ kind: 'sep' }, { kind: 'inApp', state: inAppState(facts) }, { kind: 'toComputer' });
  rows.push({ kind: 'sep' });
  if (facts.inPlaylist) rows.push({ kind: 'remove' });
  rows.push({ kind: 'lyrics' });
  if (facts.album !== '' && streamed) rows.push({ kind: 'album' });
  const only = facts.artists.length === 1;
  for (const name of facts.artists) rows.push({ kind: 'artist', name, only });
  if (facts.link !== '' || streamed) {
    rows.push({ kind: 'sep' });
    if (facts.link !== '') rows.push({ kind: 'telegram' });
    if (streamed) {
      rows.push({ kind: 'copyLink' });
      for (const link of links.slice(0, 2)) rows.push({ kind: 'open', link });
    }
  }
  return rows;
}
