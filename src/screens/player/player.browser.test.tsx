/*
 * Exercises the full-screen video page in a real browser, in two groups. The first mounts
 * PlayerScreen alone over a fake video output and fake timers, so the load limit, the hiding of
 * the controls and the seek positions can be checked to the millisecond. The second pushes the
 * page through a Navigator and plays real files from browser storage on the real clock. Each test
 * leaves its unmount function in `cleanup`, which the shared afterEach runs before it restores the
 * real timers and motion.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { commands, page } from 'vitest/browser';
import { WebVideoOutput } from '../../platform/video_web.ts';
import { FakeVideoOutput, type FakeVideoSurface } from '../../platform/video_node.ts';
import { opfsStoreEachTest } from '../../platform/test_folder_web.ts';
import { installWebPlatform } from '../../platform/test_platform_web.ts';
import { LibItem } from '../../state/index.ts';
import { mount, renders } from '../../ui/harness/mount.tsx';
import { reduceMotion } from '../../ui/motion.tsx';
import { Navigator, NavigatorState } from '../../ui/navigator/index.ts';
import { touchAt, touchEnd } from '../../ui/gestures/test_touch.ts';
import { PagePop } from '../../ui/widgets/index.ts';
import { HIDE_AFTER_MS, INIT_LIMIT_MS, PlayerScreen } from './screen.tsx';

const sentence = 'این فایل پخش نمی‌شه.';
let cleanup: (() => void) | undefined;

function video(path: string, title = 'A clip'): LibItem {
  return new LibItem({
    id: 'v1',
    title,
    subtitle: '',
    source: 'youtube',
    kind: 'video',
    state: 'done',
    path,
  });
}

/**
 * Reads the attribute rather than the opacity, as the page sets it from the same state that makes
 * the controls inert.
 */
const controls = () => document.querySelector('[data-controls]')!.getAttribute('data-controls');
const button = (name: string) => document.querySelector<HTMLButtonElement>(`button[aria-label="${name}"]`)!;
const alertText = () => document.querySelector('[role="alert"]')?.textContent ?? null;

/** A finger tap at the middle of an element, as the phone sends it. */
async function tap(element: Element): Promise<void> {
  const box = element.getBoundingClientRect();
  await touchAt('touchStart', { x: box.left + box.width / 2, y: box.top + box.height / 2 });
  await touchEnd();
}

/** A tap on the picture, clear of every control. */
async function tapPage(): Promise<void> {
  await touchAt('touchStart', { x: 200, y: 250 });
  await touchEnd();
  await renders();
}

beforeEach(async () => {
  await page.viewport(400, 800);
  reduceMotion.value = true;
});

afterEach(() => {
  cleanup?.();
  cleanup = undefined;
  vi.useRealTimers();
  reduceMotion.value = false;
});

describe('on a fake video and clock', () => {
  let output: FakeVideoOutput;
  const closed = vi.fn();

  beforeEach(async () => {
    output = new FakeVideoOutput();
    // A 12 s video: a skip of 10 s from 4 s runs past its end, which the skip test relies on.
    output.length = 12_000;
    // The platform is installed before any mount, because the page asks it for a video surface in
    // its first effect.
    await installWebPlatform({ video: output });
    vi.useFakeTimers();
  });

  // Advancing by 0 ms lets the awaits of the page's load run without using up any of the time
  // being measured. The result is undefined when the page opened no surface, as with a missing
  // file.
  async function open(present?: Promise<boolean>): Promise<FakeVideoSurface> {
    const m = mount(
      <PagePop.Provider value={closed}>
        <PlayerScreen items={[video('/documents/library/a.mp4')]} index={0} present={present} />
      </PagePop.Provider>,
    );
    cleanup = m.unmount;
    await vi.advanceTimersByTimeAsync(0);
    await renders();
    return output.surfaces[0];
  }

  async function advance(ms: number): Promise<void> {
    await vi.advanceTimersByTimeAsync(ms);
    await renders();
  }

  it('a file that neither plays nor fails in time shows the sentence, closes its surface and can still be left', async () => {
    output.readiness = 'hangs';
    const surface = await open();
    // One millisecond short of the limit nothing may have changed; the next one rejects the race,
    // which closes the surface and shows the sentence.
    await advance(INIT_LIMIT_MS - 1);
    expect([alertText(), surface.closed]).toEqual([null, false]);
    await advance(1);
    expect([alertText(), surface.closed]).toEqual([sentence, true]);
    // No controller was ever set, so play stays disabled, while the close button depends only on
    // the page's pop.
    expect(button('پخش').disabled).toBe(true);
    button('بستن').click();
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['gone: the page closes itself and opens nothing', false, 1, 0],
    ['found: the video loads', true, 0, 1],
  ])(
    'a file check still running when the page opens, the file %s',
    async (_name, there, closes, surfaces) => {
      // `closed` is shared by the group and not reset between tests, so the click on close in the
      // test above would otherwise be counted here.
      closed.mockClear();
      await open(Promise.resolve(there));
      await advance(0);
      expect([closed.mock.calls.length, output.surfaces.length]).toEqual([closes, surfaces]);
    },
  );

  it('closing the page while the file still loads closes its surface at once', async () => {
    output.readiness = 'hangs';
    const surface = await open();
    // Unmounting aborts the load, which ends the wait long before the 10 s limit; clearing
    // `cleanup` then keeps afterEach from unmounting a second time.
    cleanup!();
    cleanup = undefined;
    await advance(0);
    expect(surface.closed).toBe(true);
  });

  it('controls hide 3 s after playback starts, a tap on the page brings them back, and stay while paused', async () => {
    const surface = await open();
    expect(surface.playing.value).toBe(true);
    await advance(HIDE_AFTER_MS - 1);
    expect(controls()).toBe('shown');
    await advance(1);
    expect(controls()).toBe('hidden');
    await tapPage();
    expect(controls()).toBe('shown');
    await advance(HIDE_AFTER_MS);
    expect(controls()).toBe('hidden');
    // A tap while shown hides at once.
    await tapPage();
    // The first of these two taps shows the controls and the second hides them, with no time
    // passing in between.
    await tapPage();
    expect(controls()).toBe('hidden');
    await tapPage();
    button('مکث').click();
    // Pausing restarts the 3 s timer, but when it fires it finds the video not playing and leaves
    // the controls up, even after 6 s.
    await advance(HIDE_AFTER_MS * 2);
    expect([controls(), surface.playing.value]).toEqual(['shown', false]);
  });

  it('skips stay within the video, and play after the end starts again from 0', async () => {
    const surface = await open();
    // By now the controls have hidden themselves and are inert; a scripted click still reaches the
    // button, where a finger would not.
    await advance(4000);
    button('۱۰ ثانیه عقب').click();
    expect(surface.position.value).toBe(0);
    await advance(4000);
    // 4000 + 10,000 is cut to the 12,000 ms length, so the seek lands exactly on the end and the
    // next 250 ms let the fake video finish.
    button('۱۰ ثانیه جلو').click();
    await advance(250);
    expect([surface.position.value, surface.ended.value, surface.playing.value]).toEqual([
      12_000,
      true,
      false,
    ]);
    // At the end toggle seeks to 0 before playing, so one second later the position is 1000 and
    // not 12,000.
    button('پخش').click();
    await advance(1000);
    expect(surface.playing.value).toBe(true);
    expect(surface.position.value).toBe(1000);
  });
});

describe('in Chromium on real files', () => {
  const store = opfsStoreEachTest();

  beforeAll(async () => {
    // Made once and cached on this machine: the first run of the file pays for ffmpeg.
    await commands.videoFixture('clip.mp4');
  });

  function bytesOf(base64: string): Uint8Array {
    return Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  }

  async function open(name: string | null) {
    // The same store serves the file writes and the video output, so the clip written below is the
    // one the page opens.
    await installWebPlatform({ files: store(), video: new WebVideoOutput(store(), undefined) });
    const path = `/documents/library/${name ?? 'deleted.mp4'}`;
    // With null nothing is written, and the page is pointed at a path that does not exist.
    if (name !== null) await store().write(path, bytesOf(await commands.videoFixture(name as 'clip.mp4')));
    const nav = new NavigatorState({ initial: { build: () => <p>home</p> } });
    const m = mount(<Navigator state={nav} />);
    cleanup = m.unmount;
    void nav.push({ build: () => <PlayerScreen items={[video(path)]} index={0} /> });
    await renders();
  }

  const element = () => document.querySelector('video');

  it.each(['clip.mp4', 'clip.webm'])(
    '%s plays by itself, and closing takes the picture and its address away',
    async (name) => {
      const revoke = vi.spyOn(URL, 'revokeObjectURL');
      await open(name);
      // Nothing has pressed play, so a moving currentTime shows that the page started the clip
      // itself.
      await expect.poll(() => element()?.currentTime ?? 0, { timeout: 15_000 }).toBeGreaterThan(0.3);
      expect(element()!.paused).toBe(false);
      // Kept now, because the element is gone by the time the revoke call is compared.
      const address = element()!.src;
      // The slider's maximum is the duration in ms, or 1 until it is known, so the pattern waits
      // for a real length: 12,000 to 12,999 or 6000 to 6999.
      await expect
        .poll(() => document.querySelector('[role="slider"]')?.getAttribute('aria-valuemax'))
        .toMatch(/^(12|6)\d{3}$/);
      await tap(button('بستن'));
      await expect.poll(() => element()).toBeNull();
      expect(revoke).toHaveBeenCalledWith(address);
      revoke.mockRestore();
    },
  );

  it('an upright clip keeps its shape inside the page', async () => {
    await open('upright.mp4');
    await expect.poll(() => element()?.videoWidth ?? 0, { timeout: 15_000 }).toBe(180);
    const v = element()!;
    expect([v.videoHeight, getComputedStyle(v).objectFit]).toEqual([320, 'contain']);
  });

  it.each([['damaged.mp4'], [null]])('%s shows the sentence and leaves no picture', async (name) => {
    if (name === 'damaged.mp4') await commands.videoFixture('damaged.mp4');
    await open(name);
    // The 15 s wait outlasts the page's own 10 s limit, so a file that gives no answer at all
    // would still reach the sentence in time.
    await expect.poll(alertText, { timeout: 15_000 }).toBe(sentence);
    expect(element()).toBeNull();
    expect(button('بستن').disabled).toBe(false);
  });
});
