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

// The backend reads "premium_days" as a real number: a whole count goes out with its fraction, "30.0".
function jsonValue(key: string, value: unknown): string {
  if (key === 'premium_days' && typeof value === 'number' && Number.isInteger(value)) return value.toFixed(1);
  return JSON.stringify(value);
}

export function adminStats(this: ApiCore): Promise<JsonMap> {
  return adminGet(this, '/api/admin/stats');
}

export function adminUsers(this: ApiCore, { q = '' }: { q?: string } = {}): Promise<JsonMap> {
  return adminGet(this, '/api/admin/users', { q, offset: '0' });
}

export function adminUser(this: ApiCore, id: number, change: UserChange = {}): Promise<JsonMap> {
  const fields = [`"id":${JSON.stringify(id)}`];
  for (const key of changeOrder) {
    if (change[key] !== undefined) fields.push(`${JSON.stringify(key)}:${jsonValue(key, change[key])}`);
  }
  return this._call('POST', '/api/admin/user', { rawJson: `{${fields.join(',')}}`, pass: false });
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
