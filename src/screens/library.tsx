import folderSvg from '@material-symbols/svg-400/rounded/folder.svg?raw';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useRef, useState } from 'react';
import { digits, tr } from '../i18n.ts';
import { Files } from '../services/files.ts';
import { AppState } from '../state/index.ts';
import { palette } from '../ui/theme.tsx';
import { useListenable } from '../ui/use_listenable.ts';
import { SectionTitle, Segmented, symbolIcon } from '../ui/widgets/index.ts';
import { ActiveCard } from './home_items.tsx';
import { grouped, type DayGroupEntry } from './library_days.ts';
import { LibrarySwipe, rowStamp } from './library_row.tsx';
import { useTabBottom } from './now_playing/index.tsx';
import styles from './library.module.css';

const FolderIcon = symbolIcon(folderSvg);

type Filter = 'all' | 'done' | 'failed';
const filters: readonly Filter[] = ['all', 'done', 'failed'];

/** A row's height: its 60 px picture and 8 px around it; a day header's. */
const rowHeight = 76;
const headerHeight = 34;

const keyOf = (entry: DayGroupEntry) => ('header' in entry ? `day:${entry.first}` : entry.item.id);

/**
 * The grouped rows, built only as they scroll into view: the library holds up to 400 items, and a progress
 * step or a removal must not rebuild them all.
 */
function GroupedRows({ entries, page }: { entries: DayGroupEntry[]; page: HTMLDivElement | null }) {
  const list = useRef<HTMLDivElement>(null);
  const [margin, setMargin] = useState(0);
  // The list's place moves with the queue area and the empty text above it, so it is read after every render.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => setMargin(list.current?.offsetTop ?? 0));
  const rows = useVirtualizer({
    count: entries.length,
    getScrollElement: () => page,
    estimateSize: (i) => ('header' in entries[i] ? headerHeight : rowHeight),
    getItemKey: (i) => keyOf(entries[i]),
    scrollMargin: margin,
    overscan: 6,
  });
  return (
    <div ref={list} className={styles.rows} style={{ height: rows.getTotalSize() }}>
      {rows.getVirtualItems().map((place) => {
        const entry = entries[place.index];
        return (
          <div
            key={place.key}
            data-index={place.index}
            ref={rows.measureElement}
            className={styles.place}
            style={{ transform: `translateY(${place.start - margin}px)` }}
          >
            {'header' in entry ? (
              <div className={styles.day} data-day>
                {entry.header}
              </div>
            ) : (
              <LibrarySwipe item={entry.item} stamp={rowStamp(entry.item)} />
            )}
          </div>
        );
      })}
    </div>
  );
}

/** The downloads library: the fourth tab. What is downloading, and every finished item by the day it was made. */
export function LibraryScreen() {
  const state = AppState.instance;
  // Progress steps redraw only their own card; everything else rebuilds the list.
  useListenable(state, () => state.version);
  const [filter, setFilter] = useState<Filter>('all');
  // Held as state: the rows' list needs the element once it exists, and a ref would not tell it.
  const [page, setPage] = useState<HTMLDivElement | null>(null);
  const active = state.active;
  const shown = state.finished.filter((item) => filter === 'all' || item.state === filter);
  const total = state.items.reduce((sum, item) => (item.state === 'done' ? sum + item.size : sum), 0);
  return (
    <div ref={setPage} className={styles.page} style={{ paddingBottom: useTabBottom() }}>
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
      <GroupedRows entries={grouped(shown, new Date())} page={page} />
    </div>
  );
}
