import { baseName, joinPath } from '../../platform/files.ts';
import { platform } from '../../platform/platform.ts';
import { isLocalCover } from '../music_ui/index.ts';

/** A picked cover's extension: the base name's own, 1 to 5 letters or digits, lower-cased; else ".jpg". */
export function coverExtension(path: string): string {
  const found = /\.([A-Za-z0-9]{1,5})$/.exec(baseName(path));
  return found ? `.${found[1].toLowerCase()}` : '.jpg';
}

/** The folder playlist pictures are copied into. */
export function coversDir(): string {
  return joinPath(platform().files.dir('support'), 'covers');
}

/** Whether a cover is a copy this app made in its covers folder, and so its own to delete. */
export function isOwnCoverCopy(cover: string): boolean {
  if (!isLocalCover(cover)) return false;
  const parent = cover.slice(0, cover.lastIndexOf('/'));
  return parent === coversDir();
}
