import { createServer as createHttp, type Server } from 'node:http';
import { createServer as createHttps } from 'node:https';
import { makeCertificate } from './certificate.ts';
import { endpoints as defaultEndpoints, type Endpoint } from './endpoints.ts';
import { requestHandler, type App } from './handler.ts';
import { Router } from './router.ts';
import { StandinState } from './state.ts';
import { StaticFiles } from './static_files.ts';

export interface StandinOptions {
  /** The built app to serve; without it only the API answers. */
  dist?: string;
  /** One listener per entry; 0 takes a free port. */
  http?: readonly number[];
  /**
   * Left out, this opens one listener on a free port, as `http` does; an empty list opens none.
   */
  https?: readonly number[];
  endpoints?: readonly Endpoint[];
}

export interface Standin {
  /** Every listener's base address, e.g. "https://127.0.0.1:8471", http first. */
  bases: string[];
  http: string[];
  https: string[];
  /** The self-signed certificate (PEM) that clients must trust for the https bases. */
  cert: string;
  state: StandinState;
  close(): Promise<void>;
}

const host = '127.0.0.1';

export async function startStandin(options: StandinOptions = {}): Promise<Standin> {
  const state = new StandinState();
  const routes = new Router();
  // A given list replaces the default endpoints instead of adding to them.
  for (const add of options.endpoints ?? defaultEndpoints) add(routes, state);
  const files = options.dist === undefined ? undefined : await StaticFiles.open(options.dist);
  const app: App = { state, routes, files };
  const { key, cert } = await makeCertificate();
  const servers: Server[] = [];
  const open = async (server: Server, scheme: string, port: number): Promise<string> => {
    // Recorded before listening starts, so the catch below also covers servers opened before a
    // later one failed.
    servers.push(server);
    return listen(server, scheme, port, app);
  };
  try {
    const http: string[] = [];
    for (const port of options.http ?? [0]) http.push(await open(createHttp(), 'http', port));
    const https: string[] = [];
    for (const port of options.https ?? [0])
      https.push(await open(createHttps({ key, cert }), 'https', port));
    return { bases: [...http, ...https], http, https, cert, state, close: () => closeAll(servers) };
  } catch (err) {
    await closeAll(servers);
    throw err;
  }
}

async function listen(server: Server, scheme: string, port: number, app: App): Promise<string> {
  await new Promise<void>((resolve, reject) => {
    // A port in use is reported as an 'error' event, not through the listen callback; unhandled,
    // that event would be thrown.
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address();
  // When port 0 was asked for, address() holds the port the system picked, and the base must carry
  // that one.
  const actual = typeof address === 'object' && address ? address.port : port;
  const base = `${scheme}://${host}:${actual}`;
  server.on('request', requestHandler(app, { base, port: actual }));
  return base;
}

async function closeAll(servers: readonly Server[]): Promise<void> {
  await Promise.all(
    servers.map(
      (server) =>
        new Promise<void>((resolve) => {
          // A server that failed to listen, or was closed before, counts as done.
          if (!server.listening) return resolve();
          server.close(() => resolve());
          // Stalled answers would otherwise hold close() open forever.
          server.closeAllConnections();
        }),
    ),
  );
}
