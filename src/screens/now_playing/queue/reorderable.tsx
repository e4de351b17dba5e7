import { defaultRangeExtractor, useVirtualizer, type Range } from '@tanstack/react-virtual';
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type PointerEvent } from 'react';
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

/** Keys by song id; a song listed twice gets a count after its later copies. */
function rowKeys(songs: readonly Song[]): string[] {
  const seen = new Map<string, number>();
  return songs.map((song) => {
    const n = seen.get(song.id) ?? 0;
    seen.set(song.id, n + 1);
    return n === 0 ? song.id : `${song.id}#${n}`;
  });
}

/** The up-next rows, built only as they scroll into view: drag to reorder, swipe to remove. */
export function Reorderable({ songs, yours, scroller, onTap, onRemove, onMove }: ReorderableProps) {
  const block = useRef<HTMLDivElement>(null);
  const [margin, setMargin] = useState(0);
  // The rows' place in the column moves with the cards above them, so it is read after every render.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => setMargin(block.current?.offsetTop ?? 0));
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
    overscan: 8,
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
  const remove = (song: Song) => {
    setClosingUntil(Date.now() + closeGapMs);
    onRemove(song);
  };

  const keys = rowKeys(songs);
  return (
    <div ref={block} className={styles.block} style={{ height: list.getTotalSize() }} data-queue-rows="">
      {list.getVirtualItems().map((place) => {
        const song = songs[place.index];
        return (
          <div
            key={keys[place.index]}
            className={closingUntil > 0 ? `${styles.place} ${styles.closing}` : styles.place}
            style={{ top: place.start - margin }}
            data-index={place.index}
          >
            <SwipeRow
              song={song}
              yours={yours.has(song.id)}
              lifted={dragging === place.index}
              busy={() => held.current !== null}
              picked={picked}
              row={reorder.rowProps(place.index)}
              handle={reorder.handleProps(place.index)}
              onTap={() => onTap(song)}
              onRemove={() => remove(song)}
            />
          </div>
        );
      })}
    </div>
  );
}

type RowGestures = ReturnType<ReturnType<typeof useReorder>['rowProps']>;
type HandleGestures = ReturnType<ReturnType<typeof useReorder>['handleProps']>;

interface SwipeRowProps {
  song: Song;
  yours: boolean;
  lifted: boolean;
  /** A row is held for a reorder: no swipe starts meanwhile. */
  busy: () => boolean;
  /** Set once a row was picked up: the click that ends the drag is no tap. */
  picked: { current: boolean };
  row: RowGestures;
  handle: HandleGestures;
  onTap: () => void;
  onRemove: () => void;
}

/** Swiping from the end edge toward the start: to the right in a right-to-left layout. */
function removal(element: HTMLElement | null): SwipeDirection {
  return element && getComputedStyle(element).direction === 'rtl' ? 'right' : 'left';
}

function SwipeRow({ song, yours, lifted, busy, picked, row, handle, onTap, onRemove }: SwipeRowProps) {
  const box = useRef<HTMLDivElement>(null);
  const [dx, setDx] = useState(0);
  const [phase, setPhase] = useState<'follow' | 'back' | 'leave'>('follow');
  const swiped = useRef(false);
  const swipe = useSwipe({
    onDrag: (offset) => {
      if (busy()) return;
      const toward = removal(box.current) === 'right' ? Math.max(0, offset) : Math.min(0, offset);
      swiped.current = swiped.current || toward !== 0;
      setPhase('follow');
      setDx(toward);
    },
    onSwipe: (direction) => {
      if (busy() || direction !== removal(box.current)) {
        setPhase('back');
        setDx(0);
        return;
      }
      const width = box.current?.offsetWidth ?? 400;
      setPhase('leave');
      setDx(direction === 'right' ? width : -width);
      setTimeout(onRemove, leaveMs);
    },
    onCancel: () => {
      setPhase('back');
      setDx(0);
    },
  });
  const {
    style: shift,
    onPointerDown,
    onPointerUp,
    onPointerCancel,
  } = row as RowGestures & {
    onPointerDown?: (e: PointerEvent<HTMLElement>) => void;
    onPointerUp?: () => void;
    onPointerCancel?: () => void;
  };
  const slide: CSSProperties = {
    transform: dx === 0 ? undefined : `translateX(${dx}px)`,
    transition: phase === 'follow' ? undefined : `transform ${leaveMs}ms ease-out`,
  };
  return (
    <div
      ref={box}
      className={styles.swipe}
      style={shift}
      onPointerDown={(e) => {
        picked.current = false;
        swiped.current = false;
        onPointerDown?.(e);
        swipe.onPointerDown(e);
      }}
      onPointerMove={swipe.onPointerMove}
      onPointerUp={(e) => {
        onPointerUp?.();
        swipe.onPointerUp(e);
      }}
      onPointerCancel={(e) => {
        onPointerCancel?.();
        swipe.onPointerCancel(e);
      }}
      onClickCapture={(e) => {
        // The click that ends a drag or a swipe is no tap.
        if (!picked.current && !swiped.current) return;
        picked.current = false;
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
          onTap={onTap}
          trailing={
            <span className={styles.handle} {...handle} data-drag-handle="">
              <DragIcon size={22} color={palette.textSecondary} />
            </span>
          }
        />
      </div>
    </div>
  );
}
