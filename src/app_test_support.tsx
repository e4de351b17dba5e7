import { useEffect } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { expect, vi } from 'vitest';
import { ZelvatroApp } from './app.tsx';
import { currentTabNavigator } from './ui/desktop_ui.ts';
import { useViewContext, type ViewContext } from './ui/navigator/index.ts';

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

/** Pushes a page on the current tab and hands out where it sits, so a test can open pages from it as a screen would. */
export async function contextInTab(): Promise<ViewContext> {
  let seen: ViewContext | null = null;
  function Probe() {
    const context = useViewContext();
    useEffect(() => {
      seen = context;
    }, [context]);
    return <p>probe</p>;
  }
  currentTabNavigator.value!()!.push({ build: () => <Probe /> });
  await vi.waitFor(() => expect(seen).not.toBeNull());
  return seen!;
}
