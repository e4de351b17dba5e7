import { rm } from 'node:fs/promises';
import { fetch as undiciFetch } from 'undici';
import { makeNodePlatform } from '../src/platform/node.ts';
import { installPlatform } from '../src/platform/platform.ts';
import { Api } from '../src/services/api/api.ts';
import type { FetchFn } from '../src/services/api/transport.ts';
import { trusting } from '../standin/test_support.ts';

/** One download through the Node path in a fresh process, into a file that does not exist yet: prints ms. */
const [base, address, cert, root] = process.argv.slice(2);
const agent = trusting(cert);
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
