import { type JobReply, type JobRequest, transferables } from './job_wire.ts';
import { fromWire, OutOfMemoryError } from './tool_errors.ts';
import type { JobArg, JobName, JobResult } from './tool_jobs.ts';

/** What `bg` needs of a worker: a module Worker in the app, a loopback in tests. */
export interface JobEndpoint {
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  onmessageerror: ((event: MessageEvent) => void) | null;
  postMessage(message: JobRequest, transfer: Transferable[]): void;
  terminate(): void;
}

export type JobSpawner = () => JobEndpoint;

const moduleWorker: JobSpawner = () =>
  new Worker(new URL('./worker/job_worker.ts', import.meta.url), { type: 'module', name: 'tool-job' });

let spawn: JobSpawner = moduleWorker;

/** Replaces how job workers are made (tests); the returned function puts the module worker back. */
export function setJobSpawner(spawner: JobSpawner): () => void {
  spawn = spawner;
  return () => {
    spawn = moduleWorker;
  };
}

export interface BgOptions {
  /** Aborting ends the worker at once; the run rejects with the signal's reason. */
  signal?: AbortSignal;
  /** Moves the argument's buffers into the worker instead of copying them; the caller's views become empty. */
  handOver?: boolean;
}

// A crash outside the job (say the runtime killed the worker for its memory) arrives as a bare error event.
function crash(event: ErrorEvent): Error {
  const message = 'message' in event && typeof event.message === 'string' ? event.message : '';
  if (/out of memory|allocation failed/i.test(message)) return new OutOfMemoryError(message);
  return new Error(`job worker failed${message === '' ? '' : `: ${message}`}`);
}

/** How long a worker that has answered is kept before it is ended, once the page is idle. */
export const restMs = 3000;

/** Runs `then` when the page's thread is next idle (at once where it cannot tell). */
function whenIdle(then: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(then, { timeout: restMs });
  else then();
}

/**
 * Ends an answered worker a moment later, not at once. Ending a worker frees everything it held in one go
 * (hundreds of megabytes after a large picture), and while that runs the page's thread waits on the same
 * memory: ended at its answer, it stalls the page just as that takes the answer in (writing it, showing it).
 */
function rest(worker: JobEndpoint): void {
  setTimeout(() => whenIdle(() => worker.terminate()), restMs);
}

/**
 * Runs one job in a new worker of its own: plain values in, the job's value (bytes and all) out. The worker is
 * ended as soon as the run is aborted; once it has answered, a moment later (see `rest`).
 */
export function bg<K extends JobName>(
  job: K,
  arg: JobArg<K>,
  options: BgOptions = {},
): Promise<JobResult<K>> {
  const { signal, handOver = false } = options;
  return new Promise<JobResult<K>>((resolve, reject) => {
    if (signal?.aborted) {
      reject(signal.reason);
      return;
    }
    const worker = spawn();
    const settle = () => {
      worker.onmessage = worker.onerror = worker.onmessageerror = null;
      signal?.removeEventListener('abort', onAbort);
      rest(worker);
    };
    const onAbort = () => {
      worker.onmessage = worker.onerror = worker.onmessageerror = null;
      worker.terminate();
      reject(signal?.reason);
    };
    worker.onmessage = (event) => {
      settle();
      const reply = event.data as JobReply;
      if (reply.ok) resolve(reply.value as JobResult<K>);
      else reject(fromWire(reply.error));
    };
    worker.onerror = (event) => {
      settle();
      reject(crash(event));
    };
    worker.onmessageerror = () => {
      settle();
      reject(new Error('job worker answer could not be read'));
    };
    signal?.addEventListener('abort', onAbort, { once: true });
    worker.postMessage({ job, arg }, handOver ? transferables(arg) : []);
  });
}
