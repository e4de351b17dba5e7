import { accounts } from './accounts.ts';
import { admin } from './admin.ts';
import { ads } from './ads.ts';
import { usageEvents } from './app_events.ts';
import { catalogue } from './catalogue.ts';
import { delivery } from './delivery.ts';
import { files } from './files.ts';
import { health } from './health.ts';
import { hostConfig } from './hosts.ts';
import { jobs } from './job_routes.ts';
import { accountLibrary } from './library.ts';
import { mix } from './mix.ts';
import { passes } from './pass.ts';
import { pictures } from './pictures.ts';
import { releaseInfo } from './release.ts';
import type { Router } from './router.ts';
import type { StandinState } from './state.ts';
import { stream } from './stream.ts';
import { telegram } from './telegram.ts';
import { uploads } from './uploads.ts';

/** A module of the backend's contract: adds its routes and registers a reset for its own data. */
export type Endpoint = (routes: Router, state: StandinState) => void;

export const endpoints: readonly Endpoint[] = [
  health,
  passes(),
  hostConfig,
  delivery,
  jobs,
  files,
  pictures,
  uploads,
  // Ahead of the catalogue, whose plain "/api/stream" it stands in front of.
  stream,
  // Marks for every song the stand-in serves, generated ones included.
  mix,
  catalogue,
  telegram,
  accounts,
  accountLibrary,
  ads,
  admin,
  usageEvents,
  releaseInfo,
];
