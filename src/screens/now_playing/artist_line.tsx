/*
 * Draws the artists of a song in the form that `artistLine` picks: one plain span, or a row of
 * names that act as links. A click and a key press on a name both end in the same `openArtist`
 * call.
 */
import { Fragment, type KeyboardEvent } from 'react';
import type { Song } from '../../services/music/index.ts';
import { useViewContext } from '../../ui/navigator/index.ts';
import { openArtist } from '../album/open.tsx';
import { artistLine } from './controls_model.ts';
import styles from './controls.module.css';

/** The song's artists under its title: each name opens its artist page; a local song's line is plain. */
export function ArtistLine({ song }: { song: Song }) {
  const context = useViewContext();
  const line = artistLine(song);
  if ('plain' in line) {
    return (
      <span className={styles.artists} dir="auto" data-artist-line="plain">
        {line.plain}
      </span>
    );
  }
  const open = (name: string) => void openArtist(context, name);
  const keys = (name: string) => (e: KeyboardEvent) => {
    // A span with a link role gets no keyboard activation from the browser, so Enter and Space are
    // handled here; other keys, Tab among them, keep their default.
    if (e.key !== 'Enter' && e.key !== ' ') return;
    // Without this, Space would also scroll the page.
    e.preventDefault();
    open(name);
  };
  return (
    <span className={styles.artists} data-artist-line="links">
      {line.names.map((name, i) => (
        <Fragment key={name}>
          {i > 0 && '، '}
          <span
            role="link"
            tabIndex={0}
            aria-label={name}
            className={styles.artistLink}
            dir="auto"
            onClick={() => open(name)}
            onKeyDown={keys(name)}
          >
            {name}
          </span>
        </Fragment>
      ))}
    </span>
  );
}
