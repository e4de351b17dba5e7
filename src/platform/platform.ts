import type { FileStore } from './files.ts';
import type { ImageDecoder } from './image_decode.ts';
import type { Launcher } from './launcher.ts';
import type { MediaStore } from './media_store.ts';
import type { NativeChannel } from './native.ts';
import type { Prefs } from './prefs.ts';
import type { Random } from './random.ts';
import type { Secrets } from './secrets.ts';
import type { Share } from './share.ts';

/** Every outside facility, chosen once at start: the web set in the app, the Node set in tests. */
export interface Platform {
  prefs: Prefs;
  files: FileStore;
  secrets: Secrets;
  random: Random;
  launcher: Launcher;
  native: NativeChannel;
  mediaStore: MediaStore;
  share: Share;
  images: ImageDecoder;
}

let current: Platform | null = null;

export function installPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed');
  return current;
}
