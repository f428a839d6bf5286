/*
 * Checks the colour helpers on small inputs: reading hex text, packing it as ARGB, contrast ratios
 * and picking theme tokens out of a stylesheet.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, parseHexColor, readColorTokens, rgbaToArgb } from './color';

describe('hex colours', () => {
  // The text has alpha last and the number has it first, so "#352b42ee" turns into 0xee352b42.
  // Text without alpha counts as opaque.
  it.each([
    ['#ffffd1', 0xffffffd1],
    ['#FFF', 0xffffffff],
    ['#352b42ee', 0xee352b42],
    [' #00000000 ', 0x00000000],
  ])('reads %j as 0x%s', (text, argb) => {
    expect(rgbaToArgb(parseHexColor(text))).toBe(argb);
  });

  it.each(['rgb(0, 0, 0)', '#12345', 'red', ''])('refuses %j', (text) => {
    expect(() => parseHexColor(text)).toThrow(/Not a hex colour/);
  });
});

describe('contrastRatio', () => {
  it.each([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#ffffff', 1],
    // The figures WCAG's own examples give.
    ['#767676', '#ffffff', 4.54],
    // Half-transparent black over white is a mid grey.
    ['#00000080', '#ffffff', 4.0],
  ])('gives %s on %s about %s:1', (front, back, ratio) => {
    // One decimal means a tolerance of 0.05, enough for ratios given to two places.
    expect(contrastRatio(parseHexColor(front), parseHexColor(back))).toBeCloseTo(ratio, 1);
  });
});

describe('readColorTokens', () => {
  it('takes the light tokens from :root and the dark ones from the dark rule, nothing else', () => {
    // Holds what must be left out: color-scheme and --size do not start with --color-, and .other
    // is neither theme's rule.
    const sheet = `:root { color-scheme: light; --color-text: #111; --size: 3px; }
      .other { --color-text: #222; }
      :root[data-theme='dark'] { --color-text: #eee; }`;
    const tokens = readColorTokens(sheet);
    expect([...tokens.light]).toEqual([['--color-text', '#111']]);
    expect([...tokens.dark]).toEqual([['--color-text', '#eee']]);
  });
});
