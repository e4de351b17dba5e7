import type { Haptics, ImpactStrength } from './haptics.ts';

/** Haptics for tests: remembers every feedback given, in order. */
export class RecordingHaptics implements Haptics {
  readonly given: ('selection' | ImpactStrength)[] = [];

  selectionClick(): void {
    this.given.push('selection');
  }

  impact(strength: ImpactStrength): void {
    this.given.push(strength);
  }
}
