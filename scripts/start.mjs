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
  { cwd: root, stdio: 'inherit' },
);

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => standin.kill(signal));
standin.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
