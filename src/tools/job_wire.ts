import type { WireError } from './tool_errors.ts';

/** What the main side sends a job worker. */
export interface JobRequest {
  job: string;
  arg: unknown;
}

/** What a job worker answers, once. */
export type JobReply = { ok: true; value: unknown } | { ok: false; error: WireError };

function walk(value: unknown, found: Set<ArrayBuffer>): void {
  if (ArrayBuffer.isView(value)) {
    const { buffer } = value;
    // A view into part of a buffer (Node's pooled Buffers) is copied: handing over the buffer would take its neighbours.
    if (buffer instanceof ArrayBuffer && value.byteOffset === 0 && value.byteLength === buffer.byteLength) {
      found.add(buffer);
    }
  } else if (value instanceof ArrayBuffer) {
    found.add(value);
  } else if (Array.isArray(value)) {
    for (const item of value) walk(item, found);
  } else if (value !== null && typeof value === 'object') {
    for (const item of Object.values(value)) walk(item, found);
  }
}

/** The bytes as given, or read here from a file handed over whole, so that no copy is made on the page's thread. */
export async function bytesOf(data: Uint8Array | Blob): Promise<Uint8Array> {
  return data instanceof Uint8Array ? data : new Uint8Array(await data.arrayBuffer());
}

/** The buffers under a plain value that can move to the other side instead of being copied, each once. */
export function transferables(value: unknown): ArrayBuffer[] {
  const found = new Set<ArrayBuffer>();
  walk(value, found);
  return [...found];
}
