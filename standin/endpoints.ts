import { health } from './health.ts';
import { hostConfig } from './hosts.ts';
import { passes } from './pass.ts';
import type { Router } from './router.ts';
import type { StandinState } from './state.ts';

/** A module of the backend's contract: adds its routes and registers a reset for its own data. */
export type Endpoint = (routes: Router, state: StandinState) => void;

export const endpoints: readonly Endpoint[] = [health, passes(), hostConfig];
