import { createRoot } from 'react-dom/client';
import { installPlatform, platform } from '../../src/platform/platform.ts';
import { makeWebPlatform } from '../../src/platform/web.ts';
import { MiniPlayer, songIsCurrent } from '../../src/screens/now_playing/index.tsx';
import { Api } from '../../src/services/api/index.ts';
import { MusicCache, MusicLibrary, Song } from '../../src/services/music/index.ts';
import { Player } from '../../src/services/player/index.ts';
import { KitScope } from '../../src/ui/harness/scope.tsx';
import { Navigator, NavigatorState } from '../../src/ui/navigator/index.ts';
import { streamingDeps } from '../../src/services/player/streaming_deps.ts';

// Bench builds only: a phone's tab page with the mini bar over the stand-in's songs, playing, so that the
// bench can tap the bar and pull the now-playing page down. Every frame callback is timed, as is the
// handling of every pointer move.
const native = window.requestAnimationFrame.bind(window);
const scripts: number[] = [];
window.requestAnimationFrame = (callback) =>
  native((time) => {
    const began = performance.now();
    callback(time);
    queueMicrotask(() => scripts.push(performance.now() - began));
  });
const moves: number[] = [];
let moveBegan = 0;
addEventListener('pointermove', () => (moveBegan = performance.now()), { capture: true });
addEventListener('pointermove', () => moves.push(performance.now() - moveBegan));

installPlatform(await makeWebPlatform());
const api = Api.create({ defaultBase: location.origin, fallbackHosts: '' });
const { files, audio } = platform();
Player.provide(() => streamingDeps(files, audio, { api: () => api, library: () => MusicLibrary.instance }));
await MusicLibrary.instance.load();
// Loaded at start, as the app does, so that the page's first build does not make it.
await MusicCache.instance.load();
const player = Player.instance;
songIsCurrent.value = player.hasSong.value;
player.hasSong.addListener(() => (songIsCurrent.value = player.hasSong.value));

const songs = [
  ['3135556', 'Harder, Better, Faster, Stronger', 'Daft Punk', '/media/covers/discovery.jpg', 224],
  ['916424', 'Without Me', 'Eminem', '/media/covers/show.jpg', 290],
  ['1109731', 'Lose Yourself', 'Eminem', '/covers/8mile.jpg', 326],
].map(
  ([id, title, artist, cover, duration]) =>
    new Song({
      id: String(id),
      title: String(title),
      artists: [String(artist)],
      cover: `${location.origin}${cover}`,
      duration: Number(duration),
    }),
);

const nav = new NavigatorState({
  initial: {
    build: () => (
      <div style={{ position: 'absolute', inset: 0, background: '#111' }}>
        <div style={{ position: 'absolute', insetInline: 12, bottom: 90 }}>
          <MiniPlayer />
        </div>
      </div>
    ),
  },
});
createRoot(document.getElementById('app')!).render(
  <KitScope scope="phone">
    <Navigator state={nav} root />
  </KitScope>,
);
Object.assign(window, {
  /** The script of each frame since the last call, ms. */
  takeFrameScripts(): number[] {
    return scripts.splice(0);
  },
  /** The handling of each pointer move since the last call, ms. */
  takeMoves(): number[] {
    return moves.splice(0);
  },
  playing: () => player.playing && player.duration > 0,
  pause: () => player.pause(),
});

await player.playSongs(songs, 0, { from: 'Bench' });
