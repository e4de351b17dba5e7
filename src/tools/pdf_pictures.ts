import { platform } from '../platform/platform.ts';
import { bg } from './bg.ts';

/** Page 1 of the PDF at `path` as a JPEG `width` pixels wide, drawn in a job worker; nothing when unreadable. */
export async function pdfThumbnail(path: string, width: number): Promise<Uint8Array | undefined> {
  try {
    const pdf = await platform().files.readBlob(path);
    return (await bg('thumbnailJob', { pdf, width })) ?? undefined;
  } catch {
    return undefined;
  }
}
