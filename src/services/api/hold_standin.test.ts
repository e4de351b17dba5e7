/*
 * Checks that `holdRequests` delays a client's requests until the given promise settles, and that
 * a rejected hold frees them just as a resolved one does. The standin's request log is the
 * evidence.
 */
import { expect, it } from 'vitest';
import { sharedStandin } from './standin_client.ts';

const client = sharedStandin();
const asks = () => client.standin.state.log.filter((r) => r.path === '/dl/version.json').length;

it.each([
  ['resolves', (release: { ok(): void; fail(): void }) => release.ok()],
  ['rejects', (release: { ok(): void; fail(): void }) => release.fail()],
])('sends nothing while held, and what was asked once the hold %s', async (_, end) => {
  const held = client.api();
  const release = { ok: () => {}, fail: () => {} };
  held.holdRequests(
    new Promise<void>((ok, fail) =>
      Object.assign(release, { ok, fail: () => fail(new Error('start failed')) }),
    ),
  );
  const asked = held.latestRelease();
  // Another client's request is answered meanwhile: the server has been reachable all along.
  await client.api().latestRelease();
  // The one logged request is the second client's. `latestRelease` turns failures into null, so
  // counting requests is what proves it.
  expect(asks()).toBe(1);
  end(release);
  await asked;
  expect(asks()).toBe(2);
  client.forget();
});
