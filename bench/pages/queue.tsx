import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { installPlatform } from '../../src/platform/platform.ts';
import { makeWebPlatform } from '../../src/platform/web.ts';
import { SongServicesContext } from '../../src/screens/music_ui/index.ts';
import { fakeSongServices } from '../../src/screens/music_ui/test_services.ts';
import { PlayerViewsContext, showQueueSheet } from '../../src/screens/now_playing/index.tsx';
import { MusicLibrary, Song } from '../../src/services/music/index.ts';
import { Player } from '../../src/services/player/index.ts';
import { KitScope } from '../../src/ui/harness/scope.tsx';
import { Navigator, NavigatorState, useViewContext } from '../../src/ui/navigator/index.ts';

// Bench builds only: a player holding 10,000 songs after the current one (twenty of them queued by hand),
// and a page whose `openQueue` opens the phone's queue sheet over it.
installPlatform(await makeWebPlatform());
const songs = Array.from(
  { length: Number(new URLSearchParams(location.search).get('n') ?? 10_000) + 1 },
  (_, i) =>
    new Song({
      id: `s${i}`,
      title: `آهنگ شماره ${i + 1}`,
      artists: ['خواننده', 'Artist'],
      duration: 150 + (i % 90),
      cover: `${location.origin}/covers/bench${i % 20}.jpg`,
    }),
);
const library = MusicLibrary.create({});
await library.load();
const never = () => {
  throw new Error('the queue bench plays nothing');
};
const player = Player.create({
  makeEngine: never,
  api: never,
  library: () => library,
  cache: never,
  files: never,
  covers: () => ({ fetch: async () => null }),
  keepAwake: async () => {},
  startHandler: null,
  now: () => Date.now(),
  randomInt: () => 0,
  log: () => {},
});
player.queue = songs;
player.index = 0;
player.source = 'Bench list';
for (const song of songs.slice(1, 21)) player.yours.add(song.id);
const { services } = fakeSongServices();

/** Opens the sheet and notes the frame that paints its first rows, from the call. */
function Opener() {
  const context = useViewContext();
  useEffect(() => {
    Object.assign(window, {
      /** Opens the sheet; resolves with the ms from the call to the frame painting its first rows. */
      openQueue: () =>
        new Promise<number>((done) => {
          const start = performance.now();
          const look = new MutationObserver(() => {
            if (!document.querySelector('[data-queue-row]')) return;
            look.disconnect();
            requestAnimationFrame(() => done(performance.now() - start));
          });
          look.observe(document.body, { childList: true, subtree: true });
          void showQueueSheet(context);
        }),
      closeQueue: () => context.navigator?.root.pop(),
    });
  }, [context]);
  return <p>صف پخش</p>;
}

const navigator = new NavigatorState({ initial: { build: () => <Opener /> } });
createRoot(document.getElementById('queue')!).render(
  <KitScope scope="phone">
    <PlayerViewsContext.Provider value={{ player, library }}>
      <SongServicesContext.Provider value={services}>
        <Navigator state={navigator} root />
      </SongServicesContext.Provider>
    </PlayerViewsContext.Provider>
  </KitScope>,
);
