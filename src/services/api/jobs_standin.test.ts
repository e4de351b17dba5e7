/*
 * Runs the job calls against the shared standin, which answers real job requests from its own job
 * book. A job is created, followed to its end and, in one test, its file is downloaded to the Node
 * platform's storage. `plan` sets the answers of the next job beforehand, so it has to come before
 * `createJob`; without a plan the job takes the standin's usual course.
 */
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { makeNodePlatform, type NodePlatform } from '../../platform/node.ts';
import { installPlatform } from '../../platform/platform.ts';
import { jobBook } from '../../../standin/jobs.ts';
import type { Api } from './api.ts';
import { ApiException } from './errors.ts';
import { sharedStandin } from './standin_client.ts';

const client = sharedStandin();
let device: NodePlatform;
let api: Api;

const book = () => jobBook(client.standin.state);

// The platform is installed before any test, since the download has to land in the same file store
// that `device.files` reads afterwards.
beforeAll(async () => {
  device = await makeNodePlatform();
  installPlatform(device);
});

afterAll(async () => {
  await device.dispose();
});

beforeEach(() => {
  // Pauses between polls are the fake clock's business; here they pass at once.
  api = client.api({ sleep: () => Promise.resolve() });
});

afterEach(() => {
  client.forget();
});

it('follows a job from the queue to its file, which then downloads', async () => {
  const body = { type: 'track', id: '3135556', title: 'آهنگ', quality: 320 };
  const { id } = await api.createJob(body);
  // Compared as text, so key order, the number 320 and the Persian title must all arrive exactly
  // as sent.
  expect(book().jobs.get(String(id))?.body).toBe(JSON.stringify(body));
  const updates: unknown[] = [];
  const done = await api.waitJob(String(id), undefined, { onUpdate: (a) => updates.push(a) });
  // The last update equals the returned value: `waitJob` hands the finishing answer to `onUpdate`
  // and then returns it.
  expect(updates).toEqual([
    { id, state: 'queued', position: 2 },
    { id, state: 'running', progress: 0.5 },
    done,
  ]);
  const file = done.file as { name: string; url: string };
  // A track job ends in the catalogue song's own file: an MP4 audio file.
  expect(file.name).toBe('3135556.m4a');
  await api.download(file.url, '/documents/library/3135556.m4a');
  const bytes = await device.files.readBytes('/documents/library/3135556.m4a');
  // An MP4 file opens with a four-byte box size followed by the box type, so bytes 4 to 7 read
  // `ftyp`. This shows that audio was saved, not an error page.
  expect(Buffer.from(bytes.subarray(4, 8)).toString('latin1')).toBe('ftyp');
});

it.each<[string, Record<string, unknown>, string]>([
  ['an error object', { state: 'error', error: { message: 'ویدیو خصوصی است' } }, 'ویدیو خصوصی است'],
  ['an error text', { state: 'error', error: 'private' }, 'private'],
])('ends a planned job with %s', async (_, last, message) => {
  book().plan([{ state: 'queued', position: 1 }, last]);
  const { id } = await api.createJob({ type: 'track', id: '1' });
  // The rejection is turned into a value to inspect. Had the call succeeded, the job's answer
  // would land here and the comparison of code and message would fail.
  const e = (await api.waitJob(String(id)).catch((error: unknown) => error)) as ApiException;
  expect([e.code, e.message]).toEqual(['job', message]);
});

// The state alone decides that a job is done; `waitJob` does not look for a `file`, so a caller
// that needs one must check.
it('gives a job done without a file as it is, for the caller to judge', async () => {
  book().plan([{ state: 'done' }]);
  const { id } = await api.createJob({ type: 'page' });
  expect(await api.waitJob(String(id))).toEqual({ id, state: 'done' });
});

// The calls are wrapped in functions because this table is built before `beforeEach` has assigned
// `api`. Here the request itself is refused, so the HTTP status and the server's code come
// through, unlike the status 0 of a failed job.
it.each<[string, () => Promise<unknown>, number, string]>([
  ['a body without a type', () => api.createJob({ id: '1' }), 400, 'bad_job'],
  ['an unknown job', () => api.waitJob('job-99'), 404, 'no_job'],
])('refuses %s', async (_, call, status, code) => {
  const e = (await call().catch((error: unknown) => error)) as ApiException;
  expect(e).toBeInstanceOf(ApiException);
  expect([e.status, e.code]).toEqual([status, code]);
});
