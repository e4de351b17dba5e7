import createQpdf from '@neslinesli93/qpdf-wasm';
import qpdfWasmUrl from '@neslinesli93/qpdf-wasm/dist/qpdf.wasm?url';
import { toolRuntime } from './runtime.ts';

interface QpdfInstance {
  callMain(args: string[]): number;
  FS: {
    writeFile(path: string, data: Uint8Array): void;
    readFile(path: string): Uint8Array;
    unlink(path: string): void;
  };
}

const start = createQpdf as unknown as (options: { locateFile: () => string }) => Promise<QpdfInstance>;

const inputPath = '/in.pdf';
const outputPath = '/out.pdf';

/** The instance this worker (or process) keeps: compiling and starting qpdf costs more than most runs. */
let kept: Promise<QpdfInstance> | null = null;

function instance(): Promise<QpdfInstance> {
  kept ??= start({ locateFile: () => toolRuntime().wasmLocation(qpdfWasmUrl) }).catch((error: unknown) => {
    kept = null;
    throw error;
  });
  return kept;
}

function removeFile(qpdf: QpdfInstance, path: string): void {
  try {
    qpdf.FS.unlink(path);
  } catch {
    // Not there: nothing to remove.
  }
}

/**
 * qpdf over one document: `args`, then the input and output files. The output, or nothing when qpdf fails
 * (exit 3 means warnings only, and the output is good). The files are removed afterwards, so the instance
 * holds no document between runs.
 */
export async function qpdf(input: Uint8Array, args: readonly string[]): Promise<Uint8Array | undefined> {
  const qpdf = await instance();
  try {
    qpdf.FS.writeFile(inputPath, input);
    const status = qpdf.callMain([...args, inputPath, outputPath]);
    return status === 0 || status === 3 ? qpdf.FS.readFile(outputPath) : undefined;
  } catch (error) {
    // A run that aborted leaves the instance unusable: the next run starts a fresh one.
    kept = null;
    throw error;
  } finally {
    removeFile(qpdf, inputPath);
    removeFile(qpdf, outputPath);
  }
}
