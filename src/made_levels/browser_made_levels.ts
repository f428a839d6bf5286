import type { AchievementDatabase } from '../database/connect';
import { MadeLevelRows } from '../database/made_level_rows';
import type { Mode } from '../level_selection/level';
import type { LevelMaker } from '../platform/level_solver/level_maker';
import { MadeLevels } from './made_levels';

/** The catalogue's puzzles of a mode, loaded with the catalogues when a new endless level is first wanted. */
const cataloguePuzzles = async (mode: Mode) => (await import('../level_selection/catalogues')).getLevels(mode).map((level) => level.puzzleMatrix);

/** The page's made levels: stored in the progress file, made by the solver in its worker. */
export function browserMadeLevels(database: AchievementDatabase, createMaker: () => LevelMaker): MadeLevels {
  return new MadeLevels({ storage: new MadeLevelRows(database), createMaker, cataloguePuzzles });
}
