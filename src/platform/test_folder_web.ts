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
