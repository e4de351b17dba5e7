import { afterEach, beforeAll, afterAll, describe } from 'vitest';
import { fileStoreContract, type StorePair } from './files_contract.ts';
import { OpfsFileStore } from './files_web.ts';
import { opfsTestFolder } from './test_folder_web.ts';

class NoMoveStore extends OpfsFileStore {
  protected override async replace(): Promise<void> {
    throw new Error('stopped before the move');
  }
}

const disposers: (() => Promise<void>)[] = [];

afterEach(async () => {
  await Promise.all(disposers.splice(0).map((dispose) => dispose()));
});

async function openPair(): Promise<StorePair> {
  const { base, dispose } = await opfsTestFolder();
  disposers.push(dispose);
  return { store: new OpfsFileStore(base), noMove: new NoMoveStore(base) };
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
