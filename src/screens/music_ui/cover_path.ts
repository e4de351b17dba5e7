import { isAppPath } from '../../platform/files.ts';
import { Api } from '../../services/api/index.ts';

/** Whether a cover text is a file in the app's own folders; anything else is a web address. */
export function isLocalCover(cover: string): boolean {
  return cover.startsWith('/') && isAppPath(cover);
}

/** Addresses that are whole as given: the web's, and pictures the page itself holds. */
const wholeAddress = /^(https?:\/\/|blob:|data:)/i;

/**
 * The address a web cover is fetched from: a whole address as it is, anything else completed with the
 * backend's base as a path of its own, so no cover text can point a request at another host.
 */
export function coverAddress(cover: string, absolute: (url: string) => string = Api.absolute): string {
  if (wholeAddress.test(cover)) return cover;
  return absolute(cover.startsWith('/') ? cover : '/' + cover);
}
