import { tr } from '../../i18n.ts';
import { isMap, type JsonMap } from './answers.ts';
import type { ApiCore } from './core.ts';
import { unlessCancelled } from './cancel.ts';
import { ApiException, cancelledError } from './errors.ts';
import { text } from '../../lib/json_fields.ts';

/** A test the caller's flag answers; read before every poll and every chunk. */
export type CancelTest = () => boolean;

const firstPauseMs = 300;
const pauseStepMs = 150;
const longestPauseMs = 1_200;

export { cancelledError };

/** The server's reason: a text, or an object's "message", else its "error". */
function jobErrorText(error: unknown): string {
  if (!isMap(error)) return text(error);
  return text(error.message ?? error.error);
}

function jobFailed(error: unknown): ApiException {
  const reason = jobErrorText(error);
  return new ApiException('job', reason !== '' ? reason : tr('انجام نشد.'), 0);
}

/** Starts a server job; the answer holds its "id". */
export function createJob(
  this: ApiCore,
  body: JsonMap,
  { signal }: { signal?: AbortSignal } = {},
): Promise<JsonMap> {
  return this._call('POST', '/api/jobs', { json: body, signal });
}

/**
 * Follows a job until it is done, fails, or the user cancels; polls start 300 ms apart and settle at 1.2 s.
 * The signal stops following at once, mid-poll or mid-pause. The job itself goes on on the server.
 */
export async function waitJob(
  this: ApiCore,
  id: string,
  cancelled?: CancelTest,
  { onUpdate, signal }: { onUpdate?: (answer: JsonMap) => void; signal?: AbortSignal } = {},
): Promise<JsonMap> {
  for (let pause = firstPauseMs; ; pause = Math.min(pause + pauseStepMs, longestPauseMs)) {
    if (cancelled?.() || signal?.aborted) throw cancelledError();
    const answer = await this._call('GET', `/api/jobs/${encodeURIComponent(id)}`, { signal });
    onUpdate?.(answer);
    if (answer.state === 'done') return answer;
    if (answer.state === 'error') throw jobFailed(answer.error);
    await unlessCancelled(this.sleep(pause), signal);
  }
}
