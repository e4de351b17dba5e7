import { baseName, type FileStore } from './files.ts';
import { clickLink, temporaryUrl } from './links_web.ts';
import type { Share } from './share.ts';

/** The part of `navigator` sharing needs; both members are missing in many desktop browsers. */
export interface ShareNavigator {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
}

/**
 * Types a tab shows without running anything from the file. A blob: page runs with the app's origin,
 * so an HTML or SVG file from outside must never be shown as a page: it is downloaded instead.
 */
function isInert(type: string): boolean {
  if (type === 'application/pdf' || type === 'text/plain') return true;
  return /^(image|audio|video)\//.test(type) && !type.startsWith('image/svg');
}

/** The Web Share API for the share sheet; a new tab (or a download) for opening a file. */
export class WebShare implements Share {
  constructor(
    private readonly files: FileStore,
    private readonly nav: ShareNavigator = navigator,
  ) {}

  async shareFiles(paths: string[]): Promise<void> {
    const files = await Promise.all(
      paths.map(async (path) => {
        const blob = await this.files.readBlob(path);
        return new File([blob], baseName(path), { type: blob.type });
      }),
    );
    if (!this.nav.share || !this.nav.canShare?.({ files })) throw new Error('share unsupported');
    await this.nav.share({ files });
  }

  async shareText(text: string): Promise<boolean> {
    if (!this.nav.share || this.nav.canShare?.({ text }) === false) return false;
    try {
      await this.nav.share({ text });
      return true;
    } catch (e) {
      // Closing the sheet is the user's answer; any other refusal (no user gesture, policy) falls back to a copy.
      return e instanceof DOMException && e.name === 'AbortError';
    }
  }

  async openFile(path: string): Promise<void> {
    const blob = await this.files.readBlob(path);
    if (isInert(blob.type)) window.open(temporaryUrl(blob), '_blank');
    else clickLink(temporaryUrl(blob.slice(0, blob.size, 'application/octet-stream')), baseName(path));
  }
}
