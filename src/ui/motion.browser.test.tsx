/*
 * Mounts the real controls in a browser and reads back what the motion rules leave on their
 * elements. One group compares computed durations with and without reduced motion, set either
 * through the app's switch or through the browser's emulated media feature. The other sends
 * pointer events to `Pressable` and reads its inline style a frame later. Both kinds of calm
 * setting outlive a mount, so they are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cdp } from 'vitest/browser';
import { installWebPlatform } from '../platform/test_platform_web.ts';
import { mount } from './harness/mount.tsx';
import { FadeSlideIn, Pressable, reduceMotion } from './motion.tsx';
import { Btn, Chip2, Segmented, SwitchRow } from './widgets/index.ts';

const noop = () => {};
let cleanup: (() => void) | undefined;

afterEach(async () => {
  cleanup?.();
  cleanup = undefined;
  // The switch is module state shared by every test here; left on, it would stop the shrink that
  // the press test expects.
  reduceMotion.value = false;
  await cdp().send('Emulation.setEmulatedMedia', { features: [] });
});

/**
 * React listens at its root container, so an event that didn't bubble would never reach the
 * component's handlers.
 */
function press(el: Element, type: string, init: PointerEventInit = {}) {
  el.dispatchEvent(
    new PointerEvent(type, { bubbles: true, pointerId: 1, pointerType: 'touch', isPrimary: true, ...init }),
  );
}

// Lets React commit what a dispatched event changed.
const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

/**
 * Computed durations are comma lists, one value per transition, so they are split. An animation's
 * duration counts only where an animation is named, since without one nothing plays.
 */
function durations(root: Element): string[] {
  return [root, ...root.querySelectorAll('*')].flatMap((el) => {
    const style = getComputedStyle(el);
    return [
      ...style.transitionDuration.split(', '),
      ...(style.animationName === 'none' ? [] : [style.animationDuration]),
    ];
  });
}

function kit() {
  return (
    <div data-kit>
      <Btn label="go" onTap={noop} />
      <Chip2 title="chip" onTap={noop} />
      <Segmented values={['a', 'b']} labels={['A', 'B']} value="a" onChanged={noop} />
      <SwitchRow title="switch" value onChanged={noop} />
      <Pressable onTap={noop} label="press">
        <span>press</span>
      </Pressable>
      <FadeSlideIn delay={100}>
        <span>fade</span>
      </FadeSlideIn>
    </div>
  );
}

describe('reduced motion', () => {
  it.each([
    ['the app switch', async () => void (reduceMotion.value = true)],
    [
      'the platform flag',
      async () => {
        await cdp().send('Emulation.setEmulatedMedia', {
          features: [{ name: 'prefers-reduced-motion', value: 'reduce' }],
        });
      },
    ],
  ])('%s makes every transition and entrance of the controls last 0 s', async (_, calmDown) => {
    // Calm is set before mounting, so that entrances are already still when they first show.
    await calmDown();
    const { container, unmount } = mount(kit());
    cleanup = unmount;
    const root = container.querySelector('[data-kit]')!;
    // Polled, so that a change of scope landing after the first render has time to show.
    await expect.poll(() => durations(root).every((d) => d === '0s')).toBe(true);
  });

  it('without it the same controls do animate', () => {
    const { container, unmount } = mount(kit());
    cleanup = unmount;
    // Guards the 0 s cases above, which controls that never animate would pass as well.
    const moving = durations(container.querySelector('[data-kit]')!).filter((d) => d !== '0s');
    expect(moving.length).toBeGreaterThan(4);
  });
});

describe('Pressable', () => {
  it('shrinks while pressed and springs back without a tap when the finger slides off', async () => {
    const onTap = vi.fn();
    const { container, unmount } = mount(
      <Pressable onTap={onTap} label="card" scale={0.92}>
        <span style={{ display: 'block', width: 80, height: 40 }} />
      </Pressable>,
    );
    cleanup = unmount;
    const el = container.querySelector<HTMLElement>('[aria-label="card"]')!;
    press(el, 'pointerdown', { pointerType: 'mouse' });
    await nextFrame();
    expect(el.style.transform).toBe('scale(0.92)');
    // React derives `onPointerLeave` from a `pointerout` whose `relatedTarget` lies outside the
    // element, so this stands for sliding off.
    press(el, 'pointerout', { pointerType: 'mouse', relatedTarget: document.body });
    press(document.body, 'pointerup', { pointerType: 'mouse' });
    await nextFrame();
    expect(el.style.transform).toBe('');
    // 260 ms marks the released phase; the idle one would show the 160 ms hover easing.
    expect(el.style.transition).toContain('260ms');
    expect(onTap).not.toHaveBeenCalled();
  });

  it('without onTap it never shrinks and gives no haptic', async () => {
    const selectionClick = vi.fn();
    await installWebPlatform({ haptics: { selectionClick, impact: vi.fn() } });
    const { container, unmount } = mount(
      <Pressable>
        <span data-child style={{ display: 'block', width: 80, height: 40 }} />
      </Pressable>,
    );
    cleanup = unmount;
    // With no label to query by, the `Pressable` element is found as its child's parent.
    const el = container.querySelector('[data-child]')!.parentElement!;
    press(el, 'pointerdown');
    el.click();
    await nextFrame();
    expect(el.style.transform).toBe('');
    expect(selectionClick).not.toHaveBeenCalled();
  });
});
