/** The element marked with `tag` outside `inside` (the bar's cover when the page looks for it), laid out. */
export function heroOutside(tag: string, inside: Element | null): HTMLElement | null {
  for (const mark of document.querySelectorAll<HTMLElement>(`[data-hero="${CSS.escape(tag)}"]`)) {
    if (inside?.contains(mark)) continue;
    const box = mark.getBoundingClientRect();
    if (box.width > 0 && box.height > 0) return mark;
  }
  return null;
}

/** The transform that puts a box laid out at `base` onto `box`. */
function onto(box: DOMRect, base: DOMRect): string {
  return `translate(${box.left - base.left}px, ${box.top - base.top}px) scale(${box.width / base.width}, ${box.height / base.height})`;
}

/**
 * Flies a copy of `shown` (laid out where it is now) from the box `from` to the box `to` above everything,
 * hiding the covers at both ends meanwhile; the copy goes once the flight ends or is cancelled.
 */
export function flyCopy(
  shown: HTMLElement,
  from: DOMRect,
  to: DOMRect,
  hide: readonly HTMLElement[],
  ms: number,
  easing: string,
): Animation {
  const base = shown.getBoundingClientRect();
  const copy = shown.cloneNode(true) as HTMLElement;
  copy.removeAttribute('data-hero');
  copy.setAttribute('data-cover-flight', '');
  Object.assign(copy.style, {
    position: 'fixed',
    left: `${base.left}px`,
    top: `${base.top}px`,
    margin: '0',
    zIndex: '1000',
    pointerEvents: 'none',
    transformOrigin: '0 0',
    visibility: 'visible',
  });
  document.body.append(copy);
  // The copy's own box, unscaled by whatever shrinks the original.
  const natural = copy.getBoundingClientRect();
  const kept = hide.map((el) => el.style.visibility);
  hide.forEach((el) => (el.style.visibility = 'hidden'));
  const flight = copy.animate([{ transform: onto(from, natural) }, { transform: onto(to, natural) }], {
    duration: ms,
    easing,
    fill: 'both',
  });
  const land = () => {
    copy.remove();
    hide.forEach((el, i) => (el.style.visibility = kept[i]));
  };
  flight.addEventListener('finish', land, { once: true });
  flight.addEventListener('cancel', land, { once: true });
  return flight;
}
