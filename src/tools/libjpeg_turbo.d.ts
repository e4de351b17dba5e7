// The few parts of the libjpeg-turbo emscripten build that the arithmetic-coded JPEG reader uses.
declare module '@cornerstonejs/codec-libjpeg-turbo-8bit/decodewasmjs' {
  export interface JpegDecoder {
    getEncodedBuffer(length: number): Uint8Array;
    decode(): void;
    getFrameInfo(): { width: number; height: number; componentCount: number };
    getDecodedBuffer(): Uint8Array;
    delete(): void;
  }
  export interface LibJpegTurbo {
    JPEGDecoder: new () => JpegDecoder;
  }
  const factory: (options: { wasmBinary: Uint8Array }) => Promise<LibJpegTurbo>;
  export default factory;
}
