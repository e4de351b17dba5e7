/*
 * Hands back the launch values a test assigns, the same on every call; `reset` clears just the
 * share, not the link or tile.
 */
import type { SharedItem, ShareIntake } from './share_intake.ts';

/** A share intake for tests: `share` plays a share arriving while the app runs. */
export class FakeShareIntake implements ShareIntake {
  launch: SharedItem[] = [];
  link: string | null = null;
  tile = false;
  private readonly listeners = new Set<(items: SharedItem[]) => void>();

  listen(fn: (items: SharedItem[]) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  share(items: SharedItem[]): void {
    // Runs over a copy, so a listener that unsubscribes during the call does not disturb this
    // round.
    for (const fn of [...this.listeners]) fn(items);
  }

  async initial(): Promise<SharedItem[]> {
    return this.launch;
  }

  reset(): void {
    this.launch = [];
  }

  launchLink(): string | null {
    return this.link;
  }

  launchedFromTile(): boolean {
    return this.tile;
  }
}
