import { afterAll, beforeAll, beforeEach, inject } from 'vitest';
import { commands } from 'vitest/browser';
import type { ConvertScript, Script } from './scripts.ts';
import type { LoggedRequest } from './state.ts';

/** A multipart request as the stand-in received it; each file by its size and SHA-256. */
export interface UploadSeen {
  path: string;
  fields: [string, string][];
  files: { field: string; filename: string; type: string; length: number; sha256: string }[];
}

export type BrowserStandin = ReturnType<typeof standinAt>;

/** A stand-in's HTTP addresses, and its control routes called over real HTTP. */
function standinAt(addresses: () => string[]) {
  return {
    get bases(): string[] {
      return addresses();
    },
    get base(): string {
      return this.bases[0];
    },
    /** Control routes answer only tests on this machine, so the call goes out from Node. */
    control(path: string, body?: unknown): Promise<unknown> {
      return commands.standinControl(`${this.base}/__standin/${path}`, body);
    },
    reset(): Promise<unknown> {
      return this.control('reset', {});
    },
    script(scripts: Script | Script[]): Promise<unknown> {
      return this.control('script', scripts);
    },
    convertScript(scripts: ConvertScript | ConvertScript[]): Promise<unknown> {
      return this.control('convert-script', scripts);
    },
    async log(): Promise<LoggedRequest[]> {
      return ((await this.control('log')) as { requests: LoggedRequest[] }).requests;
    },
    async uploads(): Promise<UploadSeen[]> {
      return ((await this.control('uploads')) as { uploads: UploadSeen[] }).uploads;
    },
  };
}

/** The browser tier's one stand-in, shared by every file. */
export const standin = standinAt(() => inject('standin').http);

/** Resets the shared stand-in before each test of the calling file, so no test sees another's state. */
export function standinEachTest(): BrowserStandin {
  beforeEach(() => standin.reset());
  return standin;
}

/**
 * A stand-in for the calling file alone, reset before each of its tests. Files run side by side, and a reset of
 * the shared one from another file would end this file's sign-ins in the middle of a test.
 */
export function ownStandinEachTest(): BrowserStandin {
  let bases: string[] = [];
  beforeAll(async () => {
    bases = (await commands.standinStart()).http;
  });
  afterAll(() => commands.standinStop(bases[0]));
  const own = standinAt(() => bases);
  beforeEach(() => own.reset());
  return own;
}
