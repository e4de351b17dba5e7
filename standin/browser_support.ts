import { beforeEach, inject } from 'vitest';
import { commands } from 'vitest/browser';
import type { Script } from './scripts.ts';
import type { LoggedRequest } from './state.ts';

/** A multipart request as the stand-in received it; each file by its size and SHA-256. */
export interface UploadSeen {
  path: string;
  fields: [string, string][];
  files: { field: string; filename: string; type: string; length: number; sha256: string }[];
}

/** The browser tier's stand-in: its HTTP addresses, and its control routes called over real HTTP. */
export const standin = {
  get bases(): string[] {
    return inject('standin').http;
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
  async log(): Promise<LoggedRequest[]> {
    return ((await this.control('log')) as { requests: LoggedRequest[] }).requests;
  },
  async uploads(): Promise<UploadSeen[]> {
    return ((await this.control('uploads')) as { uploads: UploadSeen[] }).uploads;
  },
};

/** Resets the shared stand-in before each test of the calling file, so no test sees another's state. */
export function standinEachTest(): typeof standin {
  beforeEach(() => standin.reset());
  return standin;
}
