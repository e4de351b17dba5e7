import { tr } from '../i18n.ts';
import { baseName, joinPath } from '../platform/files.ts';
import type { MediaFolder, MediaType } from '../platform/media_store.ts';
import { platform, type Platform } from '../platform/platform.ts';

export type FileKind = 'video' | 'audio' | 'image' | 'pdf' | 'file';

const kindsByExtension: ReadonlyMap<string, FileKind> = new Map(
  (
    [
      ['video', ['mp4', 'mkv', 'webm', 'mov', 'm4v']],
      ['audio', ['mp3', 'm4a', 'ogg', 'opus', 'flac', 'wav', 'aac']],
      ['image', ['jpg', 'jpeg', 'png', 'webp', 'gif', 'bmp', 'tiff', 'ico', 'heic']],
      ['pdf', ['pdf']],
    ] as const
  ).flatMap(([kind, extensions]) => extensions.map((ext) => [ext, kind] as const)),
);

const mediaTarget: Readonly<Record<FileKind, { type: MediaType; folder: MediaFolder }>> = {
  video: { type: 'video', folder: 'Movies' },
  audio: { type: 'audio', folder: 'Music' },
  image: { type: 'image', folder: 'Pictures' },
  pdf: { type: 'file', folder: 'Download' },
  file: { type: 'file', folder: 'Download' },
};

const APP_FOLDER = 'Zelvatro';
const MAX_NAME = 120;
/** Leaves room for " (n)" and side-file endings under the 255 bytes most file systems allow. */
const MAX_NAME_BYTES = 200;

/**
 * Characters that hide or reorder what a name shows: bidirectional controls, zero-width characters, line and
 * paragraph separators, and control characters, besides the separators and characters file systems refuse.
 */
const unsafeChars =
  // The joiner stands alone in the class on purpose: each one found becomes "_".
  // eslint-disable-next-line no-control-regex, no-misleading-character-class
  /[\\/:*?"<>|\u0000-\u001f\u007f-\u009f\u200b\u200d\u2028-\u202e\u2060-\u2064\u2066-\u2069\ufeff]/g;
/** The non-joiner is how Persian spells many words; it is kept between two letters and nowhere else. */
const strayJoiner = /(?<!\p{L})\u200c|\u200c(?!\p{L})/gu;
const invisible = /^[\s\u200b-\u200d\u2028-\u202e\u2060-\u2064\u2066-\u2069\ufeff\p{Cc}]*$/u;
const utf8 = new TextEncoder();
// Made at the first long name: making one costs ~25 ms of the page's start-up, and most names are short.
let graphemes: Intl.Segmenter | null = null;

/** The end of a name within both limits, cut between whole characters as the eye sees them. */
function lastPart(name: string): string {
  if (name.length <= MAX_NAME && utf8.encode(name).length <= MAX_NAME_BYTES) return name;
  graphemes ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  const parts = Array.from(graphemes.segment(name), (part) => part.segment);
  let chars = 0;
  let bytes = 0;
  let start = parts.length;
  while (start > 0) {
    const part = parts[start - 1];
    const size = utf8.encode(part).length;
    const count = Array.from(part).length;
    if (bytes + size > MAX_NAME_BYTES || chars + count > MAX_NAME) break;
    bytes += size;
    chars += count;
    start--;
  }
  // Cutting may expose a blank that stood inside the name.
  return parts.slice(start).join('').trimStart();
}
const KIB = 1024;
const MIB = 1024 * KIB;
const GIB = 1024 * MIB;

let lastMicros = 0;

/** Microseconds since the epoch, strictly increasing within the process so two scratch folders never collide. */
function nowMicros(): number {
  lastMicros = Math.max(Date.now() * 1000, lastMicros + 1);
  return lastMicros;
}

type FileFacilities = Pick<Platform, 'files' | 'mediaStore' | 'share'>;

/** The library folder, scratch folders, safe names, size labels and hand-offs to the device. */
export class FileHelpers {
  private ready: Promise<void> | null = null;

  constructor(private readonly facilities: () => FileFacilities = platform) {}

  async keepDir(): Promise<string> {
    const { files } = this.facilities();
    const dir = joinPath(files.dir('documents'), 'library');
    await files.mkdirs(dir);
    return dir;
  }

  async workDir(tag: string): Promise<string> {
    // Start-up's wipe of last run's scratch folders must not take this one.
    await this.init();
    const { files } = this.facilities();
    const dir = joinPath(files.dir('temp'), 'work', `${tag}-${nowMicros()}`);
    await files.mkdirs(dir);
    return dir;
  }

  /**
   * Prepares the media store, wipes last run's scratch folders (unless another page of the app still works in them)
   * and sweeps dead writers' side files; once per instance.
   */
  init(): Promise<void> {
    this.ready ??= this.prepare();
    return this.ready;
  }

  private async prepare(): Promise<void> {
    const { files, mediaStore } = this.facilities();
    try {
      await mediaStore.sdkLevel();
      mediaStore.setAppFolder(APP_FOLDER);
    } catch {
      // No media store here: saves go wherever the platform puts them.
    }
    try {
      // Another open page of the app may still be working in its scratch folders.
      if (!(await files.othersRunning())) await files.delete(joinPath(files.dir('temp'), 'work'));
    } catch {
      // A scratch folder that cannot be removed now is retried on the next start.
    }
    try {
      // Downloads and state writes that a closed page or a killed process left half done.
      await files.sweepSideFiles(await this.keepDir());
      await files.sweepSideFiles(files.dir('support'));
    } catch {
      // Left for the next start.
    }
  }

  async androidSdk(): Promise<number> {
    try {
      return await this.facilities().mediaStore.sdkLevel();
    } catch {
      return 0;
    }
  }

  kindOf(path: string): FileKind {
    const name = baseName(path);
    const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
    return kindsByExtension.get(ext) ?? 'file';
  }

  /** A name from outside made fit for a file in our folders: nothing that hides, reorders or leaves the folder. */
  safeName(name: string): string {
    if (invisible.test(name)) return 'file';
    const cleaned = name.replace(strayJoiner, '_').replace(unsafeChars, '_').trim();
    const cut = lastPart(cleaned);
    return cut === '' || /^\.+$/.test(cut) ? 'file' : cut;
  }

  sizeLabel(bytes: number): string {
    if (bytes < KIB) return tr('{n} بایت', { n: bytes });
    if (bytes < MIB) return tr('{n} کیلو', { n: (bytes / KIB).toFixed(0) });
    if (bytes >= GIB) return tr('{n} گیگ', { n: (bytes / GIB).toFixed(2) });
    return tr('{n} مگ', { n: (bytes / MIB).toFixed(1) });
  }

  /** Copies a file into the device's public media folders; the saved item's address, or null. Never throws. */
  async saveToDevice(path: string): Promise<string | null> {
    try {
      await this.init();
      const { files, mediaStore } = this.facilities();
      if ((await this.androidSdk()) <= 29 && !(await mediaStore.requestStoragePermission())) return null;
      const { type, folder } = mediaTarget[this.kindOf(path)];
      // The media store reads "#" and "%" in a name as parts of an address.
      const copy = joinPath(await this.workDir('save'), baseName(path).replace(/[#%]/g, '_'));
      await files.copy(path, copy);
      return (await mediaStore.save(copy, type, folder)) ?? null;
    } catch {
      return null;
    }
  }

  share(paths: string[]): Promise<void> {
    return this.facilities().share.shareFiles(paths);
  }

  open(path: string): Promise<void> {
    return this.facilities().share.openFile(path);
  }
}

/** The app's file helpers; each call reads the installed platform. */
export const Files = new FileHelpers();
