/*
 * Exercises bg's own handling of a run (answers, rebuilt errors, copying or handing over, resting
 * and aborting) without a real worker. A test calls serve first, which swaps in a loopback channel
 * around either the real jobs or a small fake one, and then calls bg as the app would. The
 * returned log counts posted requests and ended workers. After each test the module worker and the
 * Persian language are put back, so neither leaks into the next.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { appLang } from '../i18n.ts';
import { bg, type JobEndpoint, restMs, setJobSpawner } from './bg.ts';
import { errorText } from './error_text.ts';
import { installNodeRuntime } from './runtime_node.ts';
import { type Fixtures, makeFixtures } from './test_support.ts';
import { FormatError, OutOfMemoryError, PdfPasswordRequired, PdfWrongPassword } from './tool_errors.ts';
import { runJob } from './tool_jobs.ts';
import { type ServePort, serveJob } from './worker/serve.ts';

type Run = (job: string, arg: unknown) => Promise<unknown>;

/**
 * Both ends of a worker channel in one process. Every message goes through structuredClone with its transfer
 * list, as postMessage would, so an uncloneable value or a lost error type fails here too.
 */
function loopback(run: Run) {
  const log = { terminated: 0, requests: 0 };
  const spawner = (): JobEndpoint => {
    let alive = true;
    const deliver = (
      to: { onmessage: ((e: MessageEvent) => void) | null },
      message: unknown,
      transfer: Transferable[],
    ) => {
      // Cloning happens within the postMessage call, so a value that cannot be cloned throws at
      // the sender, and transferred buffers are emptied there at once.
      const data: unknown = structuredClone(message, { transfer });
      // Delivery waits for a timer, so the sender carries on first as with a real port. Whether
      // the worker is alive is checked on arrival: a message still under way at termination is
      // dropped.
      setTimeout(() => alive && to.onmessage?.({ data } as MessageEvent), 0);
    };
    const worker: ServePort = {
      onmessage: null,
      // This names main before it is declared, which works because the arrow reads it only when a
      // message is posted, and serving starts after both ends exist.
      postMessage: (message, transfer) => deliver(main, message, transfer),
    };
    const main: JobEndpoint = {
      onmessage: null,
      onerror: null,
      onmessageerror: null,
      postMessage: (message, transfer) => {
        log.requests++;
        deliver(worker, message, transfer);
      },
      terminate: () => {
        alive = false;
        log.terminated++;
      },
    };
    serveJob(worker, run);
    return main;
  };
  return { spawner, log };
}

let fx: Fixtures;
/**
 * Does nothing until serve replaces it, so the clean-up also works after a test that never served.
 */
let restore: () => void = () => {};

beforeAll(() => {
  installNodeRuntime();
  fx = makeFixtures();
});
afterAll(() => fx.remove());
afterEach(() => {
  restore();
  appLang.value = 'fa';
});

function serve(run: Run = runJob) {
  const channel = loopback(run);
  restore = setJobSpawner(channel.spawner);
  return channel.log;
}

describe('bg over a loopback port', () => {
  it('runs each job in a worker of its own', async () => {
    const log = serve();
    expect(await bg('pageCountJob', { bytes: fx.read('ten.pdf') })).toBe(10);
    expect(await bg('pageCountJob', { bytes: fx.read('user.pdf'), password: 'user' })).toBe(3);
    expect(log.requests).toBe(2);
  });

  it('ends a worker a moment after it answered, not at once', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const log = serve(() => Promise.resolve(7));
      const run = bg('sizeJob', new Uint8Array(1));
      // The loopback's request and answer each cross on a timer.
      await vi.advanceTimersByTimeAsync(10);
      expect(await run).toBe(7);
      // The clock now stands at 10 + 2989 = 2999 ms, short of the rest even if the answer had come
      // at 0. The next 10 ms take it to 3009, past the end of the rest.
      await vi.advanceTimersByTimeAsync(restMs - 11);
      expect(log.terminated).toBe(0);
      await vi.advanceTimersByTimeAsync(10);
      expect(log.terminated).toBe(1);
    } finally {
      // Later tests need real timers again, or their loopback messages would never be delivered.
      vi.useRealTimers();
    }
  });

  it('brings a list of documents back as bytes', async () => {
    serve();
    const parts = await bg('splitEachJob', { bytes: fx.read('three.pdf') });
    expect(parts.map((p) => [p instanceof Uint8Array, new TextDecoder().decode(p.subarray(0, 5))])).toEqual([
      [true, '%PDF-'],
      [true, '%PDF-'],
      [true, '%PDF-'],
    ]);
  });

  it.each([
    ['wrong', PdfWrongPassword, 'رمز درست نیست'],
    [undefined, PdfPasswordRequired, 'این PDF رمز داره'],
  ])('rebuilds the password failure for %j as the same kind', async (password, kind, sentence) => {
    serve();
    const failure = await bg('unlockJob', { bytes: fx.read('user.pdf'), password: password as string }).catch(
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(kind);
    expect(errorText(failure)).toBe(sentence);
  });

  it('rebuilds a damaged file as a format error', async () => {
    serve();
    const failure = await bg('pageCountJob', { bytes: fx.read('notes.txt') }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(FormatError);
    appLang.value = 'en';
    expect(errorText(failure)).toBe(
      'This file could not be read; it is damaged or its format is not supported',
    );
  });

  it('tells out-of-memory apart from other failures', async () => {
    // The loopback never raises an error event, so the kind must survive in the reply itself
    // rather than be read from a worker crash.
    serve(async () => {
      throw new RangeError('Array buffer allocation failed');
    });
    const failure = await bg('sizeJob', new Uint8Array(4)).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(OutOfMemoryError);
    appLang.value = 'en';
    expect(errorText(failure)).toBe("The file is too big for the phone's memory");
  });

  it('reports a result that cannot cross the boundary instead of hanging', async () => {
    // A function cannot be cloned, so posting this result throws on the worker's side; the run
    // settles only if that failure is sent back as an answer.
    serve(async () => ({ bytes: new Uint8Array(2), later: () => 1 }));
    await expect(bg('sizeJob', new Uint8Array(4))).rejects.toMatchObject({ name: 'DataCloneError' });
  });

  it('refuses an unknown job by name', async () => {
    serve();
    await expect(bg('nope' as 'sizeJob', new Uint8Array(1))).rejects.toThrow('no such job: nope');
  });

  it('copies the argument unless asked to hand it over', async () => {
    serve(async (_job, arg) => (arg as { bytes: Uint8Array }).bytes.length);
    const kept = { bytes: new Uint8Array(16) };
    expect(await bg('pageCountJob', kept)).toBe(16);
    expect(kept.bytes.length).toBe(16);
    const given = { bytes: new Uint8Array(16) };
    expect(await bg('pageCountJob', given, { handOver: true })).toBe(16);
    // Handing over detaches the caller's buffer, leaving its view with length 0, while the job
    // still saw all 16 bytes.
    expect(given.bytes.length).toBe(0);
  });

  it('ends the worker when the run is aborted', async () => {
    // This job never settles, so nothing but the abort can end the run.
    const log = serve(() => new Promise(() => {}));
    const abort = new AbortController();
    const run = bg('sizeJob', new Uint8Array(1), { signal: abort.signal });
    abort.abort(new Error('left the page'));
    await expect(run).rejects.toThrow('left the page');
    // An abort skips the rest period: the worker is already ended when the rejection arrives.
    expect(log.terminated).toBe(1);
    await expect(bg('sizeJob', new Uint8Array(1), { signal: abort.signal })).rejects.toThrow('left the page');
    // With a signal that is already aborted, bg rejects before it makes a worker, so the count
    // stays at the first run's request.
    expect(log.requests).toBe(1);
  });
});
