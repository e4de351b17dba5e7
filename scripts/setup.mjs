// Shared by the start and test scripts: installs npm dependencies when missing, runs commands.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** Runs a command with inherited output; exits with its status when it fails. */
export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', ...options });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

export function ensureNodeModules() {
  if (existsSync('node_modules/.package-lock.json')) return;
  run('npm', existsSync('package-lock.json') ? ['ci'] : ['install']);
}
