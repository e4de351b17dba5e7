/*
 * Drives an `Intake` against in-memory fakes and checks the shell calls it makes, in order. Every
 * test builds its own intake through `setup`, which turns tab switches, sheets, tools and toasts
 * into strings in one `calls` array, so a single comparison proves both what happened and in which
 * sequence. Time is faked, so waits and deferred frames pass only when a test advances the timers.
 * `clipboardLink` belongs to the module rather than to an intake, which makes it the one piece of
 * state that must be reset between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClipboard } from '../platform/clipboard_node.ts';
import { FakeShareIntake } from '../platform/share_intake_node.ts';
import { clipboardLink, Intake, type IntakeBridge, type IntakeDeps } from './intake.ts';

const yt = 'https://youtu.be/abc';

/**
 * Answers "not launched from the tile, no link" by default, so `start` falls through to what the
 * share fake reports. `start` fills in the two callbacks, and a test can then call them as the
 * native side would.
 */
class Bridge implements IntakeBridge {
  onTile: (() => void) | null = null;
  onLink: ((link: string) => void) | null = null;
  tile = false;
  link: string | null = null;
  init(): void {}
  async launchedFromTile(): Promise<boolean> {
    return this.tile;
  }
  async launchLink(): Promise<string | null> {
    return this.link;
  }
}

function setup() {
  const clipboard = new FakeClipboard();
  const shares = new FakeShareIntake();
  const bridge = new Bridge();
  const state = {
    toTelegramFirst: false,
    tgLinked: false,
    sendLinkToTelegram: vi.fn(async (_text: string) => {}),
  };
  const calls: string[] = [];
  // Does nothing until `start` registers its handler through `onResume`.
  let resume: () => void = () => {};
  let alive = true;
  const deps: IntakeDeps = {
    clipboard,
    shares,
    bridge,
    state,
    mounted: () => alive,
    showTab: (i) => calls.push(`tab ${i}`),
    openLink: (link) => calls.push(`sheet ${link}`),
    openTools: (files) => calls.push(`tools ${files.join(',')}`),
    toast: (message, options) => calls.push(`${options?.error ? 'error' : 'toast'} ${message}`),
    // A frame is a 16 ms timer here, so work deferred to the next frame stays out of `calls` until
    // the timers run.
    afterFrame: (fn) => setTimeout(fn, 16),
    onResume: (fn) => {
      resume = fn;
      return () => {};
    },
  };
  const intake = new Intake(deps);
  return {
    intake,
    clipboard,
    shares,
    bridge,
    state,
    calls,
    // Looks the variable up at call time; returning `resume` itself would hand out the initial
    // empty function.
    resume: () => resume(),
    unmount: () => (alive = false),
  };
}

beforeEach(() => {
  // Must precede the intake's first wait, or that wait would run on real time.
  vi.useFakeTimers();
  clipboardLink.value = null;
});
afterEach(() => vi.useRealTimers());

describe('tile', () => {
  // A non-empty text without an address ends the loop at the first read, 250 ms in. An empty
  // clipboard may still fill, so it uses all six tries: 250 + 5 × 300 = 1750 ms.
  it.each([
    ['a plain word: one try', 'hello', 1, 250],
    ['an empty clipboard: six tries', null, 6, 250 + 5 * 300],
  ])('%s, then the error toast', async (_name, text, tries, ms) => {
    const t = setup();
    t.clipboard.text = text;
    const run = t.intake._fromTile();
    // Stopping one millisecond short proves the toast doesn't come early.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(t.calls).toEqual(['tab 0']);
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(t.clipboard.reads).toBe(tries);
    expect(t.calls).toEqual(['tab 0', 'error اول یه لینک کپی کن، بعد دکمه رو بزن']);
  });

  it('failed reads are spent tries; a link found later goes to the sheet and clears the card', async () => {
    const t = setup();
    t.clipboard.failing = true;
    // Preset so that the null expected below shows the tile clearing the card.
    clipboardLink.value = yt;
    const run = t.intake._fromTile();
    // Covers the reads at 250 and 550 ms, both failing; the third, at 850 ms, finds the link.
    await vi.advanceTimersByTimeAsync(250 + 300);
    t.clipboard.failing = false;
    t.clipboard.text = 'look https://example.org/x).';
    await vi.advanceTimersByTimeAsync(300);
    await run;
    expect(t.clipboard.reads).toBe(3);
    expect(clipboardLink.value).toBeNull();
    expect(t.calls).toEqual(['tab 0', 'sheet https://example.org/x).']);
  });

  it('sends to Telegram when chosen and linked, and toasts', async () => {
    const t = setup();
    Object.assign(t.state, { toTelegramFirst: true, tgLinked: true });
    t.clipboard.text = yt;
    const run = t.intake._fromTile();
    await vi.advanceTimersByTimeAsync(250);
    await run;
    // `_fromTile` starts `_route` without awaiting it, so the end of `run` alone doesn't guarantee
    // that the toast has been logged.
    await vi.runAllTimersAsync();
    expect(t.state.sendLinkToTelegram).toHaveBeenCalledWith(yt);
    expect(t.calls).toEqual(['tab 0', 'toast فرستاده شد؛ چند لحظه دیگه تو تلگرامته']);
  });

  it('shows nothing once the shell is gone', async () => {
    const t = setup();
    const run = t.intake._fromTile();
    // The tab switch is already logged, because `_fromTile` runs synchronously up to its first
    // wait; only what follows is held back by `mounted`.
    t.unmount();
    await vi.runAllTimersAsync();
    await run;
    expect(t.calls).toEqual(['tab 0']);
  });
});

describe('route', () => {
  it('falls back to the sheet without an error toast when Telegram fails', async () => {
    const t = setup();
    Object.assign(t.state, { toTelegramFirst: true, tgLinked: true });
    t.state.sendLinkToTelegram.mockRejectedValueOnce(new Error('offline'));
    await t.intake._route(yt);
    expect(t.calls).toEqual([`sheet ${yt}`]);
  });

  // Telegram needs both flags, so either one alone must lead to the sheet.
  it.each([
    [true, false],
    [false, true],
  ])('Telegram first %s, linked %s: the sheet at once', async (first, linked) => {
    const t = setup();
    Object.assign(t.state, { toTelegramFirst: first, tgLinked: linked });
    await t.intake._route(yt);
    expect(t.state.sendLinkToTelegram).not.toHaveBeenCalled();
    expect(t.calls).toEqual([`sheet ${yt}`]);
  });
});

describe('shares', () => {
  // An address in any text or url item wins over files. With neither address nor files, the intake
  // returns before switching tabs, hence the empty log.
  it.each([
    [
      'an image with a text holding an address: the link, image ignored',
      [
        { kind: 'image', path: '/tmp/a.jpg' },
        { kind: 'text', path: 'see https://example.org/a b' },
      ],
      ['tab 0', 'sheet https://example.org/a'],
    ],
    [
      'two images: the tools',
      [
        { kind: 'image', path: '/tmp/a.jpg' },
        { kind: 'image', path: '/tmp/b.png' },
      ],
      ['tab 2', 'tools /tmp/a.jpg,/tmp/b.png'],
    ],
    ['a text without an address: nothing', [{ kind: 'text', path: 'just words' }], []],
    [
      'an unsupported address before a supported one: the first address',
      [{ kind: 'text', path: 'https://example.org/p https://youtu.be/x' }],
      ['tab 0', 'sheet https://example.org/p'],
    ],
  ] as const)('%s', async (_name, items, expected) => {
    const t = setup();
    t.intake._onShared(items.map((item) => ({ ...item })));
    // Both the sheet and the tools open a frame after the tab switch.
    await vi.runAllTimersAsync();
    expect(t.calls).toEqual(expected);
  });

  it('the launch share is handled once, then forgotten; later shares arrive through the stream', async () => {
    const t = setup();
    t.shares.launch = [{ kind: 'url', path: yt }];
    await t.intake.start();
    await vi.runAllTimersAsync();
    // Empty because `start` resets the shares after handling them, so the same launch share can't
    // be taken twice.
    expect(t.shares.launch).toEqual([]);
    t.shares.share([{ kind: 'file', path: '/tmp/c.pdf' }]);
    await vi.runAllTimersAsync();
    expect(t.calls).toEqual(['tab 0', `sheet ${yt}`, 'tab 2', 'tools /tmp/c.pdf']);
  });
});

describe('start', () => {
  it('the launch link goes to the sheet, never to Telegram', async () => {
    const t = setup();
    Object.assign(t.state, { toTelegramFirst: true, tgLinked: true });
    // Reached only because the bridge's own launch link is null; that one takes precedence.
    t.shares.link = yt;
    await t.intake.start();
    await vi.runAllTimersAsync();
    // Launch links go through `_openShared`, which skips the Telegram choice made in `_route`.
    expect(t.state.sendLinkToTelegram).not.toHaveBeenCalled();
    expect(t.calls).toEqual(['tab 0', `sheet ${yt}`]);
  });

  it('a native link call opens the sheet', async () => {
    const t = setup();
    await t.intake.start();
    // Opens the sheet synchronously, so no timers need to run before the check.
    t.bridge.onLink?.(yt);
    expect(t.calls).toEqual(['tab 0', `sheet ${yt}`]);
  });

  it('a dismissed clipboard link is not offered again on resume; a different one is', async () => {
    const t = setup();
    t.clipboard.text = yt;
    await t.intake.start();
    await vi.runAllTimersAsync();
    expect(clipboardLink.value).toBe(yt);
    // Stands for the user's dismissal. The intake still remembers the link as last seen, so
    // reading the same text on resume leaves the card empty.
    clipboardLink.value = null;
    t.resume();
    await vi.runAllTimersAsync();
    expect(clipboardLink.value).toBeNull();
    t.clipboard.text = 'https://x.com/a/status/1';
    t.resume();
    await vi.runAllTimersAsync();
    expect(clipboardLink.value).toBe('https://x.com/a/status/1');
  });

  // Unlike the tile, which reports an error after its tries, the background read swallows the
  // failure and shows nothing.
  it('an unreadable clipboard is ignored', async () => {
    const t = setup();
    t.clipboard.failing = true;
    await t.intake.start();
    await vi.runAllTimersAsync();
    expect(clipboardLink.value).toBeNull();
    expect(t.calls).toEqual([]);
  });
});
