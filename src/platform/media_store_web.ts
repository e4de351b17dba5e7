import { baseName, type FileStore } from './files.ts';
import { clickLink, temporaryUrl } from './links_web.ts';
import type { MediaFolder, MediaStore, MediaType } from './media_store.ts';

/** A browser has no media folders: "save to device" is a download under the file's own name. */
export class WebMediaStore implements MediaStore {
  appFolder = '';

  constructor(private readonly files: FileStore) {}

  async sdkLevel(): Promise<number> {
    return 0;
  }

  setAppFolder(name: string): void {
    this.appFolder = name;
  }

  async requestStoragePermission(): Promise<boolean> {
    return true;
  }

  async save(path: string, _type: MediaType, _folder: MediaFolder): Promise<string | null> {
    const name = baseName(path);
    clickLink(temporaryUrl(await this.files.readBlob(path)), name);
    return name;
  }
}
