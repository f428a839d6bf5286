import type { GameLevel } from './level';
import { easyLevels } from './easy_levels';
import { hardLevels } from './hard_levels';
import { evilLevels } from './evil_levels';

/** The catalogue of a mode; any text other than "hard" and "evil" gives the easy one. */
export function getLevels(mode: string): readonly GameLevel[] {
  if (mode === 'hard') return hardLevels;
  if (mode === 'evil') return evilLevels;
  return easyLevels;
}

/** The level of a mode's catalogue with this number, if there is one. */
export function findLevel(mode: string, number: number): GameLevel | undefined {
  return getLevels(mode).find((level) => level.number === number);
}
