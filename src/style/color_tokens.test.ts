/*
 * Guards the colours of the whole app in two ways. The token sheet is read once and parsed per
 * theme; each front and back pair is then checked for its least contrast in both themes, with
 * layered backs flattened to one opaque colour first. Separately, the source tree is searched for
 * colours written outside the token sheet, which the contrast checks could not see. A new colour
 * therefore needs a token in both themes, and a pair here if its contrast is to be checked.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { contrastRatio, composite, parseHexColor, readColorTokens, type Rgba, type ThemeName } from './color';

const tokens = readColorTokens(readFileSync(join(import.meta.dirname, 'color_tokens.css'), 'utf8'));
const themes: ThemeName[] = ['light', 'dark'];

/**
 * Token names without their --color- prefix, which colorOf adds. Each spread over this list in the
 * pairs makes five entries, one per screen.
 */
const screens = ['main-menu', 'mode-selection', 'level-selection', 'play-session', 'settings'].map((name) => `background-${name}`);

/**
 * What the screens draw on what: [front, back layers from the bottom up, least contrast]. Text needs 4.5:1
 * (the large marker text too, so that no size has to be remembered), marks, lines and focus rings 3:1.
 */
const pairs: [string, string[], number][] = [
  ...screens.map((screen): [string, string[], number] => ['text', [screen], 4.5]),
  ...screens.map((screen): [string, string[], number] => ['accent', [screen], 4.5]),
  ...screens.map((screen): [string, string[], number] => ['text', [screen, 'hover'], 4.5]),
  ...screens.map((screen): [string, string[], number] => ['text', [screen, 'pressed'], 4.5]),
  ...screens.map((screen): [string, string[], number] => ['focus-ring', [screen], 3]),
  ['text-locked', ['background-level-selection'], 4.5],
  ['won-mark', ['background-level-selection'], 3],
  ['mode-easy', ['background-mode-selection'], 3],
  ['mode-hard', ['background-mode-selection'], 3],
  ['mode-evil', ['background-mode-selection'], 3],
  ['new-best', ['background-play-session'], 4.5],
  ['puzzle-digit', ['puzzle-cell'], 4.5],
  ['hint-digit', ['hint-cell'], 4.5],
  ['sum-text', ['sum-cell'], 4.5],
  ['reached', ['sum-cell'], 4.5],
  ['grid-line', ['puzzle-cell'], 3],
  ['hint-line', ['hint-cell'], 3],
  ['sum-line', ['sum-cell'], 3],
  // A hinted cell stands apart from the others by its lightness, not by its hue alone.
  ['hint-cell', ['puzzle-cell'], 3],
  ['cell-focus-ring', ['puzzle-cell'], 3],
  ['cell-focus-edge', ['hint-cell'], 3],
  ['edited-ring', ['puzzle-cell'], 3],
  ['edited-edge', ['hint-cell'], 3],
  ['wheel-text', ['wheel-panel'], 4.5],
  ['wheel-text', ['wheel-panel', 'wheel-band'], 4.5],
  ['wheel-band-edge', ['wheel-panel'], 3],
  ['wheel-focus', ['wheel-panel'], 3],
  ['wheel-jump-text', ['wheel-jump'], 4.5],
  ['card-text', ['card'], 4.5],
  ['card-button-text', ['card-button'], 4.5],
  ['dialog-text', ['dialog'], 4.5],
  ['accent', ['dialog'], 4.5],
  ['accent', ['dialog', 'dialog-hover'], 4.5],
  ['accent', ['dialog', 'dialog-pressed'], 4.5],
  ['field-line', ['dialog'], 3],
  ['snack-bar-text', ['snack-bar'], 4.5],
  ['ad-focus', ['background-play-session'], 3],
  ['ad-focus', ['background-play-session', 'ad-backdrop'], 3],
  ['ad-close-text', ['background-play-session', 'ad-backdrop', 'ad-close'], 4.5],
];

const colorOf = (theme: ThemeName, name: string): Rgba => {
  const value = tokens[theme].get(`--color-${name}`);
  // Names the token and the theme, so a misspelt pair or a token absent from one theme fails with
  // a clear message.
  if (value === undefined) throw new Error(`No token --color-${name} in the ${theme} theme`);
  return parseHexColor(value);
};

/** The layers painted one over the other, the lowest on an opaque screen. */
const flatten = (theme: ThemeName, layers: string[]) =>
  layers.slice(1).reduce((back, layer) => composite(colorOf(theme, layer), back), composite(colorOf(theme, layers[0]!), parseHexColor('#000')));

describe('colour tokens', () => {
  it('name the same colours in both themes, each a hex colour', () => {
    // The keys are sorted because a Map keeps the order of the sheet, and the two rules may list
    // their tokens differently.
    expect([...tokens.dark.keys()].sort()).toEqual([...tokens.light.keys()].sort());
    // Two empty maps would pass the comparison above and the loop below, so a sheet whose rules
    // were not found has to fail here.
    expect(tokens.light.size).toBeGreaterThan(0);
    for (const theme of themes) for (const value of tokens[theme].values()) expect(() => parseHexColor(value)).not.toThrow();
  });

  // The back layers go in twice: joined as text, because the title fills its placeholders in
  // order, and last as the array the check needs.
  it.each(themes.flatMap((theme) => pairs.map(([front, back, least]) => [theme, front, back.join(' + '), least, back] as const)))(
    '%s: %s on %s reaches %s:1',
    (theme, front, _shown, least, back) => {
      // The back has to be opaque for contrastRatio, which flatten ensures: for "dialog" and
      // "dialog-hover" it paints the dialog over black, then the hover colour over that.
      expect(contrastRatio(colorOf(theme, front), flatten(theme, back))).toBeGreaterThanOrEqual(least);
    },
  );
});

describe('colour literals', () => {
  // The parent of this folder, so the search covers the other source folders as well as the
  // styles.
  const root = join(import.meta.dirname, '..');
  // Tests are left out because they hold colour literals as data, and the token sheet because it
  // is where the colours belong.
  const files = (readdirSync(root, { recursive: true }) as string[])
    .map((file) => join(root, file))
    .filter((file) => /\.(css|tsx?)$/.test(file) && !/\.test\.tsx?$/.test(file) && !file.endsWith('color_tokens.css'));
  // A hex colour in quotes or after a colon, rgb()/hsl(), or a named colour as a CSS value.
  const literal = /['"`]#[0-9a-f]{3,8}['"`]|:\s*#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?)\(\s*\d|:\s*(?:white|black)\b/i;

  it('stand in the token sheet alone', () => {
    // Each hit becomes "path:line: text", so a failed comparison with the empty list shows where
    // every literal stands. The pattern has no g flag, so test() carries no position from one line
    // to the next.
    const found = files.flatMap((file) =>
      readFileSync(file, 'utf8')
        .split('\n')
        .map((line, index) => ({ line, where: `${relative(root, file)}:${index + 1}` }))
        .filter(({ line }) => literal.test(line))
        .map(({ line, where }) => `${where}: ${line.trim()}`),
    );
    expect(found).toEqual([]);
  });
});
