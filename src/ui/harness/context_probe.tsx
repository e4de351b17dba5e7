import { useEffect, type ReactNode } from 'react';
import { expect, vi } from 'vitest';
import { useViewContext, type ViewContext } from '../navigator/index.ts';

/** A view that hands out where it sits, so a test can open pages and dialogs from it as a screen would. */
export function contextProbe(): { probe: ReactNode; seen: () => Promise<ViewContext> } {
  let seen: ViewContext | null = null;
  function Probe() {
    const context = useViewContext();
    useEffect(() => {
      seen = context;
    }, [context]);
    return <p>probe</p>;
  }
  return {
    probe: <Probe />,
    seen: async () => {
      await vi.waitFor(() => expect(seen).not.toBeNull());
      return seen!;
    },
  };
}
