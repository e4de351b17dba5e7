/** The system clipboard, as plain text. */
export interface Clipboard {
  /** Its "text/plain" content, or null when it holds none; rejects when it cannot be read. */
  readText(): Promise<string | null>;
  /** Puts `text` on the clipboard; rejects when the browser refuses. */
  writeText(text: string): Promise<void>;
}
