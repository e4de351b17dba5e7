/** Where the sung line sits in the list's view: this far down the space the line leaves free. */
const revealPoint = 0.32;

/** The scroll offset that puts `line` at the reveal point of `list`, within the list's range. */
export function revealOffset(list: HTMLElement, line: HTMLElement): number {
  const top = line.getBoundingClientRect().top - list.getBoundingClientRect().top + list.scrollTop;
  const target = top - revealPoint * (list.clientHeight - line.offsetHeight);
  return Math.min(Math.max(0, target), Math.max(0, list.scrollHeight - list.clientHeight));
}

export interface Tween {
  stop(): void;
}

const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

/** Scrolls `list` to `to` over `ms` with an ease-out cubic curve, one step a frame. */
export function scrollTween(list: HTMLElement, to: number, ms: number): Tween {
  const from = list.scrollTop;
  const start = performance.now();
  let frame = 0;
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / ms);
    list.scrollTop = from + (to - from) * easeOutCubic(t);
    if (t < 1) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return { stop: () => cancelAnimationFrame(frame) };
}
