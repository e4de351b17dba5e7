import type { Share } from './share.ts';

/** A share sheet for tests: remembers what it was given. */
export class RecordingShare implements Share {
  readonly shared: string[][] = [];
  readonly opened: string[] = [];

  async shareFiles(paths: string[]): Promise<void> {
    this.shared.push([...paths]);
  }

  async openFile(path: string): Promise<void> {
    this.opened.push(path);
  }
}
