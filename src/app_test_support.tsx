import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { ZelvatroApp } from './app.tsx';
import { config } from './config.ts';
import { currentTabNavigator } from './ui/desktop_ui/index.ts';
import { contextProbe } from './ui/harness/context_probe.tsx';
import type { ViewContext } from './ui/navigator/index.ts';

/** Renders the whole app into a fresh container, as browser tests start it; returns the unmount. */
export function mountApp(): () => void {
  const container = document.body.appendChild(document.createElement('div'));
  const root = createRoot(container);
  flushSync(() => root.render(<ZelvatroApp />));
  return () => {
    root.unmount();
    container.remove();
  };
}

/** Pushes a probe page on the current tab and hands out where it sits. */
export async function contextInTab(): Promise<ViewContext> {
  const { probe, seen } = contextProbe();
  currentTabNavigator.value!()!.push({ build: () => probe });
  return seen();
}

/** Points the app's one backend client at `base` alone; call before anything makes the client. */
export function backendAt(base: string): void {
  config.defaultBase = base;
  config.fallbackHosts = '';
}
