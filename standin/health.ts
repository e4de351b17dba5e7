/*
 * Registers a fixed JSON answer that needs neither pass nor state.
 */
import type { Router } from './router.ts';

export function health(routes: Router): void {
  routes.get('/api/health', () => ({ body: { ok: true } }));
}
