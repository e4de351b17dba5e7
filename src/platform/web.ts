/*
 * Assembles the browser's implementations of the platform's facilities into one object. The
 * facilities that work with files share a single store over the root of the origin's private file
 * system, and those that need randomness share one source. The promise settles only after the root
 * is open and the preferences are loaded, so callers can read preferences at once. If either step
 * fails, it rejects and no platform is returned.
 */
import { WebAudioOutput } from './audio_output_web.ts';
import { bodyFetch } from './body_fetch_web.ts';
import { WebClipboard } from './clipboard_web.ts';
import { WebDatePicker } from './date_picker_web.ts';
import { OpfsFileStore } from './files_web.ts';
import { WebHaptics } from './haptics_web.ts';
import { WebImageDecoder } from './image_decode_web.ts';
import { WebLauncher } from './launcher_web.ts';
import { pageLifecycle } from './lifecycle_web.ts';
import { WebMediaService } from './media_session_web.ts';
import { WebMediaStore } from './media_store_web.ts';
import { WebNativeChannel } from './native_web.ts';
import { WebPicker } from './picker_web.ts';
import type { Platform } from './platform.ts';
import { Prefs } from './prefs.ts';
import { LocalStoragePrefsBackend } from './prefs_web.ts';
import { CryptoRandom } from './random.ts';
import { WebRecorder } from './recorder_web.ts';
import { WebSecrets } from './secrets_web.ts';
import { WebShare } from './share_web.ts';
import { WebShareIntake } from './share_intake_web.ts';
import { WebVideoOutput } from './video_web.ts';

/** The browser's platform, built once at start before anything reads preferences. */
export async function makeWebPlatform(): Promise<Platform> {
  // The secrets' database opens while the file store and preferences get ready.
  const secrets = new WebSecrets();
  secrets.warm();
  // Handing this one instance to every facility that takes files makes a path mean the same file
  // to each of them.
  const files = new OpfsFileStore(await navigator.storage.getDirectory());
  const random = new CryptoRandom();
  // The entries are evaluated in order, so those after `prefs` are constructed only once the
  // preferences have loaded.
  return {
    files,
    prefs: await Prefs.load(new LocalStoragePrefsBackend()),
    secrets,
    mediaStore: new WebMediaStore(files),
    share: new WebShare(files),
    shareIntake: new WebShareIntake(files, random),
    clipboard: new WebClipboard(),
    launcher: new WebLauncher(),
    native: new WebNativeChannel(),
    lifecycle: pageLifecycle(),
    picker: new WebPicker(files, random),
    datePicker: new WebDatePicker(),
    recorder: new WebRecorder(files, random),
    audio: new WebAudioOutput(files),
    mediaSession: new WebMediaService(files),
    video: new WebVideoOutput(files),
    haptics: new WebHaptics(),
    images: new WebImageDecoder(files),
    random,
    bodyFetch: bodyFetch(),
  };
}
