/*
 * Lets this worker's global scope answer a job request through `runJob`.
 */
import { runJob } from '../tool_jobs.ts';
import { serveJob } from './serve.ts';

serveJob(self, runJob);
