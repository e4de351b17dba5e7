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

/** Reads the range [at, end) of the address in a worker and drops it; the byte count. */
const rangeReader = `onmessage = async ({ data: [address, at, end] }) => {
  const reader = (await fetch(address, { headers: { Range: 'bytes=' + at + '-' + (end - 1) } })).body.getReader();
  let count = 0;
  for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) count += chunk.value.length;
  postMessage(count);
};`;

/** The browser's fetch of the file in `count` ranges at once, each in a worker of its own, its bytes dropped. */
async function timedRangedFetch(address: string, size: number, count: number): Promise<number> {
  const source = URL.createObjectURL(new Blob([rangeReader], { type: 'text/javascript' }));
  const piece = Math.ceil(size / count);
  const workers = Array.from({ length: count }, () => new Worker(source));
  const began = performance.now();
  const counts = await Promise.all(
    workers.map(
      (worker, i) =>
        new Promise<number>((resolve) => {
          worker.onmessage = ({ data }: MessageEvent<number>) => resolve(data);
          worker.postMessage([address, i * piece, Math.min(size, (i + 1) * piece)]);
        }),
    ),
  );
  const ms = performance.now() - began;
  if (counts.reduce((sum, n) => sum + n, 0) !== size) throw new Error('the ranges came short');
  return ms;
}

Object.assign(window, { timedDownload, timedFetch, timedRangedFetch, benchReady: true });
