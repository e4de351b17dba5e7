import { fetch as undiciFetch } from 'undici';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startStandin, type Standin } from '../../../standin/server.ts';
import { trusting } from '../../../standin/test_support.ts';
import { Api, type ApiOptions } from './api.ts';
import type { FetchFn } from './transport.ts';

/** The stand-in on one http and three https ports, and clients of it that trust its certificate. */
export interface StandinClient {
  standin: Standin;
  fetch: FetchFn;
  /** A client of its own whose hosts are the stand-in's first https port unless `hosts` says otherwise. */
  api(options?: ApiOptions & { hosts?: readonly string[] }): Api;
  /** Stops the offline pings of every client made, as a test's end should. */
  forget(): void;
  close(): Promise<void>;
}

export async function connectStandin(): Promise<StandinClient> {
  const standin = await startStandin({ http: [0], https: [0, 0, 0] });
  const agent = trusting(standin.cert);
  // The app's FormData is Node's own, which undici reads like its own.
  const fetch: FetchFn = (url, init) =>
    undiciFetch(url, { ...init, dispatcher: agent } as Parameters<typeof undiciFetch>[1]);
  let made: Api[] = [];
  const forget = () => {
    for (const api of made) {
      api.stopTimers();
    }
    made = [];
  };
  return {
    standin,
    fetch,
    api: ({ hosts = standin.https.slice(0, 1), ...options } = {}) => {
      const api = Api.create({
        fetch,
        defaultBase: hosts[0],
        fallbackHosts: hosts.slice(1).join(','),
        ...options,
        timing: { retryPause: 10, ...options.timing },
      });
      made.push(api);
      return api;
    },
    forget,
    close: async () => {
      forget();
      await agent.close();
      await standin.close();
    },
  };
}

/**
 * One stand-in for the calling test file: started before its first test, reset before each and closed after
 * the last. The client's fields are filled once it has started.
 */
export function sharedStandin(): StandinClient {
  const client = {} as StandinClient;
  beforeAll(async () => {
    Object.assign(client, await connectStandin());
  });
  afterAll(() => client.close());
  beforeEach(() => client.standin.state.reset());
  return client;
}
