import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualLifecycle } from '../platform/lifecycle_node.ts';
import { WebLifecycle } from '../platform/lifecycle_web.ts';
import { appEvents } from '../../standin/app_events.ts';
import type { Api } from './api/api.ts';
import { ApiException } from './api/errors.ts';
import { sharedStandin } from './api/standin_client.ts';
import { Telemetry, type TelemetryOptions } from './telemetry.ts';

const client = sharedStandin();
let api: Api;
let clock: number;

/** A page the web lifecycle listens to, whose visibility the test sets. */
function fakePage() {
  // A real `EventTarget` with a writable `visibilityState`, so a test can change the state first
  // and then dispatch the event that makes listeners read it.
  const document = Object.assign(new EventTarget(), {
    visibilityState: 'visible' as DocumentVisibilityState,
  });
  const window = new EventTarget();
  return {
    lifecycle: new WebLifecycle({ document, window }),
    hide() {
      document.visibilityState = 'hidden';
      document.dispatchEvent(new Event('visibilitychange'));
    },
    show() {
      document.visibilityState = 'visible';
      document.dispatchEvent(new Event('visibilitychange'));
    },
    leave() {
      window.dispatchEvent(new Event('pagehide'));
    },
  };
}

function telemetry(options: TelemetryOptions = {}): Telemetry {
  // Both closures read `api` and `clock` when called, so moving `clock` later affects a recorder
  // already made. `options` is spread last so that a test can replace either one.
  return Telemetry.create({ send: (events) => api.sendEvents(events), now: () => clock, ...options });
}

/** The events the stand-in received, as "type key". */
function received(): string[] {
  return appEvents(client.standin.state).map((e) => [e.t, e.k].filter((v) => v !== undefined).join(' '));
}

/**
 * Counts requests rather than events, which shows whether events travelled together.
 */
function batches(): number {
  return client.standin.state.log.filter((r) => r.path === '/api/app/event').length;
}

beforeEach(() => {
  api = client.api();
  clock = Date.parse('2025-03-01T10:00:00Z');
  // Only intervals are faked; `Date` stays real, which is why the recorder gets its time from
  // `clock`.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});

afterEach(() => {
  // `Telemetry` has no way to stop, so the interval set by `start` has to be cleared here.
  vi.clearAllTimers();
  vi.useRealTimers();
  client.forget();
});

describe('the buffer', () => {
  it('holds at most 200 events; the 201st is dropped, and recording resumes after a flush', async () => {
    const t = telemetry();
    for (let i = 1; i <= 201; i++) t.event('tool', `t${i}`);
    await t.flush();
    t.tab('home');
    await t.flush();
    const got = received();
    expect(got).toHaveLength(201);
    // Index 199 holds t200 and index 200 holds the later tab event, so t201 was the one dropped.
    expect([got[0], got[199], got[200]]).toEqual(['tool t1', 'tool t200', 'tab home']);
    expect(batches()).toBe(2);
  });

  it('sends nothing when empty, and the kinds of event with their keys', async () => {
    const t = telemetry();
    await t.flush();
    expect(batches()).toBe(0);
    t.tab('');
    t.dest('telegram');
    t.tool('gif', false);
    t.tool('pdf_merge');
    await t.flush();
    expect(appEvents(client.standin.state)).toEqual([
      { t: 'tab' },
      { t: 'dest', k: 'telegram' },
      { t: 'tool', k: 'gif:err' },
      { t: 'tool', k: 'pdf_merge' },
    ]);
  });

  it('loses a batch that fails to send and keeps events recorded during a send for the next', async () => {
    const offline = client.api({ hosts: ['https://127.0.0.1:9'] });
    // Read at each send, so the same recorder can fail first and then succeed.
    let host = offline;
    const t = telemetry({ send: (events) => host.sendEvents(events) });
    t.tab('home');
    await expect(t.flush()).resolves.toBeUndefined();
    host = api;
    t.tab('music');
    const sending = t.flush();
    // `flush` swaps in a new buffer before it awaits the send, so this event lands in the next
    // batch.
    t.tab('tools');
    await sending;
    expect(received()).toEqual(['tab music']);
    await t.flush();
    expect(received()).toEqual(['tab music', 'tab tools']);
  });
});

describe('error events', () => {
  // A null key means that `error` records nothing; the tab event that follows is still expected,
  // so there is a batch to inspect either way.
  it.each<[string, unknown, string | null]>([
    ['the first line of an error', new Error('boom\n    at main.ts:1'), 'Error: boom'],
    [
      'the message of an ApiException',
      new ApiException('http', 'درخواست انجام نشد.', 500),
      'درخواست انجام نشد.',
    ],
    ['a text trimmed', '   bad state \r\nmore', 'bad state'],
    ['nothing for a text that starts with a line break', '\nbad state', null],
    ['nothing for blanks', '   ', null],
    ['the first 160 characters of a long line', 'x'.repeat(300), 'x'.repeat(160)],
    ['nothing for a value without a text form', Object.create(null), null],
  ])('record %s', async (_, error, key) => {
    const t = telemetry();
    t.error(error);
    t.tab('home');
    await t.flush();
    expect(appEvents(client.standin.state)).toEqual([
      ...(key === null ? [] : [{ t: 'error', k: key }]),
      { t: 'tab', k: 'home' },
    ]);
  });
});

describe('sessions and sending', () => {
  it('sends the session length and the batch when the page is hidden, and starts anew when shown', async () => {
    const page = fakePage();
    const t = telemetry({ lifecycle: () => page.lifecycle });
    t.start();
    t.tab('music');
    clock += 95_700;
    page.hide();
    // Polled because the lifecycle handler starts the flush without handing back its promise;
    // 95,700 ms is truncated to 95 seconds.
    await expect.poll(received).toEqual(['tab music', 'session 95']);
    // Hiding cleared the session start, so these ten minutes count towards no session.
    clock += 600_000;
    page.show();
    clock += 3_200;
    page.leave();
    await expect.poll(received).toEqual(['tab music', 'session 95', 'session 3']);
    expect(batches()).toBe(2);
  });

  it('counts a session once when the page is hidden and then left', async () => {
    const page = fakePage();
    const t = telemetry({ lifecycle: () => page.lifecycle });
    t.start();
    clock += 10_000;
    page.hide();
    // By now the session start is null and the buffer is empty, so leaving adds neither an event
    // nor a request.
    page.leave();
    await expect.poll(received).toEqual(['session 10']);
    expect(batches()).toBe(1);
  });

  it('ignores other states and a second start', async () => {
    const lifecycle = new ManualLifecycle();
    const t = telemetry({ lifecycle: () => lifecycle });
    t.start();
    t.start();
    lifecycle.set('inactive');
    lifecycle.set('hidden');
    // A session is already running, so `resumed` keeps its start time.
    lifecycle.set('resumed');
    clock += 2_000;
    lifecycle.set('paused');
    await expect.poll(received).toEqual(['session 2']);
    // A second `start` that got through would have left two intervals.
    expect(vi.getTimerCount()).toBe(1);
  });

  it('flushes every 120 s once started', async () => {
    const sends: number[] = [];
    const t = telemetry({
      lifecycle: () => new ManualLifecycle(),
      // The size is noted synchronously, before the request completes, so `sends` can be checked
      // right after the timers advance.
      send: (events) => (sends.push(events.length), api.sendEvents(events)),
    });
    t.start();
    t.tab('home');
    // One millisecond short of the interval.
    vi.advanceTimersByTime(119_999);
    expect(sends).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(sends).toEqual([1]);
    t.tab('tools');
    t.tab('music');
    vi.advanceTimersByTime(120_000);
    await expect.poll(received).toEqual(['tab home', 'tab tools', 'tab music']);
    expect(sends).toEqual([1, 2]);
  });
});
