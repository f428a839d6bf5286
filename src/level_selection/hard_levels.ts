// Interim catalogue holding the fixed first level; tools/ regenerates the full catalogue.
import { HardGameLevel } from './level';

export const hardLevels: readonly HardGameLevel[] = Object.freeze([
  new HardGameLevel(
    1,
    [[18, 22, 8, 4, 16], [3, 19, 11, 25, 7], [21, 10, 2, 18, 14], [17, 13, 24, 6, 5], [9, 1, 20, 12, 23]],
    [[15, 22, 8, 4, 16], [3, 19, 11, 25, 7], [21, 10, 2, 18, 14], [17, 13, 24, 6, 5], [9, 1, 20, 12, 23]],
    3,
  ),
]);
