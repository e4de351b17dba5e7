import { defaultRangeExtractor, useVirtualizer, type Range } from '@tanstack/react-virtual';
import {
  memo,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent,
} from 'react';
import deleteSvg from '@material-symbols/svg-400/rounded/delete.svg?raw';
import dragSvg from '@material-symbols/svg-400/rounded/drag_handle.svg?raw';
import { platform } from '../../../platform/platform.ts';
import type { Song } from '../../../services/music/index.ts';
import { useReorder, useSwipe, type RowLayout, type SwipeDirection } from '../../../ui/gestures/index.ts';
import { palette } from '../../../ui/theme.tsx';
import { symbolIcon } from '../../../ui/widgets/index.ts';
import { QueueRow } from './row.tsx';
import styles from './queue.module.css';

const DeleteIcon = symbolIcon(deleteSvg);
const DragIcon = symbolIcon(dragSvg);

/** A row's height: its 44 px cover and 8 px above and below. */
export const queueRowHeight = 60;
/** The list scrolls this many px/s for every pixel a held row reaches past its edge. */
const edgeRate = 50;
const leaveMs = 200;
const closeGapMs = 300;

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
  const reorder = useReorder({ rows, scroller: () => scroller, onMove, longPress: true, edgeRate });
  const dragging = reorder.drag?.from ?? null;
  held.current = dragging;
  const list = useVirtualizer({
    count: songs.length,
    getScrollElement: () => scroller,
    estimateSize: () => queueRowHeight,
    scrollMargin: margin,
    overscan: 6,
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

  // Keyed by song id; a second copy of a song among the rows built gets its index as well.
  const built = new Set<string>();
  // A scroll's new rows are built in the background, so a fling never holds a frame for long; the rows
  // in view come at once when the list first shows, and the ones around them follow.
  const now = list.getVirtualItems();
  const later = useDeferredValue(now, []);
  const view = (list.scrollOffset ?? 0) + (list.scrollRect?.height ?? Infinity);
  const items = later.length === 0 ? now.filter((item) => item.start < view) : later;
  return (
    <div ref={block} className={styles.block} style={{ height: list.getTotalSize() }} data-queue-rows="">
      {items.map((place) => {
        const song = songs[place.index];
        if (!song) return null;
        const key = built.has(song.id) ? `${song.id}#${place.index}` : song.id;
        built.add(song.id);
        const { style } = reorder.rowProps(place.index);
        return (
          <div
            key={key}
            className={closingUntil > 0 ? `${styles.place} ${styles.closing}` : styles.place}
            style={{ top: place.start - margin }}
            data-index={place.index}
          >
            <SwipeRow
              song={song}
              index={place.index}
              yours={yours.has(song.id)}
              lifted={dragging === place.index}
              shift={typeof style.transform === 'string' ? style.transform : undefined}
              eases={style.transition !== undefined}
              grabbing={dragging !== null}
              actions={actions}
            />
          </div>
        );
      })}
    </div>
  );
}

interface SwipeRowProps {
  song: Song;
  index: number;
  yours: boolean;
  lifted: boolean;
  /** Its move while another row passes, or while it is the one dragged. */
  shift: string | undefined;
  eases: boolean;
  grabbing: boolean;
  actions: RowActions;
}

/** Swiping from the end edge toward the start: to the right in a right-to-left layout. */
function removal(element: HTMLElement | null): SwipeDirection {
  return element && getComputedStyle(element).direction === 'rtl' ? 'right' : 'left';
}

const SwipeRow = memo(function SwipeRow({
  song,
  index,
  yours,
  lifted,
  shift,
  eases,
  grabbing,
  actions,
}: SwipeRowProps) {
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
  const place: CSSProperties = {
    transform: shift,
    zIndex: lifted ? 1 : undefined,
    transition: eases ? 'transform 160ms ease-out' : undefined,
  };
  return (
    <div
      ref={box}
      className={styles.swipe}
      style={place}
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
        <QueueRow
          song={song}
          yours={yours}
          onTap={() => actions.tap(song)}
          trailing={
            <span
              className={styles.handle}
              style={{ touchAction: 'none', cursor: grabbing ? 'grabbing' : 'grab' }}
              onPointerDown={(e) => actions.grab(index, e)}
              data-drag-handle=""
            >
              <DragIcon size={22} color={palette.textSecondary} />
            </span>
          }
        />
      </div>
    </div>
  );
});
