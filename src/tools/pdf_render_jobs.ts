import { bytesOf } from './job_wire.ts';
import { renderPages, thumbnail } from './pdf_render.ts';

/** The listed pages (from 1) as JPEGs at `scale` pixels per point, drawn on this worker's OffscreenCanvas. */
export async function renderPagesJob(a: {
  pdf: Uint8Array | Blob;
  pages: number[];
  scale: number;
}): Promise<Uint8Array[]> {
  return renderPages(await bytesOf(a.pdf), a.pages, a.scale);
}

/** Page 1 as a JPEG `width` pixels wide; null for a locked, damaged or empty file. */
export async function thumbnailJob(a: { pdf: Uint8Array | Blob; width: number }): Promise<Uint8Array | null> {
  return (await thumbnail(await bytesOf(a.pdf), a.width)) ?? null;
}
