import { tr } from '../../i18n.ts';
import type { Song } from '../../services/music/index.ts';
import { SongCover } from './cover.tsx';
import styles from './songs_carried.module.css';

/** The chip under the pointer while songs are dragged: the first one's cover, and its title or the count. */
export function SongsBeingCarried({ songs }: { songs: readonly Song[] }) {
  const first = songs[0];
  const text = songs.length === 1 ? first.title : tr('{n} آهنگ', { n: songs.length });
  return (
    <span className={styles.chip} data-songs-carried="">
      {first && <SongCover song={first} size={32} radius={5} />}
      <span className={styles.text}>{text}</span>
    </span>
  );
}
