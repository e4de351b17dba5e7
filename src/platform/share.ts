/** The system share sheet and opening a file with another app. */
export interface Share {
  shareFiles(paths: string[]): Promise<void>;
  openFile(path: string): Promise<void>;
}
