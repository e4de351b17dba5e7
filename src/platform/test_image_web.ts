/** A rectangle of one CSS colour. */
export interface Fill {
  color: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A PNG picture of `width` × `height` painted with `fills` in order, for decoding tests. */
export async function paintedPng(width: number, height: number, fills: readonly Fill[]): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  for (const fill of fills) {
    context.fillStyle = fill.color;
    context.fillRect(fill.x, fill.y, fill.width, fill.height);
  }
  return canvas.convertToBlob({ type: 'image/png' });
}
