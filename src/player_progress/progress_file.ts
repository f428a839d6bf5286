import { isMode, modes, type Mode } from '../level_selection/level';
import type { LevelResults } from './level_results';
import { ModeGameLevel } from './mode_game_level';
import type { StoredLevelResults, StoredProgress } from './persistence/player_progress_persistence';

/** What the file's first field says, so that any other JSON is told apart from ours. */
export const progressFileFormat = 'tallyra-progress';
/** The layout below; a file of a higher version is refused, as this game cannot know what it added. */
export const progressFileVersion = 1;
/** A full file (every level of every mode won, with results) is about 40 KB; anything much larger is not ours. */
export const maxProgressFileBytes = 256 * 1024;
export const progressFileType = 'application/json';

/** The player's settings as the file carries them. */
export interface FileSettings {
  readonly playerName: string;
  readonly soundsOn: boolean;
  readonly musicOn: boolean;
  readonly muted: boolean;
}

export interface ProgressFileContents {
  readonly progress: StoredProgress;
  readonly settings: FileSettings;
}

/** Why a file was refused; each reason has its words for the player. */
export type ProgressFileProblem = 'foreign' | 'newer' | 'damaged';

export type ReadProgressFile = { readonly ok: true; readonly contents: ProgressFileContents } | { readonly ok: false; readonly problem: ProgressFileProblem; readonly detail: string };

/** The name a file made on `day` gets, e.g. tallyra-progress-2027-01-31.json (the local date). */
export function progressFileName(day: Date): string {
  const two = (value: number) => String(value).padStart(2, '0');
  return `${progressFileFormat}-${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}.json`;
}

/** The file's text: the format and version first, then the levels, each won level's results, and the settings. */
export function writeProgressFile({ progress, settings }: ProgressFileContents, exportedAt: Date): string {
  const results = [...progress.results]
    .sort((a, b) => modes.indexOf(a.mode) - modes.indexOf(b.mode) || a.level - b.level)
    .map(({ mode, level, results }) => ({ mode, level, ...results }));
  const file = {
    format: progressFileFormat,
    version: progressFileVersion,
    exportedAt: exportedAt.toISOString(),
    levels: Object.fromEntries(modes.map((mode) => [mode, progress.levels.getHighestLevelByMode(mode)])),
    results,
    settings,
  };
  return `${JSON.stringify(file, null, 2)}\n`;
}

/** A failed check of a file that says it is ours: it is damaged. */
class DamagedFile extends Error {}

/**
 * Reads a progress file, checking every value: the format, the version, known modes, level numbers
 * within each mode's `levelCount`, results only for levels won, whole numbers in range, and the
 * settings' kinds. The name goes through `cutName`, the limit a stored name is read with.
 */
export function readProgressFile(text: string, levelCount: (mode: Mode) => number, cutName: (name: string) => string): ReadProgressFile {
  let file: unknown;
  try {
    file = JSON.parse(text);
  } catch (error) {
    // Text that is not JSON at all is someone else's file; JSON that names our format but breaks off is damaged.
    const problem = text.includes(`"${progressFileFormat}"`) ? 'damaged' : 'foreign';
    return { ok: false, problem, detail: String(error) };
  }
  if (!isRecord(file) || file.format !== progressFileFormat) return { ok: false, problem: 'foreign', detail: 'no format marker' };
  const version = file.version;
  if (typeof version === 'number' && Number.isSafeInteger(version) && version > progressFileVersion) {
    return { ok: false, problem: 'newer', detail: `version ${version}` };
  }
  try {
    if (version !== progressFileVersion) throw new DamagedFile(`version ${typeof version === 'number' ? version : typeof version}`);
    const levels = readLevels(file.levels, levelCount);
    return { ok: true, contents: { progress: { levels, results: readResults(file.results, levels) }, settings: readSettings(file.settings, cutName) } };
  } catch (error) {
    if (!(error instanceof DamagedFile)) throw error;
    return { ok: false, problem: 'damaged', detail: error.message };
  }
}

function readLevels(value: unknown, levelCount: (mode: Mode) => number): ModeGameLevel {
  if (!isRecord(value)) throw new DamagedFile('levels are not an object');
  for (const key of Object.keys(value)) if (!isMode(key)) throw new DamagedFile(`unknown mode ${JSON.stringify(key)}`);
  const levels = new ModeGameLevel();
  for (const mode of modes) levels.setHighestLevelByMode(mode, wholeNumber(value[mode], 0, levelCount(mode), `levels.${mode}`));
  return levels;
}

function readResults(value: unknown, levels: ModeGameLevel): StoredLevelResults[] {
  if (!Array.isArray(value)) throw new DamagedFile('results are not a list');
  const seen = new Set<string>();
  return value.map((entry: unknown, index) => {
    const where = `results[${index}]`;
    if (!isRecord(entry) || typeof entry.mode !== 'string' || !isMode(entry.mode)) throw new DamagedFile(`${where} has no known mode`);
    const mode = entry.mode;
    // A level's results exist only once it is won, so never above the highest level won.
    const level = wholeNumber(entry.level, 1, levels.getHighestLevelByMode(mode), `${where}.level`);
    if (seen.has(`${mode}/${level}`)) throw new DamagedFile(`${where} repeats ${mode} ${level}`);
    seen.add(`${mode}/${level}`);
    const field = (name: keyof LevelResults, min: number) => wholeNumber(entry[name], min, Number.MAX_SAFE_INTEGER, `${where}.${name}`);
    // Times may be negative: a clock set back during play gives one, and the game keeps it.
    const results: LevelResults = {
      bestPoints: field('bestPoints', 0),
      bestMicros: field('bestMicros', Number.MIN_SAFE_INTEGER),
      wins: field('wins', 1),
      lastPoints: field('lastPoints', 0),
      lastMicros: field('lastMicros', Number.MIN_SAFE_INTEGER),
    };
    return { mode, level, results };
  });
}

function readSettings(value: unknown, cutName: (name: string) => string): FileSettings {
  if (!isRecord(value)) throw new DamagedFile('settings are not an object');
  const { playerName, soundsOn, musicOn, muted } = value;
  if (typeof playerName !== 'string') throw new DamagedFile('settings.playerName is not text');
  for (const [name, flag] of Object.entries({ soundsOn, musicOn, muted })) {
    if (typeof flag !== 'boolean') throw new DamagedFile(`settings.${name} is not true or false`);
  }
  return { playerName: cutName(playerName), soundsOn: soundsOn as boolean, musicOn: musicOn as boolean, muted: muted as boolean };
}

function wholeNumber(value: unknown, min: number, max: number, where: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < min || value > max) {
    const shown = typeof value === 'number' ? String(value) : typeof value;
    throw new DamagedFile(`${where} is ${shown}, not a whole number from ${min} to ${max}`);
  }
  return value;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
