import type { ReactNode } from 'react';
import { tr } from '../i18n.ts';
import type { Playlist } from '../services/music/index.ts';
import { palette } from '../ui/theme.tsx';
import { SectionTitle } from '../ui/widgets/index.ts';
import { PagePlaceholder } from './placeholder.tsx';

/** The library's shelves, in their order. */
export const Shelf = ['liked', 'offline', 'recent', 'playlist'] as const;
export type Shelf = (typeof Shelf)[number];

/** The cover of a shelf or a playlist. */
export function shelfCover(_shelf: Shelf, _playlist: Playlist | null, size: number): ReactNode {
  return (
    <span
      style={{
        display: 'block',
        width: size,
        height: size,
        borderRadius: size * 0.16,
        background: palette.surface2,
      }}
    />
  );
}

export interface CollectionScreenProps {
  shelf: Shelf;
  /** Only for the playlist shelf. */
  playlist?: Playlist;
}

/** The page of one playlist or shelf. */
export function CollectionScreen({ playlist }: CollectionScreenProps) {
  return <PagePlaceholder title={playlist?.name ?? tr('موزیک‌های من')} />;
}

/** The "My music" section of the home screen. */
export function LibraryStrip() {
  return <SectionTitle title={tr('موزیک‌های من')} />;
}
