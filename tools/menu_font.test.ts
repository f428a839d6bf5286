// @vitest-environment node
import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import fontverter from 'fontverter';
import { prerenderMainMenu } from '../src/prerender';
import { glyphsOf, menuFontFile, menuLetters, readTables, table } from './menu_font';

// The sample pins down three things: text outside the marker class is left out (no z or q), the
// space in "Two words" is dropped, and sorting by character code puts "!" and capitals first.
it('finds the letters of the title and the buttons, not of the credits', () => {
  const markup = '<h1 class="marker">Tallyra!</h1><a class="text-button marker">Play</a><p class="credit">Music: zq</p><button class="marker">Two words</button>';
  expect(menuLetters(markup)).toBe('!PTadlorswy');
});

it('has a glyph in the menu font for every letter the menu shows (run tools/make_menu_font.ts when this fails)', async () => {
  const letters = menuLetters(prerenderMainMenu());
  // Without this, an empty list of letters would pass the check below unnoticed.
  expect(letters).toContain('S');
  const font = await fontverter.convert(readFileSync(menuFontFile), 'sfnt');
  const glyphs = glyphsOf(table(readTables(font), 'cmap'));
  expect([...letters].filter((letter) => !glyphs.has(letter.codePointAt(0)!))).toEqual([]);
});
