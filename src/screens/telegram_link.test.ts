import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { linkBook } from '../../standin/telegram.ts';
import { appLang } from '../i18n.ts';
import { ManualLifecycle } from '../platform/lifecycle_node.ts';
import type { NodePlatform } from '../platform/node.ts';
import { sharedStandin } from '../services/api/standin_client.ts';
import { makeDevice, startState } from '../state/test_support.ts';
import type { AppState } from '../state/index.ts';
import type { ToastOptions } from '../ui/widgets/index.ts';
import { POLL_MS, TelegramLink } from './telegram_link.ts';

const linked = 'وصل شد! از این به بعد مستقیم می‌فرسته';
const timedOut = 'وقتش تموم شد؛ دوباره «اتصال» رو بزن';
const noTelegram = 'تلگرام باز نشد. نصبه؟';

const client = sharedStandin();
let device: NodePlatform;
let state: AppState;
let lifecycle: ManualLifecycle;
let toast: Mock<(message: string, options?: ToastOptions) => void>;
let link: TelegramLink;
let clock: number;

/**
 * Keeps poll requests only: the request that starts a link goes to `/api/app/link`, without the
 * trailing slash, and is filtered out.
 */
function pollPaths(): string[] {
  return client.standin.state.log.filter((r) => r.path.startsWith('/api/app/link/')).map((r) => r.path);
}

/**
 * Compares with the code as written, so it suits codes that URL encoding leaves unchanged.
 */
function polls(code: string): number {
  return pollPaths().filter((path) => path === `/api/app/link/${code}`).length;
}

/**
 * Plays the user pressing Start in the bot and returns the token issued for the code. The default
 * reads `link.code` at call time, so a link must be pending unless a code is passed.
 */
function press(code = link.code!): string {
  return linkBook(client.standin.state).press(code);
}

/**
 * Replaces the backend's answer to the start request, to give a test its own code, lifetime,
 * address or failure.
 */
function scriptLinkAnswer(body: unknown, status = 200): void {
  client.standin.state.scripts.add([{ path: '/api/app/link', method: 'POST', actions: [{ status, body }] }]);
}

/** One tick of the poll timer, and the real HTTP answer it waits for. */
async function tick(): Promise<void> {
  // Counted before the timer moves, so the wait demands exactly one more poll, however many came
  // earlier.
  const heard = pollPaths().length;
  await vi.advanceTimersByTimeAsync(POLL_MS);
  await vi.waitFor(() => expect(pollPaths().length).toBe(heard + 1));
}

beforeEach(async () => {
  // The poll's waits move only with the test; the real answers arrive long before any request limit.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // Passed to the link as `now`. Advancing the fake timers does not move it, since `Date` is not
  // among the faked functions.
  clock = Date.UTC(2026, 0, 1);
  appLang.value = 'fa';
  device = await makeDevice();
  ({ state } = await startState(device, client.api()));
  lifecycle = new ManualLifecycle();
  toast = vi.fn();
  link = new TelegramLink({
    api: state.api,
    state,
    launcher: device.launcher,
    lifecycle,
    toast,
    now: () => clock,
  });
});

afterEach(async () => {
  // The link goes first, while its timers are still the fake ones; the device it uses is disposed
  // of last.
  link.close();
  vi.useRealTimers();
  client.forget();
  await device.dispose();
});

describe('TelegramLink', () => {
  it('opens the bot, polls every 2 s and stores the token once Start is pressed', async () => {
    // Not awaited yet, so `starting` can be seen while the start request is still under way.
    const started = link.start();
    expect(link.starting).toBe(true);
    await started;
    const code = link.code!;
    expect(device.launcher.opened).toEqual([expect.stringMatching(new RegExp(`/bot\\?start=${code}$`))]);
    expect([link.waiting, link.starting]).toEqual([true, false]);
    await vi.advanceTimersByTimeAsync(POLL_MS);
    await vi.waitFor(() => expect(polls(code)).toBe(1));
    expect(state.tgLinked).toBe(false);
    const token = press();
    await vi.advanceTimersByTimeAsync(POLL_MS);
    await vi.waitFor(() => expect(state.tgLinked).toBe(true));
    expect(await device.secrets.get('tg_token')).toBe(token);
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith(linked));
    expect([link.code, link.waiting]).toEqual([null, false]);
    // Three more intervals pass and the count stays at two, one poll before Start and one after
    // it: a stored token ends the polling.
    await vi.advanceTimersByTimeAsync(POLL_MS * 3);
    expect(polls(code)).toBe(2);
  });

  it('checks at once when the app comes back to the front', async () => {
    await link.start();
    const token = press();
    // No timer is advanced here, so the check can only come from the lifecycle change.
    lifecycle.set('resumed');
    await vi.waitFor(() => expect(state.tgLinked).toBe(true));
    expect(await device.secrets.get('tg_token')).toBe(token);
  });

  it('stores the token and toasts once when two checks overlap', async () => {
    await link.start();
    const code = link.code!;
    press();
    // Holding both answers back for 50 ms keeps the two checks in flight together, so both come
    // back with a token for the same code.
    client.standin.state.scripts.add([
      { path: `/api/app/link/${code}`, times: 2, actions: [{ delayMs: 50 }] },
    ]);
    const setTelegram = vi.spyOn(state, 'setTelegram');
    await Promise.all([link.check(), link.check()]);
    expect(polls(code)).toBe(2);
    expect(setTelegram).toHaveBeenCalledTimes(1);
    expect(toast.mock.calls).toEqual([[linked]]);
  });

  it('gives a code without "ttl" 600 s, then ends it with the time-out toast', async () => {
    scriptLinkAnswer({ code: 'AB/../12', url: 'tg://resolve?domain=zelvatro_bot' });
    await link.start();
    expect(device.launcher.opened).toEqual(['tg://resolve?domain=zelvatro_bot']);
    // At 598 s of the default 600 s the code is still valid, so this tick polls. Another 2 s
    // brings the clock to 600 s, and the next timer ends the attempt without a request: the log
    // still holds one poll.
    clock += 598_000;
    await tick();
    // The code is one path segment, whatever it holds.
    expect(pollPaths()).toEqual(['/api/app/link/AB%2F..%2F12']);
    expect(link.code).toBe('AB/../12');
    clock += 2_000;
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect([link.code, link.waiting]).toEqual([null, false]);
    expect(toast.mock.calls).toEqual([[timedOut, { error: true }]]);
    await vi.advanceTimersByTimeAsync(POLL_MS * 2);
    expect(pollPaths()).toHaveLength(1);
  });

  it('starts afresh while a code is pending: a new code and one timer', async () => {
    await link.start();
    const first = link.code!;
    await link.start();
    const second = link.code!;
    expect(second).not.toBe(first);
    // One interval gives one poll for the second code and none for the first, so the restart
    // replaced the old timer and did not add to it.
    await vi.advanceTimersByTimeAsync(POLL_MS);
    await vi.waitFor(() => expect(polls(second)).toBe(1));
    expect(polls(first)).toBe(0);
  });

  it.each([
    ['http:', 'http://example.test/bot'],
    ['javascript:', 'javascript:alert(1)'],
    ['no address', undefined],
  ])('opens nothing for %s and polls all the same', async (_, url) => {
    // An address that is refused or absent costs only the launch: the error toast appears, yet the
    // code stays pending and is polled, so Start can still complete the link.
    scriptLinkAnswer({ code: 'C1', ttl: 60, url });
    await link.start();
    expect(device.launcher.opened).toEqual([]);
    expect(toast.mock.calls).toEqual([[noTelegram, { error: true }]]);
    await tick();
    expect(polls('C1')).toBe(1);
  });

  it('returns to idle with the backend sentence when the start fails', async () => {
    // The toast carries the `message` of the 422 answer, not a text of the app's own.
    scriptLinkAnswer({ error: 'busy', message: 'بات الان در دسترس نیست.' }, 422);
    await link.start();
    expect([link.code, link.waiting]).toEqual([null, false]);
    expect(toast).toHaveBeenCalledWith('بات الان در دسترس نیست.', { error: true });
  });

  it('stops polling and forgets the code when the screen closes', async () => {
    await link.start();
    // Read before `close`, because the press and the count below still need the code afterwards.
    const code = link.code!;
    link.close();
    press(code);
    // After closing, both triggers of a check are tried: two poll intervals, then a return to the
    // front. Start was pressed, so a poll that got through would have found a token.
    await vi.advanceTimersByTimeAsync(POLL_MS * 2);
    lifecycle.set('resumed');
    expect(polls(code)).toBe(0);
    expect(state.tgLinked).toBe(false);
    expect(toast).not.toHaveBeenCalled();
  });
});
