/*
 * Checks which cover texts count as app files and which address any other cover is asked from. The
 * address table hands in its own base function, so the expected texts do not depend on the backend
 * the app is set to.
 */
import { describe, expect, it } from 'vitest';
import { coverAddress, isLocalCover } from './cover_path.ts';

describe('isLocalCover', () => {
  it.each([
    ['/documents/covers/a.jpg', true],
    ['/support/playlists/mine.png', true],
    ['/temp/notification_covers/1.img', true],
    ['/covers/a.jpg', false],
    ['/media/covers/a.jpg', false],
    ['C:\\x.png', false],
    ['d:/music/cover.png', false],
    ['/documents/../x', false],
    ['/documents/./x', false],
    ['documents/covers/a.jpg', false],
    ['https://cdn.example/cover.jpg', false],
    ['', false],
  ])('%j → %s', (cover, local) => {
    expect(isLocalCover(cover)).toBe(local);
  });
});

describe('coverAddress', () => {
  const base = (url: string) => 'http://127.0.0.1:8080' + url;

  it.each([
    ['https://cdn.example/a.jpg', 'https://cdn.example/a.jpg'],
    ['HTTP://cdn.example/a.jpg', 'HTTP://cdn.example/a.jpg'],
    ['blob:http://127.0.0.1:8080/5f0c', 'blob:http://127.0.0.1:8080/5f0c'],
    ['/covers/a.jpg', 'http://127.0.0.1:8080/covers/a.jpg'],
    ['C:\\x.png', 'http://127.0.0.1:8080/C:\\x.png'],
    ['evil.example/a.jpg', 'http://127.0.0.1:8080/evil.example/a.jpg'],
    ['httpevil.example/a.jpg', 'http://127.0.0.1:8080/httpevil.example/a.jpg'],
  ])('%j is asked from %j', (cover, address) => {
    expect(coverAddress(cover, base)).toBe(address);
    // The host is compared after parsing, so a text glued straight onto the base's port would be
    // caught even if it looked right. A blob address parses to an empty host, which would prove
    // nothing.
    if (!address.startsWith('blob:'))
      expect(new URL(coverAddress(cover, base)).host).toBe(new URL(address).host);
  });
});
