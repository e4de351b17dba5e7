import { useRef, type RefObject } from 'react';
import { afterEach, expect, it } from 'vitest';
import { mount } from './harness/mount.tsx';
import { entryOffsets, useListWindow } from './list_window.ts';

let cleanup: (() => void) | undefined;
afterEach(() => {
  cleanup?.();
  cleanup = undefined;
});

const rowHeight = 50;
const offsets = entryOffsets(Array.from({ length: 300 }, () => rowHeight));

function List({ perStep }: { perStep: number }) {
  const scroller = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const { first, end } = useListWindow({ scroller, list, offsets, overscan: 2 * rowHeight, perStep });
  return (
    <div ref={scroller} data-scroller="" style={{ position: 'relative', height: 500, overflow: 'auto' }}>
      <div ref={list} style={{ height: offsets[300], paddingTop: offsets[first], boxSizing: 'border-box' }}>
        {Array.from({ length: end - first }, (_, i) => (
          <div key={first + i} data-entry={first + i} style={{ height: rowHeight }} />
        ))}
      </div>
    </div>
  );
}

const nextFrame = () => new Promise((done) => requestAnimationFrame(done));

it('builds a far scroll a step per frame, never more entries in one frame than a step, and ends on the band', async () => {
  const { container, unmount } = mount(<List perStep={3} />);
  cleanup = unmount;
  const scroller = container.querySelector<HTMLElement>('[data-scroller]')!;
  let added = 0;
  new MutationObserver((changes) => {
    for (const change of changes) added += change.addedNodes.length;
  }).observe(scroller.firstElementChild!, { childList: true });
  const perFrame: number[] = [];
  const drawn = () =>
    [...scroller.querySelectorAll('[data-entry]')].map((el) => Number(el.getAttribute('data-entry')));

  // Several scroll steps between frames, far past what is built: each asks for a step before the last one drew.
  for (const top of [1000, 1200, 1400, 1600]) {
    scroller.scrollTop = top;
    scroller.dispatchEvent(new Event('scroll'));
  }
  for (let frame = 0; frame < 40; frame++) {
    await nextFrame();
    perFrame.push(added);
    added = 0;
  }
  expect(Math.max(...perFrame)).toBeLessThanOrEqual(3);
  expect(perFrame.filter((n) => n > 0).length).toBeGreaterThan(1);
  // The band from 1600 to 2100 px and 100 px each side: entries 30 to 43.
  expect(drawn()).toEqual(Array.from({ length: 14 }, (_, i) => 30 + i));
});

/** The list under a 200 px header, its window worked out in a view of its own inside the scroller's view. */
function Rows({ scroller }: { scroller: RefObject<HTMLDivElement | null> }) {
  const list = useRef<HTMLDivElement>(null);
  const { first, end } = useListWindow({ scroller, list, offsets, overscan: 2 * rowHeight, perStep: 20 });
  return (
    <div ref={list} style={{ height: offsets[300], paddingTop: offsets[first], boxSizing: 'border-box' }}>
      {Array.from({ length: end - first }, (_, i) => (
        <div key={first + i} data-entry={first + i} style={{ height: rowHeight }} />
      ))}
    </div>
  );
}

function Page() {
  const scroller = useRef<HTMLDivElement>(null);
  return (
    <div ref={scroller} data-scroller="" style={{ position: 'relative', height: 500, overflow: 'auto' }}>
      <div style={{ height: 200 }} />
      <Rows scroller={scroller} />
    </div>
  );
}

it('draws only the entries in view in the first frame, under what lies above the list, and the rest after it', async () => {
  const { container, unmount } = mount(<Page />);
  cleanup = unmount;
  const drawn = () => container.querySelectorAll('[data-entry]').length;
  // 300 px of the list show under the header: six entries, before any frame.
  expect(drawn()).toBe(6);
  // Then the 100 px below the view as well.
  await expect.poll(drawn).toBe(8);
});

/** A list at the top of a window-high scroller, counting its renders. */
function TopList({ renders }: { renders: number[] }) {
  const scroller = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const { first, end } = useListWindow({ scroller, list, offsets, overscan: 2 * rowHeight, perStep: 20 });
  renders.push(end - first);
  return (
    <div ref={scroller} style={{ position: 'relative', height: '100vh', overflow: 'auto' }}>
      <div ref={list} style={{ height: offsets[300], paddingTop: offsets[first], boxSizing: 'border-box' }}>
        {Array.from({ length: end - first }, (_, i) => (
          <div key={first + i} data-entry={first + i} style={{ height: rowHeight }} />
        ))}
      </div>
    </div>
  );
}

it('builds the entries in view of a list at the top of a window-high scroller in its first render alone', () => {
  const renders: number[] = [];
  const { container, unmount } = mount(<TopList renders={renders} />);
  cleanup = unmount;
  const inView = Math.ceil(window.innerHeight / rowHeight);
  expect(container.querySelectorAll('[data-entry]').length).toBe(inView);
  // No second render before the first frame, which would run the entries' effects ahead of it.
  expect(renders).toEqual([inView]);
});
