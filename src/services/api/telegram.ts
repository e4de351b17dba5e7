import type { JsonMap } from './answers.ts';
import type { ApiCore } from './core.ts';
import { noneOn404 } from './fields.ts';
import { filledText } from '../../lib/json_fields.ts';

/** Starts linking the user's Telegram chat: a "code", its "ttl" and the bot "url" to open. */
export function linkStart(this: ApiCore): Promise<JsonMap> {
  return this._call('POST', '/api/app/link', { json: {}, pass: false });
}

/** The Telegram token once the user has pressed Start in the bot; null until then. */
export async function linkPoll(this: ApiCore, code: string): Promise<string | null> {
  const path = `/api/app/link/${encodeURIComponent(code)}`;
  const answer = await noneOn404(this._call('GET', path, { pass: false }));
  return filledText(answer?.token);
}

/** A token of the current form for one of an older form; null when the backend keeps the old one. */
export async function upgradeToken(this: ApiCore, token: string): Promise<string | null> {
  const answer = await noneOn404(this._call('POST', '/api/app/upgrade', { json: { token }, pass: false }));
  return filledText(answer?.token);
}

/** Sends a text (a link, usually) to the user's Telegram chat. */
export async function pushLink(this: ApiCore, token: string, text: string): Promise<void> {
  await this._call('POST', '/api/push', { json: { token, text }, pass: false });
}
