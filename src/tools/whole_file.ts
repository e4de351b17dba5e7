import { DamagedFileError } from './tool_errors.ts';

// Markers that stand alone, without a length: start of image, the restart markers and TEM.
const standsAlone = (marker: number) =>
  marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7);

/**
 * The JPEG itself when its marker segments and scans run whole to the end-of-image marker; a file cut short
 * (or one whose segments run past its end) is a `DamagedFileError`. Data after the end marker is allowed.
 */
export function checkJpeg(bytes: Uint8Array): Uint8Array {
  let at = 2;
  while (at + 1 < bytes.length) {
    if (bytes[at] !== 0xff) throw new DamagedFileError();
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at++;
      continue;
    }
    if (marker === 0xd9) return bytes;
    if (standsAlone(marker)) {
      at += 2;
      continue;
    }
    if (at + 3 >= bytes.length) break;
    const end = at + 2 + ((bytes[at + 2] << 8) | bytes[at + 3]);
    if (end > bytes.length) break;
    at = end;
    if (marker !== 0xda) continue;
    // Entropy-coded data runs to the next marker that is neither a stuffed zero nor a restart.
    while (at + 1 < bytes.length) {
      if (bytes[at] === 0xff && bytes[at + 1] !== 0 && !(bytes[at + 1] >= 0xd0 && bytes[at + 1] <= 0xd7))
        break;
      at++;
    }
  }
  throw new DamagedFileError();
}

/**
 * The PNG itself when its chunks run whole, each inside the file, up to the end chunk; one cut short is a
 * `DamagedFileError`.
 */
export function checkPng(bytes: Uint8Array): Uint8Array {
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // Signature, then chunks of length, type, data and checksum.
  for (let at = 8; at + 12 <= bytes.length;) {
    const end = at + 12 + v.getUint32(at);
    if (end > bytes.length) break;
    if (v.getUint32(at + 4) === 0x49454e44) return bytes; // "IEND"
    at = end;
  }
  throw new DamagedFileError();
}
