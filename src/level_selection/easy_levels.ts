// Interim catalogue holding the fixed first level; tools/ regenerates the full catalogue.
import { EasyGameLevel } from './level';

export const easyLevels: readonly EasyGameLevel[] = Object.freeze([
  new EasyGameLevel(1, [[8, 1, 6], [3, 5, 7], [5, 9, 2]], [[8, 1, 6], [3, 5, 7], [4, 9, 2]], 1),
]);
