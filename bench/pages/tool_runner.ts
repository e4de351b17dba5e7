import { installPlatform, platform } from '../../src/platform/platform.ts';
import { makeWebPlatform } from '../../src/platform/web.ts';
import { ToolScreenModel, type ToolScreenDeps } from '../../src/screens/tool_screen/model.ts';
import { Api } from '../../src/services/api/api.ts';
import { type AppState, LibItem } from '../../src/state/index.ts';
import { imageTools, pdfTools, type ToolId } from '../../src/tools/catalogue.ts';

export interface ToolRun {
  ms: number;
  longestTaskMs: number;
  /** The same while the input was added: a PDF's page count and thumbnail. */
  addMs: number;
  addLongestTaskMs: number;
  outputs: number;
  toasts: string[];
}

/** Watches the main thread's long tasks from now; the answer gives the longest once the last has come in. */
function longTasks(): () => Promise<number> {
  let longest = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
  });
  observer.observe({ type: 'longtask' });
  return async () => {
    // Long tasks are reported after they end; one more frame lets the last one in.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    observer.disconnect();
    return longest;
  };
}

/** The tool page's model run on one input fetched from the bench server; its time and the longest main-thread task. */
async function runTool(
  id: ToolId,
  address: string,
  name: string,
  options: Record<string, unknown>,
): Promise<ToolRun> {
  installPlatform(await makeWebPlatform());
  const path = `/temp/picked/${name}`;
  await platform().files.write(path, new Uint8Array(await (await fetch(address)).arrayBuffer()));
  const toasts: string[] = [];
  let made = 0;
  // Only the run is measured: the library copy is counted, not made.
  const state = {
    addMade: async (file: string, subtitle: string, title: string) => {
      made++;
      const size = (await platform().files.stat(file))?.size ?? 0;
      return new LibItem({
        id: String(made),
        title,
        subtitle,
        source: 'tools',
        path: file,
        size,
        state: 'done',
      });
    },
  } as unknown as AppState;
  const deps: ToolScreenDeps = {
    api: Api.create({ defaultBase: location.origin, fallbackHosts: '' }),
    state,
    telemetry: { tool: () => {} },
    toast: (message) => toasts.push(message),
    askPassword: () => Promise.resolve(null),
    isOpen: () => true,
  };
  const def = [...pdfTools, ...imageTools].find((row) => row.id === id)!;
  const model = new ToolScreenModel(def, deps);
  const adding = longTasks();
  const addFrom = performance.now();
  await model.add([{ path, name }]);
  const addMs = performance.now() - addFrom;
  const addLongestTaskMs = await adding();
  model.set(options);
  const running = longTasks();
  const began = performance.now();
  await model.go();
  const ms = performance.now() - began;
  const longestTaskMs = await running();
  return { ms, longestTaskMs, addMs, addLongestTaskMs, outputs: model.results.length, toasts };
}

Object.assign(window, { runTool, benchReady: true });
