/*
 * Mounts the real desktop frame in a browser page and leaves handles on `window`, so a driving
 * script can play songs and switch the side panel. The player gets its parts first, the music
 * library is loaded next, and only then is `Player.instance` read. That one player reaches the
 * screens by two ways, `deskPlayer` and the lyrics context. Language and opening panel come from
 * the page's query string.
 */
import { createRoot } from 'react-dom/client';
import { appLang } from '../src/i18n.ts';
import { installPlatform, platform } from '../src/platform/platform.ts';
import { makeWebPlatform } from '../src/platform/web.ts';
import { Api } from '../src/services/api/index.ts';
import { AudioEngine } from '../src/services/audio/engine.ts';
import { standardFetch } from '../src/services/audio/fetcher.ts';
import { MusicLibrary, Song } from '../src/services/music/index.ts';
import { Player, appPlayerDeps } from '../src/services/player/index.ts';
import { deskPlayer } from '../src/screens/desktop/desk_player.ts';
import { DesktopFrame } from '../src/screens/desktop/frame.tsx';
import { LyricsServicesContext } from '../src/screens/lyrics_view/services.ts';
import { LyricsSource } from '../src/screens/lyrics_view/source.ts';
import { desktopPanel, type DesktopPanel } from '../src/ui/desktop_scope.tsx';
import { loadEveryLater } from '../src/ui/later.tsx';
import { Navigator, NavigatorState } from '../src/ui/navigator/index.ts';
import { ThemeStyle } from '../src/ui/theme.tsx';
import { ToastLayer } from '../src/ui/widgets/index.ts';

// Bench builds only: the desktop frame over the stand-in that serves this page, its songs streamed for real.
installPlatform(await makeWebPlatform());
const query = new URLSearchParams(location.search);
// Only an exact `en` gives English; a missing or misspelt value falls back to Persian.
appLang.value = query.get('lang') === 'en' ? 'en' : 'fa';
// The cast checks nothing: whatever the query holds goes into `desktopPanel` as it is, so it must
// match a `DesktopPanel` value exactly.
desktopPanel.value = (query.get('panel') ?? '') as DesktopPanel;
const api = Api.create({ defaultBase: location.origin, fallbackHosts: '' });
const { files, audio } = platform();
// The spread stands first so that `api` below replaces any `api` it brings, and the player uses
// the same object as the lyrics source.
Player.provide(() => ({
  ...appPlayerDeps(() => new AudioEngine({ output: audio, files, fetch: standardFetch }), null),
  api: () => api,
}));
await MusicLibrary.instance.load();
const player = Player.instance;
deskPlayer.value = player;

const cover = (name: string) => `${location.origin}/media/covers/${name}.jpg`;
const songs: Record<string, Song> = {
  daft: new Song({
    id: '3135556',
    title: 'Harder, Better, Faster, Stronger',
    artists: ['Daft Punk', 'Romanthony'],
    cover: cover('discovery'),
    duration: 224,
    album: 'Discovery',
  }),
  eminem: new Song({
    id: '916424',
    title: 'Without Me',
    artists: ['Eminem'],
    cover: cover('show'),
    duration: 290,
    album: 'The Eminem Show',
  }),
  gone: new Song({ id: 'gone', title: 'آهنگی که نیست', artists: ['هیچ‌کس'], cover: cover('gone') }),
};
// The app loads the views its first frame left out right after that frame, long before a panel opens.
await loadEveryLater();
// Names are keys of `songs`, as in `benchPlay(['daft', 'gone'])`; a name not listed there would
// hand undefined to `playSongs`.
Object.assign(window, {
  /** Plays the named songs from the first; resolves once the first has loaded or failed. */
  benchPlay: (names: string[]) =>
    player.playSongs(
      names.map((n) => songs[n]),
      0,
    ),
  benchPlayer: player,
  benchPanel: desktopPanel,
});

/**
 * One source for the life of the page: both lyrics callbacks in the context below go to it,
 * through arrows that keep it as their `this`.
 */
const source = new LyricsSource(() => api);
const tabs = [
  { icon: 'home', label: 'خانه' },
  { icon: 'music', label: 'موزیک' },
  { icon: 'tools', label: 'ابزارها' },
  { icon: 'library', label: 'کتابخانه' },
] as const;
const pages = tabs.map((tab) => <p key={tab.icon}>{tab.label}</p>);
const root = new NavigatorState({
  initial: {
    animate: false,
    // `index` is a constant and `onSelect` does nothing, so this page never moves the frame from
    // index 1.
    build: () => <DesktopFrame index={1} onSelect={() => {}} pages={pages} tabs={tabs} />,
  },
});
createRoot(document.getElementById('frame')!).render(
  <>
    <ThemeStyle />
    <div dir="rtl" lang={appLang.value} style={{ height: '100vh' }}>
      <LyricsServicesContext.Provider
        value={{ player, lyricsFor: (s) => source.lyricsFor(s), known: (s) => source.known(s) }}
      >
        <Navigator state={root} root />
      </LyricsServicesContext.Provider>
    </div>
    <ToastLayer />
  </>,
);
