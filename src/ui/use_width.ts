import { useEffect, useRef, useState, type RefObject } from 'react';
import { flushSync } from 'react-dom';

/** The width of the element the ref is put on, kept up to date as it resizes; 0 before it is laid out. */
export function useWidth<T extends HTMLElement>(): [RefObject<T | null>, number] {
  const ref = useRef<T>(null);
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const node = ref.current;
    if (!node) return;
    // Observations come once the browser has laid the page out, the first one right after `observe`, so the
    // width is read without making it lay out early; drawn at once, the frame already shows it.
    const observer = new ResizeObserver(() => flushSync(() => setWidth(node.clientWidth)));
    observer.observe(node);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}
