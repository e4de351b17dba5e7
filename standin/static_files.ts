import { readFile, realpath, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import type { Reply } from './reply.ts';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
};

export function contentType(file: string): string {
  return types[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

function inside(root: string, file: string): boolean {
  return file === root || file.startsWith(root + sep);
}

/** Files of the built app; "/" is index.html. */
export class StaticFiles {
  private constructor(private readonly root: string) {}

  /** The folder must exist; its real path is the fence every file is checked against. */
  static async open(folder: string): Promise<StaticFiles> {
    return new StaticFiles(await realpath(folder));
  }

  /** The file's answer, or undefined when there is no such file inside the folder. */
  async reply(pathname: string): Promise<Reply | undefined> {
    const name = decodeURIComponent(pathname === '/' ? '/index.html' : pathname);
    const file = resolve(this.root, '.' + name);
    if (!inside(this.root, file)) return undefined;
    // A link inside the folder must not lead out of it either.
    const real = await realpath(file).catch(() => undefined);
    if (real === undefined || !inside(this.root, real) || !(await stat(real)).isFile()) return undefined;
    return {
      headers: { 'Content-Type': contentType(real), 'Cache-Control': 'no-cache' },
      body: await readFile(real),
    };
  }
}
