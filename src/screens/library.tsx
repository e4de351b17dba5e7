import folderSvg from '@material-symbols/svg-400/rounded/folder.svg?raw';
import { useState } from 'react';
import { digits, tr } from '../i18n.ts';
import { Files } from '../services/files.ts';
import { AppState } from '../state/index.ts';
import { palette } from '../ui/theme.tsx';
import { useListenable } from '../ui/use_listenable.ts';
import { SectionTitle, Segmented, symbolIcon } from '../ui/widgets/index.ts';
import { ActiveCard } from './home_items.tsx';
import { grouped } from './library_days.ts';
import { LibrarySwipe } from './library_row.tsx';
import { useTabBottom } from './now_playing/index.tsx';
import styles from './library.module.css';

const FolderIcon = symbolIcon(folderSvg);

type Filter = 'all' | 'done' | 'failed';
const filters: readonly Filter[] = ['all', 'done', 'failed'];

/** The downloads library: the fourth tab. What is downloading, and every finished item by the day it was made. */
export function LibraryScreen() {
  const state = AppState.instance;
  // Progress steps redraw only their own card; everything else rebuilds the list.
  useListenable(state, () => state.version);
  const [filter, setFilter] = useState<Filter>('all');
  const active = state.active;
  const shown = state.finished.filter((item) => filter === 'all' || item.state === filter);
  const total = state.items.reduce((sum, item) => (item.state === 'done' ? sum + item.size : sum), 0);
  return (
    <div className={styles.page} style={{ paddingBottom: useTabBottom() }}>
      <div className={styles.header}>
        <h2 className={styles.title}>{tr('کتابخانه')}</h2>
        {total > 0 && (
          <span className={styles.total} data-total>
            {Files.sizeLabel(total)}
          </span>
        )}
      </div>
      <Segmented
        values={filters}
        labels={[tr('همه'), tr('کامل'), tr('ناموفق')]}
        value={filter}
        onChanged={setFilter}
      />
      {active.length > 0 && (
        <section className={styles.queue}>
          <SectionTitle title={`${tr('صف')} • ${digits(active.length)}`} />
          {active.map((item) => (
            <ActiveCard key={item.id} item={item} />
          ))}
        </section>
      )}
      {shown.length === 0 && active.length === 0 && (
        <div className={styles.empty}>
          <FolderIcon size={40} color={palette.hint} />
          <span>{tr('اینجا خالیه')}</span>
        </div>
      )}
      <div className={styles.rows}>
        {grouped(shown, new Date()).map((entry) =>
          'header' in entry ? (
            <div key={`day:${entry.header}:${entry.first}`} className={styles.day} data-day>
              {entry.header}
            </div>
          ) : (
            <LibrarySwipe key={entry.item.id} item={entry.item} />
          ),
        )}
      </div>
    </div>
  );
}
