import { copyFile, mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { baseName } from './files.ts';
import type { NodeFileStore } from './files_node.ts';
import type { MediaFolder, MediaStore, MediaType } from './media_store.ts';

export interface SavedMedia {
  /** The store path it was handed. */
  path: string;
  type: MediaType;
  folder: MediaFolder;
  name: string;
  /** The address `save` answered. */
  address: string;
}

/** A media store for tests: public folders are subfolders of `base`; what it saves is recorded. */
export class FolderMediaStore implements MediaStore {
  /** The SDK level it reports; at 29 or lower callers must ask for the storage permission. */
  sdk = 34;
  /** Whether the storage permission is granted when asked. */
  grant = true;
  permissionAsks = 0;
  appFolder = '';
  readonly saved: SavedMedia[] = [];

  constructor(
    private readonly files: NodeFileStore,
    readonly base: string,
  ) {}

  async sdkLevel(): Promise<number> {
    return this.sdk;
  }

  setAppFolder(name: string): void {
    this.appFolder = name;
  }

  async requestStoragePermission(): Promise<boolean> {
    this.permissionAsks++;
    return this.grant;
  }

  async save(path: string, type: MediaType, folder: MediaFolder): Promise<string | null> {
    const name = baseName(path);
    const target = join(this.base, folder, this.appFolder, name);
    await mkdir(dirname(target), { recursive: true });
    await copyFile(this.files.localPath(path), target);
    const address = pathToFileURL(target).href;
    this.saved.push({ path, type, folder, name, address });
    return address;
  }
}
