/*
 * Renders bleed and inkLayer in the browser, as a desktop and as a phone tree, and checks the
 * outcome by measured boxes, hit testing and computed style. Each test mounts through show, which
 * stores the unmount for the hook after the test. Probe runs inside the mounted tree and hands the
 * layer under test the view context found there.
 */
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { DesktopScope } from '../desktop_scope.tsx';
import { mount } from '../harness/mount.tsx';
import { useViewContext, type ViewContext } from '../navigator/index.ts';
import { bleed, inkLayer } from './layers.tsx';

let cleanup: (() => void) | undefined;

afterEach(() => {
  cleanup?.();
  cleanup = undefined;
});

type Layer = (context: ViewContext, child: ReactNode) => ReactNode;

/**
 * The layers are plain functions that need a view context, and the hook giving one can only be
 * called while a component renders.
 */
function Probe({ layer, child }: { layer: Layer; child: ReactNode }) {
  return <>{layer(useViewContext(), child)}</>;
}

function show(desktop: boolean, ui: ReactNode) {
  const mounted = mount(desktop ? <DesktopScope>{ui}</DesktopScope> : ui, desktop ? 'desktop' : 'phone');
  cleanup = mounted.unmount;
  return mounted.container;
}

describe('bleed', () => {
  it.each([
    [true, 4000],
    [false, 600],
  ])('on the desktop (%s) makes the header %i px wide, centred on its column', (desktop, width) => {
    // The 900 px clipping box is narrower than the widened header, but getBoundingClientRect
    // ignores clipping by ancestors, so the full 4000 px is still measured.
    const container = show(
      desktop,
      <div style={{ width: 900, overflow: 'hidden' }}>
        <div data-testid="column" style={{ width: 600, margin: '0 auto' }}>
          <Probe layer={bleed} child={<div data-testid="header" style={{ height: 40 }} />} />
        </div>
      </div>,
    );
    const column = container.querySelector('[data-testid="column"]')!.getBoundingClientRect();
    const header = container.querySelector('[data-testid="header"]')!.getBoundingClientRect();
    expect(header.width).toBe(width);
    expect(header.left + header.width / 2).toBeCloseTo(column.left + column.width / 2, 1);
    expect(container.querySelector('[data-bleed]') !== null).toBe(desktop);
  });
});

describe('inkLayer', () => {
  // A fill drawn behind its control's content is hidden by an opaque page unless a layer of its own holds it.
  it.each([
    [true, 'fill'],
    [false, 'page'],
  ])('on the desktop (%s) the hover fill under the pointer is the %s', (desktop, hit) => {
    // The page element makes no stacking context, so without the layer the fill's negative z-index
    // puts it behind the page's opaque background. Pointer events are off on the control and on
    // for the fill, so the hit test names either the fill or something outside the control.
    const container = show(
      desktop,
      <div data-testid="page" style={{ background: '#0a0a0b', padding: 20 }}>
        <Probe
          layer={inkLayer}
          child={
            <div style={{ position: 'relative', height: 40, pointerEvents: 'none' }}>
              <span
                data-testid="fill"
                style={{
                  position: 'absolute',
                  inset: 0,
                  zIndex: -1,
                  background: 'white',
                  pointerEvents: 'auto',
                }}
              />
            </div>
          }
        />
      </div>,
    );
    const fill = container.querySelector('[data-testid="fill"]')!.getBoundingClientRect();
    const top = document.elementFromPoint(fill.left + fill.width / 2, fill.top + fill.height / 2);
    expect(top?.getAttribute('data-testid')).toBe(hit);
  });

  it('adds no colour, shadow or clipping of its own', () => {
    // Desktop only, since on the phone no layer element is rendered.
    const container = show(true, <Probe layer={inkLayer} child="content" />);
    const layer = getComputedStyle(container.querySelector('[data-ink-layer]')!);
    expect([layer.backgroundColor, layer.boxShadow, layer.overflow]).toEqual([
      'rgba(0, 0, 0, 0)',
      'none',
      'visible',
    ]);
  });
});
