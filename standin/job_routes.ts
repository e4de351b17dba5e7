/*
 * Turns job requests into entries of the state's job book. A POST stores the raw body and settles
 * how the job will end; every GET of its id moves that job on.
 */
import { fileResult, jobBook } from './jobs.ts';
import { jobFinish } from './link_media.ts';
import { requirePass } from './pass.ts';
import { HttpError } from './reply.ts';
import type { Router } from './router.ts';
import type { StandinState } from './state.ts';

/** POST "/api/jobs" and GET "/api/jobs/:id", both with the pass. */
export function jobs(routes: Router, state: StandinState): void {
  // Clearing also restarts the numbering, so the first job after a reset is "job-1" again.
  state.onReset(() => jobBook(state).clear());
  routes.post('/api/jobs', (req) => {
    requirePass(req);
    const body = req.json();
    if (typeof body !== 'object' || body === null || typeof (body as { type?: unknown }).type !== 'string') {
      throw new HttpError(400, 'bad_job', 'نوع کار مشخص نیست.');
    }
    const job = jobBook(state).create(
      state,
      req.body.toString('utf8'),
      jobFinish(body, fileResult('file.bin')),
    );
    return { body: { id: job.id } };
  });
  routes.get('/api/jobs/:id', (req) => {
    requirePass(req);
    // Polling counts: by default the first answers queued, the second running, later ones done.
    const answer = jobBook(state).poll(req.params.id);
    if (!answer) throw new HttpError(404, 'no_job');
    return { body: answer };
  });
}
