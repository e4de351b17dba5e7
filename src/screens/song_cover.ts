/** A drive letter, a colon and a slash or backslash: a Windows file path. */
const drivePath = /^[A-Za-z]:[\\/]/;

/** Whether a cover text is a file path on this device; anything else is a web address. */
export function isLocalCover(cover: string): boolean {
  return cover.startsWith('/') || drivePath.test(cover);
}
