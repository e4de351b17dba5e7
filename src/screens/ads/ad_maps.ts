import { config } from '../../config.ts';
import type { JsonMap } from '../../services/api/index.ts';
import { numberOrNull, text } from '../../lib/json_fields.ts';

/** Placement keys, in the order the editor lists them. */
export const placements = ['home', 'search'] as const;

/** One ad as the app reads it; the banner uses the first four fields, the admin console all of them. */
export interface Ad {
  id: number;
  /** The admin's own name for the ad: the banner's accessible label only. */
  title: string;
  /** An absolute address or a backend path. */
  image: string;
  /** What a tap opens; empty opens nothing. */
  link: string;
  placement: string;
  weight: number;
  active: boolean;
  /** Seconds since the epoch; 0 for no end. */
  ends: number;
  live: boolean;
  views: number;
  clicks: number;
  /** Percent, as the backend formats it. */
  ctr: string;
  viewsToday: number;
  clicksToday: number;
}

function whole(value: unknown): number {
  return Math.trunc(numberOrNull(value) ?? 0);
}

/** The ad map from the backend, every field defaulted: missing texts are empty, missing numbers 0. */
export function readAd(map: JsonMap): Ad {
  return {
    id: whole(map.id),
    title: text(map.title),
    image: text(map.image),
    link: text(map.link),
    placement: text(map.placement),
    weight: whole(map.weight),
    active: map.active === true,
    ends: whole(map.ends),
    live: map.live === true,
    views: whole(map.views),
    clicks: whole(map.clicks),
    ctr: text(map.ctr),
    viewsToday: whole(map.views_today),
    clicksToday: whole(map.clicks_today),
  };
}

/** How advertisers reach the maker; every key may be missing, which reads as empty. */
export interface Contact {
  text: string;
  telegram: string;
  email: string;
  phone: string;
  website: string;
}

export function readContact(map: Readonly<Record<string, unknown>>): Contact {
  return {
    text: text(map.text),
    telegram: text(map.telegram),
    email: text(map.email),
    phone: text(map.phone),
    website: text(map.website),
  };
}

export type ContactKind = 'telegram' | 'email' | 'phone' | 'website';

/** One row of the advertising page: what it shows and the address a tap opens. */
export interface ContactRow {
  kind: ContactKind;
  value: string;
  target: string;
}

/** The Telegram handle: every "@" out, then trimmed. */
export function telegramHandle(value: string): string {
  return value.replaceAll('@', '').trim();
}

function webAddress(value: string): URL | null {
  try {
    const url = new URL(value);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '' ? url : null;
  } catch {
    return null;
  }
}

/** A website as typed when it already is an http(s) address, else with "https://" in front; null when neither is. */
export function websiteTarget(value: string): string | null {
  if (webAddress(value) !== null) return value;
  const prefixed = 'https://' + value;
  return webAddress(prefixed) !== null ? prefixed : null;
}

/** The contact rows that have something to show, in the page's order. */
export function contactRows(contact: Contact): ContactRow[] {
  const rows: ContactRow[] = [];
  const handle = telegramHandle(contact.telegram);
  if (handle !== '') {
    const target = `https://${config.telegramLinkHost}/${encodeURIComponent(handle)}`;
    rows.push({ kind: 'telegram', value: '@' + handle, target });
  }
  if (contact.email !== '')
    rows.push({ kind: 'email', value: contact.email, target: 'mailto:' + contact.email });
  if (contact.phone !== '')
    rows.push({ kind: 'phone', value: contact.phone, target: 'tel:' + contact.phone });
  const site = contact.website === '' ? null : websiteTarget(contact.website);
  if (site !== null) rows.push({ kind: 'website', value: contact.website, target: site });
  return rows;
}
