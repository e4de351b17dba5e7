import { Api } from '../services/api/index.ts';

/** A web address: the scheme, then everything up to the next white space. */
export const linkRe = /https?:\/\/\S+/i;

/** One of our own playlist share links; its first group is the host part, port included. */
const shareRe = /^https?:\/\/([^/\s]+)\/(?:en\/)?p\/[A-Za-z0-9]{8}\/?$/;

/** Punctuation that sticks to an address written inside a sentence. */
const trailingRe = /[)\]}>,.]+$/;

/** Host fragments of the services we download from, matched anywhere in the lower-cased address. */
const supported = [
  'instagram.com',
  'youtube.com',
  'youtu.be',
  'tiktok.com',
  'x.com',
  'twitter.com',
  'reddit.com',
  'kick.com',
  'redd.it',
  'pinterest.',
  'pin.it',
  'spotify.com',
  'soundcloud.com',
  'deezer.',
  'music.apple.com',
  'music.youtube.com',
] as const;

/** The backend's address, read when a share link is checked: it moves when the app fails over. */
function currentBase(): string {
  return Api.instance._base;
}

/** Whether an address is one of our own playlist share links, on a product host or the backend's own. */
export function isShareLink(url: string, base: string = currentBase()): boolean {
  const match = shareRe.exec(url);
  if (!match) return false;
  const host = match[1].toLowerCase();
  if (host.includes('zelvatro')) return true;
  try {
    // `host` keeps a written port, so a backend on a port matches only a link carrying the same one.
    return host === new URL(base).host.toLowerCase();
  } catch {
    return false;
  }
}

/** The first web address in a text, trailing punctuation kept. */
export function firstAddress(text: string): string | null {
  return linkRe.exec(text)?.[0] ?? null;
}

/** The supported link in a text: only its first address counts, without punctuation stuck to its end. */
export function findLink(text: string, base?: string): string | null {
  const first = firstAddress(text);
  if (first === null) return null;
  const address = first.replace(trailingRe, '');
  const lower = address.toLowerCase();
  if (supported.some((fragment) => lower.includes(fragment))) return address;
  return isShareLink(address, base) ? address : null;
}

/** A supported link in a text, or else its first web address as written. */
export function anyLink(text: string, base?: string): string | null {
  return findLink(text, base) ?? firstAddress(text);
}
