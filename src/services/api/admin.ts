import type { JsonMap } from './answers.ts';
import type { ApiCore } from './core.ts';
import { listOfMaps } from './fields.ts';

/** What an admin may change about an account; only the values given are sent. */
export interface UserChange {
  premium_days?: number;
  role?: string;
  password?: string;
  signout?: boolean;
  disabled?: boolean;
  delete?: boolean;
}

// The order the backend applies them in.
const changeOrder = ['premium_days', 'role', 'password', 'signout', 'disabled', 'delete'] as const;

// The account token in "X-Account" names the admin; none of these asks for the pass.
function adminGet(api: ApiCore, path: string, query?: Record<string, string>): Promise<JsonMap> {
  return api._call('GET', path, { query, pass: false });
}

function adminPost(api: ApiCore, path: string, json: JsonMap): Promise<JsonMap> {
  return api._call('POST', path, { json, pass: false });
}

export function adminStats(this: ApiCore): Promise<JsonMap> {
  return adminGet(this, '/api/admin/stats');
}

export function adminUsers(this: ApiCore, { q = '' }: { q?: string } = {}): Promise<JsonMap> {
  return adminGet(this, '/api/admin/users', { q, offset: '0' });
}

export function adminUser(this: ApiCore, id: number, change: UserChange = {}): Promise<JsonMap> {
  const json: JsonMap = { id };
  for (const key of changeOrder) if (change[key] !== undefined) json[key] = change[key];
  return adminPost(this, '/api/admin/user', json);
}

/** Account events, of one user or (null) of everyone. */
export async function adminLog(this: ApiCore, user: number | null = null): Promise<JsonMap[]> {
  const query = user === null ? undefined : { user: String(Math.trunc(user)) };
  return listOfMaps(await adminGet(this, '/api/admin/log', query), 'log');
}

export function adminAds(this: ApiCore): Promise<JsonMap> {
  return adminGet(this, '/api/admin/ads');
}

/** Creates an ad (without "id") or changes one (with it). */
export function adminSaveAd(this: ApiCore, ad: JsonMap): Promise<JsonMap> {
  return adminPost(this, '/api/admin/ads', ad);
}

export function adminDeleteAd(this: ApiCore, id: number): Promise<JsonMap> {
  return adminPost(this, '/api/admin/ads/delete', { id });
}

/** An ad's views and clicks per day. */
export async function adminAdDays(this: ApiCore, id: number): Promise<JsonMap[]> {
  return listOfMaps(await adminGet(this, '/api/admin/ads/daily', { id: String(id) }), 'days');
}

export function adminContact(this: ApiCore, contact: JsonMap): Promise<JsonMap> {
  return adminPost(this, '/api/admin/contact', contact);
}

export function adminNotice(this: ApiCore, notice: JsonMap): Promise<JsonMap> {
  return adminPost(this, '/api/admin/notice', notice);
}
