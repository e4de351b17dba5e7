import { memo, useDeferredValue, useLayoutEffect, useRef, useState } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { createRoot } from 'react-dom/client';
import { installPlatform } from '../src/platform/platform.ts';
import { makeWebPlatform } from '../src/platform/web.ts';
import { SongServicesContext, SongSwipe, SongTile } from '../src/screens/music_ui/index.ts';
import { fakeSongServices } from '../src/screens/music_ui/test_services.ts';
import { Song } from '../src/services/music/index.ts';
import { KitScope } from '../src/ui/harness/scope.tsx';

// Bench builds only: a list of 200 phone rows with web covers from the page's own stand-in, one of them
// playing, drawn as the music screens draw long lists: only the rows in view and a few around them. The page
// first draws a plain screen of a few hundred elements, as the app has drawn its shell before any list opens,
// and `showRows()` then opens the list in its place: what is timed is the list's own work, not the start of a
// page whose script has never run.
installPlatform(await makeWebPlatform());
const songs = Array.from(
  { length: 200 },
  (_, i) =>
    new Song({
      id: `s${i}`,
      title: `آهنگ شماره ${i + 1}`,
      artists: ['خواننده', 'Artist'],
      album: 'Album',
      duration: 150 + i,
      cover: `${location.origin}/covers/bench${i % 20}.jpg`,
    }),
);
const { services, player } = fakeSongServices();
player.set(songs[2], true);

let since = NaN;
let rowsMarked = false;

/** Notes the frame that paints the first rows: the one after the commit that put them in. */
function useFirstRowsMark(): void {
  useLayoutEffect(() => {
    if (rowsMarked) return;
    rowsMarked = true;
    requestAnimationFrame(() => Object.assign(window, { rowsShown: performance.now() - since }));
  }, []);
}

/** A narrow row: the 50 px cover and 6 px above and below it. */
const rowHeight = 62;

const nothing = () => {};

/** One row, drawn again only when its song changes: a scroll step builds only the rows it brings in. */
const Row = memo(function Row({ song }: { song: Song }) {
  useFirstRowsMark();
  return (
    <SongSwipe id={song.id} song={song} onDelete={nothing}>
      <SongTile song={song} onTap={nothing} />
    </SongSwipe>
  );
});

function List() {
  const scroller = useRef<HTMLDivElement>(null);
  const rows = useVirtualizer({
    count: songs.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight,
    overscan: 3,
    // A scroll step is taken up in the background below; drawing it at once in the scroll event would not be.
    useFlushSync: false,
  });
  // Rows a scroll brings in are built in the background, in slices, so a fling never blocks a frame for long;
  // the first screenful is built at once, and the rows around it follow in the background.
  const now = rows.getVirtualItems();
  const later = useDeferredValue(now);
  const items = later.length === 0 ? now.filter((item) => item.start < window.innerHeight) : later;
  return (
    <div ref={scroller} data-list="" style={{ height: '100vh', overflow: 'auto' }}>
      <div style={{ position: 'relative', height: rows.getTotalSize() }}>
        {items.map((item) => {
          const song = songs[item.index];
          return (
            <div
              key={song.id}
              style={{
                position: 'absolute',
                top: 0,
                left: 0,
                right: 0,
                transform: `translateY(${item.start}px)`,
              }}
            >
              <Row song={song} />
            </div>
          );
        })}
      </div>
    </div>
  );
}

let open: () => void = () => {};

/** The screen the list opens from: a title and plain entries, each with inline styles and a button. */
function Before() {
  return (
    <div data-stage="">
      <h1>آهنگ‌ها</h1>
      {Array.from({ length: 40 }, (_, i) => (
        <div key={i} style={{ display: 'flex', gap: 8, padding: 6 }}>
          <span style={{ flex: 1 }}>{`مورد ${i + 1}`}</span>
          <button type="button" style={{ width: 40, height: 40 }} onClick={nothing}>
            ⋯
          </button>
        </div>
      ))}
    </div>
  );
}

/** The screen before, and the list in its place once it is asked for. */
function Stage() {
  const [shown, setShown] = useState(false);
  open = () => setShown(true);
  return shown ? <List /> : <Before />;
}

createRoot(document.getElementById('rows')!).render(
  <KitScope scope="phone">
    <SongServicesContext.Provider value={services}>
      <Stage />
    </SongServicesContext.Provider>
  </KitScope>,
);
Object.assign(window, {
  showRows() {
    since = performance.now();
    open();
  },
});
