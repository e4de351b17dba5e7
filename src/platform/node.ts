import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FakeAudioOutput } from './audio_output_node.ts';
import { FakeClipboard } from './clipboard_node.ts';
import { FakeDatePicker } from './date_picker_node.ts';
import { NodeFileStore } from './files_node.ts';
import { RecordingHaptics } from './haptics_node.ts';
import { FakeImageDecoder } from './image_decode_node.ts';
import { RecordingLauncher } from './launcher_node.ts';
import { ManualLifecycle } from './lifecycle_node.ts';
import { RecordingMediaService } from './media_session_node.ts';
import { FolderMediaStore } from './media_store_node.ts';
import { ScriptedNativeChannel } from './native_node.ts';
import { FakePicker } from './picker_node.ts';
import type { Platform } from './platform.ts';
import { MemoryPrefsBackend, Prefs, type PrefValue, type PrefsBackend } from './prefs.ts';
import { CryptoRandom } from './random.ts';
import { FakeRecorder } from './recorder_node.ts';
import { MemorySecrets } from './secrets.ts';
import { FakeShareIntake } from './share_intake_node.ts';
import { RecordingShare } from './share_node.ts';
import { FakeVideoOutput } from './video_node.ts';

/** The platform for tests, with its fakes typed as themselves so tests can script and inspect them. */
export interface NodePlatform extends Platform {
  files: NodeFileStore;
  secrets: MemorySecrets;
  launcher: RecordingLauncher;
  native: ScriptedNativeChannel;
  mediaStore: FolderMediaStore;
  share: RecordingShare;
  shareIntake: FakeShareIntake;
  clipboard: FakeClipboard;
  lifecycle: ManualLifecycle;
  picker: FakePicker;
  datePicker: FakeDatePicker;
  recorder: FakeRecorder;
  audio: FakeAudioOutput;
  mediaSession: RecordingMediaService;
  video: FakeVideoOutput;
  haptics: RecordingHaptics;
  images: FakeImageDecoder;
  prefsBackend: PrefsBackend;
  /** The folder holding "documents", "support", "temp" and the fake public "media" folders. */
  root: string;
  /** Deletes the root folder, when this platform made it. */
  dispose(): Promise<void>;
}

export interface NodePlatformOptions {
  /** An existing folder to work in; a fresh one under the system's temp folder by default. */
  root?: string;
  /** A backend to load from (to test a restart), or the values a fresh in-memory one starts with. */
  prefs?: PrefsBackend | Record<string, PrefValue>;
}

export async function makeNodePlatform(options: NodePlatformOptions = {}): Promise<NodePlatform> {
  const root = options.root ?? (await mkdtemp(join(tmpdir(), 'zelvatro-')));
  const prefsBackend = isBackend(options.prefs) ? options.prefs : new MemoryPrefsBackend(options.prefs);
  const files = new NodeFileStore(root);
  const random = new CryptoRandom();
  return {
    files,
    prefs: await Prefs.load(prefsBackend),
    secrets: new MemorySecrets(),
    mediaStore: new FolderMediaStore(files, join(root, 'media')),
    share: new RecordingShare(),
    shareIntake: new FakeShareIntake(),
    clipboard: new FakeClipboard(),
    launcher: new RecordingLauncher(),
    native: new ScriptedNativeChannel(),
    lifecycle: new ManualLifecycle(),
    picker: new FakePicker(files, random),
    datePicker: new FakeDatePicker(),
    recorder: new FakeRecorder(files),
    audio: new FakeAudioOutput(),
    mediaSession: new RecordingMediaService(),
    video: new FakeVideoOutput(),
    haptics: new RecordingHaptics(),
    images: new FakeImageDecoder(),
    random,
    prefsBackend,
    root,
    dispose: async () => {
      if (!options.root) await rm(root, { recursive: true, force: true });
    },
  };
}

function isBackend(prefs: NodePlatformOptions['prefs']): prefs is PrefsBackend {
  // Preference values are never functions, so a loadAll method tells a backend apart.
  return typeof (prefs as PrefsBackend | undefined)?.loadAll === 'function';
}
