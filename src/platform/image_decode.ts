/** Where a picture comes from: a file in the app's store, or a web address. */
export type ImageSource = { file: string } | { url: string };

/** The platform's picture decoding. */
export interface ImageDecoder {
  /**
   * The picture scaled to exactly `width` × `height`, as bytes in RGBA order, row by row, one byte per
   * channel; rejects when it cannot be read or decoded, or once `signal` aborts.
   */
  decodeRgba(
    source: ImageSource,
    width: number,
    height: number,
    signal?: AbortSignal,
  ): Promise<Uint8ClampedArray>;
}
