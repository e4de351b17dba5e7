// npm start: install what is missing, build the app against the stand-in, then serve both on loopback.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureNodeModules, run } from './setup.mjs';

const root = dirname(dirname(fileURLToPath(import.meta.url)));

function basePort() {
  const text = process.env.ZELVATRO_PORT ?? '8470';
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65532) {
    console.error(`start: ZELVATRO_PORT "${text}" must be a port number with three free ports after it`);
    process.exit(1);
  }
  return port;
}

process.chdir(root);
ensureNodeModules();

const port = basePort();
const https = [port + 1, port + 2, port + 3];
const local = (scheme, p) => `${scheme}://127.0.0.1:${p}`;

// The page's own origin comes first: a browser accepts it without a certificate prompt.
// The https hosts behind it are the fallbacks, so failover can be tried by hand.
run(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build'], {
  env: {
    ...process.env,
    NODE_ENV: 'production',
    VITE_API_BASE: local('http', port),
    VITE_API_FALLBACKS: https.map((p) => local('https', p)).join(','),
  },
});

const standin = spawn(
  process.execPath,
  [
    '--import',
    'tsx',
    join(root, 'standin', 'main.ts'),
    '--dist',
    join(root, 'dist'),
    '--http',
    String(port),
    '--https',
    https.join(','),
  ],
  // The channel closes when this script ends in any way, and the stand-in then closes its ports.
  { cwd: root, stdio: ['inherit', 'inherit', 'inherit', 'ipc'] },
);

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => standin.kill(signal));
standin.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));

// npm passes a signal to the shell it ran this script in, and the shell does not pass it on: when the
// process that started this one is gone, stop as on Ctrl+C.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) standin.kill('SIGTERM');
}, 300).unref();
