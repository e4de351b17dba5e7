/*
 * Runs a table of cover texts through `isLocalCover`: a leading slash, or a drive letter followed
 * by a colon and a slash, counts as local; web, blob and relative texts do not.
 */
import { describe, expect, it } from 'vitest';
import { isLocalCover } from './song_cover.ts';

describe('isLocalCover', () => {
  it.each([
    ['/documents/covers/a.jpg', true],
    ['/', true],
    ['C:\\Users\\me\\cover.png', true],
    ['d:/music/cover.png', true],
    ['https://cdn.example/cover.jpg', false],
    ['http://127.0.0.1:8080/a.png', false],
    ['blob:http://localhost/1234', false],
    ['C:cover.png', false],
    ['1:/cover.png', false],
    ['documents/covers/a.jpg', false],
    [' /documents/a.jpg', false],
    ['', false],
  ])('%j → %s', (cover, local) => {
    expect(isLocalCover(cover)).toBe(local);
  });
});
