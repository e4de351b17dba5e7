import { afterEach, beforeEach } from 'vitest';
import { OpfsFileStore } from './files_web.ts';

let made = 0;

/** A fresh OPFS folder of its own for one browser test, and the way to wipe it after. */
export async function opfsTestFolder(): Promise<{
  base: FileSystemDirectoryHandle;
  dispose(): Promise<void>;
}> {
  const opfs = await navigator.storage.getDirectory();
  const name = `test-${Date.now()}-${++made}`;
  return {
    base: await opfs.getDirectoryHandle(name, { create: true }),
    dispose: () => opfs.removeEntry(name, { recursive: true }),
  };
}

/** A file store over a fresh OPFS folder for each test of the calling file, wiped after each. */
export function opfsStoreEachTest(): () => OpfsFileStore {
  let folder: Awaited<ReturnType<typeof opfsTestFolder>> | undefined;
  let store: OpfsFileStore | undefined;
  beforeEach(async () => {
    folder = await opfsTestFolder();
    store = new OpfsFileStore(folder.base);
  });
  afterEach(async () => {
    await folder?.dispose();
    folder = store = undefined;
  });
  return () => store!;
}
