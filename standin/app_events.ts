import { HttpError } from './reply.ts';
import type { Router } from './router.ts';
import type { StandinState } from './state.ts';

const received = new WeakMap<StandinState, Record<string, unknown>[]>();

/** Every usage event the app has sent, in the order they arrived. */
export function appEvents(state: StandinState): Record<string, unknown>[] {
  let events = received.get(state);
  if (!events) {
    events = [];
    received.set(state, events);
  }
  return events;
}

/** POST "/api/app/event": batches of usage events, without the pass. */
export function usageEvents(routes: Router, state: StandinState): void {
  state.onReset(() => (appEvents(state).length = 0));
  routes.post('/api/app/event', (req) => {
    const events = (req.json() as { events?: unknown } | null)?.events;
    if (!Array.isArray(events)) throw new HttpError(400, 'bad_events');
    appEvents(state).push(...(events as Record<string, unknown>[]));
    return { body: { ok: true } };
  });
}
