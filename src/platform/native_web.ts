import { SYSTEM_CHANNEL, type NativeChannel, type NativeHandler } from './native.ts';

/**
 * The channel in a browser, where no native side exists: every call fails as it would on a system without one,
 * so callers fall back to their defaults. The web shell passes links and tile taps in through `deliver`.
 */
export class WebNativeChannel implements NativeChannel {
  readonly name = SYSTEM_CHANNEL;
  private handler: NativeHandler | null = null;

  async invoke(method: string, _arg?: unknown): Promise<unknown> {
    throw new Error(`${this.name}: no native side for "${method}"`);
  }

  setHandler(handler: NativeHandler | null): void {
    this.handler = handler;
  }

  async deliver(method: string, arg?: unknown): Promise<unknown> {
    return this.handler?.(method, arg);
  }
}
