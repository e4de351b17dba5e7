import type { CSSProperties } from 'react';
import { curves } from './motion.tsx';
import './theme.css';

/** The app's colours; screens and the kit take them from here or from the matching CSS variables. */
export const palette = {
  accent: '#F2553F',
  onAccent: '#0B0B0B',
  text: '#F4F4F5',
  textSecondary: '#9B9BA1',
  hint: '#6B6B72',
  page: '#0A0A0B',
  background: '#121212',
  surface1: '#141416',
  surface2: '#1C1C1F',
  surface3: '#26262A',
  error: '#FF8A7A',
  success: '#7BD8A3',
  telegram: '#4AA8E8',
  black: '#000000',
  white: '#FFFFFF',
} as const;

/** A colour written as 0xAARRGGBB, as CSS. */
export function argb(value: number): string {
  const channel = (shift: number) => (value >>> shift) & 0xff;
  const alpha = Math.round((channel(24) / 255) * 10_000) / 10_000;
  return `rgba(${channel(16)}, ${channel(8)}, ${channel(0)}, ${alpha})`;
}

/** "Estedad" is not bundled; Vazirmatn stands in for it wherever it is missing. */
export const fontStack = '"Estedad", "Vazirmatn", system-ui, sans-serif';
export const timeFontStack = `"InterFigures", ${fontStack}`;

/** How a page enters and leaves on one platform. */
export interface PageTransition {
  ms: number;
  curve: string;
  backCurve: string;
  /** Fraction of the page width the new page slides in from, from the end side. */
  fromX: number;
  /** Fraction of the page height the new page rises from. */
  fromY: number;
}

/** Desktop page changes: a short fade with a lift of 1.2 % of the page height. */
export const QuickPageTransitions: PageTransition = {
  ms: 170,
  curve: curves.easeOutCubic,
  backCurve: curves.easeInCubic,
  fromX: 0,
  fromY: 0.012,
};

/** The phone's fade-forwards transition, quicker than the platform's own. */
export const QuickFadeForwards: PageTransition = {
  ms: 300,
  curve: curves.easeOutCubic,
  backCurve: curves.easeInCubic,
  fromX: 0.12,
  fromY: 0,
};

export interface Theme {
  colorScheme: {
    primary: string;
    onPrimary: string;
    secondary: string;
    onSecondary: string;
    error: string;
    onError: string;
    surface: string;
    onSurface: string;
    background: string;
    onBackground: string;
  };
  pageBackground: string;
  fontFamily: string;
  textColor: string;
  hintColor: string;
  slider: { active: string; inactive: string; thumb: string };
  switch: { thumbOn: string; thumbOff: string; trackOn: string; trackOff: string; trackOutline: string };
  pageTransitions: { phone: PageTransition; desktop: PageTransition };
  /** How tightly controls are packed: 0 standard, −2 compact (each step is 4 px less). */
  visualDensity: 0 | -2;
  /** The fill of a surface under the pointer. */
  hoverColor: string;
  /** The fill of a surface with keyboard focus. */
  focusColor: string;
  tooltip: TooltipTheme;
  listTile: ListTileTheme;
  scrollbar: ScrollbarTheme;
  iconButton: IconButtonTheme;
  /** The keyboard focus ring of icon buttons and hover surfaces. */
  focusOutline: { width: number; color: string };
}

export interface TooltipTheme {
  paddingX: number;
  paddingY: number;
  /** Below the control when there is room, else above it. */
  preferBelow: boolean;
  background: string;
  borderWidth: number;
  borderColor: string;
  radius: number;
  fontFamily: string;
  fontSize: number;
  textColor: string;
  /** How long the pointer rests before the tooltip shows. */
  waitMs: number;
}

export interface ListTileTheme {
  dense: boolean;
  /** Between the leading item and the title, px. */
  titleGap: number;
  minVerticalPadding: number;
}

export interface ScrollbarTheme {
  thickness: { hovered: number; idle: number };
  radius: number;
  thumb: { dragged: string; hovered: string; idle: string };
  /** Between the thumb and the view's side edge, px. */
  crossAxisMargin: number;
  /** Between the thumb's track and the view's top and bottom, px. */
  mainAxisMargin: number;
  /** The thumb can be dragged. */
  interactive: boolean;
}

export interface IconButtonTheme {
  /** Laid over the button's own background in each state; a pressed state outranks hovered, hovered focused. */
  overlay: { pressed: string; hovered: string; focused: string; idle: string };
  /** How long a change of state takes to show. */
  stateMs: number;
}

/** The one dark theme of the app. */
export function buildTheme(): Theme {
  return {
    colorScheme: {
      primary: palette.accent,
      onPrimary: palette.onAccent,
      secondary: palette.text,
      onSecondary: palette.black,
      error: palette.error,
      onError: palette.black,
      surface: palette.page,
      onSurface: palette.text,
      background: palette.background,
      onBackground: palette.white,
    },
    pageBackground: palette.page,
    fontFamily: fontStack,
    textColor: palette.text,
    hintColor: palette.hint,
    slider: { active: palette.accent, inactive: palette.surface3, thumb: palette.text },
    switch: {
      thumbOn: palette.onAccent,
      thumbOff: palette.textSecondary,
      trackOn: palette.text,
      trackOff: palette.surface3,
      trackOutline: 'rgba(255, 255, 255, 0.06)',
    },
    pageTransitions: { phone: QuickFadeForwards, desktop: QuickPageTransitions },
    // A touch screen: nothing is hovered, and focus shows no fill or ring.
    visualDensity: 0,
    hoverColor: 'transparent',
    focusColor: 'transparent',
    tooltip: {
      paddingX: 16,
      paddingY: 4,
      preferBelow: true,
      background: 'rgba(97, 97, 97, 0.9)',
      borderWidth: 0,
      borderColor: 'transparent',
      radius: 4,
      fontFamily: fontStack,
      fontSize: 14,
      textColor: palette.white,
      waitMs: 0,
    },
    listTile: { dense: false, titleGap: 16, minVerticalPadding: 4 },
    scrollbar: {
      thickness: { hovered: 8, idle: 4 },
      radius: 8,
      thumb: {
        dragged: 'rgba(255, 255, 255, 0.6)',
        hovered: 'rgba(255, 255, 255, 0.5)',
        idle: 'rgba(255, 255, 255, 0.3)',
      },
      crossAxisMargin: 0,
      mainAxisMargin: 0,
      interactive: false,
    },
    iconButton: {
      overlay: {
        pressed: 'transparent',
        hovered: 'transparent',
        focused: 'transparent',
        idle: 'transparent',
      },
      stateMs: 200,
    },
    focusOutline: { width: 0, color: 'transparent' },
  };
}

/** The theme as CSS custom properties, for the document root. */
export function themeVars(theme: Theme): Record<string, string> {
  return {
    '--accent': theme.colorScheme.primary,
    '--on-accent': theme.colorScheme.onPrimary,
    '--error': theme.colorScheme.error,
    '--page': theme.pageBackground,
    '--text': theme.textColor,
    '--text-2': palette.textSecondary,
    '--hint': theme.hintColor,
    '--surface-1': palette.surface1,
    '--surface-2': palette.surface2,
    '--surface-3': palette.surface3,
    '--success': palette.success,
    '--telegram': palette.telegram,
    '--font': theme.fontFamily,
    '--font-time': timeFontStack,
    '--slider-active': theme.slider.active,
    '--slider-inactive': theme.slider.inactive,
    '--slider-thumb': theme.slider.thumb,
    '--switch-thumb-on': theme.switch.thumbOn,
    '--switch-thumb-off': theme.switch.thumbOff,
    '--switch-track-on': theme.switch.trackOn,
    '--switch-track-off': theme.switch.trackOff,
    '--switch-outline': theme.switch.trackOutline,
    '--hover-color': theme.hoverColor,
    ...tooltipVars(theme.tooltip),
    ...scrollbarVars(theme.scrollbar),
    '--icon-btn-overlay': theme.iconButton.overlay.idle,
    '--icon-btn-overlay-hovered': theme.iconButton.overlay.hovered,
    '--icon-btn-overlay-focused': theme.iconButton.overlay.focused,
    '--icon-btn-overlay-pressed': theme.iconButton.overlay.pressed,
    '--icon-btn-state-ms': `${theme.iconButton.stateMs}ms`,
    '--focus-outline-color': theme.focusOutline.color,
    // Without a ring of the theme's own, icon buttons keep the browser's focus ring.
    ...(theme.focusOutline.width > 0 && {
      '--focus-outline': `${px(theme.focusOutline.width)} solid ${theme.focusOutline.color}`,
    }),
  };
}

const px = (n: number) => `${n}px`;

function tooltipVars(tooltip: TooltipTheme): Record<string, string> {
  return {
    '--tooltip-padding': `${px(tooltip.paddingY)} ${px(tooltip.paddingX)}`,
    '--tooltip-bg': tooltip.background,
    '--tooltip-border': `${px(tooltip.borderWidth)} solid ${tooltip.borderColor}`,
    '--tooltip-radius': px(tooltip.radius),
    '--tooltip-font': `${px(tooltip.fontSize)} ${tooltip.fontFamily}`,
    '--tooltip-text': tooltip.textColor,
  };
}

function scrollbarVars(bar: ScrollbarTheme): Record<string, string> {
  return {
    '--scrollbar-thickness': px(bar.thickness.idle),
    '--scrollbar-thickness-hovered': px(bar.thickness.hovered),
    '--scrollbar-radius': px(bar.radius),
    '--scrollbar-thumb': bar.thumb.idle,
    '--scrollbar-thumb-hovered': bar.thumb.hovered,
    '--scrollbar-thumb-dragged': bar.thumb.dragged,
    '--scrollbar-cross-margin': px(bar.crossAxisMargin),
    '--scrollbar-main-margin': px(bar.mainAxisMargin),
    '--scrollbar-pointer-events': bar.interactive ? 'auto' : 'none',
  };
}

function rootRule(theme: Theme, selector: string): string {
  const body = Object.entries(themeVars(theme))
    .map(([name, value]) => `${name}: ${value};`)
    .join(' ');
  return `${selector} { ${body} }`;
}

/** Puts the theme's variables on the document root; mount it once at the top of the app. */
export function ThemeStyle({ theme = buildTheme() }: { theme?: Theme }) {
  return (
    <style href="zelvatro-theme" precedence="high">
      {rootRule(theme, ':root')}
    </style>
  );
}

/**
 * Puts another theme's variables on the document root over the app's theme for as long as it is mounted, so
 * that pop-overs and dialogs drawn outside its owner's subtree take them too. It renders in place rather than
 * hoisted, since React keeps a hoisted style after its owner unmounts; the doubled selector outranks ThemeStyle.
 */
export function ThemeOverrideStyle({ theme }: { theme: Theme }) {
  return <style data-theme-override="">{rootRule(theme, ':root:root')}</style>;
}

/** The text style of time figures: equal-width digits in "InterFigures". */
export function timeStyle({
  color = palette.textSecondary,
  size = 12,
}: { color?: string; size?: number } = {}): CSSProperties {
  return {
    color,
    fontSize: size,
    fontFamily: timeFontStack,
    fontWeight: 500,
    letterSpacing: 0.3,
    lineHeight: 1.2,
    fontVariantNumeric: 'tabular-nums',
    fontFeatureSettings: '"tnum"',
  };
}

const two = (n: number) => String(n).padStart(2, '0');

/** "m:ss" below an hour, "h:mm:ss" from an hour on; the sign is dropped and digits are always Western. */
export function clockText(ms: number): string {
  const total = Number.isFinite(ms) ? Math.floor(Math.abs(ms) / 1000) : 0;
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  return hours === 0 ? `${minutes}:${two(seconds)}` : `${hours}:${two(minutes)}:${two(seconds)}`;
}

/** The time left, written with a leading minus sign (U+2212). */
export function leftText(ms: number): string {
  return `\u2212${clockText(ms)}`;
}

export interface SeekTimesProps {
  /** ms played so far */
  position: number;
  /** ms, the song's length */
  total: number;
  /** The end shows the total instead of the time left. */
  showTotal: boolean;
  /** Horizontal padding of the row, px. */
  inset: number;
  style: CSSProperties;
  onTapEnd?: () => void;
}

// A larger target on the inner side and above and below, without moving the text.
const endTapArea: CSSProperties = {
  padding: '4px 0 4px 16px',
  margin: '-4px 0 -4px -16px',
  background: 'none',
  border: 0,
  cursor: 'pointer',
};

/** The start and end times under a seek bar, always left to right. */
export function SeekTimes({ position, total, showTotal, inset, style, onTapEnd }: SeekTimesProps) {
  const end = showTotal ? clockText(total) : leftText(Math.max(0, total - position));
  return (
    <div dir="ltr" style={{ display: 'flex', justifyContent: 'space-between', paddingInline: inset }}>
      <span key="time-start" style={style}>
        {clockText(position)}
      </span>
      {onTapEnd ? (
        <button key="time-end" type="button" style={{ ...endTapArea, ...style }} onClick={onTapEnd}>
          {end}
        </button>
      ) : (
        <span key="time-end" style={style}>
          {end}
        </span>
      )}
    </div>
  );
}
