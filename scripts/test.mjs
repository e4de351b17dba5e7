// Runs every check and test tier: format, lint, types, build, unit, browser and e2e.
import { spawnSync } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { ensureNodeModules, run } from './setup.mjs';

// Debian packages the tests need, each with a command that shows it is there.
const debian = [
  ['chromium', 'chromium'],
  ['qpdf', 'qpdf'],
  ['poppler-utils', 'pdfinfo'],
  ['imagemagick', 'identify'],
  ['ffmpeg', 'ffprobe'],
  ['libimage-exiftool-perl', 'exiftool'],
  ['libheif-examples', 'heif-enc'],
  ['webp', 'webpinfo'],
  ['icoutils', 'icotool'],
  ['libjpeg-turbo-progs', 'cjpeg'],
  ['ghostscript', 'gs'],
  ['sox', 'sox'],
  ['espeak-ng', 'espeak-ng'],
  ['openssl', 'openssl'],
];

function has(command) {
  return spawnSync('sh', ['-c', 'command -v "$1"', 'sh', command], { stdio: 'ignore' }).status === 0;
}

function ensureDebianPackages() {
  const missing = debian.filter(([, command]) => !has(command)).map(([pkg]) => pkg);
  if (missing.length === 0) return;
  if (process.getuid?.() !== 0) {
    console.error(`Missing test tools. Install them with:\n  sudo apt-get install -y ${missing.join(' ')}`);
    process.exit(1);
  }
  run('apt-get', ['update', '-qq']);
  run('apt-get', ['install', '-y', '-qq', ...missing], {
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
}

ensureNodeModules();
ensureDebianPackages();
run('npx', ['prettier', '--check', '.']);
run('npx', ['eslint', '.']);
run('npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
if (existsSync('tsconfig.worker.json')) run('npx', ['tsc', '--noEmit', '-p', 'tsconfig.worker.json']);
// The e2e tier builds the app afresh, never against a stale build made by `npm start`.
rmSync('dist', { recursive: true, force: true });
run('npx', ['vitest', 'run', ...process.argv.slice(2)]);
