import {
  defaultAdRequest,
  type AdRequest,
  type AdSize,
  type AdsService,
  type BannerAd,
  type InterstitialAd,
} from '../platform/ads/ads_service';
import { Logger } from '../platform/logging';
import { bannerAdListener, interstitialAdLoadCallback } from './ad_listeners';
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

/** An ad requested ahead of the screen that shows it: loaded at most once, its readiness completed once. */
abstract class PreloadedAd<Ad> {
  protected readonly _adCompleter = new Completer<Ad>();
  private loadStarted = false;

  constructor(
    protected readonly adsService: AdsService,
    readonly adUnitId: string,
    readonly adRequest: AdRequest = defaultAdRequest,
  ) {}

  /** The loaded ad object, or the load error as a failure. */
  get ready(): Promise<Ad> {
    return this._adCompleter.future;
  }

  /** Runs `start` on the first call only; an ad that has been asked to load once is not asked again. */
  protected loadOnce(start: () => Promise<void>): Promise<void> {
    if (this.loadStarted) return Promise.resolve();
    this.loadStarted = true;
    return start();
  }
}

/** A 320 × 50 banner requested ahead of the win screen that shows it. */
export class PreloadedBannerAd extends PreloadedAd<BannerAd> {
  readonly size: AdSize = preloadedBannerSize;
  private _bannerAd: BannerAd | null = null;

  /** Starts loading. */
  load(): Promise<void> {
    return this.loadOnce(() => {
      const listener = bannerAdListener(log, this.adsService, {
        describe: (ad) => String(identityHashCode(ad)),
        loaded: () => this._adCompleter.complete(bannerAd),
        failed: (error) => this._adCompleter.completeError(error),
      });
      const bannerAd = this.adsService.createBannerAd(this.adUnitId, this.size, this.adRequest, listener);
      this._bannerAd = bannerAd;
      return this.adsService.loadBannerAd(bannerAd);
    });
  }
}

/** An interstitial requested ahead of the hint or the win screen that shows it. */
export class PreloadedInterstitialAd extends PreloadedAd<InterstitialAd> {
  private _interstitialAd: InterstitialAd | null = null;

  /** Starts loading and returns at once. */
  load(): void {
    void this.loadOnce(() =>
      this.adsService.loadInterstitialAd(
        this.adUnitId,
        this.adRequest,
        interstitialAdLoadCallback(log, {
          loaded: (ad) => {
            this._interstitialAd = ad;
            this._adCompleter.complete(ad);
          },
          failed: (error) => this._adCompleter.completeError(error),
        }),
      ),
    );
  }
}
