// The few parts of libheif-js's emscripten build that the HEIC reader uses.
declare module 'libheif-js/libheif-wasm/libheif.js' {
  export interface HeifImage {
    get_width(): number;
    get_height(): number;
    is_primary(): boolean;
    /**
     * The pixels go into the buffer the caller supplies, and the end of the work is told through
     * done, not by the return value, so data must not be read before that callback has run.
     */
    display(
      target: { data: Uint8ClampedArray; width: number; height: number },
      done: (result: unknown) => void,
    ): void;
    free(): void;
  }
  export interface HeifDecoder {
    decoder: number | null;
    decode(bytes: Uint8Array): HeifImage[];
  }
  export interface LibHeif {
    HeifDecoder: new () => HeifDecoder;
    heif_context_free(context: number): void;
  }
  const factory: (options: { wasmBinary: Uint8Array }) => LibHeif;
  export default factory;
}
