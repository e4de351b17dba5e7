import type { ReactNode } from 'react';
import styles from './hero.module.css';

/** Marks its one child as the place a shared element under `tag` flies from, and back to. */
export function Hero({ tag, children }: { tag: string; children: ReactNode }) {
  return (
    <span className={styles.hero} data-hero={tag}>
      {children}
    </span>
  );
}

/** The element marked with `tag` on the page the user sees now: laid out, and not under a covered page. */
export function heroSource(tag: string): HTMLElement | null {
  for (const mark of document.querySelectorAll<HTMLElement>(`[data-hero="${CSS.escape(tag)}"]`)) {
    const shown = mark.firstElementChild;
    if (!(shown instanceof HTMLElement) || mark.closest('[inert]')) continue;
    const box = shown.getBoundingClientRect();
    if (box.width > 0 && box.height > 0) return shown;
  }
  return null;
}

/**
 * Flies `element` between `source`'s place and its own: "in" from the source, "out" to it, where it stays
 * until it is taken away. The source is hidden during the flight, so only one of the two shows.
 */
export function flyHero(
  element: HTMLElement,
  source: HTMLElement,
  direction: 'in' | 'out',
  ms: number,
  easing: string,
): Animation {
  const from = source.getBoundingClientRect();
  const to = element.getBoundingClientRect();
  const there = {
    transformOrigin: '0 0',
    transform: `translate(${from.left - to.left}px, ${from.top - to.top}px) scale(${from.width / to.width}, ${from.height / to.height})`,
  };
  const here = { transformOrigin: '0 0', transform: 'none' };
  const hidden = source.style.visibility;
  source.style.visibility = 'hidden';
  const flight = element.animate(direction === 'in' ? [there, here] : [here, there], {
    duration: ms,
    easing,
    fill: direction === 'out' ? 'forwards' : 'none',
  });
  const land = () => (source.style.visibility = hidden);
  flight.addEventListener('finish', land, { once: true });
  flight.addEventListener('cancel', land, { once: true });
  return flight;
}
