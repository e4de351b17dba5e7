import { parseArgs } from 'node:util';
import { startStandin } from './server.ts';

function ports(list: string, flag: string): number[] {
  if (list === '') return [];
  return list.split(',').map((text) => {
    const port = Number(text.trim());
    if (!Number.isInteger(port) || port < 0 || port > 65535)
      throw new Error(`--${flag}: "${text}" is not a port`);
    return port;
  });
}

const hints: Record<string, string> = {
  EADDRINUSE: ' (a port is taken; choose others with ZELVATRO_PORT)',
  ENOENT: ' (build the app first: npx vite build)',
};

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      dist: { type: 'string', default: 'dist' },
      http: { type: 'string', default: '8470' },
      https: { type: 'string', default: '8471,8472,8473' },
    },
  });
  const standin = await startStandin({
    dist: values.dist,
    http: ports(values.http, 'http'),
    https: ports(values.https, 'https'),
  });
  console.log(`Open ${standin.bases[0]}/`);
  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    void standin.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  const code = (err as NodeJS.ErrnoException).code ?? '';
  console.error(`standin: ${String(err)}${hints[code] ?? ''}`);
  process.exit(1);
});
