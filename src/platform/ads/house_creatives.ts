import type { AdSize } from './ads_service';

/** One of our own promotions, served from the app's files under ads/. */
export interface HouseCreative {
  readonly file: string;
  readonly size: AdSize;
  /** What the picture says, for screen readers. */
  readonly description: string;
  /** Which promotion it draws. */
  readonly promotion: string;
  /** Where a tap on it takes the player. */
  readonly target: string;
}

/** One thing we promote, drawn in files named after its key. */
export interface HousePromotion {
  readonly key: string;
  /** What its pictures say, for screen readers. */
  readonly description: string;
  /** The app location a tap on its pictures opens: what their "PLAY" button promises. */
  readonly target: string;
}

const bannerSizes: readonly AdSize[] = [
  { width: 320, height: 50 },
  { width: 300, height: 250 },
];

/** The banner creatives of one size, one per promotion; none for a size we have not drawn. */
export function houseBannerCreatives(promotions: readonly HousePromotion[], size: AdSize): readonly HouseCreative[] {
  if (!bannerSizes.some((known) => known.width === size.width && known.height === size.height)) return [];
  return promotions.map(({ key, description, target }) => ({
    file: `banner_${size.width}x${size.height}_${key}.svg`,
    size: { width: size.width, height: size.height },
    description,
    promotion: key,
    target,
  }));
}

/** The full-screen creatives, drawn upright and letter-boxed on wider screens. */
export function houseInterstitialCreatives(promotions: readonly HousePromotion[]): readonly HouseCreative[] {
  return promotions.map(({ key, description, target }) => ({
    file: `interstitial_${key}.svg`,
    size: { width: 360, height: 640 },
    description,
    promotion: key,
    target,
  }));
}
