import type { AudioOutput } from './audio_output.ts';
import type { BodyFetch } from './body_fetch.ts';
import type { Clipboard } from './clipboard.ts';
import type { DatePicker } from './date_picker.ts';
import type { FileStore } from './files.ts';
import type { Haptics } from './haptics.ts';
import type { ImageDecoder } from './image_decode.ts';
import type { Launcher } from './launcher.ts';
import type { Lifecycle } from './lifecycle.ts';
import type { MediaService } from './media_session.ts';
import type { MediaStore } from './media_store.ts';
import type { NativeChannel } from './native.ts';
import type { Picker } from './picker.ts';
import type { Prefs } from './prefs.ts';
import type { Random } from './random.ts';
import type { Recorder } from './recorder.ts';
import type { Secrets } from './secrets.ts';
import type { Share } from './share.ts';
import type { ShareIntake } from './share_intake.ts';
import type { VideoOutput } from './video.ts';

/** Every outside facility, chosen once at start: the web set in the app, the Node set in tests. */
export interface Platform {
  files: FileStore;
  prefs: Prefs;
  secrets: Secrets;
  mediaStore: MediaStore;
  share: Share;
  shareIntake: ShareIntake;
  clipboard: Clipboard;
  launcher: Launcher;
  native: NativeChannel;
  lifecycle: Lifecycle;
  picker: Picker;
  datePicker: DatePicker;
  recorder: Recorder;
  audio: AudioOutput;
  mediaSession: MediaService;
  video: VideoOutput;
  haptics: Haptics;
  images: ImageDecoder;
  random: Random;
  /** Where a browser can read long bodies off the page's thread; the plain fetch serves otherwise. */
  bodyFetch?: BodyFetch;
}

let current: Platform | null = null;

export function installPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed');
  return current;
}
