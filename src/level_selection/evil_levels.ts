// Interim catalogue holding the fixed first level; tools/ regenerates the full catalogue.
import { EvilGameLevel } from './level';

export const evilLevels: readonly EvilGameLevel[] = Object.freeze([
  new EvilGameLevel(
    1,
    [[46, 21, 38, 13, 30, 5, 22], [15, 39, 14, 31, 6, 23, 47], [40, 8, 32, 7, 24, 48, 16], [9, 33, 1, 25, 49, 17, 41], [34, 2, 26, 43, 18, 42, 10], [3, 27, 44, 34, 36, 11, 35], [28, 45, 20, 37, 12, 29, 4]],
    [[46, 21, 38, 13, 30, 5, 22], [15, 39, 14, 31, 6, 23, 47], [40, 8, 32, 7, 24, 48, 16], [9, 33, 1, 25, 49, 17, 41], [34, 2, 26, 43, 18, 42, 10], [3, 27, 44, 19, 36, 11, 35], [28, 45, 20, 37, 12, 29, 4]],
    15,
  ),
]);
