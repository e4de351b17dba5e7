import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accountBook } from '../../../standin/accounts.ts';
import { deliveryBook } from '../../../standin/delivery.ts';
import { uploadLog } from '../../../standin/uploads.ts';
import { makeNodePlatform, type NodePlatform } from '../../platform/node.ts';
import { installPlatform } from '../../platform/platform.ts';
import type { Api } from './api.ts';
import { ApiException } from './errors.ts';
import { sharedStandin } from './standin_client.ts';

const client = sharedStandin();
const song = '/temp/work/up/song.mp3';
let device: NodePlatform;

beforeAll(async () => {
  device = await makeNodePlatform();
  installPlatform(device);
  // The upload case passes this path to `convert`, so the file is written before the first test.
  await device.files.write(song, new Uint8Array(2_000).fill(9));
});

afterAll(() => device.dispose());

const port = (base: string) => Number(new URL(base).port);

interface Request {
  call: (api: Api) => Promise<unknown>;
  method: string;
  path: string;
  /** What shows the request went through. */
  done: () => boolean;
}

const requests: [string, Request][] = [
  [
    'a call',
    {
      call: (api) => api.search('daft'),
      method: 'GET',
      path: '/api/search',
      // Nothing is recorded for a search here; that the call resolves is the proof.
      done: () => true,
    },
  ],
  [
    'a sign-in',
    {
      call: (api) => api.login('sara', 'sara-pass'),
      method: 'POST',
      path: '/api/account/login',
      done: () => true,
    },
  ],
  [
    'a push',
    {
      call: (api) => api.pushLink('k1-chat', 'https://youtu.be/x'),
      method: 'POST',
      path: '/api/push',
      // A 302 must repeat the POST with its body, as 307 and 308 do, or nothing would be
      // delivered.
      done: () => deliveryBook(client.standin.state).delivered.length === 1,
    },
  ],
  [
    'an upload',
    {
      call: (api) => api.convert('mp3', [song], 'a'),
      method: 'POST',
      path: '/api/convert',
      done: () => uploadLog(client.standin.state).length === 1,
    },
  ],
];

/** Our hosts are the first two https ports; the third is another origin to this client. */
function setUp(request: Request, status: number, to: 'foreign' | 'own') {
  const [first, second, foreign] = client.standin.https;
  const target = (to === 'own' ? second : foreign) + request.path;
  // Bound to the first host's port, so the same path on the second host gets its normal answer.
  client.standin.state.scripts.add([
    {
      path: request.path,
      method: request.method,
      port: port(first),
      times: 5,
      actions: [{ status, headers: { Location: target } }],
    },
  ]);
  const api = client.api({ hosts: [first, second] });
  api.account = accountBook(client.standin.state).tokenFor('sara');
  return { api, foreign };
}

describe.each(requests)('%s', (_, request) => {
  it.each([302, 307, 308])(
    'redirected with %d to another origin fails, and that origin gets nothing',
    async (status) => {
      const { api, foreign } = setUp(request, status, 'foreign');
      const error = await request.call(api).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiException);
      expect([(error as ApiException).code, (error as ApiException).message]).toEqual([
        'answer',
        'درخواست انجام نشد.',
      ]);
      // All ports share one log, so the foreign origin's requests are picked out by port.
      expect(client.standin.state.log.filter((r) => r.port === port(foreign))).toEqual([]);
      // One entry across all ports also shows that the failed request was not tried again.
      expect(client.standin.state.log.filter((r) => r.path === request.path)).toHaveLength(1);
    },
  );

  it.each([302, 307, 308])('redirected with %d to our own second host still works', async (status) => {
    const { api } = setUp(request, status, 'own');
    await request.call(api);
    expect(request.done()).toBe(true);
    const [, second] = client.standin.https;
    expect(api._base).toBe(second);
  });
});
