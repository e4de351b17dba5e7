import type { Haptics, ImpactStrength } from './haptics.ts';

const selectionMs = 8;
const impactMs: Record<ImpactStrength, number> = { light: 12, medium: 22, heavy: 38 };

/** The part of `navigator` haptics need; `vibrate` is missing on desktops and iOS. */
export interface VibrateNavigator {
  vibrate?: (pattern: number) => boolean;
}

/** Vibration where the browser offers it (Android Chrome); elsewhere nothing happens. */
export class WebHaptics implements Haptics {
  constructor(private readonly nav: VibrateNavigator = navigator) {}

  selectionClick(): void {
    this.buzz(selectionMs);
  }

  impact(strength: ImpactStrength): void {
    this.buzz(impactMs[strength]);
  }

  private buzz(ms: number): void {
    if (typeof this.nav.vibrate === 'function') this.nav.vibrate.call(this.nav, ms);
  }
}
