/*
 * Checks `FileHelpers` against a real Node file store rooted in a temporary directory, so folder
 * creation, wiping, copying and name limits are tested on an actual file system. Only the media
 * store and the share sheet are fakes: the first records what it is given and follows a script,
 * the second refuses. Each test gets a fresh root, and `helpers()` builds a new instance, which
 * matters because start-up work runs once per instance.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appLang, type Lang } from '../i18n.ts';
import { baseName } from '../platform/files.ts';
import { NodeFileStore } from '../platform/files_node.ts';
import type { MediaFolder, MediaStore, MediaType } from '../platform/media_store.ts';
import type { Share } from '../platform/share.ts';
import { FileHelpers, type FileKind } from './files.ts';

/** A media store that records what it is handed, with a scripted SDK level and permission answer. */
class RecordingMediaStore implements MediaStore {
  /**
   * Stays null until start-up names the folder, so a test can tell that the step was skipped.
   */
  appFolder: string | null = null;
  permissionAsks = 0;
  readonly saved: { name: string; bytes: string; type: MediaType; folder: MediaFolder }[] = [];

  constructor(
    private readonly files: NodeFileStore,
    private readonly script: { sdk: number | Error; granted?: boolean; saveFails?: boolean },
  ) {}

  /**
   * A scripted `Error` is thrown here, which `androidSdk` turns into level 0 and start-up
   * swallows.
   */
  async sdkLevel(): Promise<number> {
    if (this.script.sdk instanceof Error) throw this.script.sdk;
    return this.script.sdk;
  }

  setAppFolder(name: string): void {
    this.appFolder = name;
  }

  async requestStoragePermission(): Promise<boolean> {
    this.permissionAsks++;
    // Permission is refused unless the script grants it, so a test that needs it must say so.
    return this.script.granted ?? false;
  }

  async save(path: string, type: MediaType, folder: MediaFolder): Promise<string | null> {
    if (this.script.saveFails) throw new Error('media store full');
    // Reads the content during the call, so the record holds the bytes the path had when it was
    // handed over.
    const bytes = await this.files.readText(path);
    this.saved.push({ name: baseName(path), bytes, type, folder });
    // The entry is already pushed, so numbering starts at 1.
    return `content://media/external/${this.saved.length}`;
  }
}

/**
 * The facilities need a share member, but no test here calls `share` or `open`.
 */
const noShare: Share = {
  shareFiles: () => Promise.reject(new Error('no share sheet')),
  shareText: async () => false,
  openFile: () => Promise.reject(new Error('no viewer')),
};

let base: string;
let files: NodeFileStore;

beforeEach(async () => {
  base = await mkdtemp(join(tmpdir(), 'files-test-'));
  files = new NodeFileStore(base);
});

afterEach(async () => {
  // The language is shared by the whole module, so a `sizeLabel` case that switched it must not
  // affect the next test.
  appLang.value = 'fa';
  await rm(base, { recursive: true, force: true });
});

/**
 * The default level, 34, is above 29, so saves go ahead without a permission request. The helper
 * reads `files` at each call, but the media store keeps the one it is built with, so a test that
 * replaces `files` must do so first.
 */
function helpers(script: ConstructorParameters<typeof RecordingMediaStore>[1] = { sdk: 34 }) {
  const mediaStore = new RecordingMediaStore(files, script);
  return { mediaStore, helper: new FileHelpers(() => ({ files, mediaStore, share: noShare })) };
}

describe('kindOf', () => {
  // Only the last path part counts, so the dot in `v1.2` is ignored. Without a dot the whole name
  // is taken as the extension, which is why a file called just `pdf` is a PDF; `trailing.` has an
  // empty extension and falls back to `file`.
  it.each<[string, FileKind]>([
    ['/documents/library/clip.MP4', 'video'],
    ['a.m4v', 'video'],
    ['song.Opus', 'audio'],
    ['photo.heic', 'image'],
    ['backup.tar.gz', 'file'],
    ['pdf', 'pdf'],
    ['/documents/library/pdf', 'pdf'],
    ['/documents/v1.2/notes', 'file'],
    ['report.pdf', 'pdf'],
    ['trailing.', 'file'],
  ])('%s is %s', (path, kind) => {
    expect(helpers().helper.kindOf(path)).toBe(kind);
  });
});

describe('safeName', () => {
  // 20 + 106 + 4 = 130 characters, ten over the limit. The start is what gets cut, so the
  // extension survives.
  const long = 'x'.repeat(20) + 'n'.repeat(106) + '.mp4';

  // Names made only of blanks and invisible characters become `file` at once, and names left with
  // only dots do so at the end. In the emoji case the last 120 UTF-16 units would begin inside the
  // emoji's pair; counting code points keeps it whole as character 120. In the exposed-blank case
  // the 120 kept characters start with a space, and trimming leaves 119.
  it.each<[string, string, string]>([
    ['a separator and a colon', 'a/b:c', 'a_b_c'],
    ['every reserved character', 'a\\b/c:d*e?f"g<h>i|j', 'a_b_c_d_e_f_g_h_i_j'],
    ['control characters', 'a\u0000b\u001fc\nd', 'a_b_c_d'],
    ['surrounding blanks', '  song.mp3\u00a0 ', 'song.mp3'],
    ['blanks only', '    ', 'file'],
    ['nothing', '', 'file'],
    ['two dots', '..', 'file'],
    ['three dots', '...', 'file'],
    ['dots in blanks', ' . ', 'file'],
    ['a hidden-style name', '.profile', '.profile'],
    ['130 characters', long, long.slice(10)],
    ['an emoji straddling the cut', 'x'.repeat(10) + '😀' + 'a'.repeat(119), '😀' + 'a'.repeat(119)],
    ['a blank exposed by the cut', 'x'.repeat(10) + ' ' + 'b'.repeat(119), 'b'.repeat(119)],
    ['a right-to-left override hiding the extension', 'song\u202eexe.mp3', 'song_exe.mp3'],
    [
      'every bidirectional control',
      'a\u202ab\u202bc\u202cd\u202de\u2066f\u2067g\u2068h\u2069i',
      'a_b_c_d_e_f_g_h_i',
    ],
    ['zero-width characters and separators', 'a\u200bb\u200dc\ufeffd\u2028e\u2029f\u0085g', 'a_b_c_d_e_f_g'],
    ['zero-width characters only', '\u200b\u200c\u200d\ufeff', 'file'],
    ['bidirectional controls in blanks only', ' \u202e \u2066 ', 'file'],
    ['a Persian non-joiner inside a word', 'می\u200cخوام.mp3', 'می\u200cخوام.mp3'],
    ['a non-joiner beside no letter', '\u200c1\u200c.mp3', '_1_.mp3'],
  ])('%s', (_, name, expected) => {
    const safe = helpers().helper.safeName(name);
    expect(safe).toBe(expected);
    // Counts code points, as the limit does; `length` would count an emoji such as 😀 twice.
    expect(Array.from(safe).length).toBeLessThanOrEqual(120);
  });

  it('cuts a long emoji title to 200 bytes of whole characters, keeping the end, and the file saves', async () => {
    // The title is 200 + 75 + 40 + 4 = 319 bytes. Each joiner becomes a one-byte "_" before the
    // cut, so the five joined emoji shrink to 65 bytes. Counting from the end, 4 + 40 + 65 = 109
    // bytes leave room for 22 notes of 4 bytes, 197 in total.
    const title = '🎵'.repeat(50) + '👩🏽‍🎤'.repeat(5) + '🎶'.repeat(10) + '.mp3';
    expect(new TextEncoder().encode(title).length).toBeGreaterThan(300);
    const safe = helpers().helper.safeName(title);
    const bytes = new TextEncoder().encode(safe).length;
    expect(bytes).toBeLessThanOrEqual(200);
    // The lower bound shows that the cut drops no more than it must: one more 4-byte note would
    // pass 200.
    expect(bytes).toBeGreaterThan(190);
    expect(safe.endsWith('🎶'.repeat(10) + '.mp3')).toBe(true);
    // Whole emoji only: no lone surrogate, and the joined ones were split at their joiner, not inside a pair.
    expect(() => encodeURIComponent(safe)).not.toThrow();
    expect(safe).not.toContain('\u200d');
    // Room is left for a number and a side-file ending on a real file system.
    const path = `/documents/library/${safe.replace(/\.mp3$/, ' (12).mp3')}.tmp`;
    // The number and the ending add 9 bytes, taking 197 to 206, well under a 255-byte limit.
    await files.write(path, new Uint8Array([1, 2, 3]));
    expect((await files.stat(path))?.size).toBe(3);
  });
});

describe('sizeLabel', () => {
  // The unit is chosen from the exact byte count before rounding, so one byte under a gigabyte
  // reads `1024.0 MB` rather than `1.00 GB`. Kilobytes have no decimals, so 1536 / 1024 = 1.5
  // shows as 2. `toFixed` writes Latin digits, so the Persian ones come from `tr`.
  it.each<[number, Lang, string]>([
    [0, 'fa', '۰ بایت'],
    [1023, 'fa', '۱۰۲۳ بایت'],
    [1023, 'en', '1023 B'],
    [1024, 'en', '1 KB'],
    [1536, 'en', '2 KB'],
    [1536, 'fa', '۲ کیلو'],
    [1_048_576, 'en', '1.0 MB'],
    [1_572_864, 'en', '1.5 MB'],
    [1_572_864, 'fa', '۱٫۵ مگ'],
    [1_073_741_823, 'en', '1024.0 MB'],
    [1_073_741_824, 'en', '1.00 GB'],
    [5_905_580_032, 'fa', '۵٫۵۰ گیگ'],
  ])('%d bytes in %s', (bytes, lang, expected) => {
    // Must be set before the call, because the label is translated when it is made.
    appLang.value = lang;
    expect(helpers().helper.sizeLabel(bytes)).toBe(expected);
  });
});

describe('folders', () => {
  it('makes the library folder and a fresh scratch folder per use', async () => {
    const { helper } = helpers();
    expect(await helper.keepDir()).toBe('/documents/library');
    expect(await files.stat('/documents/library')).toMatchObject({ isDir: true });
    // Both calls may fall in the same millisecond; the strictly rising counter in the folder name
    // still keeps them apart.
    const [a, b] = await Promise.all([helper.workDir('save'), helper.workDir('save')]);
    // Milliseconds since the epoch times 1000 give 16 digits at present.
    expect(a).toMatch(/^\/temp\/work\/save-\d{16,}$/);
    expect(a).not.toBe(b);
    expect(await files.stat(b)).toMatchObject({ isDir: true });
  });

  it('wipes the work folder once and names the media store folder', async () => {
    const { helper, mediaStore } = helpers();
    await files.write('/temp/work/old-1/part.bin', 'stale');
    await files.write('/temp/keep.txt', 'other');
    await helper.init();
    expect(await files.exists('/temp/work')).toBe(false);
    expect(await files.readText('/temp/keep.txt')).toBe('other');
    expect(mediaStore.appFolder).toBe('Zelvatro');
    // The second `init` returns the first one's promise, so files written after the wipe are left
    // alone.
    await files.write('/temp/work/new-1/part.bin', 'fresh');
    await helper.init();
    expect(await files.readText('/temp/work/new-1/part.bin')).toBe('fresh');
  });

  it('keeps a scratch folder asked for while start-up still wipes the last run’s', async () => {
    const { helper } = helpers();
    await files.write('/temp/work/old-1/part.bin', 'stale');
    // Left unawaited on purpose: `workDir` waits for the same promise, so its folder is created
    // only after the wipe has finished. Without that wait the wipe could take the new folder too.
    const wiped = helper.init();
    const fresh = await helper.workDir('save');
    await files.write(`${fresh}/part.bin`, 'in use');
    await wiped;
    expect(await files.readText(`${fresh}/part.bin`)).toBe('in use');
    expect(await files.exists('/temp/work/old-1')).toBe(false);
  });

  it('keeps the work folder while another page of the app is open, and still sweeps dead writers', async () => {
    // Replaced before `helpers()` so that the helper and the media store share this instance. The
    // answer guards only the wipe of the work folder; the sweep of side files runs either way.
    files = Object.assign(new NodeFileStore(base), { othersRunning: async () => true });
    const { helper } = helpers();
    await files.write('/temp/work/pdf2img-1/page-1.png', 'the other page is using this');
    await files.write('/documents/library/clip.mp4.~99999999-1.part', 'left by a dead writer');
    await helper.init();
    expect(await files.readText('/temp/work/pdf2img-1/page-1.png')).toBe('the other page is using this');
    expect(await files.exists('/documents/library/clip.mp4.~99999999-1.part')).toBe(false);
  });

  it('still wipes the work folder when the media store cannot start', async () => {
    const { helper, mediaStore } = helpers({ sdk: new Error('no media store') });
    await files.write('/temp/work/old-1/part.bin', 'stale');
    await helper.init();
    // The level is asked for before the folder is named, so the failure leaves `appFolder` null.
    // The wipe has its own `try` and still runs.
    expect([await files.exists('/temp/work'), mediaStore.appFolder]).toEqual([false, null]);
    expect(await helper.androidSdk()).toBe(0);
  });
});

describe('saveToDevice', () => {
  it('hands a scratch copy to the media store with "#" and "%" replaced', async () => {
    // Level 30 is the lowest that needs no storage permission, hence the zero requests expected
    // below.
    const { helper, mediaStore } = helpers({ sdk: 30 });
    await files.write('/documents/library/clip #1 100%.mp4', 'video bytes');
    expect(await helper.saveToDevice('/documents/library/clip #1 100%.mp4')).toBe(
      'content://media/external/1',
    );
    // Only the scratch copy gets the new name; the original keeps its "#" and "%", as the last
    // check shows.
    expect(mediaStore.saved).toEqual([
      { name: 'clip _1 100_.mp4', bytes: 'video bytes', type: 'video', folder: 'Movies' },
    ]);
    expect(mediaStore.permissionAsks).toBe(0);
    expect(await files.readText('/documents/library/clip #1 100%.mp4')).toBe('video bytes');
  });

  // A PDF is a kind of its own in `kindOf`, yet it is saved with type `file` in the same folder as
  // unknown files.
  it.each<[string, MediaType, MediaFolder]>([
    ['song.FLAC', 'audio', 'Music'],
    ['photo.jpeg', 'image', 'Pictures'],
    ['scan.pdf', 'file', 'Download'],
    ['archive.zip', 'file', 'Download'],
  ])('puts %s in %s/%s', async (name, type, folder) => {
    const { helper, mediaStore } = helpers();
    await files.write(`/documents/library/${name}`, 'x');
    await helper.saveToDevice(`/documents/library/${name}`);
    expect(mediaStore.saved.map((s) => [s.type, s.folder])).toEqual([[type, folder]]);
  });

  // Permission is asked for at level 29 and below. An unknown level counts as 0, so it is asked
  // for there too, while on level 30 the scripted refusal is never consulted.
  it.each<[string, ConstructorParameters<typeof RecordingMediaStore>[1], number, number]>([
    ['denied on Android 10', { sdk: 29, granted: false }, 1, 0],
    ['granted on Android 10', { sdk: 29, granted: true }, 1, 1],
    ['denied where the level is unknown', { sdk: new Error('no store'), granted: false }, 1, 0],
    ['not asked on Android 11', { sdk: 30, granted: false }, 0, 1],
  ])('storage permission %s', async (_, script, asks, saves) => {
    const { helper, mediaStore } = helpers(script);
    await files.write('/documents/library/a.mp3', 'x');
    const result = await helper.saveToDevice('/documents/library/a.mp3');
    expect([mediaStore.permissionAsks, mediaStore.saved.length]).toEqual([asks, saves]);
    // Null must mean that nothing was saved, and an address that something was.
    expect(result === null).toBe(saves === 0);
  });

  it('gives null instead of throwing when the copy or the media store fails', async () => {
    // The source does not exist, so the copy fails before the media store is reached.
    expect(await helpers().helper.saveToDevice('/documents/library/missing.mp4')).toBeNull();
    // Level 33 skips the permission step, so the null below can come only from the failing save.
    const { helper } = helpers({ sdk: 33, saveFails: true });
    await files.write('/documents/library/a.mp4', 'x');
    expect(await helper.saveToDevice('/documents/library/a.mp4')).toBeNull();
  });
});
