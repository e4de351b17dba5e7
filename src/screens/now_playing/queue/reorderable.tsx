import { defaultRangeExtractor, useVirtualizer, type Range } from '@tanstack/react-virtual';
import {
  memo,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent,
} from 'react';
import deleteSvg from '@material-symbols/svg-400/rounded/delete.svg?raw';
import { platform } from '../../../platform/platform.ts';
import type { Song } from '../../../services/music/index.ts';
import { useReorder, useSwipe, type RowLayout, type SwipeDirection } from '../../../ui/gestures/index.ts';
import { palette } from '../../../ui/theme.tsx';
import { symbolIcon } from '../../../ui/widgets/index.ts';
import { QueueRow } from './row.tsx';
import { rowsThisFrame } from './row_budget.ts';
import styles from './queue.module.css';

const DeleteIcon = symbolIcon(deleteSvg);

/** A row's height: its 44 px cover and 8 px above and below. */
export const queueRowHeight = 60;
/** The list scrolls this many px/s for every pixel a held row reaches past its edge. */
const edgeRate = 50;
const leaveMs = 200;
const closeGapMs = 300;
/**
 * New rows one frame builds at most while the list scrolls past unbuilt rows; the rest follow in the next
 * frames, so a fling never holds a frame for long.
 */
const rowsPerFrame = 1;

export interface ReorderableProps {
  songs: readonly Song[];
  /** Ids of the songs the user queued. */
  yours: ReadonlySet<string>;
  /** The scrolling column the rows sit in. */
  scroller: HTMLElement;
  onTap: (song: Song) => void;
  onRemove: (song: Song) => void;
  /** A row dropped at `to` among the rows, counted after taking it out. */
  onMove: (from: number, to: number) => void;
}

/** What every row asks of the list, by its index: one stable object, so a row is built again only when its own song or place changes. */
interface RowActions {
  /** A row is held for a reorder: no swipe starts meanwhile. */
  busy(): boolean;
  pointerDown(index: number, e: PointerEvent<HTMLElement>): void;
  pointerEnd(index: number): void;
  grab(index: number, e: PointerEvent<HTMLElement>): void;
  tap(song: Song): void;
  remove(song: Song): void;
  /** Set once a row was picked up: the click that ends the drag is no tap. */
  picked: { current: boolean };
}

type LongPressHandlers = {
  onPointerDown?: (e: PointerEvent<HTMLElement>) => void;
  onPointerUp?: () => void;
};

/** The up-next rows, built only as they scroll into view: drag to reorder, swipe to remove. */
export function Reorderable({ songs, yours, scroller, onTap, onRemove, onMove }: ReorderableProps) {
  const block = useRef<HTMLDivElement>(null);
  const [margin, setMargin] = useState(0);
  // Read once: the cards above the rows keep their height, and a read after every render would force a
  // layout on every scroll step.
  useLayoutEffect(() => setMargin(block.current?.offsetTop ?? 0), []);
  const held = useRef<number | null>(null);
  const rows: RowLayout = {
    count: songs.length,
    start: (i) => margin + i * queueRowHeight,
    size: () => queueRowHeight,
  };
  const reorder = useReorder({
    rows,
    scroller: () => scroller,
    onMove,
    longPress: true,
    edgeRate,
    settleLater: true,
  });
  const dragging = reorder.drag?.from ?? null;
  held.current = dragging;
  const list = useVirtualizer({
    count: songs.length,
    getScrollElement: () => scroller,
    estimateSize: () => queueRowHeight,
    scrollMargin: margin,
    overscan: 6,
    // A scroll re-renders the rows only when the ones in view change, not on every scroll event; the rows'
    // places and the block's height stay in this component's own render.
    directDomUpdates: true,
    directDomUpdatesMode: 'position',
    useFlushSync: false,
    // The held row stays built while it is dragged out of view.
    rangeExtractor: (range: Range) => {
      const shown = defaultRangeExtractor(range);
      const from = held.current;
      if (from === null || shown.includes(from)) return shown;
      return [...shown, from].sort((a, b) => a - b);
    },
  });

  const picked = useRef(false);
  useEffect(() => {
    if (dragging === null) return;
    picked.current = true;
    platform().haptics.selectionClick();
    return () => platform().haptics.impact('light');
  }, [dragging]);

  const [closingUntil, setClosingUntil] = useState(0);
  useEffect(() => {
    if (closingUntil === 0) return;
    const timer = setTimeout(() => setClosingUntil(0), closingUntil - Date.now());
    return () => clearTimeout(timer);
  }, [closingUntil]);

  const latest = useRef({ reorder, onTap, onRemove });
  latest.current = { reorder, onTap, onRemove };
  const actions = useMemo<RowActions>(() => {
    const press = (i: number) => latest.current.reorder.rowProps(i) as LongPressHandlers;
    return {
      busy: () => held.current !== null,
      pointerDown: (i, e) => press(i).onPointerDown?.(e),
      pointerEnd: (i) => press(i).onPointerUp?.(),
      grab: (i, e) => latest.current.reorder.handleProps(i).onPointerDown(e),
      tap: (song) => latest.current.onTap(song),
      remove: (song) => {
        setClosingUntil(Date.now() + closeGapMs);
        latest.current.onRemove(song);
      },
      picked,
    };
  }, []);

  // Keyed by song id; a second copy of a song among the rows gets its index as well.
  const seen = new Set<string>();
  const places = list.getVirtualItems().flatMap((place) => {
    const song = songs[place.index];
    if (!song) return [];
    const key = seen.has(song.id) ? `${song.id}#${place.index}` : song.id;
    seen.add(song.id);
    return [{ key, song, index: place.index, start: place.start, end: place.end }];
  });
  const built = useRef<ReadonlySet<string>>(new Set());
  const [, buildMore] = useReducer((n: number) => n + 1, 0);
  const top = list.scrollOffset ?? 0;
  const { shown, more } = rowsThisFrame(
    places,
    built.current,
    top,
    top + (list.scrollRect?.height ?? 0),
    rowsPerFrame,
  );
  useLayoutEffect(() => {
    built.current = new Set(shown.map((row) => row.key));
    if (!more) return;
    const frame = requestAnimationFrame(buildMore);
    return () => cancelAnimationFrame(frame);
  });
  return (
    <div
      ref={block}
      className={styles.block}
      style={{ height: list.getTotalSize() }}
      data-queue-rows=""
      data-dragging={dragging !== null || undefined}
    >
      {shown.map(({ key, song, index, start }) => (
        <SwipeRow
          key={key}
          song={song}
          index={index}
          y={start - margin + reorder.shift(index)}
          closing={closingUntil > 0}
          yours={yours.has(song.id)}
          lifted={dragging === index}
          actions={actions}
        />
      ))}
    </div>
  );
}

interface SwipeRowProps {
  song: Song;
  index: number;
  /**
   * Where it shows in the block of rows, px: its place plus its move while another row passes or while it
   * is the one dragged. A drop that moves rows to the places they were shown at then changes nothing on them.
   */
  y: number;
  /** Rows are closing the gap a removed row left. */
  closing: boolean;
  yours: boolean;
  lifted: boolean;
  actions: RowActions;
}

/** Swiping from the end edge toward the start: to the right in a right-to-left layout. */
function removal(element: HTMLElement | null): SwipeDirection {
  return element && getComputedStyle(element).direction === 'rtl' ? 'right' : 'left';
}

const SwipeRow = memo(function SwipeRow({ song, index, y, closing, yours, lifted, actions }: SwipeRowProps) {
  const box = useRef<HTMLDivElement>(null);
  const [dx, setDx] = useState(0);
  const [phase, setPhase] = useState<'follow' | 'back' | 'leave'>('follow');
  const swiped = useRef(false);
  const swipe = useSwipe({
    onDrag: (offset) => {
      if (actions.busy()) return;
      const toward = removal(box.current) === 'right' ? Math.max(0, offset) : Math.min(0, offset);
      swiped.current = swiped.current || toward !== 0;
      setPhase('follow');
      setDx(toward);
    },
    onSwipe: (direction) => {
      if (actions.busy() || direction !== removal(box.current)) {
        setPhase('back');
        setDx(0);
        return;
      }
      const width = box.current?.offsetWidth ?? 400;
      setPhase('leave');
      setDx(direction === 'right' ? width : -width);
      setTimeout(() => actions.remove(song), leaveMs);
    },
    onCancel: () => {
      setPhase('back');
      setDx(0);
    },
  });
  const slide: CSSProperties = {
    transform: dx === 0 ? undefined : `translateX(${dx}px)`,
    transition: phase === 'follow' ? undefined : `transform ${leaveMs}ms ease-out`,
  };
  // The row's content is built again only when its song changes, not on every step of a drag nor when a
  // drop moves it to another place.
  const at = useRef(index);
  at.current = index;
  const body = useMemo(
    () => (
      <QueueRow
        song={song}
        yours={yours}
        onTap={() => actions.tap(song)}
        trailing={
          <span
            className={styles.handle}
            onPointerDown={(e) => actions.grab(at.current, e)}
            data-drag-handle=""
          >
            <span className={styles.dragIcon} aria-hidden="true" />
          </span>
        }
      />
    ),
    [song, yours, actions],
  );
  return (
    <div
      ref={box}
      className={closing ? `${styles.place} ${styles.closing}` : styles.place}
      // Placed by its transform alone: a drop, a row passing by or a closing gap moves it without a layout.
      style={{ transform: `translateY(${y}px)` }}
      data-index={index}
      onPointerDown={(e) => {
        actions.picked.current = false;
        swiped.current = false;
        actions.pointerDown(index, e);
        swipe.onPointerDown(e);
      }}
      onPointerMove={swipe.onPointerMove}
      onPointerUp={(e) => {
        actions.pointerEnd(index);
        swipe.onPointerUp(e);
      }}
      onPointerCancel={(e) => {
        actions.pointerEnd(index);
        swipe.onPointerCancel(e);
      }}
      onClickCapture={(e) => {
        // The click that ends a drag or a swipe is no tap.
        if (!actions.picked.current && !swiped.current) return;
        actions.picked.current = false;
        swiped.current = false;
        e.stopPropagation();
      }}
      data-lifted={lifted || undefined}
    >
      {dx !== 0 && (
        <div className={styles.strip} aria-hidden="true">
          <DeleteIcon size={22} color={palette.error} />
        </div>
      )}
      <div className={lifted ? `${styles.card} ${styles.lifted}` : styles.card} style={slide}>
        {body}
      </div>
    </div>
  );
});
