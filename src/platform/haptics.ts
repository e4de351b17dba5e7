export type ImpactStrength = 'light' | 'medium' | 'heavy';

/** Short touch feedback from the device; silent where the device has none. */
export interface Haptics {
  /** The light tick a tap on a button or segment gives. */
  selectionClick(): void;
  /** A bump that marks a threshold crossed or an item picked up, in three strengths. */
  impact(strength: ImpactStrength): void;
}
