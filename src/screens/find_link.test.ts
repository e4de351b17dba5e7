import { describe, expect, it } from 'vitest';
import { anyLink, findLink, isShareLink } from './find_link.ts';

const base = 'http://127.0.0.1:8787';

describe('findLink', () => {
  it.each([
    ['see https://www.instagram.com/p/Cx1/).', 'https://www.instagram.com/p/Cx1/'],
    ['<https://youtu.be/abc>', 'https://youtu.be/abc'],
    ['https://youtube.com/watch?v=1,,.]}', 'https://youtube.com/watch?v=1'],
    ['HTTPS://WWW.YOUTUBE.COM/watch?v=Ab', 'HTTPS://WWW.YOUTUBE.COM/watch?v=Ab'],
    ['https://example.org/go?to=tiktok.com/x', 'https://example.org/go?to=tiktok.com/x'],
    ['https://max.com/film', 'https://max.com/film'],
    ['https://www.pinterest.co.uk/pin/1', 'https://www.pinterest.co.uk/pin/1'],
    ['https://www.deezer.fr/track/1', 'https://www.deezer.fr/track/1'],
    ['share: http://127.0.0.1:8787/en/p/Ab12Cd34/', 'http://127.0.0.1:8787/en/p/Ab12Cd34/'],
  ])('%s → %s', (text, link) => {
    expect(findLink(text, base)).toBe(link);
  });

  it.each([
    ['no address here'],
    ['https://example.org/page then https://youtu.be/abc'],
    ['ftp://youtube.com/x'],
    ['http://127.0.0.1:9999/p/Ab12Cd34'],
  ])('%s → nothing', (text) => {
    expect(findLink(text, base)).toBeNull();
  });

  it('any-address fallback keeps the first address with its punctuation', () => {
    expect(anyLink('read https://example.org/a). and https://youtu.be/x', base)).toBe(
      'https://example.org/a).',
    );
  });
});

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
