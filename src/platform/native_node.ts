import { WebNativeChannel } from './native_web.ts';

export type NativeReply = (arg: unknown) => unknown;

/** A native side for tests: scripted methods answer, every other one fails as on a system without one. */
export class ScriptedNativeChannel extends WebNativeChannel {
  readonly calls: { method: string; arg: unknown }[] = [];
  private readonly replies = new Map<string, NativeReply>();

  /** Scripts `method`: the reply's value (or its throw) is what the caller gets. */
  answer(method: string, reply: NativeReply): this {
    this.replies.set(method, reply);
    return this;
  }

  override async invoke(method: string, arg?: unknown): Promise<unknown> {
    this.calls.push({ method, arg });
    const reply = this.replies.get(method);
    return reply ? reply(arg) : super.invoke(method, arg);
  }
}
