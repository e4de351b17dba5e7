/*
 * Runs shareText in a real browser and reads the page's clipboard and the toast to tell which
 * route a text took. Each test installs the platform, swaps its share part for a WebShare built on
 * a fake navigator object, and then shares. The setup leaves a known word on the clipboard, so
 * finding it unchanged proves that nothing was copied.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { cdp, userEvent } from 'vitest/browser';
import { installWebPlatform } from '../../platform/test_platform_web.ts';
import { WebShare } from '../../platform/share_web.ts';
import { mount } from '../harness/mount.tsx';
import { shareText } from './share_text.ts';
import { ToastLayer } from './toast_layer.tsx';

/** Lets the page read and write the clipboard, as the user's grant would. */
async function allowClipboard(): Promise<void> {
  // The grant is tied to the browser context this page runs in; without the id it would go to the
  // default context.
  const { targetInfo } = await cdp().send('Target.getTargetInfo');
  for (const name of ['clipboard-read', 'clipboard-write'])
    await cdp().send('Browser.setPermission', {
      permission: { name, allowWithoutSanitization: true },
      setting: 'granted',
      origin: location.origin,
      browserContextId: targetInfo.browserContextId,
    });
}

let unmount: () => void;

beforeEach(async () => {
  await allowClipboard();
  unmount = mount(<ToastLayer />).unmount;
  // A click focuses the test's frame, as the tap that shares would.
  await userEvent.click(document.body);
  // Must come after the click, because the browser rejects clipboard access from a document
  // without focus.
  await navigator.clipboard.writeText('before');
});

afterEach(() => unmount());

/** The toast's text on screen, or null when none shows. */
function toastText(): string | null {
  // The status element stays mounted with no toast in it, so its empty text is turned into null
  // here.
  return document.querySelector('[role=status]')?.textContent || null;
}

it('copies the text and says so where the browser has no share sheet', async () => {
  const p = await installWebPlatform();
  // An object with no share function stands for a browser without a share sheet.
  p.share = new WebShare(p.files, {});
  await shareText('https://example.test/پلی‌لیست', 'لینک کپی شد');
  expect(await navigator.clipboard.readText()).toBe('https://example.test/پلی‌لیست');
  await expect.poll(toastText).toBe('لینک کپی شد');
});

it('hands the text to the share sheet where there is one, copying nothing', async () => {
  const share = vi.fn(async (_data: ShareData) => {});
  const p = await installWebPlatform();
  p.share = new WebShare(p.files, { share, canShare: () => true });
  await shareText('hello', 'Link copied');
  expect(share).toHaveBeenCalledWith({ text: 'hello' });
  expect(await navigator.clipboard.readText()).toBe('before');
  expect(toastText()).toBeNull();
});

it('copies when the sheet refuses for want of a user gesture, but not when the user closes it', async () => {
  const refuse = (name: string) => async () => {
    throw new DOMException('no', name);
  };
  const p = await installWebPlatform();
  p.share = new WebShare(p.files, { share: refuse('NotAllowedError') });
  await shareText('first', 'copied');
  expect(await navigator.clipboard.readText()).toBe('first');
  await expect.poll(toastText).toBe('copied');
  // Replaces 'first', so the last check can tell a copied 'second' from an untouched clipboard.
  // The earlier toast may still be showing, which is why only the clipboard is checked after this.
  await navigator.clipboard.writeText('cleared');
  p.share = new WebShare(p.files, { share: refuse('AbortError') });
  await shareText('second', 'copied');
  expect(await navigator.clipboard.readText()).toBe('cleared');
});
