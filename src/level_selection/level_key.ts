import type { Mode } from './level';

/**
 * A text naming one playable level, the same on every device and in every run, by which stored rows
 * (unfinished work, wins) find their level. A catalogue level is "<mode>/<number>"; a level made on the
 * device names its kind first ("daily/2027-01-01/evil").
 */
export type LevelKey = string;

export const catalogueLevelKey = (mode: Mode, number: number): LevelKey => `${mode}/${number}`;
