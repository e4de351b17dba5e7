import { useEffect, useState } from 'react';
import { platform } from '../../platform/platform.ts';

/** A picture held by the app: a file in its store, or bytes in memory. */
export type LocalPictureSource = { file: string } | { bytes: Uint8Array; type?: string };

/**
 * An object address for a local picture, made while the view shows it and released when the source
 * changes or the view goes; null while the file is read, when it cannot be, or without a source.
 */
export function useLocalPicture(source: LocalPictureSource | null): string | null {
  const [address, setAddress] = useState<string | null>(null);
  const file = source && 'file' in source ? source.file : null;
  const bytes = source && 'bytes' in source ? source.bytes : null;
  const type = source && 'bytes' in source ? source.type : undefined;
  useEffect(() => {
    let made: string | null = null;
    let alive = true;
    const show = (blob: Blob) => {
      if (!alive) return;
      made = URL.createObjectURL(blob);
      setAddress(made);
    };
    setAddress(null);
    if (bytes) show(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
    else if (file)
      platform()
        .files.readBlob(file)
        .then(show, (e: unknown) => console.warn(`picture: ${String(e)}`));
    return () => {
      alive = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [file, bytes, type]);
  return address;
}
