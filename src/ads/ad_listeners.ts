import type {
  AdLoadError,
  AdsService,
  BannerAd,
  BannerAdListener,
  InterstitialAd,
  InterstitialAdLoadCallback,
} from '../platform/ads/ads_service';
import type { Logger } from '../platform/logging';

/**
 * The callbacks of every banner the game loads, preloaded or its own: each logs what happened, and a banner
 * that fails to load is disposed at once.
 */
export function bannerAdListener(
  log: Logger,
  service: AdsService,
  on: { describe: (ad: BannerAd) => string; loaded: (ad: BannerAd) => void; failed?: (error: AdLoadError) => void },
): BannerAdListener {
  return {
    onAdLoaded: (ad) => {
      log.info(`Ad loaded: ${on.describe(ad)}`);
      on.loaded(ad);
    },
    onAdFailedToLoad: (ad, error) => {
      log.warning(`Banner failedToLoad: ${error.toString()}`);
      on.failed?.(error);
      void service.disposeAd(ad);
    },
    onAdImpression: () => log.info('Ad impression registered'),
    onAdClicked: () => log.info('Ad click registered'),
  };
}

/** The callbacks of every interstitial the game loads; a failed one leaves no ad object to dispose. */
export function interstitialAdLoadCallback(
  log: Logger,
  on: { loaded: (ad: InterstitialAd) => void; failed?: (error: AdLoadError) => void },
): InterstitialAdLoadCallback {
  return {
    onAdLoaded: (ad) => {
      log.info('Interstitial ad loaded');
      on.loaded(ad);
    },
    onAdFailedToLoad: (error) => {
      log.warning(`Interstitial failedToLoad: ${error.toString()}`);
      on.failed?.(error);
    },
  };
}
