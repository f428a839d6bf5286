/*
 * Checks the three exported limit functions with tables of strings, using 12, the limit for player
 * names, wherever one applies. Several rows use text whose UTF-16 length exceeds its count of
 * visible characters, so a limit based on `length` would fail them.
 */
import { describe, expect, it } from 'vitest';
import { countGraphemes, cutToGraphemes, limitEdit } from './grapheme_limit';

describe('grapheme limit', () => {
  it.each([
    ['', 0],
    ['Player', 6],
    ['😀', 1],
    ['👩‍👩‍👧‍👦', 1],
    ['🇫🇷', 1],
    ['e\u0301', 1],
    ['Zoë 👍🏽', 5],
  ])('counts %j as %i', (text, count) => {
    expect(countGraphemes(text)).toBe(count);
  });

  // "Bartholomew Jones" counts 17: an edit to 16 passes because it shortens, while one to 18
  // returns the previous text whole. "Al" still has room, so its paste is cut instead.
  it.each([
    ['typing within the limit', 'Anna', 'Annab', 'Annab'],
    ['a 12th character', 'Abcdefghijk', 'Abcdefghijkl', 'Abcdefghijkl'],
    ['a 13th character', 'Abcdefghijkl', 'Abcdefghijklm', 'Abcdefghijkl'],
    ['a 13th character in the middle', 'Abcdefghijkl', 'AbcXdefghijkl', 'Abcdefghijkl'],
    ['an emoji as the 12th', 'Abcdefghijk', 'Abcdefghijk😀', 'Abcdefghijk😀'],
    ['an accent on the 12th letter', 'Abcdefghijke', 'Abcdefghijke\u0301', 'Abcdefghijke\u0301'],
    ['a long paste into a short name', 'Al', 'Alexander the Great', 'Alexander th'],
    ['deleting from an over-long stored name', 'Bartholomew Jones', 'Bartholomew Jone', 'Bartholomew Jone'],
    ['growing an over-long stored name', 'Bartholomew Jones', 'Bartholomew Joness', 'Bartholomew Jones'],
    ['clearing the field', 'Anna', '', ''],
  ])('%s: %j → %j keeps %j', (_case, previous, next, kept) => {
    expect(limitEdit(previous, next, 12)).toBe(kept);
  });

  // The accented row keeps 13 code units for 12 characters, because the cut falls before "x".
  it.each([
    ['', ''],
    ['Player', 'Player'],
    ['Abcdefghijkl', 'Abcdefghijkl'],
    ['Abcdefghijklm', 'Abcdefghijkl'],
    ['Abcdefghijke\u0301xyz', 'Abcdefghijke\u0301'],
    ['🇫🇷'.repeat(13), '🇫🇷'.repeat(12)],
  ])('cuts %j to %j', (text, kept) => {
    expect(cutToGraphemes(text, 12)).toBe(kept);
  });
});
