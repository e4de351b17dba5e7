/*
 * Drives `WebDatePicker` in a real browser page: each case starts a pick, finds the unseen date
 * input it put in the page, acts on that input and then awaits the answer. The pick must stay
 * unawaited until then, since its promise settles only on an event from the input.
 */
import { expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { WebDatePicker } from './date_picker_web.ts';

const bounds = { min: '2024-01-01', max: '2024-12-31', initial: '2024-06-15' };

async function dateInput(): Promise<HTMLInputElement> {
  await expect.poll(() => document.querySelector('input[type=date]')).not.toBeNull();
  return document.querySelector<HTMLInputElement>('input[type=date]')!;
}

it.each([
  ['a day inside the bounds', '2024-03-09', '2024-03-09'],
  ['the last day allowed', '2024-12-31', '2024-12-31'],
  ['a day after the bounds', '2025-01-02', null],
])('answers %s with %s', async (_, typed, answer) => {
  const picking = new WebDatePicker().pickDate(bounds);
  const input = await dateInput();
  expect([input.min, input.max, input.value]).toEqual(['2024-01-01', '2024-12-31', '2024-06-15']);
  await userEvent.fill(input, typed);
  expect(await picking).toBe(answer);
  expect(document.querySelector('input[type=date]')).toBeNull();
});

it('gives nothing when the calendar closes without a choice', async () => {
  const picking = new WebDatePicker().pickDate(bounds);
  // No change came before this blur, so the picker's zero timeout answers null.
  (await dateInput()).blur();
  expect(await picking).toBeNull();
});
