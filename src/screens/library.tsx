import folderSvg from '@material-symbols/svg-400/rounded/folder.svg?raw';
import { startTransition, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { digits, tr } from '../i18n.ts';
import { Files } from '../services/files.ts';
import { AppState } from '../state/index.ts';
import { entryOffsets, useListWindow } from '../ui/list_window.ts';
import { palette } from '../ui/theme.tsx';
import { SectionTitle, Segmented, symbolIcon } from '../ui/widgets/index.ts';
import { ActiveCard } from './home_items.tsx';
import { grouped, type DayGroupEntry } from './library_days.ts';
import { LibrarySwipe, rowStamp } from './library_row.tsx';
import { useTabBottom } from './now_playing/player_space.tsx';
import styles from './library.module.css';

const FolderIcon = symbolIcon(folderSvg);

type Filter = 'all' | 'done' | 'failed';
const filters: readonly Filter[] = ['all', 'done', 'failed'];

/** A row's height: its 60 px picture and 8 px around it; a day header's. */
const rowHeight = 76;
const headerHeight = 34;
/** How far beyond the visible part rows are built ahead, px each way, and how many are added in one frame. */
const overscan = 2 * rowHeight;
const entriesPerStep = 4;

const keyOf = (entry: DayGroupEntry) => ('header' in entry ? `day:${entry.first}` : entry.item.id);
const heightOf = (entry: DayGroupEntry) => ('header' in entry ? headerHeight : rowHeight);

/**
 * The grouped rows, built only as they scroll into view: the library holds up to 400 items, and a progress
 * step or a removal must not rebuild them all. Rows lie in the list's flow below a spacer, so a row that
 * shrinks away pulls the ones under it up.
 */
function GroupedRows({
  entries,
  page,
  above,
}: {
  entries: DayGroupEntry[];
  page: RefObject<HTMLDivElement | null>;
  /** Everything above the list, whose size moves the list. */
  above: RefObject<HTMLDivElement | null>;
}) {
  const list = useRef<HTMLDivElement>(null);
  const offsets = useMemo(() => entryOffsets(entries.map(heightOf)), [entries]);
  const { first, end } = useListWindow({
    scroller: page,
    list,
    above,
    offsets,
    overscan,
    perStep: entriesPerStep,
  });
  return (
    <div
      ref={list}
      className={styles.rows}
      style={{ height: offsets[offsets.length - 1], paddingTop: offsets[first] }}
    >
      {entries.slice(first, end).map((entry) =>
        'header' in entry ? (
          <div key={keyOf(entry)} className={styles.day} data-day>
            {entry.header}
          </div>
        ) : (
          <LibrarySwipe key={keyOf(entry)} item={entry.item} stamp={rowStamp(entry.item)} />
        ),
      )}
    </div>
  );
}

/**
 * Redraws the page at each new version of the library, in the background: rebuilding the list when a download
 * ends or an item goes must not hold up a frame. Progress steps keep the version, so they redraw only their card.
 */
function useLibraryChanges(state: AppState): void {
  const [, setVersion] = useState(state.version);
  useEffect(() => {
    const follow = () => startTransition(() => setVersion(state.version));
    follow();
    return state.addListener(follow);
  }, [state]);
}

/** What the page shows of the library under `filter`. */
function libraryView(state: AppState, filter: Filter) {
  const shown = state.finished.filter((item) => filter === 'all' || item.state === filter);
  return {
    active: state.active,
    total: state.items.reduce((sum, item) => (item.state === 'done' ? sum + item.size : sum), 0),
    entries: grouped(shown, new Date()),
  };
}

/** The downloads library: the fourth tab. What is downloading, and every finished item by the day it was made. */
export function LibraryScreen() {
  const state = AppState.instance;
  useLibraryChanges(state);
  const [filter, setFilter] = useState<Filter>('all');
  const page = useRef<HTMLDivElement>(null);
  const above = useRef<HTMLDivElement>(null);
  const { active, total, entries } = libraryView(state, filter);
  return (
    <div ref={page} className={styles.page} style={{ paddingBottom: useTabBottom() }}>
      <div ref={above} className={styles.above}>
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
        {entries.length === 0 && active.length === 0 && (
          <div className={styles.empty}>
            <FolderIcon size={40} color={palette.hint} />
            <span>{tr('اینجا خالیه')}</span>
          </div>
        )}
      </div>
      <GroupedRows entries={entries} page={page} above={above} />
    </div>
  );
}
