/** Short touch feedback from the device. */
export interface Haptics {
  /** The light tick a tap on a button or segment gives. */
  selectionClick(): void;
}

const silent: Haptics = { selectionClick() {} };

let current: Haptics = silent;

/** Chooses the haptics implementation once at start; tests install a recording fake. */
export function setHaptics(h: Haptics): void {
  current = h;
}

/** The installed haptics, or one that does nothing until start-up installs the real one. */
export function haptics(): Haptics {
  return current;
}
