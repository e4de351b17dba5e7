import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { KitScope, type ScopeName } from './scope.tsx';

/** Renders `ui` in a kit scope into the page, at once; browser tests unmount it afterwards. */
export function mount(
  ui: ReactNode,
  scope: ScopeName = 'phone',
): { container: HTMLElement; unmount(): void } {
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  flushSync(() => root.render(<KitScope scope={scope}>{ui}</KitScope>));
  return {
    container,
    unmount() {
      root.unmount();
      container.remove();
    },
  };
}

/** Waits for React's pending renders: it renders in message tasks, which fake timers do not drive. */
export async function renders(): Promise<void> {
  for (let i = 0; i < 2; i++) {
    await new Promise<void>((done) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done();
      channel.port2.postMessage(0);
    });
  }
}
