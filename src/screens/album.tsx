import { tr } from '../i18n.ts';
import type { JsonObject, Song } from '../services/music/index.ts';
import { pushPage } from '../ui/desktop_ui/index.ts';
import { useViewContext, type ViewContext } from '../ui/navigator/index.ts';
import { Panel } from '../ui/widgets/index.ts';
import { PagePlaceholder } from './placeholder.tsx';

function field(map: Readonly<JsonObject>, key: string): string {
  const value = map[key];
  return typeof value === 'string' ? value : '';
}

/** Opens an artist's page in the current tab or the desktop centre; completes when it closes. */
export async function openArtist(context: ViewContext, name: string, _id = 0, _picture = ''): Promise<void> {
  await pushPage(context, <PagePlaceholder title={name || tr('خواننده')} />);
}

/** Finds and opens the album a song comes from. */
export async function goToAlbum(context: ViewContext, song: Song): Promise<void> {
  await pushPage(context, <PagePlaceholder title={song.album || tr('آلبوم')} />);
}

/** One album of a search answer; a tap opens its page. */
export function AlbumCard({ album }: { album: Readonly<JsonObject> }) {
  const context = useViewContext();
  const title = field(album, 'title') || tr('آلبوم');
  return (
    <Panel label={title} onTap={() => void pushPage(context, <PagePlaceholder title={title} />)}>
      {title}
    </Panel>
  );
}

/** One artist of a search answer; a tap opens the artist's page. */
export function ArtistBubble({ artist }: { artist: Readonly<JsonObject> }) {
  const context = useViewContext();
  const name = field(artist, 'name');
  return (
    <Panel label={name || tr('خواننده')} onTap={() => void openArtist(context, name)}>
      {name}
    </Panel>
  );
}
