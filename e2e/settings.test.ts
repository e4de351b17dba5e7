/*
 * Walks through the settings page at phone width, once to sign in and once to change the language.
 * Both tests begin on the home screen of a new browser with an emptied backend, so the sign-in and
 * the language choice do not reach the other test. Pictures are taken along the way, each after
 * the page's finite animations have ended.
 */
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { outDir } from './browser.ts';
import { onStandinHome } from './standin_app.ts';

const home = onStandinHome({ viewport: { width: 400, height: 800 }, reset: true });

/**
 * Playwright ignores exact for a regular expression, so /mina/ also matches a longer button name.
 * The locator is made on call because home.page changes with each test.
 */
const button = (name: string | RegExp) => home.page.getByRole('button', { name, exact: true });

/** A picture of the page once its page pushes have ended. */
async function shot(name: string): Promise<void> {
  // Endless animations are let through, as waiting for them to finish would hang.
  await home.page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  await home.page.screenshot({ path: join(outDir, `${name}.png`) });
}

it('signs in through the settings on the phone and comes back to the account row', async () => {
  await button('تنظیمات').click();
  const row = button(/^ورود یا ساخت حساب/);
  await row.waitFor();
  await shot('settings-400-fa');
  await row.click();
  await home.page.getByLabel('نام کاربری یا ایمیل', { exact: true }).fill('mina');
  await home.page.getByLabel('رمز', { exact: true }).fill('mina-pass');
  await button('ورود').click();
  await home.page.getByText('وارد شدی').waitFor();
  await home.page.getByText('پریمیوم فعاله').waitFor();
  // Takes the last back button in document order, in case an earlier page's button is still in the
  // document.
  await button('برگشت').last().click();
  await button(/mina/).waitFor();
  expect(await button(/mina/).innerText()).toContain('پریمیوم');
  await shot('settings-signed-in-400-fa');
  // A browser's preflight is no request of the app's own.
  const logins = home.app.api.state.log.filter(
    (r) => r.path === '/api/account/login' && r.method !== 'OPTIONS',
  );
  expect(logins).toHaveLength(1);
});

it('stays on the settings in English after the switch, and the choice outlives a reload', async () => {
  await button('تنظیمات').click();
  await home.page.getByRole('radio', { name: 'English', exact: true }).click();
  await home.page.getByRole('heading', { name: 'Settings', exact: true }).waitFor();
  await home.page.getByText('Zelvatro DL 1.4.23', { exact: true }).waitFor();
  await shot('settings-400-en');
  await home.page.reload();
  await home.page.getByRole('button', { name: 'Home', exact: true }).first().waitFor();
  await button('Settings').click();
  const english = home.page.getByRole('radio', { name: 'English', exact: true });
  await expect.poll(() => english.getAttribute('aria-checked')).toBe('true');
  // The built styles keep the right-to-left rules of the English page: the pill sits under the chosen cell.
  const pill = english.locator('xpath=../span[@aria-hidden="true"]');
  await expect
    .poll(async () => {
      // Compares centres, polling while the pill may still be sliding: a cell at x 100 and a pill
      // at x 102, both 80 wide, have centres 140 and 142, and a gap of 2 passes.
      const [cell, under] = [await english.boundingBox(), await pill.boundingBox()];
      return Math.round(Math.abs(cell!.x + cell!.width / 2 - (under!.x + under!.width / 2)));
    })
    .toBeLessThan(3);
});
