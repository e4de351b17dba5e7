import type { Haptics } from './haptics.ts';

const selectionMs = 8;

/** Vibration where the browser offers it (Android Chrome); elsewhere nothing happens. */
export class WebHaptics implements Haptics {
  selectionClick(): void {
    if (typeof navigator.vibrate === 'function') navigator.vibrate(selectionMs);
  }
}
