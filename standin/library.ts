import { requireUser } from './accounts.ts';
import { HttpError } from './reply.ts';
import type { Router } from './router.ts';
import type { StandinState } from './state.ts';

/** One account's stored music library and its version, which every accepted write raises by one. */
export interface StoredLibrary {
  library: Record<string, unknown>;
  version: number;
}

const shelves = new WeakMap<StandinState, Map<number, StoredLibrary>>();

function shelf(state: StandinState): Map<number, StoredLibrary> {
  let found = shelves.get(state);
  if (!found) {
    found = new Map();
    shelves.set(state, found);
  }
  return found;
}

/** What the user of this id has stored, for tests to inspect or to seed. */
export function storedLibrary(state: StandinState, userId: number): StoredLibrary | undefined {
  return shelf(state).get(userId);
}

export function storeLibrary(state: StandinState, userId: number, stored: StoredLibrary): void {
  shelf(state).set(userId, stored);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * "/api/account/library": the library document of the user whose token comes in "X-Account", shared by
 * every device signed in to that user, and written only over the version last read. No pass needed.
 */
export function accountLibrary(routes: Router, state: StandinState): void {
  state.onReset(() => shelf(state).clear());
  routes.get('/api/account/library', (req) => {
    const stored = storedLibrary(state, requireUser(req).id);
    // An account that never stored a library answers neither key.
    return { body: stored ? { library: stored.library, version: stored.version } : {} };
  });
  routes.post('/api/account/library', (req) => {
    const { id } = requireUser(req);
    const body = req.json();
    const ok = isObject(body) && isObject(body.library) && Number.isInteger(body.version);
    if (!ok) throw new HttpError(400, 'bad_library');
    const current = storedLibrary(state, id)?.version ?? 0;
    if (body.version !== current) throw new HttpError(409, 'stale_version');
    const version = current + 1;
    storeLibrary(state, id, { library: body.library as Record<string, unknown>, version });
    return { body: { ok: true, version } };
  });
}
