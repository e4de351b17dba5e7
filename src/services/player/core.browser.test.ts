/*
 * Checks that `promptPause` overtakes a plain timer when one long task has held both back.
 */
import { expect, it } from 'vitest';
import { promptPause } from './core.ts';

it('ends a prompt pause that fell due during a long task before a plain timer that fell due earlier', async () => {
  const order: string[] = [];
  const prompt = promptPause(5).then(() => order.push('prompt pause'));
  setTimeout(() => order.push('plain timer'), 1);
  const busyUntil = performance.now() + 30;
  // Blocks the page for 30 ms, past both due times of 1 and 5 ms.
  while (performance.now() < busyUntil);
  await prompt;
  await expect.poll(() => order).toEqual(['prompt pause', 'plain timer']);
});
