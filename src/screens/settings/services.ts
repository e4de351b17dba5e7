import { createContext, useContext } from 'react';
import type { Listenable } from '../../lib/listenable.ts';
import { Account } from '../../services/account.ts';
import { MusicCache } from '../../services/music/index.ts';
import { Player } from '../../services/player/index.ts';
import { AppState } from '../../state/index.ts';

/** What the settings read of the player and change through it. */
export type SettingsPlayer = Listenable &
  Pick<
    Player,
    | 'crossfade'
    | 'automix'
    | 'mixSeconds'
    | 'mixOnBeat'
    | 'mixTempo'
    | 'mixBass'
    | 'mixAnimation'
    | 'setCrossfade'
    | 'setAutoMix'
    | 'setMixSettings'
  >;

/** What the settings read of the song store and change through it. */
export type SettingsCache = Listenable &
  Pick<
    MusicCache,
    | 'enabled'
    | 'maxMb'
    | 'keepDays'
    | 'cacheBytes'
    | 'offlineBytes'
    | 'offlineIds'
    | 'setEnabled'
    | 'setMaxMb'
    | 'setKeepDays'
    | 'clearCache'
    | 'clearOffline'
  >;

/** The services the settings are drawn over; the app's own unless a test hands in its own. */
export interface SettingsServices {
  readonly state: AppState;
  readonly account: Account;
  readonly player: SettingsPlayer;
  readonly cache: SettingsCache;
}

const appServices: SettingsServices = {
  get state() {
    return AppState.instance;
  },
  get account() {
    return Account.instance;
  },
  get player() {
    return Player.instance;
  },
  get cache() {
    return MusicCache.instance;
  },
};

export const SettingsServicesContext = createContext<SettingsServices>(appServices);

export function useSettingsServices(): SettingsServices {
  return useContext(SettingsServicesContext);
}
