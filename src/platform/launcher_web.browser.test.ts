/*
 * Checks which addresses the launcher refuses, opens in a tab or hands to the system. Both ways
 * out, window.open and an anchor's click, are replaced before each test, so nothing leaves the
 * page and each case can read what was called.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { WebLauncher } from './launcher_web.ts';

let windowOpen: MockInstance<typeof window.open>;
let clicked: string[];

beforeEach(() => {
  // The real call also returns null when given 'noopener', so its result can't tell whether a tab
  // opened.
  windowOpen = vi.spyOn(window, 'open').mockReturnValue(null);
  clicked = [];
  // Stands in for the system handing tg:, mailto: and tel: to their apps.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push(this.href);
  });
});

afterEach(() => vi.restoreAllMocks());

describe('WebLauncher', () => {
  // The URL parser trims leading spaces, drops tabs and lowercases the scheme, so the second and
  // third entries parse to the same scheme as the first. An address without a scheme doesn't parse
  // and is refused that way.
  it.each([
    'javascript:alert(1)',
    ' JavaScript:alert(1)',
    'java\tscript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'blob:https://example.org/1',
    'intent://scan#Intent;end',
    'not an address',
    '//example.org/no-scheme',
    '',
  ])('refuses %j without opening anything', async (address) => {
    expect(await new WebLauncher().open(address)).toBe(false);
    expect(windowOpen).not.toHaveBeenCalled();
    expect(clicked).toEqual([]);
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });

  it.each(['https://t.me/zelvatro', 'http://127.0.0.1:8080/page?q=1'])(
    'opens %s in a new tab',
    async (address) => {
      expect(await new WebLauncher().open(address)).toBe(true);
      // The launcher passes on the parsed href, so these addresses are written as the parser gives
      // them back; a bare host would gain a trailing slash and fail the comparison.
      expect(windowOpen).toHaveBeenCalledExactlyOnceWith(address, '_blank', 'noopener');
      expect(clicked).toEqual([]);
    },
  );

  it.each(['tg://resolve?domain=zelvatro', 'mailto:help@example.org', 'tel:+989120000000'])(
    'hands %s to the system and cleans up after',
    async (address) => {
      expect(await new WebLauncher().open(address)).toBe(true);
      expect(clicked).toEqual([address]);
      expect(windowOpen).not.toHaveBeenCalled();
      expect(document.querySelectorAll('a')).toHaveLength(0);
    },
  );
});
