/** Width and height of an ad, in CSS pixels. */
export interface AdSize {
  readonly width: number;
  readonly height: number;
}

/** Targeting options of an ad request; without any, the network serves what it likes (default targeting). */
export interface AdRequest {
  /** Promotions the player has no use for an ad of, such as the mode just played. */
  readonly excludedPromotions?: readonly string[];
}

export const defaultAdRequest: AdRequest = Object.freeze({});

export type AdLoadErrorCode = 'invalidRequest' | 'network' | 'noFill' | 'internal';

/** Why an ad could not be loaded; its text form goes into log messages. */
export class AdLoadError extends Error {
  constructor(
    readonly code: AdLoadErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'AdLoadError';
  }

  override toString(): string {
    return `AdLoadError(code: ${this.code}, message: ${this.message})`;
  }
}

/** What the network answered for one ad. */
export interface AdResponseInfo {
  readonly responseId: string;
  toString(): string;
}

export interface BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  /** Present once the banner has loaded. */
  readonly responseInfo: AdResponseInfo | null;
}

export interface InterstitialAd {
  readonly adUnitId: string;
  readonly responseInfo: AdResponseInfo | null;
}

/** Exactly one of the two load callbacks is called for each load. */
export interface BannerAdListener {
  onAdLoaded(ad: BannerAd): void;
  onAdFailedToLoad(ad: BannerAd, error: AdLoadError): void;
  onAdImpression(ad: BannerAd): void;
  onAdClicked(ad: BannerAd): void;
}

/** Exactly one of the two callbacks is called. */
export interface InterstitialAdLoadCallback {
  onAdLoaded(ad: InterstitialAd): void;
  onAdFailedToLoad(error: AdLoadError): void;
}

export interface InitializationStatus {
  readonly adapterStatuses: ReadonlyMap<string, 'ready' | 'notReady'>;
}

/**
 * A mobile advertising service with banner and interstitial formats. The game uses exactly these
 * operations, so a real ad network's web SDK can stand behind it later.
 */
export interface AdsService {
  /** Gets the service ready; called once per run. */
  initialize(): Promise<InitializationStatus>;
  /** Creates a banner ad object; nothing is requested until `loadBannerAd`. */
  createBannerAd(adUnitId: string, size: AdSize, request: AdRequest, listener: BannerAdListener): BannerAd;
  /** Starts loading; resolves once the request is taken, the outcome arrives through the listener. */
  loadBannerAd(ad: BannerAd): Promise<void>;
  /** Starts loading an interstitial; resolves once the request is taken. */
  loadInterstitialAd(adUnitId: string, request: AdRequest, callback: InterstitialAdLoadCallback): Promise<void>;
  /** Shows a loaded interstitial over the whole app; the caller does not learn when it is closed. */
  showInterstitialAd(ad: InterstitialAd): Promise<void>;
  /** Releases the ad; it is not used again. */
  disposeAd(ad: BannerAd | InterstitialAd): Promise<void>;
  /** Displays a loaded banner inside `host`; returns the call that takes it out again. */
  attachBannerView(ad: BannerAd, host: HTMLElement): () => void;
}
