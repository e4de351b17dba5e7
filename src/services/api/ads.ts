import type { ApiCore } from './core.ts';
import { isMap, type JsonMap } from './answers.ts';
import { quietly } from './fields.ts';
import { objectOrNull, text } from '../../lib/json_fields.ts';

const adsLimit = 15_000;

/** The ad chosen for a placement, or null: no ad, or any failure at all. */
export async function ad(this: ApiCore, place: string): Promise<JsonMap | null> {
  return quietly(async () => {
    const answer = await this._call('GET', '/api/ads', { query: { place }, pass: false, timeout: adsLimit });
    return objectOrNull(answer.ad);
  });
}

/** Counts a "view" or a "click" of an ad; failures are dropped. */
export async function adEvent(this: ApiCore, id: number, kind: 'view' | 'click'): Promise<void> {
  await quietly(() =>
    this._call('POST', '/api/ads/event', { json: { id, kind }, pass: false, timeout: adsLimit }),
  );
}

/** How advertisers reach us, every value as text; empty when the backend gives none. */
export async function adContact(this: ApiCore): Promise<Record<string, string>> {
  const { contact } = await this._call('GET', '/api/ads/contact', { pass: false });
  if (!isMap(contact)) return {};
  return Object.fromEntries(Object.entries(contact).map(([key, value]) => [key, text(value)]));
}

async function fetchNotice(api: ApiCore): Promise<JsonMap | null> {
  const answer = await api._call('GET', '/api/notice', { pass: false, timeout: adsLimit });
  return objectOrNull(answer.notice);
}

/** The current announcement, or null: none, or any failure at all. */
export async function notice(this: ApiCore): Promise<JsonMap | null> {
  return quietly(() => fetchNotice(this));
}

/** The stored announcement for its editor, or null when none is stored; a failure is thrown, so nothing is mistaken for "none". */
export async function storedNotice(this: ApiCore): Promise<JsonMap | null> {
  return fetchNotice(this);
}
