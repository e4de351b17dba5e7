import type { ComponentType } from 'react';
import backSvg from '@material-symbols/svg-400/rounded/arrow_back.svg?raw';
import checkSvg from '@material-symbols/svg-400/rounded/check.svg?raw';
import errorSvg from '@material-symbols/svg-400/rounded/error.svg?raw';
import styles from './widgets.module.css';

export interface IconProps {
  size: number;
  color: string;
}

/** A glyph the kit's controls size and colour themselves. */
export type Icon = ComponentType<IconProps>;

/** An icon from a Material Symbols file's text (imported with "?raw"). */
export function symbolIcon(svg: string, { mirrorInRtl = false } = {}): Icon {
  const viewBox = /viewBox="([^"]+)"/.exec(svg)?.[1] ?? '0 0 24 24';
  const paths = [...svg.matchAll(/\sd="([^"]+)"/g)].map((m) => m[1]);
  function SymbolIcon({ size, color }: IconProps) {
    return (
      <svg
        width={size}
        height={size}
        viewBox={viewBox}
        aria-hidden="true"
        className={mirrorInRtl ? `${styles.icon} ${styles.mirrorInRtl}` : styles.icon}
      >
        {paths.map((d) => (
          <path key={d} d={d} fill={color} />
        ))}
      </svg>
    );
  }
  return SymbolIcon;
}

/**
 * Material's rounded "more" (three dots in a row) drawn as gradients on one element: nothing of an SVG is built,
 * for the options button repeated in every row of a long list.
 */
export function MoreIcon({ size, color }: IconProps) {
  return <span aria-hidden="true" className={styles.moreIcon} style={{ width: size, height: size, color }} />;
}

// Points towards the start edge: to the right in Persian.
export const BackIcon = symbolIcon(backSvg, { mirrorInRtl: true });
export const CheckIcon = symbolIcon(checkSvg);
export const ErrorIcon = symbolIcon(errorSvg);
