import { noConnectionError, unreachableError, type ApiException } from './errors.ts';
import { NetworkFailure } from './transport.ts';

/**
 * A request that got no answer, as the user sentence `_call` would give; `onTimeout` names what took too long.
 * Anything that is no network failure passes on unchanged.
 */
export function networkError(error: unknown, onTimeout: () => ApiException): unknown {
  if (!(error instanceof NetworkFailure)) return error;
  if (error.kind === 'timeout') return onTimeout();
  return error.kind === 'socket' ? unreachableError() : noConnectionError();
}
