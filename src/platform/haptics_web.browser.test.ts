/*
 * Runs the vibration feedback against a stubbed navigator, an empty one and the browser's real
 * one, reading the lengths back from the recorded calls.
 */
import { expect, it, vi } from 'vitest';
import { WebHaptics } from './haptics_web.ts';

it('gives each feedback its own vibration length, light to heavy', () => {
  const vibrate = vi.fn(() => true);
  const haptics = new WebHaptics({ vibrate });
  haptics.selectionClick();
  haptics.impact('light');
  haptics.impact('medium');
  haptics.impact('heavy');
  const lengths = vibrate.mock.calls.map((call: unknown[]) => call[0] as number);
  expect(lengths).toEqual([...lengths].sort((a, b) => a - b));
  // Sorting alone would accept equal neighbours; four distinct values, here 8, 12, 22 and 38, make
  // the order strict.
  expect(new Set(lengths).size).toBe(4);
});

it('stays silent where the device has no vibration', () => {
  const haptics = new WebHaptics({});
  expect(() => {
    haptics.selectionClick();
    haptics.impact('heavy');
  }).not.toThrow();
  expect(() => new WebHaptics(navigator).impact('medium')).not.toThrow();
});
