import { rm } from 'node:fs/promises';
import { fetch as undiciFetch } from 'undici';
import { makeNodePlatform } from '../src/platform/node.ts';
import { installPlatform } from '../src/platform/platform.ts';
import { Api } from '../src/services/api/api.ts';
import type { FetchFn } from '../src/services/api/transport.ts';
import { trusting } from '../standin/test_support.ts';

/**
 * One download through the Node path in a fresh process, into a file that does not exist yet: prints ms. With
 * "fetch-alone" after the arguments, only the fetch the path is built on runs, its bytes read and dropped.
 */
const [base, address, cert, root, mode] = process.argv.slice(2);
const agent = trusting(cert);
if (mode === 'fetch-alone') {
  const began = performance.now();
  const answer = await undiciFetch(address, { dispatcher: agent });
  for await (const chunk of answer.body!) void chunk;
  process.stdout.write(`${performance.now() - began}\n`);
  await agent.close();
  process.exit(0);
}
const device = await makeNodePlatform({ root });
installPlatform(device);
const fetch: FetchFn = (url, init) =>
  undiciFetch(url, { ...init, dispatcher: agent } as Parameters<typeof undiciFetch>[1]);
const api = Api.create({ fetch, defaultBase: base, fallbackHosts: '' });
const target = '/temp/big.bin';
const began = performance.now();
await api.download(address, target);
const ms = performance.now() - began;
await rm(device.files.localPath(target));
await agent.close();
process.stdout.write(`${ms}\n`);
