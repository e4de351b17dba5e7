import { type JobReply, type JobRequest, transferables } from '../job_wire.ts';
import { toWire } from '../tool_errors.ts';

/** The worker's side of the channel: its global scope, or one end of a loopback in tests. */
export interface ServePort {
  onmessage: ((event: MessageEvent) => void) | null;
  postMessage(message: JobReply, transfer: Transferable[]): void;
}

/** Answers the one request this worker gets: the job's value with its buffers handed over, or the error by name. */
export function serveJob(port: ServePort, run: (job: string, arg: unknown) => Promise<unknown>): void {
  port.onmessage = async (event) => {
    const { job, arg } = event.data as JobRequest;
    let reply: JobReply;
    try {
      reply = { ok: true, value: await run(job, arg) };
    } catch (error) {
      reply = { ok: false, error: toWire(error) };
    }
    try {
      port.postMessage(reply, reply.ok ? transferables(reply.value) : []);
    } catch (error) {
      // A value that cannot be cloned fails here (DataCloneError); the caller still hears of it.
      port.postMessage({ ok: false, error: toWire(error) }, []);
    }
  };
}
