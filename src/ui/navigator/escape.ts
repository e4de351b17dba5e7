import type { NavigatorState } from './navigator_state.ts';

/**
 * Escape closes the topmost sheet, dialog or pop-over of the root navigator, as a tap outside it would; pages
 * and routes that cannot be dismissed stay. Returns the function that stops listening.
 */
export function closeOnEscape(
  root: NavigatorState,
  target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window,
): () => void {
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
    const top = root.top;
    if (top.kind === 'page' || !top.dismissible) return;
    event.preventDefault();
    top.close();
  };
  target.addEventListener('keydown', onKey);
  return () => target.removeEventListener('keydown', onKey);
}
