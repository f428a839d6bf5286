import { modeTable, modes } from '../../level_selection/level';
import type { AdSize } from './ads_service';

/** One of our own promotions, served from the app's files under ads/. */
export interface HouseCreative {
  readonly file: string;
  readonly size: AdSize;
  /** What the picture says, for screen readers. */
  readonly description: string;
}

/** One promotion per mode, each drawn in files named after the mode. */
const promotions = modes.map((key) => {
  const { title, matrixSize: n, targetSum } = modeTable[key];
  return { key, description: `Tallyra! ${title} mode: ${n} by ${n} grids, every line sums to ${targetSum}` };
});

const bannerSizes: readonly AdSize[] = [
  { width: 320, height: 50 },
  { width: 300, height: 250 },
];

/** The banner creatives of one size, one per promotion; none for a size we have not drawn. */
export function houseBannerCreatives(size: AdSize): readonly HouseCreative[] {
  if (!bannerSizes.some((known) => known.width === size.width && known.height === size.height)) return [];
  return promotions.map(({ key, description }) => ({
    file: `banner_${size.width}x${size.height}_${key}.svg`,
    size: { width: size.width, height: size.height },
    description,
  }));
}

/** The full-screen creatives, drawn upright and letter-boxed on wider screens. */
export const houseInterstitialCreatives: readonly HouseCreative[] = promotions.map(({ key, description }) => ({
  file: `interstitial_${key}.svg`,
  size: { width: 360, height: 640 },
  description,
}));
