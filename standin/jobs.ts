import { fileShelf } from './files.ts';
import type { StandinState } from './state.ts';

/** One poll's answer, without the "id"; a job's plan is a list of these, the last one repeating. */
export type JobStep = Record<string, unknown>;

export interface Job {
  id: string;
  /** The creation's body exactly as it arrived; "" for jobs started by an upload. */
  body: string;
  polls: number;
  plan: JobStep[];
  /** A job the stand-in really runs answers each poll with its state at that moment instead of a plan. */
  live?: () => JobStep;
}

/** The jobs the stand-in runs; ids are "job-1", "job-2" … so tests can script a poll before it happens. */
export class JobBook {
  readonly jobs = new Map<string, Job>();
  private planned: JobStep[][] = [];
  private made = 0;

  /** The plan of the next job created (then the one after, in turn); others follow `defaultPlan`. */
  plan(...plans: JobStep[][]): void {
    this.planned.push(...plans);
  }

  create(state: StandinState, body: string, finish: Finish = fileResult('file.bin')): Job {
    const id = `job-${++this.made}`;
    const plan = this.planned.shift() ?? defaultPlan(finish(state, id));
    const job: Job = { id, body, polls: 0, plan };
    this.jobs.set(id, job);
    return job;
  }

  /** A job that answers from `live` unless a test planned the next job's steps. */
  createLive(live: () => JobStep): Job {
    const id = `job-${++this.made}`;
    const plan = this.planned.shift();
    const job: Job = plan ? { id, body: '', polls: 0, plan } : { id, body: '', polls: 0, plan: [], live };
    this.jobs.set(id, job);
    return job;
  }

  /** The job's next step, as the poll answers it. */
  poll(id: string): Record<string, unknown> | undefined {
    const job = this.jobs.get(id);
    if (!job) return undefined;
    job.polls += 1;
    if (job.live) return { id, ...job.live() };
    const step = job.plan[Math.min(job.polls - 1, job.plan.length - 1)];
    return { id, ...step };
  }

  clear(): void {
    this.jobs.clear();
    this.planned = [];
    this.made = 0;
  }
}

/** What a finished job reports besides its state. */
export type Finish = (state: StandinState, id: string) => JobStep;

/** A finished job's file: a small one on the shelf, offered under the suggested name. */
export function fileResult(name: string): Finish {
  return (state, id) => ({ file: { name, url: fileShelf(state).put(`${id}-${name}`, { size: 64 * 1024 }) } });
}

/** Queued, running, then done. */
function defaultPlan(done: JobStep): JobStep[] {
  return [
    { state: 'queued', position: 2 },
    { state: 'running', progress: 0.5 },
    { state: 'done', ...done },
  ];
}

const books = new WeakMap<StandinState, JobBook>();

export function jobBook(state: StandinState): JobBook {
  let book = books.get(state);
  if (!book) {
    book = new JobBook();
    books.set(state, book);
  }
  return book;
}
