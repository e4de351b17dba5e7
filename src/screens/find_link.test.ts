/*
 * Checks how a link is picked out of free text: trimming, host matching, the scan and length
 * limits, and the stricter form of playlist share links. Each table row is one text with its
 * expected result, and a refused text gives null.
 */
import { describe, expect, it } from 'vitest';
import { anyLink, findLink, isShareLink, longestLink, scanChars } from './find_link.ts';

/**
 * Passed in explicitly, so the default that reads the live backend address is not used. The port
 * matters: a share link on this host must carry 8787 too.
 */
const base = 'http://127.0.0.1:8787';

describe('findLink', () => {
  // The result is cut from the text as written: the upper-case row comes back in upper case,
  // because lower-casing serves only the host comparison.
  it.each([
    ['see https://www.instagram.com/p/Cx1/).', 'https://www.instagram.com/p/Cx1/'],
    ['<https://youtu.be/abc>', 'https://youtu.be/abc'],
    ['https://youtube.com/watch?v=1,,.]}', 'https://youtube.com/watch?v=1'],
    ['HTTPS://WWW.YOUTUBE.COM/watch?v=Ab', 'HTTPS://WWW.YOUTUBE.COM/watch?v=Ab'],
    ['https://www.pinterest.co.uk/pin/1', 'https://www.pinterest.co.uk/pin/1'],
    ['https://www.deezer.fr/track/1', 'https://www.deezer.fr/track/1'],
    ['share: http://127.0.0.1:8787/en/p/Ab12Cd34/', 'http://127.0.0.1:8787/en/p/Ab12Cd34/'],
  ])('%s → %s', (text, link) => {
    expect(findLink(text, base)).toBe(link);
  });

  // Only the first address counts, so the supported second link in row two is never reached. The
  // last row differs from the base address by its port alone.
  it.each([
    ['no address here'],
    ['https://example.org/page then https://youtu.be/abc'],
    ['ftp://youtube.com/x'],
    ['http://127.0.0.1:9999/p/Ab12Cd34'],
  ])('%s → nothing', (text) => {
    expect(findLink(text, base)).toBeNull();
  });

  // Hosts are compared by whole labels: `dropbox.com` ends in `x.com` but not in `.x.com`. After a
  // stem, `com.au` fits the two-label country form, while `evil.example` fails because its first
  // label is longer than three letters.
  it.each([
    ['own domain', 'https://x.com/a/status/1', true],
    ['subdomain', 'https://www.x.com/a/status/1', true],
    ['deep subdomain', 'https://m.www.youtube.com/watch?v=1', true],
    ['host written with a final dot', 'https://youtu.be./abc', true],
    ['country domain of a stem', 'https://www.pinterest.com.au/pin/1', true],
    ['look-alike suffix', 'https://dropbox.com/s/1', false],
    ['look-alike ending in the letter', 'https://max.com/film', false],
    ['supported domain as a leading label', 'https://youtube.com.evil.example/watch', false],
    ['stem under a foreign domain', 'https://pinterest.evil.example/pin/1', false],
    ['stem as a subdomain of a foreign one', 'https://deezer.com.evil/track/1', false],
    ['user info before a foreign host', 'https://youtube.com@evil.example/watch', false],
    ['user info before a supported host', 'https://me:pw@www.youtube.com/watch', false],
    ['user info on a share link', 'https://a@zelvatro.app/p/Ab12Cd34', false],
    ['supported domain in the query', 'https://example.org/go?to=tiktok.com/x', false],
    ['supported domain in the path', 'https://example.org/youtube.com/x', false],
  ])('hosts: %s', (_case, text, found) => {
    expect(findLink(text, base)).toBe(found ? text : null);
  });

  it('searches only the start of a long text and refuses an address too long to be one', () => {
    const link = 'https://youtu.be/abc';
    // The link is 20 characters long, so here it ends one character before the scan limit; in the
    // next check it starts exactly at the limit and is not seen.
    expect(findLink(' '.repeat(scanChars - link.length - 1) + link, base)).toBe(link);
    expect(findLink(' '.repeat(scanChars) + link, base)).toBeNull();
    // Cut by the end of the scan: not known whole.
    expect(findLink(' '.repeat(scanChars - 8) + link, base)).toBeNull();
    // Exactly 4096 characters. The limit applies after trimming, so two more characters of
    // punctuation are fine, but one more letter is not.
    const long = `${link}/${'a'.repeat(longestLink - link.length - 1)}`;
    expect(findLink(long + ').', base)).toBe(long);
    expect(findLink(long + 'a', base)).toBeNull();
    expect(findLink(link + '.'.repeat(200_000), base)).toBeNull();
    expect(findLink(link + '.'.repeat(2_000) + ' more', base)).toBe(link);
  });

  it('any-address fallback keeps the first address with its punctuation', () => {
    expect(anyLink('read https://example.org/a). and https://youtu.be/x', base)).toBe(
      'https://example.org/a).',
    );
  });
});

// The path is matched strictly: eight characters in the code, `en/` as the one language prefix, at
// most one closing slash, no query and a lower-case scheme. Only the host is compared without
// regard to case.
describe('isShareLink', () => {
  it.each([
    ['https://zelvatro.app/p/Ab12Cd34', true],
    ['https://share.ZELVATRO.app/en/p/Ab12Cd34/', true],
    ['http://127.0.0.1:8787/p/Ab12Cd34', true],
    ['http://127.0.0.1/p/Ab12Cd34', false],
    ['https://zelvatro.app/p/Ab12Cd3', false],
    ['https://zelvatro.app/p/Ab12Cd345', false],
    ['https://zelvatro.app/p/Ab12Cd34?x=1', false],
    ['https://zelvatro.app/fa/p/Ab12Cd34', false],
    ['https://zelvatro.app/p/Ab12Cd34//', false],
    ['HTTPS://zelvatro.app/p/Ab12Cd34', false],
    ['https://example.org/p/Ab12Cd34', false],
  ])('%s → %s', (url, expected) => {
    expect(isShareLink(url, base)).toBe(expected);
  });

  it('the base address carrying a port matches only a link with that port', () => {
    expect(isShareLink('https://api.example.net/p/Ab12Cd34', 'https://api.example.net:8443')).toBe(false);
    expect(isShareLink('https://api.example.net:8443/p/Ab12Cd34', 'https://api.example.net:8443')).toBe(true);
  });

  it('an unparseable base address accepts no plain host', () => {
    expect(isShareLink('https://api.example.net/p/Ab12Cd34', 'not a url')).toBe(false);
  });
});
