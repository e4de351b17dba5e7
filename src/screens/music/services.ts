import { createContext, useContext } from 'react';
import { Api } from '../../services/api/index.ts';

/** The backend client the music screen searches and recognises with; the app's own unless a test hands in its own. */
export interface MusicServices {
  readonly api: Api;
}

const appServices: MusicServices = {
  get api() {
    return Api.instance;
  },
};

export const MusicServicesContext = createContext<MusicServices>(appServices);

export function useMusicServices(): MusicServices {
  return useContext(MusicServicesContext);
}
