import { config } from '../src/config.ts';
import type { Router } from './router.ts';
import type { StandinState } from './state.ts';

const published = new WeakMap<StandinState, Record<string, unknown>>();

/** Replaces what "/dl/version.json" describes, e.g. to offer an update. */
export function publishRelease(state: StandinState, release: Record<string, unknown>): void {
  published.set(state, release);
}

/** GET "/dl/version.json": the newest release of the app; by default the one running. */
export function releaseInfo(routes: Router, state: StandinState): void {
  state.onReset(() => published.delete(state));
  routes.get('/dl/version.json', (req) => ({
    body: published.get(state) ?? {
      version: config.appVersion,
      build: config.buildNumber,
      url: `${req.base}/dl/zelvatro-${config.appVersion}.apk`,
      notes: '',
    },
  }));
}
