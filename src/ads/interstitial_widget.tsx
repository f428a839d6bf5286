import { useEffect, useLayoutEffect, useReducer, useState } from 'preact/hooks';
import { AdLoadError, defaultAdRequest, type InterstitialAd } from '../platform/ads/ads_service';
import { Logger } from '../platform/logging';
import { adsControllerSlot, type AdsController } from './ads_controller';
import type { LoadingState } from './loading_state';
import type { PreloadedInterstitialAd } from './preloaded_banner_ad';

const log = Logger.get('InterstitialAdWidget');

class InterstitialAdWidgetState {
  private _interstitialAd: InterstitialAd | null = null;
  private _adLoadingState: LoadingState = 'initial';
  private mounted = true;

  constructor(
    private readonly controller: AdsController | null,
    private readonly requestRebuild: () => void,
  ) {}

  insert(): void {
    // Without a preloaded interstitial the element stays empty for good: it loads none of its own.
    const preloaded = this.controller?.takePreloadedInterstitialAd();
    if (!preloaded) return;
    log.info('A preloaded interstitial was supplied. Using it.');
    void this._showPreloadedInterstitialAd(preloaded);
  }

  /** Every rebuild with a loaded interstitial asks the service to show it. */
  build(): void {
    if (this._interstitialAd && this._adLoadingState === 'loaded') {
      void this.controller?.adsService.showInterstitialAd(this._interstitialAd);
    }
  }

  remove(): void {
    this.mounted = false;
    log.info('disposing ad');
    if (this._interstitialAd) void this.controller?.adsService.disposeAd(this._interstitialAd);
  }

  private async _showPreloadedInterstitialAd(preloaded: PreloadedInterstitialAd): Promise<void> {
    this._adLoadingState = 'loading';
    let interstitialAd: InterstitialAd;
    try {
      interstitialAd = await preloaded.ready;
    } catch (error) {
      if (!(error instanceof AdLoadError)) throw error;
      log.severe(`Error when loading preloaded interstitial: ${error.toString()}`, error);
      this._adLoadingState = 'initial';
      await this._loadAd();
      return;
    }
    this._interstitialAd = interstitialAd;
    if (!this.mounted) return;
    log.info('_LoadingState  loaded');
    this._adLoadingState = 'loaded';
    this.requestRebuild();
  }

  private async _loadAd(): Promise<void> {
    const controller = this.controller;
    if (!this.mounted || !controller) return;
    log.info('_loadAd() called.');
    if (this._adLoadingState === 'loading' || this._adLoadingState === 'disposing') {
      log.info('An ad is already being loaded or disposed. Aborting.');
      return;
    }
    const service = controller.adsService;
    this._adLoadingState = 'disposing';
    if (this._interstitialAd) await service.disposeAd(this._interstitialAd);
    log.fine('_interstitialAd disposed');
    if (!this.mounted) return;
    this._interstitialAd = null;
    this._adLoadingState = 'loading';
    this.requestRebuild();
    await service.loadInterstitialAd(controller.adUnitIds.interstitial, defaultAdRequest, {
      onAdLoaded: (ad) => {
        log.info('Interstitial ad loaded');
        // Shown at the next rebuild, whatever causes it.
        this._interstitialAd = ad;
        this._adLoadingState = 'loaded';
      },
      onAdFailedToLoad: (error) => {
        log.warning(`Interstitial failedToLoad: ${error.toString()}`);
      },
    });
  }
}

/**
 * Takes no space: shows the preloaded interstitial over the whole app once it is ready. Placed on the
 * play screen while the hint is shown, and always on the win screen.
 */
export function InterstitialAdWidget() {
  const controller = adsControllerSlot.useRead();
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const [state] = useState(() => new InterstitialAdWidgetState(controller, () => rebuild(undefined)));

  useLayoutEffect(() => {
    state.insert();
    return () => state.remove();
  }, [state]);
  useEffect(() => state.build());
  return null;
}
