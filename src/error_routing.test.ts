/*
 * Drives `routeErrors` with a fake page instead of `window`, feeding it errors through the React
 * hooks and through page events. What reaches the `record` callback is collected in an array, so a
 * repeated report shows up as an extra entry.
 */
import { describe, expect, it, vi } from 'vitest';
import { routeErrors, type ErrorSink } from './error_routing.ts';

/** A page's error events, with the default report of an uncaught error firing "error" again, as a browser does. */
function fakePage() {
  const target = new EventTarget();
  const fire = (type: string, fields: Record<string, unknown>) =>
    target.dispatchEvent(Object.assign(new Event(type), fields));
  const sink: ErrorSink = {
    target,
    // `dispatchEvent` runs listeners synchronously, so this second "error" event arrives while
    // `passOn` is still running, which is when `routeErrors` ignores it.
    passOn: (error) => fire('error', { error, message: String(error) }),
    log: vi.fn(),
  };
  return { sink, fire };
}

const info = { componentStack: '\n    at Broken' };

describe('routeErrors', () => {
  it('records each error once, whichever ways it is reported', () => {
    const recorded: unknown[] = [];
    const { sink, fire } = fakePage();
    const hooks = routeErrors((e) => recorded.push(e), sink);
    const caught = new Error('render failed');
    const uncaught = new Error('root failed');
    const thrown = new Error('timer failed');
    const rejected = new Error('nobody waited');

    hooks.onCaughtError(caught, info);
    hooks.onUncaughtError(uncaught, info);
    fire('error', { error: thrown, message: thrown.message });
    // The same error object comes a second time and is dropped, because objects already recorded
    // are remembered by identity.
    fire('error', { error: thrown, message: thrown.message });
    fire('unhandledrejection', { reason: rejected });
    hooks.onCaughtError(caught, info);

    expect(recorded).toEqual([caught, uncaught, thrown, rejected]);
    expect(sink.log).toHaveBeenCalledWith(caught, info.componentStack);
  });

  it('records thrown values that are not objects, and a script error that carries only its message', () => {
    const recorded: unknown[] = [];
    const { sink, fire } = fakePage();
    const hooks = routeErrors((e) => recorded.push(e), sink);
    // A string cannot be remembered in a WeakSet, so here only the flag held during `passOn` keeps
    // the repeated event from recording it twice.
    hooks.onUncaughtError('plain text', info);
    fire('unhandledrejection', { reason: 404 });
    fire('error', { error: null, message: 'Script error.' });
    expect(recorded).toEqual(['plain text', 404, 'Script error.']);
  });
});
