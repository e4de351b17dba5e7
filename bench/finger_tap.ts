import type { Page } from 'playwright-core';

/** How long a quick tap's finger stays down. */
const holdMs = 80;

/** The middle of the first element `selector` matches, in the page's coordinates. */
export async function middleOf(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const box = (await page.locator(selector).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * A tap as a finger makes it: down at `at`, held while the page handles the press and draws it, then lifted. A
 * tap whose down and lift arrive together would count the press's own work after the lift.
 */
export async function fingerTap(page: Page, at: { x: number; y: number }): Promise<void> {
  const point = { ...at, id: 0 };
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    const held = new Promise((done) => setTimeout(done, holdMs));
    await page.evaluate(() => new Promise((drawn) => requestAnimationFrame(() => setTimeout(drawn, 0))));
    await held;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}
