/*
 * Plays a script's actions against one response. Delays are waited out in order until an action of
 * another kind, which settles the outcome and ends the run, so later actions are not reached. A
 * list of delays alone returns false and leaves the answer to the caller.
 */
import type { ServerResponse } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import { encodeBody, replyHead, sendReply } from './reply.ts';
import type { Action } from './scripts.ts';

/** Plays a script's actions; true when they answered (or deliberately never will). */
export async function runActions(actions: readonly Action[], res: ServerResponse): Promise<boolean> {
  for (const action of actions) {
    if (!('delayMs' in action)) {
      play(action, res);
      return true;
    }
    await sleep(action.delayMs);
    // The client left during the delay; true stops the caller from answering a dead response.
    if (res.destroyed) return true;
  }
  return false;
}

function play(action: Exclude<Action, { delayMs: number }>, res: ServerResponse): void {
  if ('stall' in action) return;
  if ('close' in action) {
    res.socket?.destroy();
    return;
  }
  if ('stallAfterBytes' in action) {
    // No length is passed, so the full body's is declared: for "abcdefgh" stalled after 4, the
    // client waits for 4 more bytes.
    const bytes = startBody(res, action, undefined);
    res.write(bytes.subarray(0, action.stallAfterBytes));
    return;
  }
  if ('cutAfterBytes' in action) {
    const bytes = startBody(res, action, action.length);
    res.write(bytes.subarray(0, action.cutAfterBytes));
    // end() on the socket flushes what was written and closes before the declared length is reached.
    res.socket?.end();
    return;
  }
  sendReply(res, action);
}

function startBody(
  res: ServerResponse,
  action: { status?: number; headers?: Record<string, string>; body: unknown },
  length: number | undefined,
): Buffer {
  const encoded = encodeBody(action.body);
  const declared = length ?? encoded.bytes.length;
  res.writeHead(action.status ?? 200, { ...replyHead(action, encoded), 'Content-Length': declared });
  // Sends the head now, even if no body bytes follow.
  res.flushHeaders();
  return encoded.bytes;
}
