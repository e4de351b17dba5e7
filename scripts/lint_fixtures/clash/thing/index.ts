/**
 * Passes the file-folder-clash rule, which skips files named index.
 */
export const inner = 2;
