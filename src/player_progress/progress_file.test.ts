import { describe, expect, it } from 'vitest';
import type { Mode } from '../level_selection/level';
import { ModeGameLevel } from './mode_game_level';
import { maxProgressFileBytes, progressFileName, readProgressFile, writeProgressFile, type ProgressFileContents } from './progress_file';

/**
 * Easy has one level fewer than the other modes, so a reader that used one limit for all modes
 * would let easy level 100 through.
 */
const levelCount = (mode: Mode) => (mode === 'easy' ? 99 : 100);
const cutName = (name: string) => name.slice(0, 12);
const read = (text: string) => readProgressFile(text, levelCount, cutName);

/**
 * The evil result stands before the easy one to show that writing sorts them. Hard is left out and
 * must come back as 0. The negative best time is deliberate: the reader accepts negative times but
 * refuses negative points.
 */
const contents: ProgressFileContents = {
  progress: {
    levels: Object.assign(new ModeGameLevel(), { easyHighestLevel: 3, evilHighestLevel: 1 }),
    results: [
      { mode: 'evil', level: 1, results: { bestPoints: 900, bestMicros: 40_000_000, wins: 1, lastPoints: 900, lastMicros: 40_000_000 } },
      { mode: 'easy', level: 3, results: { bestPoints: 3000, bestMicros: -2_000_000, wins: 4, lastPoints: 10, lastMicros: 9_000_000 } },
    ],
  },
  settings: { playerName: 'Ada', soundsOn: false, musicOn: true, muted: true },
};

/** A valid file's object, for a case to spoil. */
const valid = () => JSON.parse(writeProgressFile(contents, new Date(Date.UTC(2027, 0, 1)))) as Record<string, unknown> & { results: Record<string, unknown>[] };
/**
 * Each call parses a freshly written file, so a change made for one case cannot reach another.
 * After sorting, `results[0]` is the result for easy level 3, the one the cases below spoil.
 */
const spoilt = (change: (file: ReturnType<typeof valid>) => void) => {
  const file = valid();
  change(file);
  return JSON.stringify(file);
};

describe('progress file', () => {
  it('reads back what it wrote, marked with its format and version, the results in mode and level order', () => {
    const text = writeProgressFile(contents, new Date(Date.UTC(2027, 0, 1, 5)));
    const file = JSON.parse(text);
    expect(file).toMatchObject({ format: 'tallyra-progress', version: 1, exportedAt: '2027-01-01T05:00:00.000Z', levels: { easy: 3, hard: 0, evil: 1 } });
    expect(file.results.map((entry: { mode: string }) => entry.mode)).toEqual(['easy', 'evil']);
    const back = read(text);
    expect(back.ok).toBe(true);
    // The line above has already failed the test if the file was refused; this one narrows the
    // type so that `contents` can be used.
    if (!back.ok) return;
    expect(back.contents.settings).toEqual(contents.settings);
    expect(back.contents.progress.levels.toJson()).toEqual(contents.progress.levels.toJson());
    // Compared without regard to order, because the file holds the results sorted and `contents`
    // does not.
    expect(back.contents.progress.results).toEqual(expect.arrayContaining([...contents.progress.results]));
  });

  it('names the file after the local date', () => {
    // Months count from 0, so 1 is February, and month and day are padded to two digits. At 23:59
    // a name built from the UTC date would already show the next day in time zones west of UTC.
    expect(progressFileName(new Date(2027, 1, 3, 23, 59))).toBe('tallyra-progress-2027-02-03.json');
  });

  it.each([
    ['text that is not JSON', 'hello, world', 'foreign'],
    ['an empty file', '', 'foreign'],
    ['JSON of something else', '{"name": "package", "version": 1}', 'foreign'],
    ['a list', '[1, 2, 3]', 'foreign'],
    ['a newer version', spoilt((file) => (file.version = 2)), 'newer'],
    ['our file cut short', writeProgressFile(contents, new Date()).slice(0, 120), 'damaged'],
    ['a version that is text', spoilt((file) => (file.version = '1')), 'damaged'],
    ['version 0', spoilt((file) => (file.version = 0)), 'damaged'],
    ['an unknown mode', spoilt((file) => ((file.levels as Record<string, number>).insane = 1)), 'damaged'],
    ['a level past the catalogue', spoilt((file) => ((file.levels as Record<string, number>).easy = 100)), 'damaged'],
    ['a negative level', spoilt((file) => ((file.levels as Record<string, number>).hard = -1)), 'damaged'],
    ['a missing mode', spoilt((file) => delete (file.levels as Record<string, number>).hard), 'damaged'],
    ['a result above the highest level won', spoilt((file) => (file.results[0]!.level = 4)), 'damaged'],
    ['a result for level 0', spoilt((file) => (file.results[0]!.level = 0)), 'damaged'],
    ['a result of an unknown mode', spoilt((file) => (file.results[0]!.mode = 'Easy')), 'damaged'],
    ['a level with two results', spoilt((file) => file.results.push({ ...file.results[0]! })), 'damaged'],
    ['a result without wins', spoilt((file) => (file.results[0]!.wins = 0)), 'damaged'],
    ['points with a fraction', spoilt((file) => (file.results[0]!.bestPoints = 10.5)), 'damaged'],
    ['negative points', spoilt((file) => (file.results[0]!.lastPoints = -1)), 'damaged'],
    ['a time that is text', spoilt((file) => (file.results[0]!.bestMicros = '10')), 'damaged'],
    ['results that are not a list', spoilt((file) => (file.results = {} as never)), 'damaged'],
    ['no settings', spoilt((file) => delete file.settings), 'damaged'],
    ['a name that is not text', spoilt((file) => ((file.settings as Record<string, unknown>).playerName = 7)), 'damaged'],
    ['a switch that is text', spoilt((file) => ((file.settings as Record<string, unknown>).muted = 'false')), 'damaged'],
  ])('refuses %s', (_case, text, problem) => {
    // The problem depends on how far reading gets. The file cut at 120 characters no longer parses
    // but still contains the quoted format name, so it is damaged and not foreign. Version 2 is
    // refused as newer before its other fields are looked at, while '1' and 0 fail the exact
    // version check. A second result for easy level 3 passes the range check and fails as a
    // repeat.
    expect(read(text)).toMatchObject({ ok: false, problem });
  });

  it('takes the name through the name limit and ignores fields it does not know', () => {
    const back = read(
      spoilt((file) => {
        (file.settings as Record<string, unknown>).playerName = 'Bartholomew the Great';
        // Only fields the reader asks for by name are looked at here, so an extra one is harmless.
        // Inside `levels` an unknown key is refused instead, as the unknown mode above shows.
        file.comment = 'made by hand';
      }),
    );
    // The first 12 characters include the space after the name, and it stays: the reader returns
    // what cutName gives without trimming. A refused file would make the expression false and fail
    // the comparison.
    expect(back.ok && back.contents.settings.playerName).toBe('Bartholomew ');
  });

  it('keeps a complete file well under its size limit', () => {
    // All 99 + 100 + 100 = 299 levels have a result with long numbers, to make the text large.
    const full: ProgressFileContents = {
      ...contents,
      progress: {
        levels: Object.assign(new ModeGameLevel(), { easyHighestLevel: 99, hardHighestLevel: 100, evilHighestLevel: 100 }),
        results: (['easy', 'hard', 'evil'] as const).flatMap((mode) =>
          Array.from({ length: levelCount(mode) }, (_, index) => ({
            mode,
            level: index + 1,
            results: { bestPoints: 3_000_000, bestMicros: 9_999_999_999, wins: 99_999, lastPoints: 3_000_000, lastMicros: 9_999_999_999 },
          })),
        ),
      },
    };
    const text = writeProgressFile(full, new Date());
    // Half the limit is 131,072. The length counts characters, which equals bytes here because the
    // text is plain ASCII.
    expect(text.length).toBeLessThan(maxProgressFileBytes / 2);
    // Every mode's highest level equals its level count, so this also shows that the upper bound
    // is inclusive.
    expect(read(text).ok).toBe(true);
  });
});
