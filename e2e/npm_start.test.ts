/*
 * Runs `npm start` in a fresh copy of the working tree and checks its whole life: the printed
 * address, the served page, four listening ports and a full stop. Each case gets its own copy and
 * its own free ports. The command runs as the leader of a process group, so its pid also names the
 * group; negative pids below address every process in it.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { copyFile, mkdir, mkdtemp, rm, symlink } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
let clone: string;
let started: ChildProcess | undefined;

/** A checkout as a newcomer gets it: the files a commit of this tree holds, with the installed packages. */
async function freshClone(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'zelvatro-clone-'));
  // Lists tracked files and new ones that are not ignored, separated by NUL so that unusual names
  // survive. The filter drops the empty piece after the last NUL and files that are tracked but
  // deleted from disk.
  const listed = spawnSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: root,
    encoding: 'utf8',
  });
  for (const file of listed.stdout.split('\0').filter((f) => f !== '' && existsSync(join(root, f)))) {
    await mkdir(dirname(join(dir, file)), { recursive: true });
    await copyFile(join(root, file), join(dir, file));
  }
  // Linking the installed packages spares each copy an install of its own.
  await symlink(join(root, 'node_modules'), join(dir, 'node_modules'));
  return dir;
}

function listens(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

function free(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    // Resolves only once the probe server has closed, so the port is released again before anyone
    // uses it.
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

/** The first of four free ports in a row, as `npm start` takes them. */
async function freePorts(): Promise<number[]> {
  // Steps by four, so no port is tried twice: if 20002 is taken, 20000 to 20003 are dropped and
  // 20004 to 20007 come next.
  for (let base = 20000 + Math.floor(Math.random() * 20000); ; base += 4) {
    const ports = [base, base + 1, base + 2, base + 3];
    if ((await Promise.all(ports.map(free))).every(Boolean)) return ports;
  }
}

/** Whether any process of the group is left. */
function groupAlive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing and only tests whether the target exists; for a group that has
    // gone the call throws.
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

beforeEach(async () => {
  clone = await freshClone();
});

afterEach(async () => {
  // Needed when a test fails before its stop has worked. The processes must end before the folder
  // they run in is removed.
  if (started?.pid && groupAlive(started.pid)) process.kill(-started.pid, 'SIGKILL');
  started = undefined;
  await rm(clone, { recursive: true, force: true });
});

// The first way signals the whole group; the second reaches only npm, so the processes below it
// must be brought down through npm.
it.each<[string, (pid: number) => void]>([
  ['Ctrl+C in its terminal', (pid) => process.kill(-pid, 'SIGINT')],
  ['a signal to the npm process alone', (pid) => process.kill(pid, 'SIGTERM')],
])(
  'npm start tells where the app is, and %s stops it and frees every port',
  { timeout: 180_000 },
  async (_, stop) => {
    const ports = await freePorts();
    // Its own process group, as a terminal gives it: Ctrl+C reaches every process in it.
    const child = spawn('npm', ['start'], {
      cwd: clone,
      detached: true,
      env: { ...process.env, ZELVATRO_PORT: String(ports[0]), NODE_ENV: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    started = child;
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()));
    // The text about Ctrl+C is taken as the sign that start-up is done. Both output streams are
    // gathered, so it may arrive on either.
    await expect.poll(() => out, { timeout: 150_000, interval: 200 }).toMatch(/Ctrl\+C/);
    const address = `http://127.0.0.1:${ports[0]}/`;
    expect(out).toContain(address);
    for (const port of ports) expect(out).toContain(String(port));
    const page = await fetch(address);
    expect([page.status, (await page.text()).includes('<div id="root">')]).toEqual([200, true]);
    // Seeing all four ports open first gives the later check its meaning: closed then means
    // stopped, not never started.
    expect(await Promise.all(ports.map(listens))).toEqual([true, true, true, true]);

    stop(child.pid!);
    await expect
      .poll(() => Promise.all(ports.map(listens)), { timeout: 15_000 })
      .toEqual([false, false, false, false]);
    // Closed ports do not prove that the processes have ended, so the group itself is checked as
    // well.
    await expect.poll(() => groupAlive(child.pid!), { timeout: 15_000 }).toBe(false);
  },
);
