import { joinPath, type FileStore } from './files.ts';
import { randomText, type Random } from './random.ts';

export interface PickRequest {
  /** What may be picked, as a file input takes it: types ("image/*", "application/pdf") or extensions (".pdf"). */
  accept: readonly string[];
  multiple?: boolean;
  /** The largest size in bytes one picked file may have. */
  maxBytes?: number;
}

/** A picked file, copied into the app's store. */
export interface PickedFile {
  path: string;
  /** The name the user saw; never used as a path. */
  name: string;
  size: number;
}

/** A picked file was bigger than the caller allows; nothing was copied. */
export class PickedFileTooLarge extends Error {
  constructor(
    readonly fileName: string,
    readonly size: number,
    readonly limit: number,
  ) {
    super(`picker: ${fileName} has ${size} bytes, more than ${limit}`);
    this.name = 'PickedFileTooLarge';
  }
}

/** The system's file picker. */
export interface Picker {
  /** The chosen files as store paths under "temp/picked"; empty when the picker was dismissed. */
  pickFiles(request: PickRequest): Promise<PickedFile[]>;
}

const nameAlphabet = 'abcdefghijklmnopqrstuvwxyz0123456789';

/** The display name's extension, lower-cased, when it is a plain one; the rest of the name is never used. */
function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  const ext = dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
  return /^[a-z0-9]{1,8}$/.test(ext) ? `.${ext}` : '';
}

/** Copies chosen files into "temp/picked" under generated names; checks every size before copying any. */
export async function storePicked(
  files: FileStore,
  random: Random,
  chosen: readonly File[],
  maxBytes = Infinity,
): Promise<PickedFile[]> {
  const big = chosen.find((file) => file.size > maxBytes);
  if (big) throw new PickedFileTooLarge(big.name, big.size, maxBytes);
  const dir = joinPath(files.dir('temp'), 'picked');
  const picked: PickedFile[] = [];
  for (const file of chosen) {
    const path = joinPath(dir, randomText(random, nameAlphabet, 16) + extensionOf(file.name));
    const sink = await files.openWrite(path);
    try {
      const reader = file.stream().getReader();
      for (let part = await reader.read(); !part.done; part = await reader.read())
        await sink.write(part.value);
      await sink.close();
    } catch (e) {
      await sink.abort();
      throw e;
    }
    picked.push({ path, name: file.name, size: file.size });
  }
  return picked;
}
