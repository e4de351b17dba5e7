import { imageTools, mediaTools, pdfTools, type ToolDef, type ToolId } from '../../tools/catalogue.ts';
import { type JobEndpoint, setJobSpawner } from '../../tools/bg.ts';
import { runJob } from '../../tools/tool_jobs.ts';
import { type ServePort, serveJob } from '../../tools/worker/serve.ts';

/** What the loopback workers saw: jobs asked for by name, and how many were ended before they answered. */
export interface WorkerLog {
  jobs: string[];
  endedEarly: number;
  /** Called as each job is sent, before its worker has read it. */
  onJob?: (job: string) => void;
}

/**
 * Job workers in this process: each message goes through structuredClone with its transfer list, as postMessage
 * would. The returned function puts the module worker back.
 */
export function loopbackWorkers(log: WorkerLog): () => void {
  return setJobSpawner((): JobEndpoint => {
    let alive = true;
    let answered = false;
    const worker: ServePort = {
      onmessage: null,
      postMessage: (message, transfer) => {
        answered = true;
        const data: unknown = structuredClone(message, { transfer });
        setTimeout(() => alive && main.onmessage?.({ data } as MessageEvent), 0);
      },
    };
    const main: JobEndpoint = {
      onmessage: null,
      onerror: null,
      onmessageerror: null,
      postMessage: (message, transfer) => {
        log.jobs.push(message.job);
        const data: unknown = structuredClone(message, { transfer });
        setTimeout(() => alive && worker.onmessage?.({ data } as MessageEvent), 0);
        log.onJob?.(message.job);
      },
      terminate: () => {
        if (!answered) log.endedEarly++;
        alive = false;
      },
    };
    serveJob(worker, runJob);
    return main;
  });
}

/** The catalogue row of a tool. */
export function defOf(id: ToolId): ToolDef {
  const def = [...pdfTools, ...imageTools, ...mediaTools].find((row) => row.id === id);
  if (!def) throw new Error(`no tool ${id}`);
  return def;
}
