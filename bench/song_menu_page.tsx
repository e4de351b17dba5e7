import { createRoot } from 'react-dom/client';
import { ChangeNotifier } from '../src/lib/listenable.ts';
import { installPlatform } from '../src/platform/platform.ts';
import { makeWebPlatform } from '../src/platform/web.ts';
import {
  MenuServicesContext,
  SongServicesContext,
  SongTile,
  type MenuServices,
} from '../src/screens/music_ui/index.ts';
import { fakeSongServices } from '../src/screens/music_ui/test_services.ts';
import { MusicLibrary, Song } from '../src/services/music/index.ts';
import { KitScope } from '../src/ui/harness/scope.tsx';
import { Navigator, NavigatorState } from '../src/ui/navigator/index.ts';

// Bench builds only: one phone song row whose long press opens the real song sheet over still services.
installPlatform(await makeWebPlatform());
const song = new Song({
  id: 'bench',
  title: 'آهنگ بنچ',
  artists: ['خواننده', 'Artist'],
  album: 'Album',
  duration: 200,
  url: 'https://open.spotify.com/track/bench',
});
const { services: rows, player: rowPlayer } = fakeSongServices();
const library = MusicLibrary.create({});
await library.load();
const still = async () => {};
/**
 * A real notifier with plain members laid over it: listeners can subscribe as usual, but nothing
 * in this page changes a value or notifies them.
 */
const player = Object.assign(new ChangeNotifier(), {
  active: false,
  automix: true,
  mixSeconds: 8,
  playNext: still,
  addToQueue: still,
  addAll: still,
  startRadio: async () => 0,
  setAutoMix: () => {},
});
const cache = Object.assign(new ChangeNotifier(), {
  isOffline: () => false,
  progress: new Map<string, number | null>(),
  download: still,
  remove: still,
  downloadAll: async () => 0,
  batchTotal: 0,
  batchDone: 0,
  batchCancelled: false,
  cancelBatch: () => {},
});
const state = {
  tgLinked: false,
  dest: 'ask' as const,
  // The cast only satisfies the type: a caller gets null, so a bench must not choose an action
  // that uses the result.
  enqueue: () => null as never,
  sendLinkToTelegram: still,
};
const menus: MenuServices = { player, library, cache, state };
// Set before the first render, so the row opens with no current song and nothing playing.
rowPlayer.set(null, false);

const navigator = new NavigatorState({
  initial: { build: () => <SongTile song={song} onTap={() => {}} /> },
});
createRoot(document.getElementById('menu')!).render(
  <KitScope scope="phone">
    <SongServicesContext.Provider value={rows}>
      <MenuServicesContext.Provider value={menus}>
        <Navigator state={navigator} root />
      </MenuServicesContext.Provider>
    </SongServicesContext.Provider>
  </KitScope>,
);
