import type { ReactNode } from 'react';
import { standin } from '../../../standin/browser_support.ts';
import { installWebPlatform } from '../../platform/test_platform_web.ts';
import { WebAudioOutput } from '../../platform/audio_output_web.ts';
import { OpfsFileStore } from '../../platform/files_web.ts';
import { MemoryPrefsBackend, Prefs } from '../../platform/prefs.ts';
import { MemorySecrets } from '../../platform/secrets.ts';
import { opfsTestFolder } from '../../platform/test_folder_web.ts';
import { Api } from '../../services/api/index.ts';
import { AudioEngine } from '../../services/audio/engine.ts';
import { standardFetch } from '../../services/audio/fetcher.ts';
import { MusicCache, MusicLibrary } from '../../services/music/index.ts';
import { Player } from '../../services/player/index.ts';
import { AppState } from '../../state/index.ts';
import { DesktopScope } from '../../ui/desktop_scope.tsx';
import { mount } from '../../ui/harness/mount.tsx';
import { Navigator, NavigatorState } from '../../ui/navigator/index.ts';
import { MenuServicesContext, type MenuServices } from './menu_services.ts';
import { SongServicesContext, type SongServices } from './services.ts';

/** The real services of the menus, on a fresh folder and in-memory preferences and secrets, talking to the browser tier's stand-in. */
export interface MenuRig {
  api: Api;
  /** The stand-in port the rig talks to, for scripts meant for its requests alone. */
  port: number;
  state: AppState;
  library: MusicLibrary;
  cache: MusicCache;
  player: Player;
  menus: MenuServices;
  rows: SongServices;
  /** Shows `ui` on the root page of a navigator over these services; returns the unmount. */
  show(ui: ReactNode, scope: 'phone' | 'desktop'): () => void;
  dispose(): Promise<void>;
}

/** `base` is one of the stand-in's addresses: files on different ones do not take each other's scripts. */
export async function menuRig(base = standin.base): Promise<MenuRig> {
  const folder = await opfsTestFolder();
  const files = new OpfsFileStore(folder.base);
  const prefs = await Prefs.load(new MemoryPrefsBackend());
  const secrets = new MemorySecrets();
  const platform = await installWebPlatform({ files, prefs, secrets });
  const api = Api.create({ defaultBase: base, fallbackHosts: '' });
  const state = AppState.create({ api, platform: () => platform });
  await state.prepare();
  const library = MusicLibrary.create({ files: () => files });
  await library.load();
  const cache = MusicCache.create({
    files: () => files,
    prefs: () => prefs,
    api: () => api,
    library: () => library,
  });
  await cache.load();
  const player = Player.create({
    makeEngine: () => new AudioEngine({ output: new WebAudioOutput(files), files, fetch: standardFetch }),
    startHandler: null,
    api: () => api,
    library: () => library,
    cache: () => cache,
    files: () => files,
    covers: () => ({ fetch: async () => null }),
    keepAwake: async () => {},
    now: () => Date.now(),
    randomInt: () => 0,
    log: () => {},
  });
  const menus: MenuServices = { player, library, cache, state };
  const rows: SongServices = {
    player,
    library,
    cache,
    covers: { ready: () => null, fetch: async () => null },
  };
  return {
    api,
    port: Number(new URL(base).port),
    state,
    library,
    cache,
    player,
    menus,
    rows,
    show(ui, scope) {
      const body = scope === 'desktop' ? <DesktopScope>{ui}</DesktopScope> : ui;
      const navigator = new NavigatorState({ initial: { build: () => body } });
      // Sheets and pop-overs sit beside the first page, so the services wrap the whole navigator.
      return mount(
        <SongServicesContext.Provider value={rows}>
          <MenuServicesContext.Provider value={menus}>
            <Navigator state={navigator} root />
          </MenuServicesContext.Provider>
        </SongServicesContext.Provider>,
        scope,
      ).unmount;
    },
    async dispose() {
      await player.close();
      await library.flush();
      await folder.dispose().catch(() => {});
    },
  };
}
