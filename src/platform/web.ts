import { OpfsFileStore } from './files_web.ts';
import { WebImageDecoder } from './image_decode_web.ts';
import { WebLauncher } from './launcher_web.ts';
import { WebMediaStore } from './media_store_web.ts';
import { WebNativeChannel } from './native_web.ts';
import type { Platform } from './platform.ts';
import { Prefs } from './prefs.ts';
import { LocalStoragePrefsBackend } from './prefs_web.ts';
import { CryptoRandom } from './random.ts';
import { WebSecrets } from './secrets_web.ts';
import { WebShare } from './share_web.ts';

/** The browser's platform, built once at start before anything reads preferences. */
export async function makeWebPlatform(): Promise<Platform> {
  // The secrets' database opens while the file store and preferences get ready.
  const secrets = new WebSecrets();
  secrets.warm();
  const files = new OpfsFileStore(await navigator.storage.getDirectory());
  return {
    prefs: await Prefs.load(new LocalStoragePrefsBackend()),
    files,
    secrets,
    random: new CryptoRandom(),
    launcher: new WebLauncher(),
    native: new WebNativeChannel(),
    mediaStore: new WebMediaStore(files),
    share: new WebShare(files),
    images: new WebImageDecoder(files),
  };
}
