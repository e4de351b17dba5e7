import type { ReactNode } from 'react';
import { page } from 'vitest/browser';
import { DesktopScope } from '../../ui/desktop_scope.tsx';
import { contextProbe } from '../../ui/harness/context_probe.tsx';
import { mount } from '../../ui/harness/mount.tsx';
import { Navigator, NavigatorState, type ViewContext } from '../../ui/navigator/index.ts';
import { MenuServicesContext } from '../music_ui/menu_services.ts';
import { SongServicesContext } from '../music_ui/services.ts';
import { menuRig, type MenuRig } from '../music_ui/test_menu_rig.tsx';
import { ReleaseServicesContext, type ReleaseServices } from './services.ts';

export interface ReleaseRig {
  rig: MenuRig;
  context: ViewContext;
  navigator: NavigatorState;
  unmount(): void;
}

/**
 * The release views over the real services of a fresh rig talking to `base`, at `width` px: `ui` on the root
 * page beside a probe whose context opens pages, menus and sheets as a screen would.
 */
export async function releaseRig(base: string, width: number, ui: ReactNode = null): Promise<ReleaseRig> {
  await page.viewport(width, 800);
  const rig = await menuRig(base);
  const desktop = width >= 1000;
  const release: ReleaseServices = { api: rig.api, player: rig.player };
  const { probe, seen } = contextProbe();
  const navigator = new NavigatorState({
    initial: {
      build: () => (
        <div style={{ width }}>
          {probe}
          {ui}
        </div>
      ),
    },
  });
  // Pages, sheets and pop-overs sit beside the first page, so the services and the layout wrap the navigator.
  const tree = (
    <SongServicesContext.Provider value={rig.rows}>
      <MenuServicesContext.Provider value={rig.menus}>
        <ReleaseServicesContext.Provider value={release}>
          <Navigator state={navigator} root />
        </ReleaseServicesContext.Provider>
      </MenuServicesContext.Provider>
    </SongServicesContext.Provider>
  );
  const { unmount } = mount(
    desktop ? <DesktopScope>{tree}</DesktopScope> : tree,
    desktop ? 'desktop' : 'phone',
  );
  const context = await seen();
  return { rig, context, navigator, unmount };
}
