import { defaultAdRequest, type AdRequest, type AdsService } from '../platform/ads/ads_service';
import { hasAdsConnection, type ConnectionKind } from '../platform/connectivity/connectivity';
import { adUnitIds as configuredAdUnitIds, type AdUnitIds } from './ad_unit_ids';
import { PreloadedBannerAd, PreloadedInterstitialAd } from './preloaded_banner_ad';

const preloadDelayMs = 1000;

/**
 * Fetches one banner and one interstitial ahead of the screens that show them. Exists only when the
 * device was online at start-up, for the whole run.
 */
export class AdsController {
  private _preloadedAd: PreloadedBannerAd | null = null;
  private _preloadedInterstitialAd: PreloadedInterstitialAd | null = null;
  private _adRequest: AdRequest = defaultAdRequest;
  /** Preloaded ads that were replaced in their slot before anyone took them; they are never loaded. */
  private readonly _droppedAds = new WeakSet<PreloadedBannerAd | PreloadedInterstitialAd>();

  constructor(
    private readonly _adsService: AdsService,
    readonly adUnitIds: AdUnitIds = configuredAdUnitIds,
  ) {}

  /** The service the ad views load, show and dispose their ads with. */
  get adsService(): AdsService {
    return this._adsService;
  }

  async initialize(): Promise<void> {
    await this._adsService.initialize();
  }

  /**
   * What the ads of the latest puzzle are requested with: they promote anything but its mode. The ad views
   * load their own ads with it too.
   */
  get adRequest(): AdRequest {
    return this._adRequest;
  }

  /** Fills both slots with new ads, which start loading one second later; none promotes `playedMode`. */
  preloadAd(playedMode?: string): void {
    if (this._preloadedAd) this._droppedAds.add(this._preloadedAd);
    if (this._preloadedInterstitialAd) this._droppedAds.add(this._preloadedInterstitialAd);
    this._adRequest = playedMode === undefined ? defaultAdRequest : Object.freeze({ excludedPromotions: [playedMode] });
    const banner = new PreloadedBannerAd(this._adsService, this.adUnitIds.banner, this._adRequest);
    const interstitial = new PreloadedInterstitialAd(this._adsService, this.adUnitIds.interstitial, this._adRequest);
    this._preloadedAd = banner;
    this._preloadedInterstitialAd = interstitial;
    // Each timer loads the ad of its own call, also when it was taken within that second, so its
    // taker still gets an answer; an ad replaced before anyone took it is not loaded at all.
    setTimeout(() => {
      if (!this._droppedAds.has(banner)) void banner.load();
    }, preloadDelayMs);
    setTimeout(() => {
      if (!this._droppedAds.has(interstitial)) interstitial.load();
    }, preloadDelayMs);
  }

  /** Hands out the preloaded banner once; nothing before the first preload or after it was taken. */
  takePreloadedAd(): PreloadedBannerAd | null {
    const banner = this._preloadedAd;
    this._preloadedAd = null;
    return banner;
  }

  takePreloadedInterstitialAd(): PreloadedInterstitialAd | null {
    const interstitial = this._preloadedInterstitialAd;
    this._preloadedInterstitialAd = null;
    return interstitial;
  }

  /**
   * Drops the preloaded interstitial unloaded: the puzzle already had its interstitial, on an earlier page
   * of the same session, so neither its hint nor its win screen shows another.
   */
  forgoPreloadedInterstitialAd(): void {
    if (this._preloadedInterstitialAd) this._droppedAds.add(this._preloadedInterstitialAd);
    this._preloadedInterstitialAd = null;
  }
}

/**
 * The ads decision of start-up, taken once for the whole run: a controller over a new service only when the
 * connections at start-up allow ads, its initialisation started and not waited for.
 */
export function startAdsController(
  connections: ReadonlySet<ConnectionKind>,
  createService: () => AdsService,
): AdsController | null {
  if (!hasAdsConnection(connections)) return null;
  const controller = new AdsController(createService());
  void controller.initialize();
  return controller;
}

export { adsControllerSlot } from './ads_controller_slot';
