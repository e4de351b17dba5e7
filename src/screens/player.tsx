import { tr } from '../i18n.ts';
import type { LibItem } from '../state/index.ts';
import type { ViewContext } from '../ui/navigator/index.ts';
import { openNowPlaying } from './now_playing/index.tsx';
import { FullPagePlaceholder } from './placeholder.tsx';

/** A finished audio or video item with a file; whether the file still exists is not checked. */
export function playable(item: LibItem): boolean {
  return item.state === 'done' && item.path !== '' && (item.kind === 'audio' || item.kind === 'video');
}

/** Plays a downloaded item: audio in the player, anything else in the video player page. */
export async function openPlayer(context: ViewContext, item: LibItem): Promise<void> {
  if (item.kind === 'audio') return openNowPlaying(context);
  await context.navigator?.root.push({
    build: () => <FullPagePlaceholder title={item.title || tr('ویدیو')} />,
  });
}
