import { useLayoutEffect, useRef } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { createRoot } from 'react-dom/client';
import { installPlatform } from '../src/platform/platform.ts';
import { makeWebPlatform } from '../src/platform/web.ts';
import { SongServicesContext, SongSwipe, SongTile } from '../src/screens/music_ui/index.ts';
import { fakeSongServices } from '../src/screens/music_ui/test_services.ts';
import { Song } from '../src/services/music/index.ts';
import { KitScope } from '../src/ui/harness/scope.tsx';

// Bench builds only: a list of 200 phone rows with web covers from the page's own stand-in, one of them
// playing, drawn as the music screens draw long lists: only the rows in view and a few around them.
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

function Shown({ since }: { since: number }) {
  useLayoutEffect(() => {
    // The frame after the commit is the one that paints the rows.
    requestAnimationFrame(() => Object.assign(window, { rowsShown: performance.now() - since }));
  }, [since]);
  return null;
}

/** A narrow row: the 50 px cover and 6 px above and below it. */
const rowHeight = 62;

function List() {
  const scroller = useRef<HTMLDivElement>(null);
  const rows = useVirtualizer({
    count: songs.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight,
    overscan: 6,
  });
  return (
    <div ref={scroller} data-list="" style={{ height: '100vh', overflow: 'auto' }}>
      <div style={{ position: 'relative', height: rows.getTotalSize() }}>
        {rows.getVirtualItems().map((item) => {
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
              <SongSwipe id={song.id} song={song} onDelete={() => {}}>
                <SongTile song={song} onTap={() => {}} />
              </SongSwipe>
            </div>
          );
        })}
      </div>
    </div>
  );
}

const since = performance.now();
createRoot(document.getElementById('rows')!).render(
  <KitScope scope="phone">
    <SongServicesContext.Provider value={services}>
      <List />
      <Shown since={since} />
    </SongServicesContext.Provider>
  </KitScope>,
);
