/*
 * Drives the page's lifecycle with dispatched browser events and checks which states reach a
 * listener. A listener added at load time records into an array that the tests share and that is
 * emptied after each. The last test aborts that listener's signal, so tests relying on `seen` must
 * come before it.
 */
import { afterEach, expect, it } from 'vitest';
import type { LifecycleState } from './lifecycle.ts';
import { pageLifecycle } from './lifecycle_web.ts';

const seen: LifecycleState[] = [];
const stop = new AbortController();
pageLifecycle().listen((state) => seen.push(state), { signal: stop.signal });

/** Chromium's own visibility cannot be moved from a test, so the property is set before the real event. */
function setVisibility(state: DocumentVisibilityState): void {
  // Defines an own property that hides the inherited getter; `configurable` lets the next call
  // define it again.
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => {
  seen.length = 0;
});

it('reads hiding as paused and showing as resumed', () => {
  setVisibility('hidden');
  setVisibility('visible');
  expect(seen).toEqual(['paused', 'resumed']);
});

it('reads pagehide as detached, and a page back from the cache as resumed', () => {
  window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true }));
  // Not persisted, as on an ordinary load, so it adds nothing to `seen`.
  window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: false }));
  window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true }));
  expect(seen).toEqual(['detached', 'resumed']);
});

it('is one lifecycle for the page, and a listener leaves with its signal', () => {
  const other: LifecycleState[] = [];
  const leave = pageLifecycle().listen((state) => other.push(state));
  stop.abort();
  setVisibility('hidden');
  leave();
  setVisibility('visible');
  expect([seen, other]).toEqual([[], ['paused']]);
});
