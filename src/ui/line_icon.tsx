import type { CSSProperties } from 'react';

/** The outlined icons of the tab bar and the desktop sidebar, in their order there. */
export const LineIcons = ['home', 'download', 'music', 'tools', 'library'] as const;
export type LineIcons = (typeof LineIcons)[number];

function roundedRect(x: number, y: number, w: number, h: number, r: number): string {
  const arc = (dx: number, dy: number) => `a${r} ${r} 0 0 1 ${dx} ${dy}`;
  return (
    `M${x + r} ${y}h${w - 2 * r}${arc(r, r)}v${h - 2 * r}${arc(-r, r)}` +
    `h${-(w - 2 * r)}${arc(-r, -r)}v${-(h - 2 * r)}${arc(r, -r)}z`
  );
}

function circle(cx: number, cy: number, r: number): string {
  return `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0z`;
}

// Each icon's sub-paths on a 24 × 24 grid, joined into one path; strokes only.
const artwork: Record<LineIcons, string> = {
  home: [
    'M3 10L10.5 3.3Q12 2 13.5 3.3L21 10V19A2 2 0 0 1 19 21H5A2 2 0 0 1 3 19Z',
    'M9 21V14A2 2 0 0 1 11 12H13A2 2 0 0 1 15 14V21',
  ].join(''),
  download: ['M12 3V17', 'M6 11L12 17L18 11', 'M5 21H19'].join(''),
  music: ['M9 18V5L21 3V16', circle(6, 18, 3), circle(18, 16, 3)].join(''),
  tools: [
    roundedRect(3, 3, 7, 7, 1),
    roundedRect(14, 3, 7, 7, 1),
    roundedRect(14, 14, 7, 7, 1),
    roundedRect(3, 14, 7, 7, 1),
  ].join(''),
  library: [roundedRect(3, 3, 18, 18, 2), 'M3 9H21'].join(''),
};

export interface LineIconProps {
  icon: LineIcons;
  /** Side of the square it takes, px. */
  size: number;
  /** In grid units: at size 22 a width of 1.7 draws about 1.56 px. */
  strokeWidth: number;
  color: string;
  /** When set, a change of the stroke width eases over this many ms. */
  transitionMs?: number;
}

/** An outlined icon whose stroke width can animate. */
export function LineIcon({ icon, size, strokeWidth, color, transitionMs }: LineIconProps) {
  const style: CSSProperties | undefined = transitionMs
    ? { transition: `stroke-width ${transitionMs}ms ease-out` }
    : undefined;
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ flexShrink: 0 }}>
      <path
        d={artwork[icon]}
        fill="none"
        stroke={color}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeLinejoin="round"
        style={style}
      />
    </svg>
  );
}
