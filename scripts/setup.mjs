// Shared by the start and test scripts: installs npm dependencies when missing, runs commands.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** Runs a command with inherited output; exits with its status when it fails. */
export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', ...options });
  if (result.status !== 0) {
    console.error(`${[command, ...args].join(' ')} failed`);
    process.exit(result.status ?? 1);
  }
}

export function ensureNodeModules() {
  if (existsSync('node_modules/.package-lock.json')) return;
  // Use the npm that runs this script, when there is one.
  const cli = process.env.npm_execpath;
  const args = existsSync('package-lock.json') ? ['ci'] : ['install'];
  if (cli) run(process.execPath, [cli, ...args]);
  else run('npm', args);
}
