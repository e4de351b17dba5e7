/*
 * Lets a player be built where no sound is wanted: lookups find nothing and saves do nothing,
 * while making an engine or asking for files throws.
 */
import type { PlayerDeps } from './types.ts';

/** A player's parts for screen tests that never play: every answer empty, every engine refused. */
export const noPlaybackDeps = (): PlayerDeps => ({
  makeEngine: () => {
    throw new Error('no playback in these tests');
  },
  startHandler: null,
  api: () => ({
    // Without an address the player reports that no file came back.
    stream: async () => ({ url: undefined, ready: false }),
    similar: async () => [],
    mixMarks: async () => null,
    absolute: (url) => url,
  }),
  // Hands back the same song object it was given.
  library: () => ({ remember: (s) => s, played: () => {}, toggleLike: () => true, flush: async () => {} }),
  cache: () => ({
    fileFor: () => null,
    keepFileFor: () => null,
    adopt: async () => {},
    remove: async () => {},
    has: () => false,
    isOffline: () => false,
    enabled: false,
    store: async () => false,
  }),
  files: () => {
    throw new Error('no files in these tests');
  },
  covers: () => ({ fetch: async () => null }),
  keepAwake: async () => {},
  now: () => Date.now(),
  // A constant 0 makes random picks repeatable.
  randomInt: () => 0,
  log: () => {},
});
