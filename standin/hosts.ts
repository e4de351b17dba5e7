import { createServer } from 'node:net';
import type { Router } from './router.ts';
import type { StandinState } from './state.ts';

const mirrorLists = new WeakMap<StandinState, readonly unknown[]>();

/** The mirror list "/api/config" publishes; any JSON values, so tests can hand the app bad entries too. */
export function setMirrors(state: StandinState, mirrors: readonly unknown[]): void {
  mirrorLists.set(state, [...mirrors]);
}

/** GET "/api/config": the backend's published settings, of which the app reads the mirrors. */
export function hostConfig(routes: Router, state: StandinState): void {
  state.onReset(() => mirrorLists.delete(state));
  routes.get('/api/config', () => ({ body: { mirrors: mirrorLists.get(state) ?? [] } }));
}

/** An https base on a loopback port where nothing listens, so connecting to it is refused. */
export async function refusedBase(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  if (typeof address !== 'object' || address === null) throw new Error('no port to refuse');
  return `https://127.0.0.1:${address.port}`;
}

/** An https base for a listener that speaks plain HTTP: the TLS handshake fails there. */
export function plainHttpAsHttps(httpBase: string): string {
  return httpBase.replace(/^http:/, 'https:');
}
