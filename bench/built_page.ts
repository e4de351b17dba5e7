import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll } from 'vitest';
import { build } from 'vite';
import { openPage } from '../e2e/browser.ts';
import { startStandin } from '../standin/server.ts';

const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * Builds one bench page (a path from the project's root) with a production build of React, as the app
 * ships, whatever NODE_ENV the runner set. Gives the output folder and how to remove it.
 */
export async function buildBenchPage(page: string): Promise<{ dist: string; remove(): Promise<void> }> {
  const dist = await mkdtemp(join(tmpdir(), 'bench-page-'));
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root,
      configFile: join(root, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir: dist, emptyOutDir: true, rollupOptions: { input: join(root, page) } },
    });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
  return { dist, remove: () => rm(dist, { recursive: true, force: true }) };
}

/** Builds a bench page, serves it from a stand-in of its own and opens a browser on the machine; all go after the file. */
export async function serveBenchPage(page: string, options?: Parameters<typeof openPage>[1]) {
  const { dist, remove } = await buildBenchPage(page);
  const standin = await startStandin({ dist, http: [0], https: [] });
  const browser = await openPage(undefined, options);
  afterAll(async () => {
    await browser.close();
    await standin.close();
    await remove();
  });
  return { standin, browser };
}
