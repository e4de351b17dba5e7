import { useEffect, useRef, useState } from 'react';
import { platform } from '../../platform/platform.ts';

/** A picture held by the app: a file in its store, or bytes in memory. */
export type LocalPictureSource = { file: string } | { bytes: Uint8Array; type?: string } | { blob: Blob };

/** Waits until the picture behind `address` is decoded, so the view that shows it next draws at once. */
export async function decoded(address: string): Promise<void> {
  const picture = new Image();
  picture.src = address;
  // Bytes that are no picture are handed on all the same: the view shows its own fallback for them.
  await picture.decode().catch(() => {});
}

/**
 * An object address for a local picture, made while the view shows it and released when the view goes;
 * null while the first picture is read, when it cannot be, or without a source. When the source changes
 * the previous address stays until the new picture is decoded, so the view never flashes empty.
 */
export function useLocalPicture(source: LocalPictureSource | null): string | null {
  const [address, setAddress] = useState<string | null>(null);
  const shown = useRef<string | null>(null);
  const file = source && 'file' in source ? source.file : null;
  const bytes = source && 'bytes' in source ? source.bytes : null;
  const type = source && 'bytes' in source ? source.type : undefined;
  const blob = source && 'blob' in source ? source.blob : null;
  useEffect(() => {
    let made: string | null = null;
    let alive = true;
    const swap = (next: string | null) => {
      const before = shown.current;
      shown.current = next;
      setAddress(next);
      if (before !== null) URL.revokeObjectURL(before);
    };
    const show = async (blob: Blob) => {
      if (!alive) return;
      made = URL.createObjectURL(blob);
      await decoded(made);
      if (alive) swap(made);
    };
    const fail = (e: unknown) => {
      console.warn(`picture: ${String(e)}`);
      if (alive) swap(null);
    };
    if (blob) void show(blob);
    else if (bytes) void show(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
    else if (file) platform().files.readBlob(file).then(show, fail);
    else swap(null);
    return () => {
      alive = false;
      // A picture made for a source that has since changed was never shown.
      if (made !== null && made !== shown.current) URL.revokeObjectURL(made);
    };
  }, [file, bytes, type, blob]);
  useEffect(
    () => () => {
      if (shown.current !== null) URL.revokeObjectURL(shown.current);
      shown.current = null;
    },
    [],
  );
  return address;
}
