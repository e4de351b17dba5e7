import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { ZelvatroApp } from './app.tsx';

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
