/*
 * Checks counting, cutting and edit limiting with a limit of 12 characters, where a character is a
 * grapheme of at most 32 code units. The tables mix plain names with emoji, flags and stacked
 * accents, because code units, code points and graphemes give different counts for those.
 */
import { describe, expect, it } from 'vitest';
import { countGraphemes, cutToGraphemes, fitsGraphemeLimit, limitEdit, maxGraphemeCodeUnits } from './grapheme_limit';

// The longest real characters: a kiss with two skin tones, a regional flag, a conjunct of four letters.
const longestEmoji = ['👩🏻‍❤️‍💋‍👨🏼', '🏴󠁧󠁢󠁳󠁣󠁴󠁿', 'क्ष्म्य'];
/** One "character" of a letter and `marks` accents stacked on it. */
const stacked = (marks: number, base = 'e') => base + '\u0301'.repeat(marks);
// A letter with supplementary-plane marks (two code units each), so that a cut at 32 falls inside a pair.
const pairedMarks = 'e' + '\u{E0061}'.repeat(50);

describe('grapheme limit', () => {
  it.each([
    ['', 0],
    ['Player', 6],
    ['😀', 1],
    ['👩‍👩‍👧‍👦', 1],
    ['🇫🇷', 1],
    ['e\u0301', 1],
    ['Zoë 👍🏽', 5],
    ...longestEmoji.map((emoji) => [emoji, 1] as [string, number]),
  ])('counts %j as %i', (text, count) => {
    expect(countGraphemes(text)).toBe(count);
  });

  // The edit is found by comparing both ends of the two texts. For the paste in the middle, "An"
  // and "na" are unchanged and take 4 of the 12, so the first 8 pasted characters stay. The
  // over-long stored name has 17: taking a letter away inserts nothing and is kept, while adding
  // one cannot fit and gives back the previous text.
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
    ['a paste in the middle', 'Anna', 'AnXYZXYZXYZXYZna', 'AnXYZXYZXYna'],
    ['an accent that fills a character', stacked(30), stacked(31), stacked(31)],
    ['an accent past what a character takes', stacked(31), stacked(32), stacked(31)],
    ['a paste of a huge character', 'Anna', 'Anna' + stacked(100_000, 'x'), 'Anna' + stacked(31, 'x')],
    ['a paste of a huge character in the middle', 'Anna', 'An' + stacked(100_000, 'x') + 'na', 'An' + stacked(31, 'x') + 'na'],
    ['the longest emoji', 'Anna', 'Anna' + longestEmoji.join(''), 'Anna' + longestEmoji.join('')],
  ])('%s', (_case, previous, next, kept) => {
    expect(limitEdit(previous, next, 12)).toBe(kept);
  });

  // The limit counts graphemes, so the accented row keeps 13 code units for its 12 characters.
  it.each([
    ['', ''],
    ['Player', 'Player'],
    ['Abcdefghijkl', 'Abcdefghijkl'],
    ['Abcdefghijklm', 'Abcdefghijkl'],
    ['Abcdefghijke\u0301xyz', 'Abcdefghijke\u0301'],
    ['🇫🇷'.repeat(13), '🇫🇷'.repeat(12)],
    [longestEmoji[0]!.repeat(13), longestEmoji[0]!.repeat(12)],
  ])('cuts %j to %j', (text, kept) => {
    expect(cutToGraphemes(text, 12)).toBe(kept);
  });

  // In the last row the letter takes one code unit and each mark two, so a cut at 32 would split
  // the 16th mark. It moves back to 31, the letter and 15 whole marks.
  it.each([
    ['a character of 100,001 code units', stacked(100_000), stacked(31)],
    ['a huge character after a name', 'Anna' + stacked(100_000) + 'Bob', 'Anna' + stacked(31)],
    ['a character whose bound falls inside a pair', pairedMarks, pairedMarks.slice(0, 31)],
  ])('cuts %s to its bound', (_case, text, kept) => {
    expect(cutToGraphemes(text, 12)).toBe(kept);
  });

  it('keeps every cut character within its bound and whole code points', () => {
    for (const text of [stacked(100_000), pairedMarks, '😀'.repeat(100_000)]) {
      const cut = cutToGraphemes(text, 12);
      expect(fitsGraphemeLimit(cut, 12)).toBe(true);
      // A lone half of a surrogate pair makes encodeURIComponent throw.
      expect(() => encodeURIComponent(cut)).not.toThrow();
      // 12 characters of 32 code units make 384, the most a cut may return however long the text
      // was.
      expect(cut.length).toBeLessThanOrEqual(12 * maxGraphemeCodeUnits);
    }
  });
});
