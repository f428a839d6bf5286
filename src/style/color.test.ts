/*
 * Checks that opaque colours become six-digit hex and others rgba, with alpha as a fraction: 0xee
 * is 238, and 238 / 255 gives 0.933.
 */
import { describe, expect, it } from 'vitest';
import { argbToCss } from './color';
import { Palette } from './palette';

describe('argbToCss', () => {
  it.each([
    [new Palette().backgroundMainMenu, '#ffffd1'],
    [new Palette().backgroundModeSelection, '#d189f2'],
    [new Palette().bodyText, 'rgba(53, 43, 66, 0.933)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('writes %s as %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});
