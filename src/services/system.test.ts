/*
 * Tests NativeBridge in both directions against a scripted native side. Outgoing requests are
 * recorded and answered by a function, which shows that a failure, an empty answer or a wrong type
 * ends in a default value. Incoming calls go through the handler that init installs, and the tests
 * check which of them reach onTile and onLink.
 */
import { describe, expect, it, vi } from 'vitest';
import { SYSTEM_CHANNEL, type NativeChannel, type NativeHandler } from '../platform/native.ts';
import { NativeBridge } from './system.ts';

/** A native side that answers from a script, and can call back into the app. */
class ScriptedChannel implements NativeChannel {
  readonly name = SYSTEM_CHANNEL;
  readonly calls: [string, unknown][] = [];
  private handler: NativeHandler | null = null;

  constructor(private readonly answer: (method: string) => unknown) {}

  /**
   * Being async, this turns a throw in the script into a rejected promise, as a failing native
   * call would. The call is recorded first, so it is listed even when the answer throws.
   */
  async invoke(method: string, arg?: unknown): Promise<unknown> {
    this.calls.push([method, arg]);
    return this.answer(method);
  }

  setHandler(handler: NativeHandler | null): void {
    this.handler = handler;
  }

  /**
   * Needs a bridge whose init has run on this same channel; otherwise it throws at once instead of
   * returning a rejected promise.
   */
  deliver(method: string, arg?: unknown): Promise<unknown> {
    if (!this.handler) throw new Error('no handler installed');
    return this.handler(method, arg);
  }
}

async function allAnswers(bridge: NativeBridge) {
  return {
    requestTile: await bridge.requestTile(),
    launchedFromTile: await bridge.launchedFromTile(),
    launchLink: await bridge.launchLink(),
    deviceId: await bridge.deviceId(),
    keepAwake: await bridge.keepAwake(true),
  };
}

const defaults = {
  requestTile: 'unsupported',
  launchedFromTile: false,
  launchLink: null,
  deviceId: '',
  keepAwake: undefined,
};

describe('SystemBridge calls', () => {
  it.each<[string, (method: string) => unknown]>([
    [
      'rejects everything',
      () => {
        throw new Error('MissingPluginException');
      },
    ],
    ['answers nothing', () => null],
    ['answers the wrong types', () => 7],
  ])('gives the defaults when the native side %s', async (_, answer) => {
    // The number 7 fails the string checks and is not strictly true, so launchedFromTile gives
    // false although 7 is truthy.
    expect(await allAnswers(new NativeBridge(() => new ScriptedChannel(answer)))).toEqual(defaults);
  });

  it('passes the native answers and arguments through', async () => {
    const answers: Record<string, unknown> = {
      requestTile: 'added',
      launchedFromTile: true,
      launchLink: 'https://example.com/v/1',
      deviceId: 'dev-1',
    };
    const channel = new ScriptedChannel((method) => answers[method]);
    // The getter runs again for each request, so it must return this one channel for calls to
    // gather them all.
    const bridge = new NativeBridge(() => channel);
    expect(await allAnswers(bridge)).toEqual({ ...answers, keepAwake: undefined });
    await bridge.keepAwake(false);
    // The first entry comes from allAnswers, the second from the direct call above; the filter
    // drops the other four requests.
    expect(channel.calls.filter(([m]) => m === 'keepAwake')).toEqual([
      ['keepAwake', true],
      ['keepAwake', false],
    ]);
  });
});

describe('SystemBridge incoming calls', () => {
  function started() {
    const channel = new ScriptedChannel(() => null);
    const bridge = new NativeBridge(() => channel);
    bridge.init();
    return { channel, bridge };
  }

  it('hands a text link to onLink and ignores a missing or non-text one', async () => {
    const { channel, bridge } = started();
    const onLink = vi.fn();
    bridge.onLink = onLink;
    // The null reply shows that the handler completes normally for an argument it ignores.
    for (const arg of [42, undefined, null, { url: 'x' }])
      expect(await channel.deliver('link', arg)).toBeNull();
    expect(onLink).not.toHaveBeenCalled();
    await channel.deliver('link', 'https://example.com/a');
    expect(onLink).toHaveBeenCalledExactlyOnceWith('https://example.com/a');
  });

  it('drops a tile call that arrives before onTile is set, and ignores unknown methods', async () => {
    const { channel, bridge } = started();
    expect(await channel.deliver('tile')).toBeNull();
    const onTile = vi.fn();
    bridge.onTile = onTile;
    await channel.deliver('somethingElse', 'x');
    // Covers two things: the early tile call was not kept for later delivery, and the unknown
    // method did not trigger onTile.
    expect(onTile).not.toHaveBeenCalled();
    await channel.deliver('tile');
    expect(onTile).toHaveBeenCalledTimes(1);
  });
});
