import { pause } from '../player/core.ts';
import type { Marks } from './plan.ts';

/** Level differences are kept within this many dB, and ignored below the smaller figure. */
const LEVEL_RANGE_DB = 6;
const LEVEL_IGNORED_DB = 0.5;
/** The climb back to full level after a transition: this many steps of `EASE_STEP_MS`. */
export const EASE_STEPS = 300;
export const EASE_STEP_MS = 40;

/** The outgoing and incoming gains that even out the two songs' loudness during a transition. */
export function levelGains(out: Marks | null, inc: Marks | null): [number, number] {
  const a = out?.level;
  const b = inc?.level;
  if (a === undefined || b === undefined) return [1, 1];
  const diff = Math.min(Math.max(b - a, -LEVEL_RANGE_DB), LEVEL_RANGE_DB);
  if (Math.abs(diff) < LEVEL_IGNORED_DB) return [1, 1];
  const g = 10 ** (-Math.abs(diff) / 20);
  return diff > 0 ? [1, g] : [g, 1];
}

/** s·s·(3 − 2s): starts and ends flat. */
export function smoothstep(s: number): number {
  return s * s * (3 - 2 * s);
}

export interface EaseEngine {
  setVolume(volume: number): Promise<void>;
}

/** What the ease reads of the player. */
export interface EaseHost {
  readonly generation: number;
  readonly volume: number;
  readonly mixing: boolean;
  readonly engine: EaseEngine | null;
}

/** Brings an engine that a transition left at `gain` back to the player's volume over 12 s. */
export async function easeLevel(p: EaseHost, engine: EaseEngine, gain: number, g: number): Promise<void> {
  const v = p.volume;
  for (let i = 1; i <= EASE_STEPS; i++) {
    await pause(EASE_STEP_MS);
    if (p.generation !== g || p.engine !== engine || p.volume !== v || p.mixing) return;
    const c = i / EASE_STEPS;
    engine.setVolume(v * (gain + (1 - gain) * smoothstep(c))).catch(() => {});
  }
}
