import type { TestProject } from 'vitest/node';
import { startStandin } from '../standin/server.ts';

/** One stand-in for the whole browser tier, over plain HTTP on loopback; its addresses go to the tests. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const standin = await startStandin({ http: [0, 0], https: [] });
  project.provide('standin', { http: standin.http });
  return () => standin.close();
}

declare module 'vitest' {
  export interface ProvidedContext {
    standin: { http: string[] };
  }
}
