import type { Share } from './share.ts';

/** A share sheet for tests: remembers what it was given. */
export class RecordingShare implements Share {
  readonly shared: string[][] = [];
  readonly opened: string[] = [];
  readonly texts: string[] = [];
  /** Whether a share sheet is there for texts. */
  textSheet = true;

  async shareFiles(paths: string[]): Promise<void> {
    this.shared.push([...paths]);
  }

  async shareText(text: string): Promise<boolean> {
    if (this.textSheet) this.texts.push(text);
    return this.textSheet;
  }

  async openFile(path: string): Promise<void> {
    this.opened.push(path);
  }
}
