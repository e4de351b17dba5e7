import { Api } from '../services/api/index.ts';

/** A web address: the scheme, then everything up to the next white space. */
export const linkRe = /https?:\/\/\S+/i;

/** One of our own playlist share links; its first group is the host part, port included. */
const shareRe = /^https?:\/\/([^/\s]+)\/(?:en\/)?p\/[A-Za-z0-9]{8}\/?$/;

/** Only the start of a long text is searched: a paste of a whole page must not freeze the screen. */
export const scanChars = 16 * 1024;
/** No real post address is this long. */
export const longestLink = 4 * 1024;

/** Punctuation that sticks to an address written inside a sentence. */
const trailing = new Set([')', ']', '}', '>', ',', '.']);

/** The domains of the services we download from: the domain itself or any subdomain of it. */
const domains = [
  'instagram.com',
  'youtube.com',
  'youtu.be',
  'tiktok.com',
  'x.com',
  'twitter.com',
  'reddit.com',
  'kick.com',
  'redd.it',
  'pin.it',
  'spotify.com',
  'soundcloud.com',
  'music.apple.com',
  'music.youtube.com',
] as const;

/** Services with a domain per country: the name, then "com", "de", "co.uk", "com.br" and the like. */
const stems = ['pinterest', 'deezer'] as const;

/** The backend's address, read when a share link is checked: it moves when the app fails over. */
function currentBase(): string {
  return Api.instance.base;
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

function withoutTrailing(address: string): string {
  let end = address.length;
  while (end > 0 && trailing.has(address[end - 1])) end--;
  return address.slice(0, end);
}

/** True for "name.tld" and "name.xx.cc" (a short second level under a country code) after the stem. */
function isCountryDomain(labels: readonly string[], stem: string): boolean {
  const at = labels.lastIndexOf(stem);
  if (at < 0) return false;
  const rest = labels.slice(at + 1);
  if (rest.length === 1) return /^[a-z]{2,}$/.test(rest[0]);
  return rest.length === 2 && /^[a-z]{2,3}$/.test(rest[0]) && /^[a-z]{2}$/.test(rest[1]);
}

/** Whether a host name is one of the services', compared label by label, never as a substring. */
export function isSupportedHost(hostname: string): boolean {
  const host = hostname.toLowerCase().replace(/\.$/, '');
  if (domains.some((domain) => host === domain || host.endsWith('.' + domain))) return true;
  const labels = host.split('.');
  return stems.some((stem) => isCountryDomain(labels, stem));
}

/** The address parsed, or null when it does not parse or names a user ("https://youtube.com@elsewhere/"). */
function parsedAddress(address: string): URL | null {
  try {
    const url = new URL(address);
    return url.username === '' && url.password === '' ? url : null;
  } catch {
    return null;
  }
}

/** The first address in the scanned start of a text, or null when there is none or it runs past that start. */
function scannedAddress(text: string): string | null {
  const scanned = text.length > scanChars ? text.slice(0, scanChars) : text;
  const match = linkRe.exec(scanned);
  if (match === null) return null;
  const end = match.index + match[0].length;
  // Cut by the scan's end: the whole address is not known.
  if (end === scanChars && text.length > scanChars && /\S/.test(text[scanChars])) return null;
  return match[0];
}

/** The supported link in a text: only its first address counts, without punctuation stuck to its end. */
export function findLink(text: string, base?: string): string | null {
  const first = scannedAddress(text);
  if (first === null) return null;
  const address = withoutTrailing(first);
  if (address.length > longestLink) return null;
  const url = parsedAddress(address);
  if (url === null) return null;
  if (isSupportedHost(url.hostname)) return address;
  return isShareLink(address, base) ? address : null;
}

/** A supported link in a text, or else its first web address as written. */
export function anyLink(text: string, base?: string): string | null {
  return findLink(text, base) ?? firstAddress(text);
}
