/*
 * Checks the order in which both helpers run their work around a real animation frame.
 */
import { expect, it } from 'vitest';
import { afterNextFrame, nextFrame } from './frame.ts';

it('runs work before the next frame is drawn, or once it is drawn, after every callback of that frame', async () => {
  const order: string[] = [];
  // Registered first yet expected last: its frame callback only posts a timer.
  afterNextFrame(() => order.push('after the frame'));
  nextFrame(() => order.push('in the frame'));
  requestAnimationFrame(() => order.push('the frame ends'));
  await expect.poll(() => order).toEqual(['in the frame', 'the frame ends', 'after the frame']);
});
