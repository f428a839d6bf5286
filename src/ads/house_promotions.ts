import { modeTable, modes } from '../level_selection/level';
import { sessionLocation } from '../level_selection/locations';
import type { HousePromotion } from '../platform/ads/house_creatives';

/** Our house ads promote the game's modes, one set of pictures per mode under ads/; a tap opens the mode's levels. */
export const modePromotions: readonly HousePromotion[] = modes.map((key) => {
  const { title, matrixSize: n, targetSum } = modeTable[key];
  return {
    key,
    description: `Tallyra! ${title} mode: ${n} by ${n} grids, every line sums to ${targetSum}`,
    target: sessionLocation(key),
  };
});
