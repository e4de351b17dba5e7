/*
 * Pins down the desktop theme as plain data, without a browser. The first table checks each
 * overridden field against its literal value, the middle test checks that the other fields come
 * through from the base, and the last table follows both themes through themeVars to the CSS text.
 * A deliberate change to a desktop value therefore usually has to be made in both tables.
 */
import { describe, expect, it } from 'vitest';
import { buildTheme, themeVars, type Theme } from '../theme.tsx';
import { desktopTheme } from './desktop_theme.ts';

/**
 * The fields the desktop replaces; the test of the untouched rest leaves these out. The satisfies
 * clause turns a name that is not a key of Theme into a type error.
 */
const desktopFields = [
  'visualDensity',
  'hoverColor',
  'focusColor',
  'tooltip',
  'listTile',
  'scrollbar',
  'iconButton',
  'focusOutline',
] as const satisfies readonly (keyof Theme)[];

// A base unlike the app's own, so that anything taken from it shows.
function base(): Theme {
  const theme = buildTheme();
  return { ...theme, colorScheme: { ...theme.colorScheme, primary: '#123456' }, textColor: '#ABCDEF' };
}

describe('desktopTheme', () => {
  // White fills are written as argb gives them, with alpha as a fraction of 255: 0x0f is 15 / 255
  // = 0.0588, and 0x24 is 36 / 255 = 0.1412.
  it.each([
    ['visualDensity', -2],
    ['hoverColor', 'rgba(255, 255, 255, 0.0588)'],
    ['focusColor', 'rgba(242, 85, 63, 0.22)'],
    [
      'tooltip',
      {
        paddingX: 10,
        paddingY: 6,
        preferBelow: true,
        background: '#26262A',
        borderWidth: 1,
        borderColor: 'rgba(255, 255, 255, 0.0902)',
        radius: 8,
        fontFamily: '"Estedad", "Vazirmatn", system-ui, sans-serif',
        fontSize: 12,
        textColor: '#F4F4F5',
        waitMs: 450,
      },
    ],
    ['listTile', { dense: true, titleGap: 12, minVerticalPadding: 8 }],
    [
      'scrollbar',
      {
        thickness: { hovered: 9, idle: 6 },
        radius: 8,
        thumb: {
          dragged: 'rgba(255, 255, 255, 0.6)',
          hovered: 'rgba(255, 255, 255, 0.4)',
          idle: 'rgba(255, 255, 255, 0.2196)',
        },
        crossAxisMargin: 2,
        mainAxisMargin: 4,
        interactive: true,
      },
    ],
    [
      'iconButton',
      {
        overlay: {
          pressed: 'rgba(255, 255, 255, 0.1412)',
          hovered: 'rgba(255, 255, 255, 0.0784)',
          focused: 'rgba(242, 85, 63, 0.22)',
          idle: 'transparent',
        },
        stateMs: 140,
      },
    ],
    ['focusOutline', { width: 1.5, color: 'rgba(242, 85, 63, 0.8)' }],
  ] as const)('sets %s, which the phone has otherwise', (field, value) => {
    expect(desktopTheme(base())[field]).toEqual(value);
    // If the phone had the same value, the row would pass even without an override, so the two
    // must differ.
    expect(buildTheme()[field]).not.toEqual(value);
  });

  it('leaves everything else as the base has it, and the base itself alone', () => {
    const from = base();
    // A deep copy, so that a change made in place to a nested object of the base would show up
    // below.
    const before = structuredClone(from);
    const theme = desktopTheme(from);
    const rest = (t: Theme) =>
      Object.entries(t).filter(([key]) => !(desktopFields as readonly string[]).includes(key));
    expect(rest(theme)).toEqual(rest(from));
    expect(theme.colorScheme.primary).toBe('#123456');
    expect(theme.textColor).toBe('#ABCDEF');
    // Compares the names of all fields, including the overridden ones that rest filters out;
    // sorting makes their order irrelevant.
    expect(Object.keys(theme).sort()).toEqual(Object.keys(from).sort());
    expect(from).toEqual(before);
  });

  // An undefined entry means that the theme emits no such variable. Padding is written vertical
  // first, so paddingY 6 and paddingX 10 become 6px 10px. The accent row has equal values because
  // the desktop keeps that colour.
  it.each([
    ['--icon-btn-overlay-hovered', 'transparent', 'rgba(255, 255, 255, 0.0784)'],
    ['--icon-btn-overlay-pressed', 'transparent', 'rgba(255, 255, 255, 0.1412)'],
    ['--focus-outline', undefined, '1.5px solid rgba(242, 85, 63, 0.8)'],
    ['--icon-btn-state-ms', '200ms', '140ms'],
    ['--scrollbar-thickness', '4px', '6px'],
    ['--scrollbar-thickness-hovered', '8px', '9px'],
    ['--scrollbar-main-margin', '0px', '4px'],
    ['--scrollbar-pointer-events', 'none', 'auto'],
    ['--tooltip-padding', '4px 16px', '6px 10px'],
    ['--tooltip-border', '0px solid transparent', '1px solid rgba(255, 255, 255, 0.0902)'],
    ['--hover-color', 'transparent', 'rgba(255, 255, 255, 0.0588)'],
    ['--accent', '#F2553F', '#F2553F'],
  ])('gives %s as %s on the phone and %s on the desktop', (name, phone, desktop) => {
    expect(themeVars(buildTheme())[name]).toBe(phone);
    expect(themeVars(desktopTheme(buildTheme()))[name]).toBe(desktop);
  });
});
