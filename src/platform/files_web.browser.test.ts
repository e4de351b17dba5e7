import { afterEach, beforeAll, afterAll, describe, expect, it } from 'vitest';
import { fileStoreContract, type StorePair } from './files_contract.ts';
import type { FileSink } from './files.ts';
import { OpfsFileStore, writableSink } from './files_web.ts';
import { opfsTestFolder } from './test_folder_web.ts';
import { holdWriter, liveWriters } from './writer_web.ts';

class NoMoveStore extends OpfsFileStore {
  protected override async replace(): Promise<void> {
    throw new Error('stopped before the move');
  }
}

/** Another page of the app over the same folders; closing it drops its open writes, as a closing page does. */
class OtherPage extends OpfsFileStore {
  readonly open: FileSystemWritableFileStream[] = [];

  protected override async openSide(side: FileSystemFileHandle): Promise<FileSink> {
    const writable = await side.createWritable();
    this.open.push(writable);
    return writableSink(writable);
  }
}

const disposers: (() => Promise<void>)[] = [];

afterEach(async () => {
  await Promise.all(disposers.splice(0).map((dispose) => dispose()));
});

async function openPair(): Promise<StorePair> {
  const { base, dispose } = await opfsTestFolder();
  disposers.push(dispose);
  return {
    store: new OpfsFileStore(base),
    noMove: new NoMoveStore(base),
    // Another page of the app: its own writer lock, released as a closing page releases it.
    elsewhere: async () => {
      let end = () => {};
      const until = new Promise<void>((resolve) => (end = resolve));
      const writer = holdWriter(crypto.randomUUID().slice(0, 8), until);
      const store = new OtherPage(base, () => writer.held);
      return {
        store,
        end: async () => {
          await Promise.all(store.open.map((writable) => writable.abort()));
          end();
          await writer.released;
        },
      };
    },
  };
}

describe('OPFS', () => {
  fileStoreContract(openPair);
});

// Browsers without FileSystemHandle.move() take the copy-then-delete path.
describe('OPFS without move()', () => {
  beforeAll(() => {
    Object.defineProperty(FileSystemFileHandle.prototype, 'move', { value: undefined, configurable: true });
  });
  afterAll(() => {
    Reflect.deleteProperty(FileSystemFileHandle.prototype, 'move');
  });
  fileStoreContract(openPair);
});

describe('other pages', () => {
  it('knows another open page of the app by its writer lock, and not once it has closed', async () => {
    const { store } = await openPair();
    let close = () => {};
    const other = holdWriter('otherpage1', new Promise<void>((resolve) => (close = resolve)));
    await other.held;
    expect(await store.othersRunning()).toBe(true);
    close();
    await other.released;
    // Other test files in this browser may hold writers of their own; the closed page's is gone either way.
    expect(await liveWriters()).not.toContain('otherpage1');
  });
});
