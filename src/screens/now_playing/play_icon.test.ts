/*
 * Checks which glyph a play button gets in each player state by reading the key, type and props of
 * the returned element, which is never rendered.
 */
import { isValidElement } from 'react';
import { expect, it } from 'vitest';
import { Spinner } from '../../ui/widgets/index.ts';
import { playIcon, type GlyphPlayer } from './play_icon.tsx';

const idle: GlyphPlayer = { loading: false, status: '', error: null, playing: false };

it.each([
  ['loading', { loading: true, playing: true }, 'busy', 18.48],
  ['preparing with a status and no error', { status: 'آماده‌سازی رو سرور…' }, 'busy', 18.48],
  ['after an error, though a status stays', { status: 'x', error: 'پخش نشد' }, 'play', 22],
  ['playing', { playing: true }, 'pause', 22],
  ['paused', {}, 'play', 22],
])('while %s it shows %s', (_, state, key, side) => {
  // Each case overrides only the fields it names in the idle state. For a 44 px circle the ring is
  // 44 × 0.42 = 18.48 px and the icons are 44 × 0.5 = 22 px.
  const glyph = playIcon({ ...idle, ...state }, 44);
  expect(isValidElement(glyph)).toBe(true);
  expect(glyph.key).toBe(key);
  const props = glyph.props as { size: number; color: string; stroke?: number };
  expect(props.size).toBeCloseTo(side, 9);
  expect(props.color).toBe('rgba(10, 10, 11, 1)');
  expect(glyph.type === Spinner).toBe(key === 'busy');
  if (key === 'busy') expect(props.stroke).toBe(2.4);
});
