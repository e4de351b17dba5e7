import { installPlatform } from '../../src/platform/platform.ts';
import { makeWebPlatform } from '../../src/platform/web.ts';
import { Api } from '../../src/services/api/api.ts';

/** One download through the app's own path into the page's file store; the milliseconds it took. */
async function timedDownload(base: string, address: string): Promise<number> {
  const device = await makeWebPlatform();
  installPlatform(device);
  const api = Api.create({ defaultBase: base, fallbackHosts: '' });
  const target = '/temp/big.bin';
  const began = performance.now();
  await api.download(address, target);
  const ms = performance.now() - began;
  const size = (await device.files.stat(target))?.size;
  await device.files.delete(target);
  if (size === undefined) throw new Error('the download left no file');
  return ms;
}

/** The browser's own fetch of the same file, its bytes dropped: the most any download path here can reach. */
async function timedFetch(address: string): Promise<number> {
  const began = performance.now();
  const reader = (await fetch(address)).body!.getReader();
  while (!(await reader.read()).done);
  return performance.now() - began;
}

Object.assign(window, { timedDownload, timedFetch, benchReady: true });
