import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { chromiumArgs } from '../e2e/browser.ts';

const root = fileURLToPath(new URL('..', import.meta.url));

/** The bench pages served from source, each run in a Chromium of its own that trusts the stand-in's certificate. */
export class BenchBrowser {
  private constructor(
    private readonly server: ViteDevServer,
    private readonly standinCert: string | undefined,
    private readonly args: readonly string[],
    readonly site: string,
  ) {}

  /** `args` are switches added to the standard ones, such as an autoplay policy. */
  static async open(standinCert?: string, args: readonly string[] = []): Promise<BenchBrowser> {
    const server = await createServer({
      root,
      configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
      logLevel: 'warn',
      server: { host: '127.0.0.1', port: 0, hmr: false },
    });
    await server.listen();
    const address = server.httpServer!.address();
    if (address === null || typeof address === 'string') throw new Error('the bench server has no port');
    return new BenchBrowser(server, standinCert, args, `http://127.0.0.1:${address.port}`);
  }

  /**
   * Runs `work` on a bench page in a fresh browser process with a fresh profile on disk, as a user's browser
   * keeps its file store there (a private context would keep it in memory), while the memory of all the
   * browser's processes is sampled; `setup` prepares the tab before it loads. Gives the work's answer and
   * the memory's peak growth in bytes.
   */
  async onFreshPage<T>(
    page: string,
    work: string,
    setup?: (tab: Page) => Promise<void>,
  ): Promise<{ value: T; memoryGrowth: number }> {
    const profile = await mkdtemp(join(tmpdir(), 'zelvatro-bench-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium',
      headless: true,
      args: [...chromiumArgs(this.standinCert), ...this.args],
    });
    try {
      const tab = context.pages()[0] ?? (await context.newPage());
      await setup?.(tab);
      await tab.goto(`${this.site}/bench/pages/${page}`);
      await tab.waitForFunction(() => 'benchReady' in window, null, { timeout: 60_000 });
      const before = await this.memory();
      let peak = before;
      let sampling = true;
      const sampler = (async () => {
        while (sampling) {
          peak = Math.max(peak, await this.memory());
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
      })();
      const value = (await tab.evaluate(work)) as T;
      sampling = false;
      await sampler;
      return { value, memoryGrowth: peak - before };
    } finally {
      await context.close();
      await rm(profile, { recursive: true, force: true });
    }
  }

  async close(): Promise<void> {
    await this.server.close();
  }

  /** The resident memory of the browser this process started, all its processes together, in bytes. */
  private async memory(): Promise<number> {
    const processes = new Map<number, { parent: number; rss: number; browser: boolean }>();
    for (const pid of await readdir('/proc')) {
      if (!/^\d+$/.test(pid)) continue;
      try {
        const status = await readFile(`/proc/${pid}/status`, 'utf8');
        const field = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
        const browser = /^Name:\s+chrom/m.test(status);
        processes.set(Number(pid), { parent: field('PPid'), rss: field('VmRSS') * 1024, browser });
      } catch {
        // The process ended while it was looked at.
      }
    }
    const ours = (pid: number): boolean => {
      for (let at = processes.get(pid); at !== undefined; at = processes.get(at.parent)) {
        if (at.parent === process.pid) return true;
      }
      return false;
    };
    let total = 0;
    for (const [pid, { rss, browser }] of processes) if (browser && ours(pid)) total += rss;
    return total;
  }
}
