import { makeNodePlatform, type NodePlatform, type NodePlatformOptions } from '../platform/node.ts';
import { installPlatform } from '../platform/platform.ts';
import type { Api } from '../services/api/index.ts';
import { FileHelpers } from '../services/files.ts';
import { AppState, type AppStateOptions } from './index.ts';

export const LIBRARY_DIR = '/documents/library';

/** A device for one test: its own folders and preferences, installed as the platform. */
export async function makeDevice(options: NodePlatformOptions = {}): Promise<NodePlatform> {
  const device = await makeNodePlatform(options);
  installPlatform(device);
  return device;
}

export interface StateUnderTest {
  state: AppState;
  /** The "dest" events recorded, in order. */
  dests: string[];
  /** The failures told to telemetry, in order. */
  errors: unknown[];
  logged: string[];
}

/** A state over the installed device and the given client, after its start-up. */
export async function startState(
  device: NodePlatform,
  api: Api,
  options: Partial<AppStateOptions> = {},
): Promise<StateUnderTest> {
  const dests: string[] = [];
  const errors: unknown[] = [];
  const logged: string[] = [];
  const state = AppState.create({
    api,
    platform: () => device,
    files: new FileHelpers(() => device),
    deviceId: async () => 'device-1',
    usage: () => ({ dest: (where) => dests.push(where), error: (error) => errors.push(error) }),
    log: (line) => logged.push(line),
    // Each progress step reaches the listeners at once; the once-a-frame batching has a test of its own.
    frame: (fn) => fn(),
    ...options,
  });
  await state.init();
  return { state, dests, errors, logged };
}

/** Resolves once `ready` holds, looked at after every notification of the state. */
export function until(state: AppState, ready: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    if (ready()) return resolve();
    const stop = state.addListener(() => {
      if (!ready()) return;
      stop();
      resolve();
    });
  });
}

/** The names in the library folder, sorted. */
export async function libraryNames(device: NodePlatform): Promise<string[]> {
  return (await device.files.list(LIBRARY_DIR)).map((entry) => entry.name).sort();
}
