import { type FileSink, writeStreamed } from '../../platform/files.ts';
import { platform } from '../../platform/platform.ts';
import { Files } from '../../services/files.ts';
import { parsePages } from '../../tools/pdf_pages.ts';
import { readTime } from '../../tools/read_number.ts';

/** The text after the name's last full stop, lower-cased; empty without one. */
export function ext(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot >= 0 ? name.slice(dot + 1).toLowerCase() : '';
}

/** The name before its last full stop, unless that stop opens the name. */
export function stem(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

/** The pages a typed list names within 1..count; a list that cannot be read names none. */
export function pagesOf(text: string, count: number): number[] {
  try {
    return parsePages(text, count);
  } catch {
    return [];
  }
}

/** The backend's GIF options for the quality step, the start field and the length, as ASCII text. */
export function gifOptions(quality: number, startText: string, seconds: number): Record<string, string> {
  const [width, fps] = quality === 0 ? [320, 10] : quality === 2 ? [640, 15] : [480, 12];
  return {
    start: (readTime(startText) ?? 0).toFixed(1),
    seconds: seconds.toFixed(0),
    width: String(width),
    fps: String(fps),
  };
}

const writePiece = 1 << 20;

/** Writes the bytes a piece at a time: one write of a 100 MB picture would hold the page's thread while it is copied. */
async function writePieces(sink: FileSink, bytes: Uint8Array): Promise<void> {
  for (let at = 0; at < bytes.length; at += writePiece) await sink.write(bytes.subarray(at, at + writePiece));
}

/**
 * Writes the bytes (or a file made in a worker) under the safe form of the name, numbered "-2", "-3"… when
 * that name is taken.
 */
export async function writeFree(folder: string, name: string, data: Uint8Array | Blob): Promise<string> {
  const { files } = platform();
  const safe = Files.safeName(name);
  const base = stem(safe);
  const extension = ext(name);
  let path = `${folder}/${safe}`;
  const tail = extension === '' ? '' : `.${extension}`;
  for (let k = 2; await files.exists(path); k++) path = `${folder}/${base}-${k}${tail}`;
  // A file made in a worker goes to the store as it is: its bytes never pass through the page's thread.
  await writeStreamed(files, path, (sink) =>
    data instanceof Blob ? sink.writeBlob(data) : writePieces(sink, data),
  );
  return path;
}

/** A pipeline that found nothing to shrink and has said so itself. */
export class NothingSmaller extends Error {
  constructor() {
    super('nothing smaller');
  }
}
