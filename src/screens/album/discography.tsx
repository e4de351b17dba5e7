/*
 * Shows one group of an artist's releases as a page of tiles. What is typed lives in local state
 * and filters the full list again on each render, so clearing it brings back the whole group. The
 * list itself comes from the caller and is never changed here.
 */
import { useState } from 'react';
import searchSvg from '@material-symbols/svg-400/rounded/search.svg?raw';
import { tr } from '../../i18n.ts';
import { text } from '../../lib/json_fields.ts';
import { FadeSlideIn } from '../../ui/motion.tsx';
import { palette } from '../../ui/theme.tsx';
import { SubPage, symbolIcon } from '../../ui/widgets/index.ts';
import { GridRelease } from './cards.tsx';
import { discographyMatches, discographySearchFrom, type ReleaseMap } from './release_model.ts';
import styles from './album.module.css';

const SearchIcon = symbolIcon(searchSvg);

export interface DiscographyProps {
  /** The group's label, already translated. */
  title: string;
  /**
   * May be empty; the heading is then the title alone.
   */
  artist: string;
  releases: readonly ReleaseMap[];
}

/** One release group of an artist in a grid, with a search by name or year for a long group. */
export function Discography({ title, artist, releases }: DiscographyProps) {
  const [query, setQuery] = useState('');
  const shown = discographyMatches(releases, query);
  // The search field depends on the size of the whole group, so it stays while typing narrows the
  // tiles. The index in the key keeps repeated ids apart. Entry delays grow by 20 per tile and
  // stop at 240 from the thirteenth on.
  const body = (
    <div className={styles.discography} data-discography="">
      {releases.length >= discographySearchFrom && (
        <label className={styles.search}>
          <SearchIcon size={20} color={palette.textSecondary} />
          <input
            type="search"
            className={styles.searchInput}
            placeholder={tr('اسم یا سال')}
            aria-label={tr('اسم یا سال')}
            value={query}
            onChange={(e) => setQuery(e.target.value)}
          />
        </label>
      )}
      <div className={styles.grid}>
        {shown.map((album, i) => (
          <FadeSlideIn key={`${text(album.id)}:${i}`} delay={Math.min(i, 12) * 20} distance={14}>
            <GridRelease album={album} />
          </FadeSlideIn>
        ))}
      </div>
    </div>
  );
  return <SubPage title={artist === '' ? title : `${title} • ${artist}`} body={body} />;
}
