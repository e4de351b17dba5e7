import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// Debian's own ImageMagick by its full path, as the fixture script uses it.
const magick = existsSync('/usr/bin/magick') ? '/usr/bin/magick' : '/usr/bin/convert';

/** A temp folder with the engines' fixtures, made by the fixture script; `remove` when done. */
export interface Fixtures {
  dir: string;
  read(name: string): Uint8Array;
  /** Writes bytes into the folder and gives the path, for the outside checkers. */
  write(name: string, bytes: Uint8Array): string;
  remove(): void;
}

// The fixtures are made once per version of the script and copied for each test file, so that files running
// side by side do not each spend seconds on the same outside tools.
export function sharedFixtures(flag?: '--bench'): string {
  const script = join(import.meta.dirname, '../../scripts/make_tool_fixtures.mjs');
  const key = createHash('sha256')
    .update(readFileSync(script))
    .update(flag ?? '')
    .digest('hex')
    .slice(0, 16);
  const shared = join(tmpdir(), `tool-fixtures-made-${key}`);
  if (existsSync(join(shared, '.done'))) return shared;
  const building = mkdtempSync(join(tmpdir(), 'tool-fixtures-making-'));
  const made = spawnSync(process.execPath, [script, building, ...(flag ? [flag] : [])], { encoding: 'utf8' });
  if (made.status !== 0) throw new Error(`fixtures failed: ${made.stderr}`);
  writeFileSync(join(building, '.done'), '');
  try {
    renameSync(building, shared);
  } catch {
    // Another test file finished the same fixtures first; theirs serve.
    rmSync(building, { recursive: true, force: true });
  }
  return shared;
}

export function makeFixtures(flag?: '--bench'): Fixtures {
  const dir = mkdtempSync(join(tmpdir(), 'tool-fixtures-'));
  cpSync(sharedFixtures(flag), dir, { recursive: true });
  return {
    dir,
    read: (name) => new Uint8Array(readFileSync(join(dir, name))),
    write(name, bytes) {
      const path = join(dir, name);
      writeFileSync(path, bytes);
      return path;
    },
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}

/** ImageMagick's darkest red value (0..1) inside a box like "300x40+130+60": text makes it dark. */
export function darkest(path: string, box: string): number {
  return Number(check(magick, [path, '-crop', box, '-format', '%[fx:minima.r]', 'info:']).out);
}

/** Runs an outside checker with an argument list and gives its exit status and output. */
export function check(command: string, args: readonly string[]): { status: number; out: string } {
  const done = spawnSync(command, args, { encoding: 'utf8' });
  if (done.error) throw done.error;
  return { status: done.status ?? -1, out: `${done.stdout}${done.stderr}` };
}

/** The first line pdftotext finds on each page ("Page 3" for the fixtures). */
export function pageHeads(path: string, password?: string): string[] {
  const { status, out } = check('pdftotext', [...(password ? ['-upw', password] : []), '-layout', path, '-']);
  if (status !== 0) throw new Error(out);
  // Every page ends with a form feed, so the last piece is empty.
  return out
    .split('\f')
    .slice(0, -1)
    .map((page) => page.trim().split('\n')[0]);
}

/** pdfinfo's page count and per-page size and rotation. */
export function pdfPages(path: string, password?: string): { size: string; rot: number }[] {
  const { status, out } = check('pdfinfo', [
    ...(password ? ['-upw', password] : []),
    '-f',
    '1',
    '-l',
    '9999',
    path,
  ]);
  if (status !== 0) throw new Error(out);
  const sizes = [...out.matchAll(/^Page\s+\d+ size:\s+([\d.]+ x [\d.]+) pts/gm)].map((m) => m[1]);
  const rots = [...out.matchAll(/^Page\s+\d+ rot:\s+(\d+)/gm)].map((m) => Number(m[1]));
  return sizes.map((size, i) => ({ size, rot: rots[i] }));
}

/** One pixel as ImageMagick reads it: red, green, blue and alpha, 0..255. */
export function pixelAt(path: string, x: number, y: number): number[] {
  const channel = (c: string) => `%[fx:int(255*p{${x},${y}}.${c}+0.5)]`;
  const format = ['r', 'g', 'b', 'a'].map(channel).join(',');
  const { status, out } = check('/usr/bin/convert', [
    `${path}[0]`,
    '-colorspace',
    'sRGB',
    '-format',
    format,
    'info:',
  ]);
  if (status !== 0) throw new Error(out);
  return out.trim().split(',').map(Number);
}

/** Whether two pixels agree within a tolerance on every channel. */
export function near(actual: readonly number[], expected: readonly number[], within = 3): boolean {
  return actual.length === expected.length && actual.every((v, i) => Math.abs(v - expected[i]) <= within);
}

/** identify's "WxH" of a picture file (the first frame). */
export function identifySize(path: string): string {
  const { status, out } = check('identify', ['-format', '%wx%h\\n', path]);
  if (status !== 0) throw new Error(out);
  return out.split('\n')[0];
}
