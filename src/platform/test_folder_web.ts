import { afterEach, beforeEach } from 'vitest';
import { OpfsFileStore } from './files_web.ts';

/** A fresh OPFS folder of its own for one browser test, and the way to wipe it after. */
export async function opfsTestFolder(): Promise<{
  base: FileSystemDirectoryHandle;
  dispose(): Promise<void>;
}> {
  const opfs = await navigator.storage.getDirectory();
  // Test files run side by side on one origin: a time stamp alone can name two folders alike.
  const name = `test-${crypto.randomUUID()}`;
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

/** Serves blobs at object addresses for the tests of the calling file; each test's are revoked after it. */
export function blobAddressEachTest(): (blob: Blob) => string {
  const made: string[] = [];
  afterEach(() => made.splice(0).forEach((address) => URL.revokeObjectURL(address)));
  return (blob) => {
    const address = URL.createObjectURL(blob);
    made.push(address);
    return address;
  };
}
