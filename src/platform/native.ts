/** An incoming call from the native side: method name and its one argument. */
export type NativeHandler = (method: string, arg: unknown) => Promise<unknown>;

/** The app's own method channel to its native side, "zelvatro/system". */
export interface NativeChannel {
  readonly name: string;
  /** Calls a native method; rejects when the native side is missing or fails. */
  invoke(method: string, arg?: unknown): Promise<unknown>;
  setHandler(handler: NativeHandler | null): void;
  /** Passes an incoming call to the installed handler; resolves to its answer (undefined without one). */
  deliver(method: string, arg?: unknown): Promise<unknown>;
}

export const SYSTEM_CHANNEL = 'zelvatro/system';
