export type MediaFolder = 'Movies' | 'Music' | 'Pictures' | 'Download';
export type MediaType = 'video' | 'audio' | 'image' | 'file';

/** The device's public media folders. */
export interface MediaStore {
  /** Prepares the store; resolves to the platform's SDK level (0 where there is none). */
  sdkLevel(): Promise<number>;
  /** The app's own folder inside every public media folder. */
  setAppFolder(name: string): void;
  /** Asks for the legacy storage permission; true when granted. */
  requestStoragePermission(): Promise<boolean>;
  /** Copies a store file into a media folder; resolves to the saved item's address, or null. */
  save(path: string, type: MediaType, folder: MediaFolder): Promise<string | null>;
}
