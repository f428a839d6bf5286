/** The ad units the game requests, each a publisher id, a slash and a ten-digit unit number. */
export interface AdUnitIds {
  readonly banner: string;
  readonly interstitial: string;
}

/** Set at build time through VITE_ADS_BANNER_UNIT and VITE_ADS_INTERSTITIAL_UNIT; the defaults name the house-ad units. */
export const adUnitIds: AdUnitIds = {
  banner: configured(import.meta.env.VITE_ADS_BANNER_UNIT) ?? 'tallyra-house/1000000001',
  interstitial: configured(import.meta.env.VITE_ADS_INTERSTITIAL_UNIT) ?? 'tallyra-house/1000000002',
};

function configured(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}
