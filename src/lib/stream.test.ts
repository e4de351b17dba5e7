/*
 * Checks who receives an emitted value and when a subscription ends; emit calls listeners
 * synchronously, so each test compares the recorded values without waiting.
 */
import { describe, expect, it } from 'vitest';
import { Broadcast } from './stream.ts';

describe('Broadcast', () => {
  it('reaches every listener present, replays nothing, and survives a listener leaving mid-dispatch', () => {
    const stream = new Broadcast<number>();
    stream.emit(0);
    const seen: string[] = [];
    const stop = stream.listen((n) => {
      seen.push(`a${n}`);
      // Runs during emit(1), after listen has returned, so `stop` is already assigned; b still
      // gets 1, and only b gets 2.
      stop();
    });
    stream.listen((n) => seen.push(`b${n}`));
    stream.emit(1);
    stream.emit(2);
    expect(seen).toEqual(['a1', 'b1', 'b2']);
  });

  it('counts one function listening twice as two subscriptions, each ended on its own', () => {
    const stream = new Broadcast<string>();
    const seen: string[] = [];
    const push = (s: string) => seen.push(s);
    const first = stream.listen(push);
    stream.listen(push);
    // Removes just the first wrapper around `push`, so 'x' is recorded once.
    first();
    stream.emit('x');
    expect(seen).toEqual(['x']);
  });

  it('ends a subscription when its signal aborts', () => {
    const stream = new Broadcast<string>();
    const seen: string[] = [];
    const controller = new AbortController();
    stream.listen((s) => seen.push(s), { signal: controller.signal });
    stream.emit('before');
    controller.abort();
    stream.emit('after');
    // The signal has already aborted, so listen adds nothing and 'late' goes unheard.
    stream.listen((s) => seen.push(s), { signal: controller.signal });
    stream.emit('late');
    expect(seen).toEqual(['before']);
  });
});
