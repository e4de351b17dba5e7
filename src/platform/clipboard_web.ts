import type { Clipboard } from './clipboard.ts';

/** The page's clipboard; the browser refuses while the page is not in front or permission is denied. */
export class WebClipboard implements Clipboard {
  async readText(): Promise<string | null> {
    const text = await navigator.clipboard.readText();
    return text === '' ? null : text;
  }

  async writeText(text: string): Promise<void> {
    await navigator.clipboard.writeText(text);
  }
}
