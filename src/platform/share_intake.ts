/** What another app shared with us; for text and url items `path` holds the shared text itself. */
export interface SharedItem {
  kind: 'image' | 'video' | 'text' | 'file' | 'url';
  path: string;
}

/** Shares, links and the tile reaching the app from outside. */
export interface ShareIntake {
  /** Calls `fn` with every share that arrives while the app runs; returns the function that stops it. */
  listen(fn: (items: SharedItem[]) => void): () => void;
  /** The share that launched the app; empty when none did or after `reset`. */
  initial(): Promise<SharedItem[]>;
  /** Forgets the launch share once it has been handled. */
  reset(): void;
  /** The link the app was launched with, or null. */
  launchLink(): string | null;
  /** Whether the app was launched from its quick tile. */
  launchedFromTile(): boolean;
}
