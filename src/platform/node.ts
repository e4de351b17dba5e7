import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeFileStore } from './files_node.ts';
import { FakeImageDecoder } from './image_decode_fake.ts';
import { RecordingLauncher } from './launcher_node.ts';
import { FolderMediaStore } from './media_store_node.ts';
import { ScriptedNativeChannel } from './native_node.ts';
import type { Platform } from './platform.ts';
import { MemoryPrefsBackend, Prefs, type PrefValue, type PrefsBackend } from './prefs.ts';
import { CryptoRandom } from './random.ts';
import { MemorySecrets } from './secrets.ts';
import { RecordingShare } from './share_node.ts';

/** The platform for tests, with its fakes typed as themselves so tests can script and inspect them. */
export interface NodePlatform extends Platform {
  files: NodeFileStore;
  secrets: MemorySecrets;
  launcher: RecordingLauncher;
  native: ScriptedNativeChannel;
  mediaStore: FolderMediaStore;
  share: RecordingShare;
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
  return {
    prefs: await Prefs.load(prefsBackend),
    files,
    secrets: new MemorySecrets(),
    random: new CryptoRandom(),
    launcher: new RecordingLauncher(),
    native: new ScriptedNativeChannel(),
    mediaStore: new FolderMediaStore(files, join(root, 'media')),
    share: new RecordingShare(),
    images: new FakeImageDecoder(),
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
