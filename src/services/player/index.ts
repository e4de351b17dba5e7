/*
 * Joins the player to the app's services and gathers the names that other modules import from this
 * folder. Most services are handed over as functions that look up the instance at each call, so
 * building the record touches none of them and a call made later finds the instance in place at
 * that moment. The engine factory and the handler starter pass through unchanged.
 */
import { platform } from '../../platform/platform.ts';
import { Api } from '../api/api.ts';
import { CoverFiles } from '../audio/cover_files.ts';
import { MusicCache } from '../music/cache.ts';
import { MusicLibrary } from '../music/library.ts';
import { SystemBridge } from '../system.ts';
import type { PlayerEngine, PlayerDeps, PlayerHandler } from './types.ts';
import type { HandledPlayer } from '../audio/media_handler.ts';
import { Player, type PlayerSaves, type PlayerSettings } from './player.ts';

export { Player, type PlayerSaves, type PlayerSettings } from './player.ts';
export { engineLimit, loadLimit, retryPause, type MixSettings, type PlayRepeat } from './core.ts';
export { MixNow } from '../automix/mix_now.ts';
export { lengthOf } from './loading.ts';
export type { PlayerEngine, PlayerHandler, SongStore, StreamRecord } from './types.ts';

/** The app's own services behind the player; the engine and the notification come from the shell. */
export function appPlayerDeps(
  makeEngine: () => PlayerEngine,
  startHandler: ((player: HandledPlayer) => Promise<PlayerHandler>) | null,
): PlayerDeps {
  return {
    makeEngine,
    startHandler,
    api: () => Api.instance,
    library: () => MusicLibrary.instance,
    cache: () => MusicCache.instance,
    files: () => platform().files,
    covers: () => CoverFiles.instance,
    keepAwake: (on) => SystemBridge.keepAwake(on),
    now: () => Date.now(),
    randomInt: (bound) => platform().random.int(bound),
    log: (line) => console.warn(line),
  };
}

/** What start-up asks of the player: the saved settings in, and the state file read back. */
export function playerSlot(player: () => Player): {
  applySettings(settings: PlayerSettings, saves: PlayerSaves): void;
  restore(): Promise<void>;
} {
  // The player is looked up inside each call and not when the slot is built, so the slot can be
  // handed to start-up code before a player exists.
  return {
    applySettings: (settings, saves) => player().applySettings(settings, saves),
    restore: () => player().restore(),
  };
}
