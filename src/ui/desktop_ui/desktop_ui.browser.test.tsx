/*
 * Drives the desktop widgets with real pointer and keyboard input and checks the resulting layout,
 * styles and callbacks. The local show mounts each piece under the desktop theme and stores its
 * unmount function for the hook after each test. Small components defined here, a popover opener
 * and a list of fixed-height rows, give the widgets known sizes, so expected positions can be
 * worked out by hand. Expectations that depend on transitions, observers or scroll events are
 * polled, while tooltip timing runs on fake timers.
 */
import { useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { mount, renders } from '../harness/mount.tsx';
import { reduceMotion } from '../motion.tsx';
import { Navigator, NavigatorState, useViewContext } from '../navigator/index.ts';
import { buildTheme, ThemeOverrideStyle } from '../theme.tsx';
import { desktopTheme } from './desktop_theme.ts';
import { EdgeFade } from './edge_fade.tsx';
import { Hover, tooltipDelayMs, type HoverProps } from './hover.tsx';
import { anchorOf, showDesktopPopover } from './popover.tsx';
import { DesktopScrollBehavior } from './scroll_behavior.tsx';
import { HoverScrollView } from './scrollbar.tsx';

let cleanup: (() => void) | undefined;

// Fake timers, the reduced motion flag and the window size are shared by the whole page, so each
// is put back here; a test that changes one need not restore it, even when it fails halfway.
afterEach(async () => {
  cleanup?.();
  cleanup = undefined;
  vi.useRealTimers();
  reduceMotion.value = false;
  await page.viewport(414, 896);
});

const theme = desktopTheme(buildTheme());

// The kit as the desktop frame gives it: under the desktop theme.
function show(ui: ReactNode) {
  const mounted = mount(
    <>
      <ThemeOverrideStyle theme={theme} />
      {ui}
    </>,
    'desktop',
  );
  cleanup = mounted.unmount;
  return mounted;
}

/**
 * The defaults describe an inert surface: without onTap, Hover adds no role, tab stop or key
 * handling. Overrides are spread last and so win.
 */
const hoverProps = (over: Partial<HoverProps>): HoverProps => ({
  children: 'surface',
  onTap: null,
  onSecondaryTapUp: null,
  radius: 8,
  hoverColor: 'rgba(255, 255, 255, 0.06)',
  lift: false,
  pressScale: 0.97,
  selected: false,
  tooltip: null,
  semanticLabel: 'surface',
  ...over,
});

describe('Hover', () => {
  it.each([['{Enter}'], [' ']])('is reached with Tab and activated by %s without scrolling', async (key) => {
    const onTap = vi.fn();
    // The 2000 px filler makes the 300 px box scrollable; without it, a space key that still
    // scrolled the page would go unnoticed.
    const { container } = show(
      <div style={{ height: 300, overflow: 'auto' }} data-testid="list">
        <Hover {...hoverProps({ onTap })} />
        <div style={{ height: 2000 }} />
      </div>,
    );
    await userEvent.tab();
    const surface = page.getByRole('button', { name: 'surface' });
    await expect.element(surface).toHaveFocus();
    await userEvent.keyboard(key);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(container.querySelector('[data-testid="list"]')?.scrollTop).toBe(0);
  });

  it('without a tap is no button and takes no focus, yet reports a right click at the pointer', async () => {
    const onSecondaryTapUp = vi.fn();
    const { container } = show(<Hover {...hoverProps({ onSecondaryTapUp })} />);
    // Found by its data attribute, because an inert surface has no button role to search for.
    const surface = container.querySelector<HTMLElement>('[data-hover]')!;
    expect(surface.getAttribute('role')).toBeNull();
    expect(surface.tabIndex).toBe(-1);
    await userEvent.hover(surface);
    // The pointer is over it, but the hover colour is applied only when there is a tap handler.
    expect(getComputedStyle(surface).backgroundColor).toBe('rgba(0, 0, 0, 0)');
    expect(getComputedStyle(surface).cursor).toBe('auto');
    await userEvent.click(surface, { button: 'right' });
    expect(onSecondaryTapUp).toHaveBeenCalledTimes(1);
    const box = surface.getBoundingClientRect();
    const at = onSecondaryTapUp.mock.calls[0][0] as { x: number; y: number };
    // The reported point is in window coordinates, the same system as getBoundingClientRect, so
    // the two compare directly.
    expect(at.x).toBeGreaterThanOrEqual(box.left);
    expect(at.x).toBeLessThanOrEqual(box.right);
  });

  it.each([
    ['scales and lifts under the pointer', false, 'matrix(1.02, 0, 0, 1.02, 0, 0)', true],
    ['with reduced motion never scales or lifts', true, 'none', false],
  ])('%s', async (_, calm, transform, shadow) => {
    // Set before mounting, so the first render already sees it.
    reduceMotion.value = calm;
    const { container } = show(<Hover {...hoverProps({ onTap: () => {}, lift: true })} />);
    const surface = container.querySelector<HTMLElement>('[data-hover]')!;
    await userEvent.hover(surface);
    // With reduced motion the style is scale(1), which the browser computes as the identity matrix
    // and not as none.
    await expect
      .poll(() => getComputedStyle(surface).transform)
      .toBe(transform === 'none' ? 'matrix(1, 0, 0, 1, 0, 0)' : transform);
    expect(getComputedStyle(surface).boxShadow !== 'none').toBe(shadow);
    // With no button pressed the scale asks motion for 140 ms, which is expected to come out as 91
    // ms; with reduced motion that duration must not appear.
    expect(surface.style.transition.includes('transform 91ms')).toBe(!calm);
  });

  it('shows its tooltip only after the pointer rests 450 ms', async () => {
    // Installed before the hover, so the timeout that Hover starts on pointer entry is a fake one
    // the test can advance.
    vi.useFakeTimers();
    const { container } = show(<Hover {...hoverProps({ onTap: () => {}, tooltip: 'Settings' })} />);
    await userEvent.hover(container.querySelector('[data-hover]')!);
    // Stops at 440 ms, just short of the delay; the further 20 ms below reach 460 and pass it.
    // Each step waits for React to render before looking.
    await vi.advanceTimersByTimeAsync(tooltipDelayMs - 10);
    await renders();
    expect(container.querySelector('[role="tooltip"]')).toBeNull();
    await vi.advanceTimersByTimeAsync(20);
    await renders();
    expect(container.querySelector('[role="tooltip"]')?.textContent).toBe('Settings');
  });

  // Pins the surface 4 px from one edge of the window and waits out the delay. At the bottom edge
  // the 6 px gap alone exceeds the 4 px left, so the tooltip has no room below and goes above.
  async function tooltipAt(edge: 'top' | 'bottom') {
    vi.useFakeTimers();
    const { container } = show(
      <div style={{ position: 'fixed', [edge]: 4, left: 100 }}>
        <Hover {...hoverProps({ onTap: () => {}, tooltip: 'Settings' })} />
      </div>,
    );
    const surface = container.querySelector<HTMLElement>('[data-hover]')!;
    await userEvent.hover(surface);
    await vi.advanceTimersByTimeAsync(tooltipDelayMs);
    await renders();
    return { surface, tip: container.querySelector<HTMLElement>('[role="tooltip"]')! };
  }

  it('draws its tooltip in the theme’s box and text', async () => {
    const { tip } = await tooltipAt('top');
    const style = getComputedStyle(tip);
    // The theme's #26262A in decimal: 0x26 is 38 and 0x2A is 42.
    expect(style.backgroundColor).toBe('rgb(38, 38, 42)');
    expect([style.borderTopWidth, style.borderTopColor, style.borderRadius]).toEqual([
      '1px',
      'rgba(255, 255, 255, 0.09)',
      '8px',
    ]);
    expect([style.paddingTop, style.paddingLeft]).toEqual(['6px', '10px']);
    expect([style.fontSize, style.color]).toEqual(['12px', 'rgb(244, 244, 245)']);
  });

  it.each([
    ['shows its tooltip below when there is room', 'top', 'below'],
    ['shows it above at the bottom of the window', 'bottom', 'above'],
  ] as const)('%s', async (_, edge, side) => {
    const { surface, tip } = await tooltipAt(edge);
    const box = surface.getBoundingClientRect();
    const tipBox = tip.getBoundingClientRect();
    // Checks only the side and that the boxes do not overlap, not the exact gap.
    expect(side === 'below' ? tipBox.top >= box.bottom : tipBox.bottom <= box.top).toBe(true);
  });
});

/**
 * Opens a popover at the chosen anchor and prints its outcome, so a test can read the result from
 * the page. The unsized case passes a div that was never attached to the document and so has no
 * layout box.
 */
function Popover({ anchor }: { anchor: 'none' | 'right' | 'bottom' | 'unsized' }) {
  const context = useViewContext();
  const [answer, setAnswer] = useState('');
  const open = () => {
    const at =
      anchor === 'none'
        ? null
        : anchor === 'unsized'
          ? anchorOf(document.createElement('div'))
          : { x: anchor === 'right' ? window.innerWidth - 5 : 100, y: anchor === 'bottom' ? 500 : 40 };
    // The 180 by 150 px content gives the placement a known size. A popover closed without a value
    // is written as nothing, which sets it apart from the empty text before any answer.
    void showDesktopPopover<string>(
      context,
      200,
      (close) => (
        <div style={{ width: 180, height: 150 }}>
          <button onClick={() => close('picked')}>pick</button>
        </div>
      ),
      at,
    )?.then((value) => setAnswer(value ?? 'nothing'));
  };
  return (
    <div>
      <button onClick={open}>open</button>
      <output data-testid="answer">{answer}</output>
    </div>
  );
}

/**
 * Popover takes its view context from the navigator, so it has to be built as a route and not
 * mounted directly.
 */
function withRoot(anchor: 'none' | 'right' | 'bottom' | 'unsized') {
  const root = new NavigatorState({ initial: { build: () => <Popover anchor={anchor} /> } });
  return show(<Navigator state={root} root />);
}

describe('showDesktopPopover', () => {
  type Box = { left: number; right: number; top: number; bottom: number; width: number; height: number };
  // Numbers are for an 800 by 600 window. On the right, the box ends at 788, which is 12 px inside
  // the edge, though the anchor is at 795. Near the bottom, 500 + 150 = 650 would overflow, so the
  // box ends at 500 instead of starting there. Centred boxes have their middle at 400, 300.
  it.each([
    [
      'opens left of an anchor 5 px from the right edge, off the margin',
      'right',
      (b: Box) => [b.right, b.top],
      [788, 40],
    ],
    [
      'opens above an anchor near the bottom, ending at it',
      'bottom',
      (b: Box) => [b.left, b.bottom],
      [100, 500],
    ],
    [
      'is centred without an anchor',
      'none',
      (b: Box) => [b.left + b.width / 2, b.top + b.height / 2],
      [400, 300],
    ],
    [
      'is centred when the anchor was never laid out',
      'unsized',
      (b: Box) => [b.left + b.width / 2, b.top + b.height / 2],
      [400, 300],
    ],
  ] as const)('%s', async (_, anchor, edges, expected) => {
    // Must come before the click, because the right anchor is computed from window.innerWidth when
    // the popover opens.
    await page.viewport(800, 600);
    withRoot(anchor);
    await userEvent.click(page.getByRole('button', { name: 'open' }));
    await expect.element(page.getByRole('button', { name: 'pick' })).toBeVisible();
    // Polled until the box has settled, and rounded so that fractions of a pixel do not matter.
    await expect
      .poll(() => edges(document.querySelector('[data-popover]')!.getBoundingClientRect()).map(Math.round))
      .toEqual(expected);
  });

  it('completes with the chosen value, and with nothing after a click outside', async () => {
    await page.viewport(800, 600);
    withRoot('none');
    await userEvent.click(page.getByRole('button', { name: 'open' }));
    await userEvent.click(page.getByRole('button', { name: 'pick' }));
    await expect.element(page.getByTestId('answer')).toHaveTextContent('picked');
    await userEvent.click(page.getByRole('button', { name: 'open' }));
    // Waits for the second popover to be up; a click outside sent earlier would have nothing to
    // dismiss.
    await expect.element(page.getByRole('button', { name: 'pick' })).toBeVisible();
    // The centred popover is far from this corner, so the click lands outside it.
    await userEvent.click(document.body, { position: { x: 5, y: 5 } });
    await expect.element(page.getByTestId('answer')).toHaveTextContent('nothing');
  });
});

/**
 * Rows are 40 px high in a 300 px box: 5 rows take 200 px and fit, while 40 rows take 1600 px and
 * leave 1300 px to scroll.
 */
function List({ rows }: { rows: number }) {
  return (
    <div style={{ height: 300 }}>
      <EdgeFade fade={28}>
        <div data-testid="list" style={{ height: '100%', overflowY: 'auto' }}>
          {Array.from({ length: rows }, (_, i) => (
            <div key={i} style={{ height: 40 }}>
              row {i}
            </div>
          ))}
        </div>
      </EdgeFade>
    </div>
  );
}

describe('EdgeFade', () => {
  // The browser clamps 100,000 to the largest offset, 1300, where 1600 - 300 - 1300 = 0 px remain
  // below and the bottom fade goes. At 500 there are 800 px left, so both fades show.
  it.each([
    ['a list that fits shows no fades', 5, 0, 'false', 'false'],
    ['at the start only the bottom fade', 40, 0, 'false', 'true'],
    ['in the middle both fades', 40, 500, 'true', 'true'],
    ['at the end only the top fade', 40, 100_000, 'true', 'false'],
  ])('%s', async (_, rows, scrollTo, top, bottom) => {
    const { container } = show(<List rows={rows} />);
    const list = container.querySelector<HTMLElement>('[data-testid="list"]')!;
    list.scrollTop = scrollTo;
    const fade = container.querySelector<HTMLElement>('[data-fade-top]')!;
    // Polled because the flags follow scroll events and resize observations, which arrive after
    // the assignment.
    await expect.poll(() => [fade.dataset.fadeTop, fade.dataset.fadeBottom]).toEqual([top, bottom]);
  });

  it('follows the list as it grows past its height and shrinks back, without a scroll', async () => {
    // Changes only the number of rows. The scroll view itself stays 300 px high, so its own size
    // never reports the change; EdgeFade has to notice the rows being added and removed.
    function Growing() {
      const [rows, setRows] = useState(5);
      return (
        <>
          <button onClick={() => setRows((n) => (n === 5 ? 40 : 5))}>rows</button>
          <List rows={rows} />
        </>
      );
    }
    const { container } = show(<Growing />);
    const fade = container.querySelector<HTMLElement>('[data-fade-top]')!;
    const flags = () => [fade.dataset.fadeTop, fade.dataset.fadeBottom];
    await expect.poll(flags).toEqual(['false', 'false']);
    await userEvent.click(page.getByRole('button', { name: 'rows' }));
    await expect.poll(flags).toEqual(['false', 'true']);
    await userEvent.click(page.getByRole('button', { name: 'rows' }));
    await expect.poll(flags).toEqual(['false', 'false']);
  });
});

describe('the desktop scrollbar', () => {
  it('appears under the pointer and widens over the bar', async () => {
    const { container } = show(
      <div style={{ height: 300 }}>
        <HoverScrollView>
          <div style={{ height: 3000 }}>content</div>
        </HoverScrollView>
      </div>,
    );
    const track = container.querySelector<HTMLElement>('[data-scrollbar]')!;
    const thumb = container.querySelector<HTMLElement>('[data-thumb]')!;
    expect(getComputedStyle(track).opacity).toBe('0');
    await userEvent.hover(page.getByText('content'));
    await expect.poll(() => track.style.opacity).toBe('1');
    // Taken from the theme, so the expected widths follow it: 6 px idle and 9 px under the
    // pointer.
    const { thickness } = theme.scrollbar;
    await expect.poll(() => getComputedStyle(thumb).width).toBe(`${thickness.idle}px`);
    await userEvent.hover(thumb);
    await expect.poll(() => getComputedStyle(thumb).width).toBe(`${thickness.hovered}px`);
  });

  it('scrolls the view when its thumb is dragged', async () => {
    const { container } = show(
      <div style={{ height: 300 }}>
        <HoverScrollView>
          <div style={{ height: 3000 }}>content</div>
        </HoverScrollView>
      </div>,
    );
    // The scroll view carries no marker of its own, so it is found as the element just before the
    // track; this relies on that order in the markup.
    const view = container.querySelector<HTMLElement>('[data-scrollbar]')!.previousElementSibling!;
    await userEvent.hover(page.getByText('content'));
    await userEvent.dragAndDrop(
      page.elementLocator(container.querySelector('[data-thumb]')!),
      page.getByText('content'),
      { targetPosition: { x: 5, y: 250 } },
    );
    // The view can scroll 3000 - 300 = 2700 px. Passing 1000 shows that the thumb's movement is
    // scaled up to the content, since the pointer itself travels less than 300 px.
    expect(view.scrollTop).toBeGreaterThan(1000);
  });
});

describe('DesktopScrollBehavior', () => {
  it.each([
    ['inside it a mouse drag selects nothing to carry the list along', true, ''],
    ['outside it the same drag selects text', false, 'row'],
  ])('%s', async (_, desktop, selected) => {
    const list = <List rows={40} />;
    show(desktop ? <DesktopScrollBehavior>{list}</DesktopScrollBehavior> : list);
    // Exact matching keeps row 1 from also finding rows 10 to 19. Both rows lie within the visible
    // 300 px, as row 6 ends at 280, so the drag never has to leave the list.
    await userEvent.dragAndDrop(
      page.getByText('row 1', { exact: true }),
      page.getByText('row 6', { exact: true }),
    );
    expect(window.getSelection()?.toString() ?? '').toContain(selected);
    expect(document.querySelector<HTMLElement>('[data-testid="list"]')!.scrollTop).toBe(0);
  });

  it('holds the middle button, which would start autoscroll', () => {
    const { container } = show(
      <DesktopScrollBehavior>
        <List rows={40} />
      </DesktopScrollBehavior>,
    );
    // It must bubble to reach a handler above the list, and be cancelable for preventDefault to
    // have an effect. Dispatch is synchronous, so the result can be read on the next line.
    const event = new MouseEvent('mousedown', { button: 1, bubbles: true, cancelable: true });
    container.querySelector('[data-testid="list"]')!.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
  });
});
