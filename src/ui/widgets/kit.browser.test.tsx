/*
 * Runs the kit's sheet, slider, picture hook and question dialog in a real browser, driving them
 * by touch, keyboard and clicks. Each test mounts what it needs and leaves the unmount function in
 * one shared variable, which the cleanup after each test calls even when an assertion failed.
 * Sheet and dialog tests first mount a navigator and use the context captured from its first page
 * to open things on the root.
 */
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { installWebPlatform } from '../../platform/test_platform_web.ts';
import { line, touchAt, touchEnd, touchPath } from '../gestures/test_touch.ts';
import { contextProbe } from '../harness/context_probe.tsx';
import { mount } from '../harness/mount.tsx';
import { Navigator, NavigatorState, type ViewContext } from '../navigator/index.ts';
import { BottomSheet } from './bottom_sheet.tsx';
import { askConfirm } from './dialog.tsx';
import { useLocalPicture, type LocalPictureSource } from './local_picture.ts';
import { RangeSlider } from './range_slider.tsx';

let unmount: (() => void) | undefined;

// The arrow returns the call's result, so Vitest waits for the platform to be installed before the
// test body starts.
beforeEach(() => installWebPlatform());

afterEach(() => {
  // The call is optional because a test can fail before it mounts anything; clearing the variable
  // keeps a later test from unmounting the same tree again.
  unmount?.();
  unmount = undefined;
});

async function onRootPage(): Promise<ViewContext> {
  const { probe, seen } = contextProbe();
  unmount = mount(<Navigator state={new NavigatorState({ initial: { build: () => probe } })} root />).unmount;
  return seen();
}

describe('the bottom sheet', () => {
  async function openSheet(dismissible = true) {
    const context = await onRootPage();
    // The promise isn't awaited here: it settles only when the sheet is closed, so waiting for it
    // would hang the helper.
    const closed = context.navigator!.root.push({
      kind: 'sheet',
      build: () => (
        <BottomSheet label="songs" dismissible={dismissible}>
          <div style={{ height: 300 }}>content</div>
        </BottomSheet>
      ),
    });
    await expect.element(page.getByRole('dialog', { name: 'songs' })).toBeVisible();
    // The handle is measured below, and a rectangle taken while the sheet still moves would give
    // the touches a wrong starting point.
    await Promise.all(document.getAnimations().map((a) => a.finished));
    // A plain flag lets a test assert that the sheet is still open, which awaiting the promise
    // could not do.
    let done = false;
    void closed.then(() => (done = true));
    const handle = document.querySelector<HTMLElement>('[data-sheet-handle]')!.getBoundingClientRect();
    return {
      from: { x: handle.left + handle.width / 2, y: handle.top + handle.height / 2 },
      isClosed: () => done,
    };
  }

  it('closes when its handle is dragged far enough down', async () => {
    const { from, isClosed } = await openSheet();
    await touchPath(line(from, { x: from.x, y: from.y + 200 }, 300));
    await expect.poll(isClosed).toBe(true);
  });

  it.each([
    ['a short drag', true, 40, 'translateY(40px)'],
    ['any drag when it must be answered', false, 250, 'translateY(24px)'],
  ])('follows the finger and springs back from %s', async (_, dismissible, distance, held) => {
    const { from, isClosed } = await openSheet(dismissible);
    const sheet = page.getByRole('dialog', { name: 'songs' }).element() as HTMLElement;
    // The touch is sent in pieces instead of as one path, because the transform has to be read
    // while the finger is still down. A distance of 40 makes four moves of 10 px and the sheet
    // follows fully; 250 makes 25 moves, yet a sheet that can't be dismissed is held at 24 px.
    await touchAt('touchStart', from);
    for (let dy = 10; dy <= distance; dy += 10) await touchAt('touchMove', { x: from.x, y: from.y + dy });
    await expect.poll(() => sheet.style.transform).toBe(held);
    await touchEnd();
    await expect.poll(() => sheet.style.transform).toBe('');
    // Checked only after the transform has been cleared, so the sheet has already reacted to the
    // release.
    expect(isClosed()).toBe(false);
  });
});

describe('the range slider', () => {
  function Seek(props: { onChange: (v: number) => void; onCommit: (v: number) => void }) {
    // Changes only on commit, so during a drag the slider is still passed 0.25 and has to show its
    // own dragged value.
    const [value, setValue] = useState(0.25);
    return (
      <div dir="rtl" style={{ position: 'fixed', left: 100, top: 100, width: 200 }}>
        <RangeSlider
          label="seek"
          value={value}
          onChange={props.onChange}
          onCommit={(v) => {
            props.onCommit(v);
            setValue(v);
          }}
        />
      </div>
    );
  }

  it('runs left to right in a right-to-left page, reports while dragged and commits once on release', async () => {
    const onChange = vi.fn();
    const onCommit = vi.fn();
    unmount = mount(<Seek onChange={onChange} onCommit={onCommit} />).unmount;
    // The wrapper starts at x = 100 and is 200 px wide, so x = 150 is (150 - 100) / 200 = 0.25 and
    // x = 250 is 0.75. If the slider followed the page's right-to-left direction, the same path
    // would run from 0.75 down to 0.25.
    await touchPath(line({ x: 150, y: 114 }, { x: 250, y: 114 }, 200, 4));
    const changes = onChange.mock.calls.map(([v]) => v as number);
    expect(changes[0]).toBeCloseTo(0.25, 1);
    expect(changes.at(-1)).toBeCloseTo(0.75, 1);
    // The copy matters because `sort` works in place: sorting `changes` itself would compare the
    // array with itself and always pass.
    expect(changes).toEqual([...changes].sort((a, b) => a - b));
    expect(onCommit).toHaveBeenCalledTimes(1);
    expect(onCommit.mock.calls[0][0]).toBeCloseTo(0.75, 1);
    const slider = page.getByRole('slider', { name: 'seek' });
    // The committed value has gone through the parent's state and come back as a prop, so the
    // slider keeps its place after the release.
    await expect.element(slider).toHaveAttribute('aria-valuenow', String(onCommit.mock.calls[0][0]));
  });

  // Without a `step` the slider uses a hundredth of its range, 0.01 here, so from 0.25 an arrow
  // gives 0.26 or 0.24 and Page Up, ten steps, gives 0.35. Home and End add an infinite amount
  // that is clamped to 0 and 1.
  it.each([
    ['ArrowRight', 0.26],
    ['ArrowLeft', 0.24],
    ['PageUp', 0.35],
    ['Home', 0],
    ['End', 1],
  ])('takes %s from the keyboard', async (key, value) => {
    const onChange = vi.fn();
    const onCommit = vi.fn();
    unmount = mount(<Seek onChange={onChange} onCommit={onCommit} />).unmount;
    // Key events go to the focused element, so without this the slider's handler would not run.
    (page.getByRole('slider').element() as HTMLElement).focus();
    await userEvent.keyboard(`{${key}}`);
    expect(onCommit.mock.calls[0][0]).toBeCloseTo(value);
    expect(onChange.mock.calls[0][0]).toBeCloseTo(value);
  });
});

describe('the local picture', () => {
  function Picture({ source }: { source: LocalPictureSource | null }) {
    const address = useLocalPicture(source);
    // The attribute exposes the hook's address to the test, with an empty string standing for
    // null.
    return <img data-picture={address ?? ''} alt="" src={address ?? undefined} />;
  }

  it('gives an address for bytes, a file in hand and a store file, and releases each when no longer shown', async () => {
    const p = await installWebPlatform();
    // The file must be in the store before the picture that reads it is mounted.
    await p.files.write('/temp/cover.png', new Uint8Array([1, 2, 3]));
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    // Built once outside the component: the hook's effect depends on the identity of the byte
    // array, so a new array on each render would make a new address each time.
    const bytes = { bytes: new Uint8Array([9, 8]), type: 'image/png' };
    const shown = mount(<Picture source={bytes} />);
    unmount = shown.unmount;
    const img = () => shown.container.querySelector('img')!.dataset.picture!;
    // Polled because the address appears only after the decode attempt. These two bytes are no
    // picture, but the hook ignores a failed decode and hands the address on.
    await expect.poll(img).toMatch(/^blob:/);
    const first = img();
    // Fetched before the unmount, since a revoked address can no longer be read.
    expect([...new Uint8Array(await (await fetch(first)).arrayBuffer())]).toEqual([9, 8]);
    shown.unmount();
    expect(revoke).toHaveBeenCalledWith(first);
    const fromFile = mount(<Picture source={{ file: '/temp/cover.png' }} />);
    unmount = fromFile.unmount;
    await expect.poll(() => fromFile.container.querySelector('img')!.dataset.picture).toMatch(/^blob:/);
    const second = fromFile.container.querySelector('img')!.dataset.picture!;
    expect([...new Uint8Array(await (await fetch(second)).arrayBuffer())]).toEqual([1, 2, 3]);
    fromFile.unmount();
    expect(revoke).toHaveBeenCalledWith(second);
    const inHand = mount(<Picture source={{ blob: new Blob([new Uint8Array([4, 5])]) }} />);
    unmount = inHand.unmount;
    await expect.poll(() => inHand.container.querySelector('img')!.dataset.picture).toMatch(/^blob:/);
    const third = inHand.container.querySelector('img')!.dataset.picture!;
    expect([...new Uint8Array(await (await fetch(third)).arrayBuffer())]).toEqual([4, 5]);
    // The spy passed its calls through to the real function; restoring it keeps its record out of
    // later tests.
    revoke.mockRestore();
    await p.files.delete('/temp/cover.png');
  });
});

describe('the kit dialog', () => {
  it.each([
    ['the yes answer', 'پاک کن', true],
    ['never mind', 'بی‌خیال', false],
  ] as const)('answers a question with %s', async (_, button, answer) => {
    const context = await onRootPage();
    // Kept as a promise until a button is clicked, because it settles only with the answer. "Never
    // mind" closes the dialog without a value, which `askConfirm` turns into false.
    const asked = askConfirm(context, {
      title: 'پاک بشه؟',
      message: 'برگشت نداره',
      confirm: 'پاک کن',
      destructive: true,
    });
    await expect.element(page.getByRole('dialog', { name: 'پاک بشه؟' })).toBeVisible();
    await page.getByRole('button', { name: button }).click();
    expect(await asked).toBe(answer);
  });
});
