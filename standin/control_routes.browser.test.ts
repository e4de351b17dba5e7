import { expect, it } from 'vitest';
import { ownStandinEachTest } from './browser_support.ts';

// A stand-in of this file's own: another file's reset must not clear the scripts these checks set.
const standin = ownStandinEachTest();

it('is reached over real HTTP from the page, on each of its addresses', async () => {
  expect(standin.bases).toHaveLength(2);
  for (const base of standin.bases) {
    const answer = await fetch(`${base}/api/health`);
    expect([answer.status, await answer.json()]).toEqual([200, { ok: true }]);
  }
  expect((await standin.log()).map((r) => r.path)).toEqual(['/api/health', '/api/health']);
});

it('answers a script only for requests whose query holds its text', async () => {
  await standin.script({
    path: '/api/health',
    query: 'q=night drive',
    actions: [{ status: 503, body: 'busy' }],
  });
  expect((await fetch(`${standin.base}/api/health?q=day`)).status).toBe(200);
  expect((await fetch(`${standin.base}/api/health?q=night+drive&page=2`)).status).toBe(503);
  expect((await fetch(`${standin.base}/api/health?q=night+drive`)).status).toBe(200);
});

it('withholds CORS from a chosen answer, which the page then cannot read', async () => {
  await standin.script({ path: '/api/health', cors: false, actions: [{ status: 200, body: { ok: true } }] });
  await expect(fetch(`${standin.base}/api/health`)).rejects.toThrow(TypeError);
  // The request did reach the stand-in: only its answer was kept from the page.
  expect((await standin.log()).map((r) => r.path)).toEqual(['/api/health']);
  expect((await fetch(`${standin.base}/api/health`)).status).toBe(200);
});
