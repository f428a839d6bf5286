import type { GameLevel, Mode } from './level';
import { easyLevels } from './easy_levels';
import { hardLevels } from './hard_levels';
import { evilLevels } from './evil_levels';

// Apart from the mode table, so that code which only names modes does not carry the levels.
const catalogues: Readonly<Record<Mode, readonly GameLevel[]>> = { easy: easyLevels, hard: hardLevels, evil: evilLevels };

/** The catalogue of a mode. */
export function getLevels(mode: Mode): readonly GameLevel[] {
  return catalogues[mode];
}

/** The level of a mode's catalogue with this number, if there is one. */
export function findLevel(mode: Mode, number: number): GameLevel | undefined {
  return getLevels(mode).find((level) => level.number === number);
}
