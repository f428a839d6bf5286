import { AdLoadError, type BannerAd, type InterstitialAd } from '../platform/ads/ads_service';
import type { Logger } from '../platform/logging';
import type { AdsController } from './ads_controller';
import type { LoadingState } from './loading_state';

/**
 * The load and dispose cycle both ad views share: wait for a preloaded ad, fall back to one of the view's
 * own when it failed, never run two loads at once, and dispose the ad the view holds when it goes. The
 * views differ only in how they load their own ad and in what they do with a loaded one.
 */
export abstract class AdViewState<Ad extends BannerAd | InterstitialAd> {
  protected _ad: Ad | null = null;
  protected _adLoadingState: LoadingState = 'initial';
  protected mounted = true;

  constructor(
    protected readonly controller: AdsController | null,
    protected readonly requestRebuild: () => void,
    protected readonly log: Logger,
    private readonly kind: 'banner' | 'interstitial',
  ) {}

  /** The ad ready to be shown, if any. */
  protected get loadedAd(): Ad | null {
    return this._adLoadingState === 'loaded' ? this._ad : null;
  }

  remove(): void {
    this.mounted = false;
    this.log.info('disposing ad');
    if (this._ad) void this.controller?.adsService.disposeAd(this._ad);
  }

  /** Starts loading an ad of the view's own; called with the view in `loading` and holding no ad. */
  protected abstract loadOwnAd(controller: AdsController): Promise<void>;

  /** Called when a preloaded ad is ready, just before the view shows it. */
  protected preloadedAdReady(): void {}

  protected async showPreloaded(ready: Promise<Ad>): Promise<void> {
    this._adLoadingState = 'loading';
    let ad: Ad;
    try {
      ad = await ready;
    } catch (error) {
      if (!(error instanceof AdLoadError)) throw error;
      this.log.severe(`Error when loading preloaded ${this.kind}: ${error.toString()}`, error);
      this._adLoadingState = 'initial';
      await this._loadAd();
      return;
    }
    this._ad = ad;
    if (!this.mounted) return;
    this.preloadedAdReady();
    this._adLoadingState = 'loaded';
    this.requestRebuild();
  }

  /** Keeps an ad of the view's own that has loaded; `rebuild` says whether to show it at once. */
  protected ownAdLoaded(ad: Ad, rebuild: boolean): void {
    this._ad = ad;
    this._adLoadingState = 'loaded';
    if (rebuild && this.mounted) this.requestRebuild();
  }

  protected async _loadAd(): Promise<void> {
    // Without a controller no ad is ever requested.
    const controller = this.controller;
    if (!this.mounted || !controller) return;
    this.log.info('_loadAd() called.');
    if (this._adLoadingState === 'loading' || this._adLoadingState === 'disposing') {
      this.log.info('An ad is already being loaded or disposed. Aborting.');
      return;
    }
    this._adLoadingState = 'disposing';
    if (this._ad) await controller.adsService.disposeAd(this._ad);
    this.log.fine(`_${this.kind}Ad disposed`);
    if (!this.mounted) return;
    this._ad = null;
    this._adLoadingState = 'loading';
    this.requestRebuild();
    await this.loadOwnAd(controller);
  }
}
