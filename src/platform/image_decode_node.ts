import type { ImageDecoder, ImageSource } from './image_decode.ts';

export interface DecodeRequest {
  source: ImageSource;
  width: number;
  height: number;
  signal?: AbortSignal;
}

/** Picture decoding for tests: every request is kept, and `answer` says how each one ends. */
export class FakeImageDecoder implements ImageDecoder {
  readonly requests: DecodeRequest[] = [];
  /** Fails every picture unless a test says otherwise. */
  answer: (request: DecodeRequest) => Promise<Uint8ClampedArray> = async () => {
    throw new Error('image: no picture');
  };

  decodeRgba(
    source: ImageSource,
    width: number,
    height: number,
    signal?: AbortSignal,
  ): Promise<Uint8ClampedArray> {
    const request = { source, width, height, signal };
    this.requests.push(request);
    return this.answer(request);
  }
}
