import { routeErrors, type ErrorHooks } from './error_routing.ts';
import { installPlatform, platform } from './platform/platform.ts';
import { registerShareWorker } from './platform/share_intake_web.ts';
import { makeWebPlatform } from './platform/web.ts';
import { Account } from './services/account.ts';
import { Api } from './services/api/api.ts';
import { CoverFiles } from './services/audio/cover_files.ts';
import { AudioEngine } from './services/audio/engine.ts';
import { standardFetch } from './services/audio/fetcher.ts';
import { Handler } from './services/audio/media_handler.ts';
import { Player, appPlayerDeps, playerSlot } from './services/player/index.ts';
import { LibrarySync } from './services/library_sync.ts';
import { MusicCache, MusicLibrary } from './services/music/index.ts';
import { Telemetry } from './services/telemetry.ts';
import { AppState } from './state/index.ts';
import { holdLater, loadEveryLater } from './ui/later.tsx';
import { reduceMotion } from './ui/motion.tsx';
import { showStartFailure } from './start_failure.ts';

/** The player plays through the page's audio graph and mirrors itself into the media session. */
function providePlayer(state: AppState): void {
  const { files, audio, mediaSession } = platform();
  Player.provide(() =>
    appPlayerDeps(
      () => new AudioEngine({ output: audio, files, fetch: standardFetch }),
      (player) =>
        Handler.start(mediaSession, {
          player,
          covers: CoverFiles.instance,
          isLiked: (song) => MusicLibrary.instance.isLiked(song.id),
        }),
    ),
  );
  state.player = playerSlot(() => Player.instance);
}

/** The views that follow the player: the bars' room, the desktop keys, the desktop side panel and bar. */
async function followPlayer(): Promise<void> {
  // Screen code stays out of the first chunk: these load with the views.
  const [{ playbackKeys }, { songIsCurrent }, { deskPlayer }] = await Promise.all([
    import('./screens/desktop/shortcuts.ts'),
    import('./screens/now_playing/index.tsx'),
    import('./screens/desktop/desk_player.ts'),
  ]);
  const player = Player.instance;
  deskPlayer.value = player;
  songIsCurrent.value = player.hasSong.value;
  player.hasSong.addListener(() => (songIsCurrent.value = player.hasSong.value));
  playbackKeys.fill({
    hasSong: () => player.hasSong.value,
    hasNext: () => player.hasNext,
    toggle: () => void player.toggle(),
    next: () => void player.next(),
    previous: () => void player.previous(),
  });
}

/** Marks the end of a start-up step on the page's timeline, where the start-up bench reads it. */
function step<T>(name: string, work: Promise<T>): Promise<T> {
  return work.then((value) => {
    performance.mark(`start:${name}`);
    return value;
  });
}

/** Resolves once the page has painted its first content, or after a second where paints are not reported. */
function firstPaint(): Promise<void> {
  return new Promise((resolve) => {
    const observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName('first-contentful-paint').length > 0) done();
    });
    const timer = setTimeout(() => done(), 1000);
    const done = () => {
      observer.disconnect();
      clearTimeout(timer);
      resolve();
    };
    observer.observe({ type: 'paint', buffered: true });
  });
}

/**
 * Names the tab's icon, once the page has painted (the shell, or the failure page): the browser draws the SVG on
 * the page's own thread, and named in index.html it did so while the first frame was still being made.
 */
function nameTabIcon(): void {
  const link = document.createElement('link');
  link.rel = 'icon';
  link.type = 'image/svg+xml';
  link.href = '/icon.svg';
  document.head.append(link);
}

async function main(): Promise<void> {
  // First of all, so that no failure of start-up itself goes unrecorded.
  const hooks = routeErrors((error) => Telemetry.instance.error(error));
  void firstPaint().then(nameTabIcon);
  const root = document.getElementById('root')!;
  // No request goes out before the shell's first frame is on screen, or start-up has failed.
  let release = () => {};
  Api.instance.holdRequests(new Promise<void>((resolve) => (release = resolve)));
  try {
    await start(root, hooks, release);
  } catch (e) {
    release();
    Telemetry.instance.error(e);
    console.error('start-up: ', e);
    showStartFailure(root, e, () => location.reload());
  }
}

/**
 * Start-up: the shell is shown as soon as what its first frame reads is ready (settings, downloads, account,
 * music library), those starting together; the song store, the player's views, sync and every request wait
 * for that frame.
 */
async function start(root: HTMLElement, hooks: ErrorHooks, release: () => void): Promise<void> {
  const views = step('views', import('./app.tsx'));
  // A failed load is reported once, where it is awaited.
  views.catch(() => {});
  installPlatform(await step('platform', makeWebPlatform()));
  // The page's own colours and its viewport (drawn behind the system bars) come from index.html.
  const state = AppState.instance;
  providePlayer(state);
  const library = step('library', MusicLibrary.instance.load());
  await step('state', state.prepare());
  reduceMotion.value = state.reducedMotion.value;
  state.reducedMotion.addListener(() => (reduceMotion.value = state.reducedMotion.value));
  await Promise.all([step('account', Account.instance.init()), library]);
  // Usage reports only listen and set a timer here; an error of the first frame is recorded and sent.
  Telemetry.instance.start();
  holdLater();
  (await views).showApp(root, hooks);
  await step('shown', firstPaint());
  release();
  // The views the first frame left out load now, so that they are at hand when first used.
  void loadEveryLater();
  // The share worker's script is fetched only once the shell is on screen.
  registerShareWorker();
  state.goOnline();
  // The player may restore a stored song, so the song store is read first.
  await step('cache', MusicCache.instance.load());
  await step('player', followPlayer());
  LibrarySync.instance.start({
    account: Account.instance,
    onResume: (fn) => platform().lifecycle.listen((now) => now === 'resumed' && fn()),
  });
  // State files that could not be read at start are read again whenever the app comes back.
  platform().lifecycle.listen((now) => now === 'resumed' && void retryStateReads(state));
  void state.checkUpdate();
  void state.upgradeTelegramLink();
}

async function retryStateReads(state: AppState): Promise<void> {
  await state.retryRead();
  await MusicLibrary.instance.retryRead();
  await MusicCache.instance.retryRead();
  await Player.instance.retryRead();
}

void main();
