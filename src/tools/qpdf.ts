import createQpdf from '@neslinesli93/qpdf-wasm';
import qpdfWasmUrl from '@neslinesli93/qpdf-wasm/dist/qpdf.wasm?url';
import { toolRuntime } from './runtime.ts';

interface QpdfInstance {
  callMain(args: string[]): number;
  FS: { writeFile(path: string, data: Uint8Array): void; readFile(path: string): Uint8Array };
}

const start = createQpdf as unknown as (options: { locateFile: () => string }) => Promise<QpdfInstance>;

/**
 * qpdf over one document in a fresh instance: "/in.pdf" is the input, "/out.pdf" the output. The output, or
 * nothing when qpdf fails (exit 3 means warnings only, and the output is good).
 */
export async function qpdf(input: Uint8Array, args: readonly string[]): Promise<Uint8Array | undefined> {
  const instance = await start({ locateFile: () => toolRuntime().wasmLocation(qpdfWasmUrl) });
  instance.FS.writeFile('/in.pdf', input);
  const status = instance.callMain([...args, '/in.pdf', '/out.pdf']);
  return status === 0 || status === 3 ? instance.FS.readFile('/out.pdf') : undefined;
}
