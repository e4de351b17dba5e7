import { surfaceJpeg, webRuntime } from '../runtime.ts';

// Encodes the strips the job worker sends, one at a time, with the canvas's own JPEG encoder.
self.onmessage = async (event: MessageEvent) => {
  const { id, strip, quality } = event.data;
  try {
    const jpeg = await surfaceJpeg(webRuntime.surface(strip.width, strip.height), strip, quality);
    self.postMessage({ id, jpeg }, { transfer: [jpeg.buffer] });
  } catch (error) {
    self.postMessage({ id, error: String(error) });
  }
};
