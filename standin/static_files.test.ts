/*
 * Checks over real HTTP how the files of a built app are served. One temporary tree is shared by
 * the tests: a dist folder with sample files, and a text file beside it that must stay
 * unreachable. Requests go through rawRequest because fetch would fold dot segments such as "/../"
 * before sending, and those escape cases would then prove nothing.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandin, type Standin } from './server.ts';
import { rawRequest } from './test_support.ts';

let root: string;
let standin: Standin;
let base: string;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'standin-static-'));
  const dist = join(root, 'dist');
  await mkdir(join(dist, 'assets'), { recursive: true });
  // Sits one level above dist, so a single ".." that got through would reach it.
  await writeFile(join(root, 'secret.txt'), 'top secret');
  await writeFile(join(dist, 'index.html'), '<!doctype html><title>root</title>');
  await writeFile(join(dist, 'assets', 'app.js'), 'export {};');
  // These bytes are all below 128, so they survive rawRequest's conversion to a string and can be
  // compared there.
  await writeFile(join(dist, 'assets', 'qpdf.wasm'), new Uint8Array([0, 97, 115, 109]));
  await writeFile(join(dist, 'assets', 'font.woff2'), 'w');
  // The extension is missing from the type table, which exercises the fallback type.
  await writeFile(join(dist, 'assets', 'blob.bin'), 'b');
  // The link's own path lies inside dist, so only the check on its real path can refuse it.
  await symlink(join(root, 'secret.txt'), join(dist, 'link-out'));
  standin = await startStandin({ dist, http: [0], https: [] });
  base = standin.http[0];
});

afterAll(async () => {
  await standin.close();
  await rm(root, { recursive: true, force: true });
});

describe('the built app', () => {
  it.each([
    ['/', 'text/html; charset=utf-8', '<!doctype html><title>root</title>'],
    ['/index.html?link=x', 'text/html; charset=utf-8', '<!doctype html><title>root</title>'],
    ['/assets/app.js', 'text/javascript; charset=utf-8', 'export {};'],
    ['/assets/qpdf.wasm', 'application/wasm', '\0asm'],
    ['/assets/font.woff2', 'font/woff2', 'w'],
    ['/assets/blob.bin', 'application/octet-stream', 'b'],
  ])('serves %s as %s', async (path, type, body) => {
    const res = await rawRequest(base, path);
    expect([res.status, res.headers['content-type'], res.body]).toEqual([200, type, body]);
  });

  it('answers HEAD with the head only', async () => {
    const res = await rawRequest(base, '/assets/app.js', { method: 'HEAD' });
    expect([res.status, res.headers['content-length'], res.body]).toEqual([200, '10', '']);
  });

  // The last path ends in a malformed escape, on which decodeURIComponent throws; it must give
  // 400, not a missing file's 404.
  it.each([
    ['a missing file', 'GET', '/missing.js', 404],
    ['a folder', 'GET', '/assets', 404],
    ['a POST', 'POST', '/index.html', 404],
    ['a broken escape', 'GET', '/%E0%A4%A', 400],
  ])('refuses %s', async (_name, method, path, status) => {
    expect((await rawRequest(base, path, { method })).status).toBe(status);
  });

  // A slash written as %2F keeps URL parsing from folding the dots away:
  // "/assets/..%2F..%2Fsecret.txt" decodes to two steps up from assets, which is the file beside
  // dist.
  it.each([
    '/../secret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e/secret.txt',
    '/assets/..%2F..%2Fsecret.txt',
    '/link-out',
  ])('never serves a file outside the folder through %s', async (path) => {
    const res = await rawRequest(base, path);
    expect(res.status).toBe(404);
    expect(res.body).not.toContain('top secret');
  });
});
