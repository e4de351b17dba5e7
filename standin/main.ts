import { parseArgs } from 'node:util';
import { startStandin } from './server.ts';

function ports(list: string, flag: string): number[] {
  // Without this check `''.split(',')` would yield one empty text, which `Number` reads as port 0.
  if (list === '') return [];
  return list.split(',').map((text) => {
    const port = Number(text.trim());
    // Port 0 passes: it asks the system for any free port.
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
  console.log(startedText(standin.http, standin.https));
  let closing = false;
  const stop = () => {
    if (closing) return;
    // Set before closing begins, so a second Ctrl+C or a disconnect during the shutdown does not
    // close twice.
    closing = true;
    void standin.close().then(() => process.exit(0));
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, stop);
  // Started by `npm start`: when that script goes, however it went, the ports go with it.
  if (process.send) process.on('disconnect', stop);
}

function portOf(base: string): string {
  return new URL(base).port;
}

/** What a newcomer needs to know once everything listens: where to go, what is taken, how to stop. */
function startedText(http: readonly string[], https: readonly string[]): string {
  const ports = [
    ...(http.length ? [`http ${http.map(portOf).join(', ')}`] : []),
    ...(https.length ? [`https ${https.map(portOf).join(', ')} (a self-signed certificate)`] : []),
  ];
  return [
    `Zelvatro DL is running: open ${[...http, ...https][0]}/ in a browser.`,
    `The stand-in backend listens on 127.0.0.1, ports ${ports.join('; ')}.`,
    'Press Ctrl+C to stop everything and free these ports.',
  ].join('\n');
}

main().catch((err: unknown) => {
  // An error without a code, such as the one from `ports`, prints without a hint.
  const code = (err as NodeJS.ErrnoException).code ?? '';
  console.error(`standin: ${String(err)}${hints[code] ?? ''}`);
  process.exit(1);
});
