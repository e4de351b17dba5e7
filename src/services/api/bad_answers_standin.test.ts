/*
 * Checks that a status 200 whose body is oversized, HTML or truncated makes a search fail with
 * status 0 and the generic message, not hand back partial data.
 */
import { expect, it } from 'vitest';
import { sharedStandin } from './standin_client.ts';
import { apiFailure } from './test_support.ts';

const client = sharedStandin();

it.each([
  ['a 20 MB JSON answer', { status: 200, body: { data: 'x'.repeat(20_000_000) } }],
  [
    'an HTML page answered with 200',
    {
      status: 200,
      body: '<!doctype html><title>Log in to the Wi-Fi</title>',
      headers: { 'Content-Type': 'text/html' },
    },
  ],
  ['a JSON object cut in the middle', { status: 200, body: '{"tracks": [{"id": 1}' }],
])('ends %s as a failed answer, asked once', async (_, action) => {
  // Up to five requests would meet the same bad answer, so a retry would show in the log count
  // below.
  client.standin.state.scripts.add([{ path: '/api/search', times: 5, actions: [action] }]);
  const e = await apiFailure(client.api().search('daft'));
  expect([e.code, e.message, e.status]).toEqual(['answer', 'درخواست انجام نشد.', 0]);
  expect(client.standin.state.log.filter((r) => r.path === '/api/search')).toHaveLength(1);
});
