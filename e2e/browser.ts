import { spawnSync } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { existsSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));
export const distDir = join(root, 'dist');
export const outDir = join(root, 'e2e', 'out');

// A closed loopback port: a build made here can never reach a real backend.
const nowhere = 'https://127.0.0.1:9';

/** The test runner builds dist/ first; a lone e2e run builds it here, once. */
export function ensureDist(): string {
  if (existsSync(join(distDir, 'index.html'))) return distDir;
  const build = spawnSync(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build'], {
    cwd: root,
    encoding: 'utf8',
    env: {
      ...process.env,
      // The runner's NODE_ENV=test would give a development build of React.
      NODE_ENV: 'production',
      VITE_API_BASE: process.env.VITE_API_BASE ?? nowhere,
      VITE_API_FALLBACKS: process.env.VITE_API_FALLBACKS ?? nowhere,
    },
  });
  if (build.status !== 0) throw new Error(`vite build failed:\n${build.stdout}\n${build.stderr}`);
  return distDir;
}

/** The certificate's key in the form Chromium's SPKI allow-list wants. */
function spkiHash(certPem: string): string {
  const spki = new X509Certificate(certPem).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(spki).digest('base64');
}

export function chromiumArgs(standinCert?: string): string[] {
  return [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    // Everything not on loopback goes to a closed proxy port and fails, whatever the page asks for.
    '--proxy-server=http://127.0.0.1:9',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    // Accept the stand-in's self-signed certificate, and no other bad one.
    ...(standinCert ? [`--ignore-certificate-errors-spki-list=${spkiHash(standinCert)}`] : []),
  ];
}

export interface AppPage {
  page: Page;
  /** Every address the page (and its workers) asked for, in order. */
  requests: string[];
  close(): Promise<void>;
}

export interface PageOptions {
  /** Switches added to the standard ones, such as an autoplay policy. */
  args?: string[];
  /** A phone's touch screen instead of a mouse. */
  touch?: boolean;
}

/** Debian's Chromium, headless, with one page that records its requests. */
export async function openPage(standinCert?: string, options: PageOptions = {}): Promise<AppPage> {
  const browser: Browser = await chromium.launch({
    executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium',
    headless: true,
    args: [...chromiumArgs(standinCert), ...(options.args ?? [])],
  });
  const context = await browser.newContext({ hasTouch: options.touch ?? false });
  const requests: string[] = [];
  context.on('request', (request) => requests.push(request.url()));
  const page = await context.newPage();
  return { page, requests, close: () => browser.close() };
}

/** Schemes that never leave the machine: inline data, page blobs, and the browser's own pages (its PDF viewer). */
const localSchemes = new Set(['data:', 'blob:', 'chrome:', 'chrome-extension:']);

/** Addresses that would have left this machine. */
export function offLoopback(requests: readonly string[]): string[] {
  return requests.filter((address) => {
    const url = new URL(address);
    return !localSchemes.has(url.protocol) && url.hostname !== '127.0.0.1';
  });
}

/** Builds a page in `dir` whose only content is one module script, and gives the folder it was built into. */
export async function buildScriptPage(dir: string, source: string): Promise<string> {
  await writeFile(
    join(dir, 'index.html'),
    '<!doctype html><html><body><script type="module" src="./page.ts"></script>',
  );
  await writeFile(join(dir, 'page.ts'), source);
  const out = join(dir, 'dist');
  await build({
    configFile: false,
    root: dir,
    logLevel: 'warn',
    build: { outDir: out, emptyOutDir: true, target: 'es2022' },
  });
  return out;
}
