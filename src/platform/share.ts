/** The system share sheet and opening a file with another app. */
export interface Share {
  shareFiles(paths: string[]): Promise<void>;
  /** Offers a text on the share sheet; false when there is no sheet for it, so the caller copies instead. */
  shareText(text: string): Promise<boolean>;
  openFile(path: string): Promise<void>;
}
