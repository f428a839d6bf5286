import {
  defaultAdRequest,
  type AdLoadError,
  type AdRequest,
  type AdSize,
  type AdsService,
  type BannerAd,
  type InterstitialAd,
} from '../platform/ads/ads_service';
import { Logger } from '../platform/logging';
import { identityHashCode } from './identity_hash_code';

const log = Logger.get('PreloadedBannerAd');

/** A one-shot result: the first completion counts, later ones are ignored. */
class Completer<T> {
  readonly future: Promise<T>;
  private settled = false;
  private resolveWith!: (value: T) => void;
  private rejectWith!: (error: unknown) => void;

  constructor() {
    this.future = new Promise<T>((resolve, reject) => {
      this.resolveWith = resolve;
      this.rejectWith = reject;
    });
  }

  complete(value: T): void {
    if (this.settled) return;
    this.settled = true;
    this.resolveWith(value);
  }

  completeError(error: unknown): void {
    if (this.settled) return;
    this.settled = true;
    this.rejectWith(error);
  }
}

export const preloadedBannerSize: AdSize = Object.freeze({ width: 320, height: 50 });

/** A 320 × 50 banner requested ahead of the win screen that shows it. */
export class PreloadedBannerAd {
  readonly size: AdSize = preloadedBannerSize;
  readonly adRequest: AdRequest = defaultAdRequest;
  private _bannerAd: BannerAd | null = null;
  private readonly _adCompleter = new Completer<BannerAd>();

  constructor(
    private readonly adsService: AdsService,
    readonly adUnitId: string,
  ) {}

  /** The loaded banner ad object, or the load error as a failure. */
  get ready(): Promise<BannerAd> {
    return this._adCompleter.future;
  }

  /** Starts loading; an ad that has been asked to load once is not asked again. */
  load(): Promise<void> {
    if (this._bannerAd) return Promise.resolve();
    const bannerAd = this.adsService.createBannerAd(this.adUnitId, this.size, this.adRequest, {
      onAdLoaded: (ad) => {
        log.info(`Ad loaded: ${identityHashCode(ad)}`);
        this._adCompleter.complete(bannerAd);
      },
      onAdFailedToLoad: (ad, error: AdLoadError) => {
        log.warning(`Banner failedToLoad: ${error.toString()}`);
        this._adCompleter.completeError(error);
        void this.adsService.disposeAd(ad);
      },
      onAdImpression: () => log.info('Ad impression registered'),
      onAdClicked: () => log.info('Ad click registered'),
    });
    this._bannerAd = bannerAd;
    return this.adsService.loadBannerAd(bannerAd);
  }
}

/** An interstitial requested ahead of the hint or the win screen that shows it. */
export class PreloadedInterstitialAd {
  readonly adRequest: AdRequest = defaultAdRequest;
  private _interstitialAd: InterstitialAd | null = null;
  private loadStarted = false;
  private readonly _adCompleter = new Completer<InterstitialAd>();

  constructor(
    private readonly adsService: AdsService,
    readonly adUnitId: string,
  ) {}

  /** The loaded interstitial ad object, or the load error as a failure. */
  get ready(): Promise<InterstitialAd> {
    return this._adCompleter.future;
  }

  /** Starts loading and returns at once; an ad that has been asked to load once is not asked again. */
  load(): void {
    if (this.loadStarted) return;
    this.loadStarted = true;
    void this.adsService.loadInterstitialAd(this.adUnitId, this.adRequest, {
      onAdLoaded: (ad) => {
        log.info('Interstitial ad loaded');
        this._interstitialAd = ad;
        this._adCompleter.complete(ad);
      },
      onAdFailedToLoad: (error) => {
        log.warning(`Interstitial failedToLoad: ${error.toString()}`);
        this._adCompleter.completeError(error);
      },
    });
  }
}
