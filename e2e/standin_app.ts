import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import { appEvents } from '../standin/app_events.ts';
import { startStandin, type Standin } from '../standin/server.ts';
import { offLoopback, openPage, type AppPage } from './browser.ts';

const root = fileURLToPath(new URL('..', import.meta.url));

/** The production app built to reach a stand-in of its own, which also serves it. */
export interface StandinApp {
  /** The backend the app talks to: its only host. */
  api: Standin;
  /** Serves the built app; the page's address. */
  site: string;
  /** The built app's folder. */
  dist: string;
  /** The usage events the app has sent so far. */
  events(): Record<string, unknown>[];
  close(): Promise<void>;
}

/** Builds the app as it ships (a production build of React) with `env` set for the build only. */
async function buildApp(outDir: string, env: Record<string, string>): Promise<void> {
  const saved = Object.fromEntries(Object.keys(env).map((name) => [name, process.env[name]]));
  Object.assign(process.env, env);
  try {
    await build({
      root,
      configFile: join(root, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    for (const [name, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

/**
 * The stand-in's address must be known before the build, and the build before a server can serve it: so the
 * backend starts first on a free port, and a second stand-in serves the build made for it.
 */
export async function startStandinApp(): Promise<StandinApp> {
  const api = await startStandin({ http: [0], https: [] });
  const dist = await mkdtemp(join(tmpdir(), 'zelvatro-app-'));
  let site: Standin | undefined;
  try {
    const [base] = api.http;
    await buildApp(dist, { NODE_ENV: 'production', VITE_API_BASE: base, VITE_API_FALLBACKS: base });
    site = await startStandin({ dist, http: [0], https: [] });
  } catch (err) {
    await api.close();
    await rm(dist, { recursive: true, force: true });
    throw err;
  }
  const server = site;
  return {
    api,
    site: server.http[0],
    dist,
    events: () => appEvents(api.state),
    async close() {
      await Promise.all([server.close(), api.close()]);
      await rm(dist, { recursive: true, force: true });
    },
  };
}

/** What a test reads of its run: the app for the whole file, the browser and page for this test alone. */
export interface StandinHome {
  app: StandinApp;
  browser: AppPage;
  page: Page;
}

export interface StandinHomeOptions {
  viewport: { width: number; height: number };
  /** Empties the backend before each test, so no account or ad carries over from the one before. */
  reset?: boolean;
}

/**
 * One built app for the file, and for each test a browser of its own opened on the home screen: a sign-in or a
 * linked chat stays in a browser's storage, so none is shared. Each test must also have asked nothing off
 * loopback.
 */
export function onStandinHome(options: StandinHomeOptions): StandinHome {
  const home = {} as StandinHome;

  beforeAll(async () => {
    home.app = await startStandinApp();
  });

  afterAll(async () => {
    await home.app?.close();
  });

  beforeEach(async () => {
    if (options.reset) home.app.api.state.reset();
    home.browser = await openPage();
    home.page = home.browser.page;
    await home.page.setViewportSize(options.viewport);
    await home.page.goto(`${home.app.site}/`);
    await home.page.getByRole('button', { name: 'خانه', exact: true }).first().waitFor();
  });

  afterEach(async () => {
    expect(offLoopback(home.browser.requests)).toEqual([]);
    await home.browser.close();
  });

  return home;
}
