import dragSvg from '@material-symbols/svg-400/rounded/drag_indicator.svg?raw';
import {
  memo,
  startTransition,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type CSSProperties,
  type DragEvent,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { flushSync } from 'react-dom';
import type { Playlist, Song } from '../../services/music/index.ts';
import { useReorder, type RowLayout } from '../../ui/gestures/index.ts';
import { sameRange, stepToward, type EntryRange } from '../../ui/list_window.ts';
import { palette } from '../../ui/theme.tsx';
import { symbolIcon } from '../../ui/widgets/index.ts';
import { useWindowWidth } from '../../ui/window_width.ts';
import { startSongDrag } from '../desktop/song_drag.ts';
import { SongSwipe } from '../music_ui/song_swipe.tsx';
import { SongTile, wideRowWidth } from '../music_ui/song_tile.tsx';
import { SongsBeingCarried } from '../music_ui/songs_carried.tsx';
import type { Modifiers } from './choice.ts';
import type { ShelfRow } from './shelf_edits.ts';
import type { Shelf } from './shelves.tsx';
import styles from './shelf_rows.module.css';

const DragIcon = symbolIcon(dragSvg);

/** A song row's height: the wide desktop row's 40 px cover and 4 px around it; the narrow row's 50 and 6. */
export function songRowHeight(wide: boolean): number {
  return wide ? 48 : 62;
}

export interface ShelfRowsProps {
  shelf: Shelf;
  playlist?: Playlist;
  rows: readonly ShelfRow[];
  /** The row indices shown, the search's hits; null for every row. */
  shown: readonly number[] | null;
  /** The search results: never chosen, no handle, no long press, no drag out. */
  found: boolean;
  desktop: boolean;
  chosen: ReadonlySet<string>;
  handles: boolean;
  swipes: boolean;
  removable: boolean;
  question: string;
  onClick: (index: number, mods: Modifiers) => void;
  onLongPress: (index: number) => void;
  onRemove: (row: ShelfRow) => void;
  onMove: (from: number, to: number) => void;
  /** The chosen songs in row order, for a drag that starts on a chosen row. */
  chosenSongs: () => Song[];
}

/**
 * At most this many rows are built for one frame: a new song row costs a slow phone several ms to build and lay
 * out, on top of what the frame costs anyway.
 */
const rowsPerFrame = 2;
/** How many rows beyond those in view are built each way. */
const overscan = 4;
const none: EntryRange = { first: 0, end: 0 };

/** Where the element that scrolls stands: how far down it is scrolled, and the height of what it shows, px. */
interface ScrollView {
  top: number;
  height: number;
}

/** The rows in view, and those with `overscan` more each way. */
interface Bands {
  visible: EntryRange;
  band: EntryRange;
}

/** Of `count` rows `height` px tall, those in the part `shows` px tall from `top` px below the list's top, and around it. */
function rowBands(top: number, shows: number, height: number, count: number): Bands {
  const rowsIn = (from: number, to: number): EntryRange => {
    const first = Math.max(0, Math.floor(from / height));
    const end = Math.min(count, Math.ceil(to / height));
    return end > first ? { first, end } : none;
  };
  const around = overscan * height;
  return { visible: rowsIn(top, top + shows), band: rowsIn(top - around, top + shows + around) };
}

const sameBands = (a: Bands, b: Bands) => sameRange(a.visible, b.visible) && sameRange(a.band, b.band);

interface Built {
  range: EntryRange;
  rows: readonly ShelfRow[];
  shown: readonly number[] | null;
}

/** Whether some rows are built and each built place still holds the same song at the same row index. */
function sameSongs(built: Built, rows: readonly ShelfRow[], shown: readonly number[] | null): boolean {
  const { range } = built;
  if (range.end <= range.first) return false;
  if (built.rows === rows && built.shown === shown) return true;
  for (let k = range.first; k < range.end; k++) {
    const was = built.shown ? built.shown[k] : k;
    const now = shown ? shown[k] : k;
    if (was !== now || built.rows[was]?.song.id !== rows[now]?.song.id) return false;
  }
  return true;
}

/**
 * The page's song rows, built only as they scroll into view at one fixed height, so a shelf of thousands
 * lays out and jumps without measuring: the rows in view follow from the scroll position alone, with nothing
 * kept for each of the thousands. The list sits directly in the element that scrolls.
 */
export const ShelfRows = memo(function ShelfRows(props: ShelfRowsProps) {
  const { shelf, playlist, rows, shown, found, desktop, chosen, handles } = props;
  const windowWidth = useWindowWidth();
  const wide = desktop && windowWidth >= wideRowWidth;
  const height = songRowHeight(wide);
  const count = shown ? shown.length : rows.length;
  const list = useRef<HTMLDivElement>(null);
  // Known from the layout effects of the first render on: the list's own element is in the page by then.
  const scroller = () => list.current?.parentElement ?? null;
  // Both null until read in the layout effects of the first render, which lays out no rows: the rows are placed
  // once, where the list really starts, not first as if it started at the top of the page.
  const [placed, setMargin] = useState<number | null>(null);
  const [view, setView] = useState<ScrollView | null>(null);
  const margin = placed ?? 0;
  // The view the list was last drawn for, and the bands the newest draw finds in a view: a scroll redraws the list
  // only when it brings other rows into the bands.
  const drawnFor = useRef<ScrollView | null>(null);
  const bandsIn = (at: ScrollView) => rowBands(at.top - margin, at.height, height, count);
  const latestBands = useRef(bandsIn);
  useLayoutEffect(() => {
    latestBands.current = bandsIn;
  });
  // Read once, laying the page out: the first rows need it anyway.
  useLayoutEffect(() => {
    const own = list.current;
    const area = own?.parentElement;
    if (!own || !area) return;
    setMargin(own.offsetTop);
    drawnFor.current = { top: area.scrollTop, height: area.clientHeight };
    setView(drawnFor.current);
  }, []);
  // The list's place follows what stands above it (the header, its hint and batch bar, the search field), and the
  // view follows the scroller's size. Both are read when they change size, after the browser has laid them out:
  // reading the place at every render made the browser lay out the page again before the first rows could show.
  // Watched anew at each render, since the search field comes and goes.
  useEffect(() => {
    const own = list.current;
    const area = own?.parentElement;
    if (!own || !area) return;
    const follow = (at: ScrollView) => {
      const was = drawnFor.current;
      if (was && was.height === at.height && sameBands(latestBands.current(was), latestBands.current(at)))
        return;
      drawnFor.current = at;
      // Rows a scroll brings in are built in the background, in slices, so a fling never holds up a frame for long.
      startTransition(() => setView(at));
    };
    const sizes = new ResizeObserver(() => {
      setMargin(own.offsetTop);
      follow({ top: area.scrollTop, height: area.clientHeight });
    });
    sizes.observe(area);
    for (let above = own.previousElementSibling; above; above = above.previousElementSibling)
      sizes.observe(above);
    const scrolled = () => {
      if (drawnFor.current) follow({ top: area.scrollTop, height: drawnFor.current.height });
    };
    area.addEventListener('scroll', scrolled, { passive: true });
    return () => {
      sizes.disconnect();
      area.removeEventListener('scroll', scrolled);
    };
  });
  // The rows built at the last commit, so a scroll adds only a few a frame. When other songs stand at those places
  // (rows came or went, other hits), or none is built yet, the visible part alone is built at once: nothing blinks,
  // and the rows around it follow in the next frames.
  const built = useRef<Built>({ range: none, rows, shown });
  const kept = sameSongs(built.current, rows, shown) ? built.current.range : null;
  const [, buildMore] = useReducer((n: number) => n + 1, 0);
  const layout: RowLayout = { count, start: (i) => i * height, size: () => height };
  const { drag, handleProps, rowProps } = useReorder({
    rows: layout,
    scroller,
    onMove: props.onMove,
  });
  const { visible, band } = view ? bandsIn(view) : { visible: none, band: none };
  // With nothing kept, the rows in view come at once; with none in view, those near it come a few at a time.
  const fresh = visible.end > visible.first ? visible : stepToward(none, band, visible, rowsPerFrame);
  const next = kept ? stepToward(kept, band, visible, rowsPerFrame) : fresh;
  const indexes = Array.from({ length: next.end - next.first }, (_, k) => next.first + k);
  // The held row stays drawn while it is dragged far from where it was picked up.
  const places =
    drag && !indexes.includes(drag.from) ? [...indexes, drag.from].sort((a, b) => a - b) : indexes;
  // The rest of the band comes a few rows a frame, each step in the background after the frame has been drawn.
  useEffect(() => {
    built.current = { range: next, rows, shown };
    if (sameRange(next, band)) return;
    const frame = requestAnimationFrame(() => startTransition(buildMore));
    return () => cancelAnimationFrame(frame);
  });
  const mods = useRef<Modifiers>({ shift: false, control: false });
  const [carried, setCarried] = useState<readonly Song[] | null>(null);
  const [dragged, setDragged] = useState<number | null>(null);
  const chip = useRef<HTMLDivElement>(null);

  const startDrag = (e: DragEvent, i: number) => {
    const song = rows[i].song;
    const songs = chosen.has(song.id) ? props.chosenSongs() : [song];
    const forget = startSongDrag(e.dataTransfer, songs);
    flushSync(() => setCarried(songs));
    if (chip.current) e.dataTransfer.setDragImage(chip.current, 20, 20);
    setDragged(i);
    const end = () => {
      forget();
      setCarried(null);
      setDragged(null);
    };
    e.currentTarget.addEventListener('dragend', end, { once: true });
  };

  return (
    <div ref={list} className={styles.list} style={{ height: count * height }} data-shelf-rows="">
      {places.map((place) => {
        const i = shown ? shown[place] : place;
        const row = rows[i];
        const own = found ? { style: {} } : rowProps(place);
        const outSource = desktop && !found;
        return (
          <div
            key={`r${row.song.id}${i}`}
            className={styles.place}
            style={{ height, transform: `translateY(${place * height}px)` }}
            data-row-index={i}
          >
            <div
              {...own}
              className={styles.row}
              style={{ ...own.style, opacity: dragged === i ? 0.45 : undefined }}
              draggable={outSource || undefined}
              onDragStart={outSource ? (e) => startDrag(e, i) : undefined}
              onClickCapture={(e: MouseEvent) => {
                mods.current = { shift: e.shiftKey, control: e.ctrlKey || e.metaKey };
              }}
            >
              <RowBody
                shelf={shelf}
                playlist={playlist}
                row={row}
                index={i}
                found={found}
                desktop={desktop}
                selected={!found && chosen.has(row.song.id)}
                swipes={props.swipes}
                removable={props.removable}
                question={props.question}
                mods={mods}
                onClick={props.onClick}
                onLongPress={props.onLongPress}
                onRemove={props.onRemove}
                dragHandle={
                  handles && !found ? <DragHandle desktop={desktop} {...handleProps(place)} /> : undefined
                }
              />
            </div>
          </div>
        );
      })}
      {carried && (
        <div ref={chip} className={styles.carried}>
          <SongsBeingCarried songs={carried} />
        </div>
      )}
    </div>
  );
});

interface RowBodyProps {
  shelf: Shelf;
  playlist?: Playlist;
  row: ShelfRow;
  /** The row's index in the rows. */
  index: number;
  found: boolean;
  desktop: boolean;
  selected: boolean;
  swipes: boolean;
  removable: boolean;
  question: string;
  /** The modifier keys of the last click on the row. */
  mods: RefObject<Modifiers>;
  onClick: (index: number, mods: Modifiers) => void;
  onLongPress: (index: number) => void;
  onRemove: (row: ShelfRow) => void;
  dragHandle?: ReactNode;
}

/**
 * A row's song, its swipe and its tile. Drawn again only when what it shows changes: each step of a scroll
 * redraws the list, and the rows already there stay as they are.
 */
const RowBody = memo(function RowBody(props: RowBodyProps) {
  const { row, index, found, desktop, mods } = props;
  return (
    <SongSwipe
      id={`${found ? 'find:' : ''}${props.shelf}:${row.song.id}:${index}`}
      song={row.song}
      enabled={props.swipes}
      onDelete={props.removable ? () => props.onRemove(row) : undefined}
      deletePrompt={props.question}
    >
      <SongTile
        song={row.song}
        playlist={props.playlist}
        index={row.position}
        selected={props.selected}
        onTap={() => props.onClick(index, mods.current)}
        onLongPress={found ? () => {} : desktop ? undefined : () => props.onLongPress(index)}
        dragHandle={props.dragHandle}
      />
    </SongSwipe>
  );
});

interface DragHandleProps {
  desktop: boolean;
  style: CSSProperties;
  onPointerDown: (e: PointerEvent<HTMLElement>) => void;
}

/** Picks the row up at once; never starts the row's tap, long press or drag out. */
function DragHandle({ desktop, style, onPointerDown }: DragHandleProps) {
  return (
    <span
      className={desktop ? `${styles.handle} ${styles.deskHandle}` : styles.handle}
      style={style}
      data-drag-handle=""
      onPointerDown={(e) => {
        e.stopPropagation();
        onPointerDown(e);
      }}
      onMouseDown={(e) => e.preventDefault()}
      onClick={(e) => e.stopPropagation()}
    >
      <DragIcon size={desktop ? 18 : 22} color={desktop ? palette.hint : palette.textSecondary} />
    </span>
  );
}
