/*
 * Turns a stored file or a web address into RGBA bytes of the asked size: the source becomes a
 * blob, the blob a scaled bitmap, and the bitmap's pixels are read back through an offscreen
 * canvas.
 */
import type { FileStore } from './files.ts';
import type { ImageDecoder, ImageSource } from './image_decode.ts';

/** The browser's own decoders: the picture is scaled while it is decoded, then read off a small canvas. */
export class WebImageDecoder implements ImageDecoder {
  constructor(private readonly files: FileStore) {}

  async decodeRgba(
    source: ImageSource,
    width: number,
    height: number,
    signal?: AbortSignal,
  ): Promise<Uint8ClampedArray> {
    const blob = await this.blobOf(source, signal);
    const bitmap = await createImageBitmap(blob, { resizeWidth: width, resizeHeight: height });
    try {
      // Neither the store read nor createImageBitmap is given the signal, so an abort during them
      // shows only here.
      signal?.throwIfAborted();
      const context = new OffscreenCanvas(width, height).getContext('2d');
      if (!context) throw new Error('image: no 2d canvas');
      context.drawImage(bitmap, 0, 0);
      return context.getImageData(0, 0, width, height).data;
    } finally {
      // Frees the pixels at once, also after an abort or a canvas error.
      bitmap.close();
    }
  }

  private async blobOf(source: ImageSource, signal?: AbortSignal): Promise<Blob> {
    if ('file' in source) return this.files.readBlob(source.file);
    const response = await fetch(source.url, { signal });
    // fetch resolves for a 404 too; without this its error page would go to the decoder.
    if (!response.ok) throw new Error(`image: HTTP ${response.status}`);
    return response.blob();
  }
}
