/*
 * Runs the update check and its dismissal against a shared backend double, with a new device for
 * each test. A test publishes a release or scripts a bad answer, starts a state over the current
 * device, then reads what the check left in state.update.value. States started within one test
 * share that device's preferences, which is how a dismissal carries over from one to the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { NodePlatform } from '../platform/node.ts';
import { sharedStandin } from '../services/api/standin_client.ts';
import { publishRelease } from '../../standin/release.ts';
import type { Action } from '../../standin/scripts.ts';
import type { AppState } from './index.ts';
import { makeDevice, startState } from './test_support.ts';

const client = sharedStandin();
let device: NodePlatform;

async function start(): Promise<AppState> {
  return (await startState(device, client.api())).state;
}

function release(build: unknown): Record<string, unknown> {
  return { build, version: `1.5.${String(build)}`, size: '38 MB', url: '/dl/zelvatro.apk' };
}

beforeEach(async () => {
  device = await makeDevice();
});

afterEach(async () => {
  client.forget();
  await device.dispose();
});

describe('the update offer', () => {
  it.each([
    ['this very build', 31, false],
    ['a newer build', 32, true],
    ['a newer build as a fraction', 32.9, true],
    ['a build that is no number', '32', false],
  ])('%s is offered: %s', async (_, build, offered) => {
    publishRelease(client.standin.state, release(build));
    const state = await start();
    await state.checkUpdate();
    // A build of 32.9 is truncated to 32 for the comparison only; the offer holds the release as
    // published, fraction included. The string '32' counts as build 0.
    expect(state.update.value).toEqual(offered ? release(build) : null);
  });

  it('stays away once dismissed, until a later build comes', async () => {
    publishRelease(client.standin.state, release(32));
    const state = await start();
    await state.checkUpdate();
    await state.dismissUpdate();
    expect([state.update.value, device.prefs.getInt('update_dismissed')]).toEqual([null, 32]);

    // A second state over the same device plays the restart: it knows of the dismissal only
    // through the stored 32.
    const again = await start();
    await again.checkUpdate();
    expect(again.update.value).toBeNull();

    publishRelease(client.standin.state, release(33));
    await again.checkUpdate();
    expect(again.update.value).toMatchObject({ build: 33 });
  });

  it.each<[string, Action]>([
    ['an answer other than 200', { status: 404, body: release(40) }],
    ['a document that is not an object', { status: 200, body: [release(40)] }],
    ['text that is no JSON', { status: 200, body: 'build=40' }],
    ['a closed connection', { close: true }],
  ])('offers nothing for %s', async (_, action) => {
    // The scripted bodies carry build 40, so an offer would appear if a malformed answer were read
    // leniently.
    const state = await start();
    client.standin.state.scripts.add([{ path: '/dl/version.json', actions: [action] }]);
    await expect(state.checkUpdate()).resolves.toBeUndefined();
    expect(state.update.value).toBeNull();
  });
});
