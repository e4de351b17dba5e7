import { argb, fontStack, palette, type Theme } from '../theme.tsx';

/** The accent 0xF2553F at 22 % opacity: the fill of whatever has keyboard focus. */
const accentFocus = 'rgba(242, 85, 63, 0.22)';

/** The base theme tuned for a mouse and a keyboard; the desktop frame applies it to its whole tree. */
export function desktopTheme(base: Theme): Theme {
  return {
    ...base,
    visualDensity: -2,
    hoverColor: argb(0x0fffffff),
    focusColor: accentFocus,
    tooltip: {
      paddingX: 10,
      paddingY: 6,
      preferBelow: true,
      background: palette.surface3,
      borderWidth: 1,
      borderColor: argb(0x17ffffff),
      radius: 8,
      fontFamily: fontStack,
      fontSize: 12,
      textColor: palette.text,
      waitMs: 450,
    },
    listTile: { dense: true, titleGap: 12, minVerticalPadding: 8 },
    scrollbar: {
      thickness: { hovered: 9, idle: 6 },
      radius: 8,
      thumb: { dragged: argb(0x99ffffff), hovered: argb(0x66ffffff), idle: argb(0x38ffffff) },
      crossAxisMargin: 2,
      mainAxisMargin: 4,
      interactive: true,
    },
    iconButton: {
      overlay: {
        pressed: argb(0x24ffffff),
        hovered: argb(0x14ffffff),
        focused: accentFocus,
        idle: 'transparent',
      },
      stateMs: 140,
    },
    focusOutline: { width: 1.5, color: argb(0xccf2553f) },
  };
}
