/**
 * Breaks the file-folder-clash rule, because the folder `thing/` stands beside it.
 */
export const thing = 1;
