import { config } from '../config.ts';
import type { StateCore } from './core.ts';

const DISMISSED_KEY = 'update_dismissed';

function buildOf(release: Readonly<Record<string, unknown>> | null): number {
  const build = release?.build;
  return typeof build === 'number' && Number.isFinite(build) ? Math.trunc(build) : 0;
}

/** Offers the published release when it is newer than this build and its offer was not dismissed; never fails. */
export async function checkUpdate(this: StateCore): Promise<void> {
  const release = await this.api.latestRelease().catch(() => null);
  if (release === null) return;
  const build = buildOf(release);
  if (build > config.buildNumber && this._prefs.getInt(DISMISSED_KEY) !== build) this.update.value = release;
}

/** The update card's close: this build is not offered again, a later one is. */
export async function dismissUpdate(this: StateCore): Promise<void> {
  await this._prefs.set(DISMISSED_KEY, buildOf(this.update.value));
  this.update.value = null;
}
