import type { FileStore } from '../../platform/files.ts';
import type { Fetcher } from './fetcher.ts';

export interface KeepDeps {
  files: FileStore;
  fetch: Fetcher;
}

/**
 * Downloads a stream into the store while it plays elsewhere: the bytes go to `keepAt` + ".part", the
 * content type to `keepAt` + ".mime", and only a whole body is moved to `keepAt`. Rejects on any failure
 * or on abort; the side files it leaves are the player's to remove.
 */
export async function keepStream(
  { files, fetch }: KeepDeps,
  address: string,
  keepAt: string,
  signal: AbortSignal,
): Promise<void> {
  const part = keepAt + '.part';
  const response = await fetch(address, { signal });
  if (response.status !== 200 || !response.body) throw new Error(`keep ${response.status}`);
  const type = response.headers.get('content-type');
  if (type) await files.write(keepAt + '.mime', type);
  const sink = await files.openWrite(part);
  try {
    const reader = response.body.getReader();
    let received = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      await sink.write(value);
      received += value.byteLength;
    }
    // A body that ends early is a cut connection, not a shorter song.
    const expected = Number(response.headers.get('content-length') ?? 0);
    if (received < expected) throw new Error(`keep cut at ${received} of ${expected}`);
    signal.throwIfAborted();
    await sink.close();
  } catch (e) {
    await sink.abort().catch(() => {});
    throw e;
  }
  signal.throwIfAborted();
  await files.move(part, keepAt);
}
