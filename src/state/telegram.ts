import { tr } from '../i18n.ts';
import { baseName } from '../platform/files.ts';
import { ApiException } from '../services/api/index.ts';
import type { StateCore } from './core.ts';
import type { LibItem } from './lib_item.ts';

const TOKEN_KEY = 'tg_token';
/** Tokens of the current form; older ones are renewed once at start-up. */
const CURRENT_FORM = 'k1';

function notLinked(): ApiException {
  return new ApiException('notlinked', tr('اول تلگرام رو وصل کن.'), 0);
}

/** Keeps the token in memory at once and in the secrets store in the order of the calls. */
function storeToken(state: StateCore, token: string): Promise<void> {
  state._tgToken = token;
  const secrets = state._secrets;
  return state._tgWrites.run(TOKEN_KEY, () =>
    token === '' ? secrets.remove(TOKEN_KEY) : secrets.set(TOKEN_KEY, token),
  );
}

export async function setTelegram(this: StateCore, token: string): Promise<void> {
  await storeToken(this, token);
  this.notify();
}

export async function unlinkTelegram(this: StateCore): Promise<void> {
  await storeToken(this, '');
  this.notify();
}

/**
 * A delivery call with the stored token. When the backend no longer takes the token's form, the token is
 * renewed once and the call repeated with the new one; one that cannot be renewed unlinks Telegram.
 */
async function linked(state: StateCore, call: (token: string) => Promise<void>): Promise<void> {
  const token = state.tgToken;
  try {
    return await call(token);
  } catch (e) {
    if (!(e instanceof ApiException && e.code === 'token')) throw e;
  }
  let fresh: string | null;
  try {
    fresh = await state.api.upgradeToken(token);
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
    fresh = null;
  }
  // A token the user linked meanwhile is theirs to keep: it is neither dropped nor overwritten.
  const unchanged = state.tgToken === token;
  if (fresh === null) {
    if (unchanged) await state.unlinkTelegram();
    throw new ApiException('notlinked', tr('اتصال تلگرام منقضی شده؛ یه بار دیگه وصلش کن.'), 0);
  }
  if (fresh !== token && unchanged) await storeToken(state, fresh);
  await call(fresh);
}

/** Hands a link to the backend for the user's chat. */
export async function sendLinkToTelegram(this: StateCore, text: string): Promise<void> {
  if (!this.tgLinked) throw notLinked();
  await linked(this, (token) => this.api.pushLink(token, text));
  this._usage().dest('telegram');
}

/** Uploads a file for the user's chat, under its own name. */
export async function sendFileToTelegram(this: StateCore, file: string): Promise<void> {
  if (!this.tgLinked) throw notLinked();
  await linked(this, (token) => this.api.sendFile(token, file, baseName(file)));
  this._usage().dest('telegram');
}

/** Delivers an item: by its link when it has one (nothing is uploaded), else its file; then marks it sent. */
export async function sendToTelegram(this: StateCore, item: LibItem): Promise<void> {
  if (!this.tgLinked) throw notLinked();
  if (item.link !== '') {
    await this.sendLinkToTelegram(item.link);
  } else {
    const file = item.file;
    if (file === null) throw new ApiException('nofile', tr('فایلی برای فرستادن نیست.'), 0);
    await this.sendFileToTelegram(file);
  }
  item.sentToTelegram = true;
  this.notify();
  await this._persist();
}

/** Start-up: renews a token of an older form; never reports anything. */
export async function upgradeTelegramLink(this: StateCore): Promise<void> {
  const token = this.tgToken;
  if (token === '' || token.startsWith(CURRENT_FORM)) return;
  try {
    const fresh = await this.api.upgradeToken(token);
    if (fresh !== null && fresh !== token && this.tgToken === token) await storeToken(this, fresh);
  } catch {
    // Tried again at the next start.
  }
}
