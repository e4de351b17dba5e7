import type { NativeChannel } from '../platform/native.ts';
import { platform } from '../platform/platform.ts';

/** The app's two-way channel to its native side; every call completes even where there is no native side. */
export class NativeBridge {
  /** Filled by the shell: the quick-settings tile was tapped. */
  onTile: (() => void) | null = null;
  /** Filled by the shell: a link arrived while the app runs. */
  onLink: ((link: string) => void) | null = null;

  constructor(private readonly channel: () => NativeChannel = () => platform().native) {}

  /** Installs the handler for the calls coming back from the native side. */
  init(): void {
    this.channel().setHandler(async (method, arg) => {
      if (method === 'tile') this.onTile?.();
      else if (method === 'link' && typeof arg === 'string') this.onLink?.(arg);
      return null;
    });
  }

  async keepAwake(on: boolean): Promise<void> {
    await this.ask('keepAwake', on);
  }

  /** "added", "already", "declined", or whatever else the native side says; "unsupported" without one. */
  async requestTile(): Promise<string> {
    const answer = await this.ask('requestTile');
    return typeof answer === 'string' ? answer : 'unsupported';
  }

  async launchLink(): Promise<string | null> {
    const answer = await this.ask('launchLink');
    return typeof answer === 'string' ? answer : null;
  }

  async launchedFromTile(): Promise<boolean> {
    return (await this.ask('launchedFromTile')) === true;
  }

  async deviceId(): Promise<string> {
    const answer = await this.ask('deviceId');
    return typeof answer === 'string' ? answer : '';
  }

  /** A failed or missing native side answers nothing. */
  private async ask(method: string, arg?: unknown): Promise<unknown> {
    try {
      return await this.channel().invoke(method, arg);
    } catch {
      return null;
    }
  }
}

export const SystemBridge = new NativeBridge();
