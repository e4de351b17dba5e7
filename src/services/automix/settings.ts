/*
 * Changes the player's crossfade, automix and mix settings. The setters share one order: store the
 * new value on the player, limited to its range where it has one, report what was stored through
 * the matching callback if one is set, then publish. Turning automix on also asks for song marks
 * before publishing.
 */
import { askMarks, type MarksHost } from './marks.ts';

const MAX_CROSSFADE_S = 12;
const MIN_MIX_S = 4;
const MAX_MIX_S = 12;

/** The mix settings saved together. */
export interface MixSettingsFields {
  mixSeconds: number;
  mixOnBeat: boolean;
  mixTempo: boolean;
  mixBass: boolean;
  mixAnimation: boolean;
}

/** What the setters change on the player and where they report changes. */
export interface SettingsHost extends MarksHost, MixSettingsFields {
  crossfade: number;
  automix: boolean;
  onCrossfade: ((seconds: number) => void) | null;
  onAutoMix: ((on: boolean) => void) | null;
  onMixSettings: ((mix: MixSettingsFields) => void) | null;
  _publish(): void;
}

const clamp = (x: number, lo: number, hi: number) => Math.min(Math.max(x, lo), hi);

export function setCrossfade(p: SettingsHost, seconds: number): void {
  // Rounded to whole seconds before clamping, so 5.6 becomes 6 and 20 becomes 12.
  p.crossfade = clamp(Math.round(seconds), 0, MAX_CROSSFADE_S);
  p.onCrossfade?.(p.crossfade);
  p._publish();
}

export function setAutoMix(p: SettingsHost, on: boolean): void {
  p.automix = on;
  p.onAutoMix?.(on);
  // Comes after `automix` is set, because askMarks asks for nothing while it is off.
  if (on) askMarks(p);
  p._publish();
}

/** Stores each setting given; the length is kept within 4..12 s. */
export function setMixSettings(
  p: SettingsHost,
  given: { animation?: boolean; bass?: boolean; onBeat?: boolean; seconds?: number; tempo?: boolean },
): void {
  // Compared with undefined, so a given false is stored instead of being taken as absent.
  if (given.animation !== undefined) p.mixAnimation = given.animation;
  if (given.bass !== undefined) p.mixBass = given.bass;
  if (given.onBeat !== undefined) p.mixOnBeat = given.onBeat;
  if (given.seconds !== undefined) p.mixSeconds = clamp(Math.round(given.seconds), MIN_MIX_S, MAX_MIX_S);
  if (given.tempo !== undefined) p.mixTempo = given.tempo;
  const { mixSeconds, mixOnBeat, mixTempo, mixBass, mixAnimation } = p;
  p.onMixSettings?.({ mixSeconds, mixOnBeat, mixTempo, mixBass, mixAnimation });
  p._publish();
}
