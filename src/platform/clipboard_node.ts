import type { Clipboard } from './clipboard.ts';

/** A clipboard for tests: holds a text, or fails every read and write while `failing` is set. */
export class FakeClipboard implements Clipboard {
  text: string | null = null;
  failing = false;
  reads = 0;

  async readText(): Promise<string | null> {
    this.reads++;
    if (this.failing) throw new Error('clipboard: not readable');
    return this.text;
  }

  async writeText(text: string): Promise<void> {
    if (this.failing) throw new Error('clipboard: not writable');
    this.text = text;
  }
}
