import { platform } from '../../platform/platform.ts';
import { toast } from './toast.ts';

/**
 * Offers a text on the system share sheet; where the browser has none, copies it and says so with
 * `copiedMessage`. Rejects only when neither sharing nor copying works.
 */
export async function shareText(text: string, copiedMessage: string): Promise<void> {
  if (await platform().share.shareText(text)) return;
  await platform().clipboard.writeText(text);
  toast(copiedMessage);
}
