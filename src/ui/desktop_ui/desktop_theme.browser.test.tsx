/*
 * Mounts the real button and style override in a browser and reads back what is actually painted,
 * since hover, keyboard focus and pseudo-elements have no result without real CSS. Each case goes
 * through show, which mounts either the desktop or the phone setup and leaves the unmount function
 * in cleanup. The hook after each test runs it, so no override reaches the next test.
 */
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { mount } from '../harness/mount.tsx';
import { buildTheme, ThemeOverrideStyle } from '../theme.tsx';
import { CheckIcon } from '../widgets/icon.tsx';
import { RoundBtn } from '../widgets/index.ts';
import { desktopTheme } from './desktop_theme.ts';

let cleanup: (() => void) | undefined;

afterEach(() => {
  cleanup?.();
  cleanup = undefined;
});

const theme = desktopTheme(buildTheme());

/**
 * The flag picks both the frame and the override, so a phone case runs without any desktop
 * variables on the page.
 */
function show(ui: ReactNode, desktop: boolean) {
  const mounted = mount(
    <>
      {desktop && <ThemeOverrideStyle theme={theme} />}
      {ui}
    </>,
    desktop ? 'desktop' : 'phone',
  );
  cleanup = mounted.unmount;
  return mounted;
}

/** The red, green, blue and alpha bytes of a computed colour; Chrome keeps alpha to a byte too. */
function bytes(colour: string): number[] {
  // A colour without alpha, such as rgb(0, 0, 0), yields three numbers, so alpha falls back to 1.
  // For rgba(255, 255, 255, 0.0784) the last byte is 0.0784 * 255 = 19.99, rounded to 20, or 0x14.
  const [r, g, b, a = 1] = (colour.match(/[\d.]+/g) ?? []).map(Number);
  return [r, g, b, Math.round(a * 255)];
}

const overlayOf = (button: Element) => bytes(getComputedStyle(button, '::after').backgroundColor);

describe('the icon button under each theme', () => {
  it.each([
    ['on the desktop a hovered button shows the hover overlay', true, [255, 255, 255, 0x14]],
    ['on the phone it shows none', false, [0, 0, 0, 0]],
  ])('%s', async (_, desktop, overlay) => {
    show(<RoundBtn icon={CheckIcon} label="done" onTap={() => {}} />, desktop);
    const button = page.getByRole('button', { name: 'done' }).element();
    expect(overlayOf(button)).toEqual([0, 0, 0, 0]);
    await userEvent.hover(button);
    await expect.poll(() => overlayOf(button)).toEqual(overlay);
  });

  it('on the desktop keyboard focus draws the accent ring', async () => {
    show(<RoundBtn icon={CheckIcon} label="done" onTap={() => {}} />, true);
    await userEvent.tab();
    const button = page.getByRole('button', { name: 'done' });
    await expect.element(button).toHaveFocus();
    const look = getComputedStyle(button.element());
    // Chrome snaps an outline to whole device pixels.
    expect([look.outlineStyle, parseFloat(look.outlineWidth) > 0]).toEqual(['solid', true]);
    // Alpha 0.8 comes back as 0.8 * 255 = 204, which is 0xcc.
    await expect
      .poll(() => bytes(getComputedStyle(button.element()).outlineColor))
      .toEqual([242, 85, 63, 0xcc]);
  });

  it("on the phone keyboard focus keeps the browser's own ring", async () => {
    show(<RoundBtn icon={CheckIcon} label="done" onTap={() => {}} />, false);
    await userEvent.tab();
    const button = page.getByRole('button', { name: 'done' });
    await expect.element(button).toHaveFocus();
    expect(getComputedStyle(button.element()).outlineStyle).toBe('auto');
  });
});

describe('ThemeOverrideStyle', () => {
  it('puts its variables on the document root only while mounted', () => {
    const root = () => getComputedStyle(document.documentElement).getPropertyValue('--scrollbar-thickness');
    show(null, false);
    expect(root()).toBe('4px');
    cleanup?.();
    show(null, true);
    expect(root()).toBe('6px');
    cleanup?.();
    // Cleared by hand so that the hook does not unmount the same tree a second time.
    cleanup = undefined;
    expect(root()).toBe('4px');
  });
});
