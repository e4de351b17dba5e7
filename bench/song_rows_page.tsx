import { memo, useLayoutEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { installPlatform } from '../src/platform/platform.ts';
import { makeWebPlatform } from '../src/platform/web.ts';
import { SongServicesContext, SongSwipe, SongTile } from '../src/screens/music_ui/index.ts';
import { fakeSongServices } from '../src/screens/music_ui/test_services.ts';
import { Song } from '../src/services/music/index.ts';
import { KitScope } from '../src/ui/harness/scope.tsx';
import { entryOffsets, useListWindow } from '../src/ui/list_window.ts';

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

/**
 * Notes the frame that paints the first rows: the one after the commit that put them in. A task posted from its
 * animation-frame callback runs once it is drawn, at the highest priority so that the covers' loads queued before it
 * do not count as the frame's.
 */
function useFirstRowsMark(): void {
  useLayoutEffect(() => {
    if (rowsMarked) return;
    rowsMarked = true;
    requestAnimationFrame(
      () =>
        void scheduler.postTask(() => Object.assign(window, { rowsShown: performance.now() - since }), {
          priority: 'user-blocking',
        }),
    );
  }, []);
}

/** A narrow row: the 50 px cover and 6 px above and below it. */
const rowHeight = 62;
const offsets = entryOffsets(songs.map(() => rowHeight));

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
  const list = useRef<HTMLDivElement>(null);
  const { first, end } = useListWindow({ scroller, list, offsets, overscan: 3 * rowHeight, perStep: 4 });
  return (
    <div ref={scroller} data-list="" style={{ position: 'relative', height: '100vh', overflow: 'auto' }}>
      <div
        ref={list}
        style={{ height: offsets[songs.length], paddingTop: offsets[first], boxSizing: 'border-box' }}
      >
        {songs.slice(first, end).map((song) => (
          <Row key={song.id} song={song} />
        ))}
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
