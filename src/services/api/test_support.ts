import { expect, vi } from 'vitest';
import { ApiException } from './errors.ts';

/** The `ApiException` a promise must fail with; any other outcome fails the test. */
export async function apiFailure(promise: Promise<unknown>): Promise<ApiException> {
  const error: unknown = await promise.then(
    () => expect.fail('expected a failure'),
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

/** Runs the fake clock, timer by timer, until the promise settles. */
export async function settle<T>(promise: Promise<T>): Promise<{ value?: T; error?: unknown }> {
  let outcome: { value?: T; error?: unknown } | undefined;
  promise.then(
    (value) => (outcome = { value }),
    (error: unknown) => (outcome = { error }),
  );
  await vi.advanceTimersByTimeAsync(0);
  for (let i = 0; outcome === undefined; i++) {
    if (i > 500) throw new Error('never settled');
    await vi.advanceTimersToNextTimerAsync();
  }
  return outcome;
}

/** The `ApiException` a promise must fail with while the fake clock runs. */
export async function settledFailure(promise: Promise<unknown>): Promise<ApiException> {
  const { error } = await settle(promise);
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}
