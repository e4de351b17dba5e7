/** A point or a size in CSS pixels. */
export interface Point {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

/** Space a pop-over keeps from the edges of the window. */
export const popoverMargin = 12;

/** Where a pop-over of size `content` goes inside `area`: opening from the anchor, kept off the edges. */
export function popoverPosition(area: Size, content: Size, anchor: Point | null): Point {
  if (!anchor) return { x: (area.width - content.width) / 2, y: (area.height - content.height) / 2 };
  const left = area.width >= anchor.x + content.width + popoverMargin ? anchor.x : anchor.x - content.width;
  const top = area.height >= anchor.y + content.height + popoverMargin ? anchor.y : anchor.y - content.height;
  return {
    x: clampEdge(left, area.width - content.width),
    y: clampEdge(top, area.height - content.height),
  };
}

function clampEdge(value: number, room: number): number {
  return Math.min(Math.max(value, popoverMargin), Math.max(popoverMargin, room - popoverMargin));
}

/** The tallest a pop-over may grow in a window of this height. */
export function popoverMaxHeight(windowHeight: number): number {
  return Math.min(Math.max(windowHeight - 32, 200), 720);
}
