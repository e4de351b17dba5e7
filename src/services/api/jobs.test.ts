/*
 * Pins down how a job is started and followed: the rhythm of the polls, which answers end the
 * wait, and how failures and cancels reach the caller. Time is faked, so `settle` and
 * `settledFailure` see a call through to its end while `FakeBackend` records when each poll was
 * sent. There is one host and no fallback, which keeps failover out of the request counts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appLang } from '../../i18n.ts';
import { Api } from './api.ts';
import { FakeBackend, hostA, type Reply } from './fake_backend.ts';
import { settle, settledFailure } from './test_support.ts';

const start = Date.parse('2025-03-01T00:00:00Z');
const queued: Reply = { status: 200, body: { state: 'queued', position: 3 } };
const done: Reply = { status: 200, body: { state: 'done', file: { name: 'a.mp3', url: '/dl/files/a' } } };

let net: FakeBackend;
let api: Api;

/** The gaps between successive polls of the job, in milliseconds. */
function pollGaps(id = 'j1'): number[] {
  const at = net.requests(`/api/jobs/${id}`).map((s) => s.at);
  return at.slice(1).map((t, i) => t - at[i]);
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(start);
  // The language is shared state that one test switches to English, and the expected sentences are
  // Persian, so it is set anew before each test.
  appLang.value = 'fa';
  net = new FakeBackend();
  api = Api.create({ fetch: net.fetch, defaultBase: hostA, fallbackHosts: '' });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('createJob', () => {
  it('posts the body unchanged with the pass and gives the id back', async () => {
    net.script('/api/jobs', [{ status: 200, body: { id: 'j9' } }]);
    const body = { type: 'track', id: 3135556, quality: '320', extra: { nested: [1, 'دو'] } };
    expect((await settle(api.createJob(body))).value).toEqual({ id: 'j9' });
    const [post] = net.requests('/api/jobs');
    // `pass-1` is the backend's first numbered pass: the client held none and fetched it before
    // posting.
    expect([post.method, JSON.parse(post.body!), post.headers.get('X-Pass')]).toEqual([
      'POST',
      body,
      'pass-1',
    ]);
  });
});

describe('waitJob', () => {
  // The pause grows by 150 ms from 300 to 1,050, and the next step gives the cap of 1,200. The
  // finishing answer reaches `onUpdate` too, before the call returns.
  it('polls 300, 450 … 1050 ms apart and then every 1.2 s, handing every answer to onUpdate', async () => {
    net.script('/api/jobs/j1', [...Array<Reply>(9).fill(queued), done]);
    const updates: unknown[] = [];
    const { value } = await settle(api.waitJob('j1', undefined, { onUpdate: (a) => updates.push(a.state) }));
    expect(value).toMatchObject({ state: 'done', file: { name: 'a.mp3' } });
    expect(pollGaps()).toEqual([300, 450, 600, 750, 900, 1050, 1200, 1200, 1200]);
    expect(updates).toEqual([...Array<string>(9).fill('queued'), 'done']);
  });

  // Only `done` and `error` end the wait; a state this client does not know, or none at all, means
  // another poll.
  it('keeps polling through running and unknown states', async () => {
    net.script('/api/jobs/j1', [
      { status: 200, body: { state: 'running', progress: 0.4 } },
      { status: 200, body: { state: 'converting' } },
      { status: 200, body: {} },
      done,
    ]);
    expect((await settle(api.waitJob('j1'))).value).toMatchObject({ state: 'done' });
    expect(net.requests('/api/jobs/j1')).toHaveLength(4);
  });

  // `message` is preferred to `error`, and a reason that comes out empty gives way to the general
  // sentence. The undefined case disappears from the JSON, so the answer has no `error` key.
  it.each<[string, unknown, string]>([
    ['a text', 'فایل پیدا نشد', 'فایل پیدا نشد'],
    ['an object with both', { message: 'پیام', error: 'خطا' }, 'پیام'],
    ['an object with only "error"', { error: 'private_video' }, 'private_video'],
    ['an empty object', {}, 'انجام نشد.'],
    ['an empty text', '', 'انجام نشد.'],
    ['missing', undefined, 'انجام نشد.'],
  ])('a job whose error is %s fails with "%s"', async (_, error, message) => {
    net.script('/api/jobs/j1', [queued, { status: 200, body: { state: 'error', error } }]);
    const e = await settledFailure(api.waitJob('j1'));
    // The status is 0 because the poll itself was answered with 200; it is the job that failed.
    expect([e.code, e.message, e.status]).toEqual(['job', message, 0]);
  });

  // The flag turns true during the second poll, but it is read at the top of the loop, after the
  // pause. The cancel therefore shows at 300 + 450 = 750 ms, with no third request.
  it('notices a cancel before the next poll, not during a pause', async () => {
    net.script('/api/jobs/j1', [queued]);
    let polls = 0;
    const e = await settledFailure(api.waitJob('j1', () => polls >= 2, { onUpdate: () => polls++ }));
    expect([e.code, e.message, e.status]).toEqual(['cancelled', 'لغو شد', 0]);
    expect(net.requests('/api/jobs/j1')).toHaveLength(2);
    expect(Date.now() - start).toBe(300 + 450);
  });

  it('makes no request when cancelled from the start, in the language of the moment', async () => {
    appLang.value = 'en';
    const e = await settledFailure(api.waitJob('j1', () => true));
    expect([e.code, e.message]).toEqual(['cancelled', 'Cancelled']);
    // Not even a pass was requested, because the flag is read before the first call. The sentence
    // is translated when the error is made, hence the English text.
    expect(net.seen).toEqual([]);
  });

  // A failed request leaves `waitJob` with its own code, sentence and status, not as a `job`
  // error. The third reply must stay unused, even 10 s later.
  it('stops following when a poll fails, with the error of the request', async () => {
    net.script('/api/jobs/j1', [
      queued,
      { status: 410, body: { error: 'gone', message: 'کار پاک شد' } },
      queued,
    ]);
    const e = await settledFailure(api.waitJob('j1'));
    expect([e.code, e.message, e.status]).toEqual(['gone', 'کار پاک شد', 410]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(net.requests('/api/jobs/j1')).toHaveLength(2);
  });
});
