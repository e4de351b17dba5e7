/*
 * Mounts player views for a test over the services that `menuRig` builds, so a view and the song
 * menus work on one player and one library. `viewsRig` is awaited first; each `showViews` call
 * then makes its own navigator, draws it inside the three service contexts and returns it with an
 * `unmount`. Ending the mount is up to the caller.
 */
import type { ReactNode } from 'react';
import { DesktopScope } from '../../ui/desktop_scope.tsx';
import { mount } from '../../ui/harness/mount.tsx';
import { Navigator, NavigatorState } from '../../ui/navigator/index.ts';
import { MenuServicesContext } from '../music_ui/menu_services.ts';
import { SongServicesContext } from '../music_ui/services.ts';
import { menuRig, type MenuRig } from '../music_ui/test_menu_rig.tsx';
import { PlayerViewsContext } from './services.ts';

/** The menus' real services, with the player's views drawn over the same player and library. */
export interface ViewsRig extends MenuRig {
  /** Shows `ui` on the root page of a navigator over these services. */
  showViews(ui: ReactNode, scope: 'phone' | 'desktop'): { navigator: NavigatorState; unmount(): void };
}

export async function viewsRig(base?: string): Promise<ViewsRig> {
  const rig = await menuRig(base);
  // Adds the method to the rig object itself, so `rig` in the closure and the value returned are
  // one object.
  return Object.assign(rig, {
    showViews(ui: ReactNode, scope: 'phone' | 'desktop') {
      const body = scope === 'desktop' ? <DesktopScope>{ui}</DesktopScope> : ui;
      const navigator = new NavigatorState({ initial: { build: () => body } });
      const { unmount } = mount(
        <PlayerViewsContext.Provider value={{ player: rig.player, library: rig.library }}>
          <SongServicesContext.Provider value={rig.rows}>
            <MenuServicesContext.Provider value={rig.menus}>
              <Navigator state={navigator} root />
            </MenuServicesContext.Provider>
          </SongServicesContext.Provider>
        </PlayerViewsContext.Provider>,
        scope,
      );
      return { navigator, unmount };
    },
  });
}
