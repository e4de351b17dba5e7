import { installPlatform, type Platform } from './platform.ts';
import { makeWebPlatform } from './web.ts';

/** Installs the browser's platform for a test, with the given facilities put in its place. */
export async function installWebPlatform(overrides: Partial<Platform> = {}): Promise<Platform> {
  const p = { ...(await makeWebPlatform()), ...overrides };
  installPlatform(p);
  return p;
}
