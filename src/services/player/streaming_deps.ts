import type { AudioOutput } from '../../platform/audio_output.ts';
import type { FileStore } from '../../platform/files.ts';
import { AudioEngine } from '../audio/engine.ts';
import { standardFetch } from '../audio/fetcher.ts';
import { noPlaybackDeps } from './no_playback_deps.ts';
import type { PlayerDeps } from './types.ts';

/**
 * A player's parts for screen tests and benches that really play: songs stream through the audio engine into
 * `output`, with no song cache; `parts` gives the backend, the library and whatever else the caller needs.
 */
export const streamingDeps = (
  files: FileStore,
  output: AudioOutput,
  parts: Pick<PlayerDeps, 'api'> & Partial<PlayerDeps>,
): PlayerDeps => ({
  ...noPlaybackDeps(),
  makeEngine: () => new AudioEngine({ output, files, fetch: standardFetch }),
  files: () => files,
  ...parts,
});
