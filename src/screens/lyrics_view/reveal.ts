/** Where the sung line sits in the list's view: this far down the space the line leaves free. */
const revealPoint = 0.32;

/** The scroll offset that puts `line` at the reveal point of `list`, within the list's range. */
export function revealOffset(list: HTMLElement, line: HTMLElement): number {
  const top = line.getBoundingClientRect().top - list.getBoundingClientRect().top + list.scrollTop;
  const target = top - revealPoint * (list.clientHeight - line.offsetHeight);
  return Math.min(Math.max(0, target), Math.max(0, list.scrollHeight - list.clientHeight));
}

/**
 * px, the least height of a timed line: one row of text or a gap's dots, with their padding. A line away from
 * the view takes just this height until it is first drawn.
 */
export function leastHeight(line: { text: string }, fontSize: number): number {
  return (line.text === '' ? 1.1 : 2.01) * fontSize;
}

/**
 * The lines, as [from, to), that a view at most `viewHeight` px tall shows with line `at` at the reveal point:
 * each counted at its least height, and two more on each side.
 */
export function linesAround(
  lines: readonly { text: string }[],
  at: number,
  fontSize: number,
  viewHeight: number,
): [number, number] {
  let from = at;
  for (let above = 0; from > 0 && above < revealPoint * viewHeight;)
    above += leastHeight(lines[--from], fontSize);
  let to = at;
  for (let below = 0; to < lines.length && below < (1 - revealPoint) * viewHeight;)
    below += leastHeight(lines[to++], fontSize);
  return [Math.max(0, from - 2), Math.min(lines.length, to + 2)];
}

export interface Tween {
  stop(): void;
  /** True until the scroll is done or stopped. */
  readonly running: boolean;
}

const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

/** Scrolls `list` to `to` over `ms` with an ease-out cubic curve, one step a frame. */
export function scrollTween(list: HTMLElement, to: number, ms: number): Tween {
  const from = list.scrollTop;
  const start = performance.now();
  let frame = 0;
  let running = true;
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / ms);
    list.scrollTop = from + (to - from) * easeOutCubic(t);
    if (t < 1) frame = requestAnimationFrame(step);
    else running = false;
  };
  frame = requestAnimationFrame(step);
  return {
    stop() {
      cancelAnimationFrame(frame);
      running = false;
    },
    get running() {
      return running;
    },
  };
}
