import { isLaunchable, type Launcher } from './launcher.ts';

/** A launcher for tests: opens nothing, remembers what it would have opened. */
export class RecordingLauncher implements Launcher {
  readonly opened: string[] = [];

  async open(address: string): Promise<boolean> {
    if (!isLaunchable(address)) return false;
    this.opened.push(address);
    return true;
  }
}
