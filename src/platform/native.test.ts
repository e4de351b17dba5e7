/*
 * Checks the two native channels, which share their handler code because the scripted one extends
 * the web one. The web channel rejects every `invoke` and passes incoming calls to a handler; the
 * scripted one answers from its table first and falls back to that rejection.
 */
import { describe, expect, it, vi } from 'vitest';
import { ScriptedNativeChannel } from './native_node.ts';
import { WebNativeChannel } from './native_web.ts';

describe('WebNativeChannel', () => {
  it.each(['keepAwake', 'requestTile', 'launchLink', 'launchedFromTile', 'deviceId'])(
    'fails "%s" as a system without the native side does',
    async (method) => {
      const channel = new WebNativeChannel();
      // A string given to `toThrow` matches part of the message, so this checks that the error
      // names the method.
      await expect(channel.invoke(method, true)).rejects.toThrow(method);
      expect(channel.name).toBe('zelvatro/system');
    },
  );

  it('passes delivered calls to the installed handler only', async () => {
    const channel = new WebNativeChannel();
    // With no handler installed the call resolves to undefined instead of failing.
    expect(await channel.deliver('tile')).toBeUndefined();
    const handler = vi.fn(async () => 'handled');
    channel.setHandler(handler);
    expect(await channel.deliver('link', 'https://example.org/watch?v=1')).toBe('handled');
    await channel.deliver('tile');
    expect(handler.mock.calls).toEqual([
      ['link', 'https://example.org/watch?v=1'],
      ['tile', undefined],
    ]);
    channel.setHandler(null);
    await channel.deliver('tile');
    expect(handler).toHaveBeenCalledTimes(2);
  });
});

describe('ScriptedNativeChannel', () => {
  it('answers scripted methods, fails the rest, and records every call', async () => {
    const channel = new ScriptedNativeChannel()
      .answer('deviceId', () => 'device-7')
      .answer('requestTile', () => {
        // `invoke` is async, so this throw reaches the caller as a rejection.
        throw new Error('tile service gone');
      });
    expect(await channel.invoke('deviceId')).toBe('device-7');
    await expect(channel.invoke('requestTile')).rejects.toThrow('tile service gone');
    await expect(channel.invoke('keepAwake', true)).rejects.toThrow('keepAwake');
    // Calls are recorded before a reply is looked up, so the two failed ones are here too.
    expect(channel.calls).toEqual([
      { method: 'deviceId', arg: undefined },
      { method: 'requestTile', arg: undefined },
      { method: 'keepAwake', arg: true },
    ]);
  });
});
