/*
 * Starts a type-only import cycle that returns through b.ts.
 */
import type { B } from './b.ts';

export interface A {
  b: B;
}
