/** The system clipboard, read as plain text. */
export interface Clipboard {
  /** Its "text/plain" content, or null when it holds none; rejects when it cannot be read. */
  readText(): Promise<string | null>;
}
