/*
 * Plays the ad network in tests: ads are made and calls are logged at once, but no load is
 * answered until the test says so. Creating a banner or asking for an interstitial appends to a
 * list, and the position in that list is the index a test later passes to settle it or to fire an
 * event. Settling goes straight to the stored listener or callback, synchronously, so a test can
 * assert on the next line.
 */
import type {
  AdLoadError,
  AdRequest,
  AdResponseInfo,
  AdSize,
  AdsService,
  BannerAd,
  BannerAdListener,
  InitializationStatus,
  InterstitialAd,
  InterstitialAdLoadCallback,
} from './ads_service';

class FakeResponseInfo implements AdResponseInfo {
  constructor(readonly responseId: string) {}
  toString(): string {
    return `ResponseInfo(responseId: ${this.responseId})`;
  }
}

/**
 * Its listener is kept on the ad so that the test controls can reach it by index; responseInfo is
 * null until loadBanner sets it.
 */
export class FakeBannerAd implements BannerAd {
  responseInfo: AdResponseInfo | null = null;
  constructor(
    readonly adUnitId: string,
    readonly size: AdSize,
    readonly listener: BannerAdListener,
  ) {}
}

export class FakeInterstitialAd implements InterstitialAd {
  constructor(
    readonly adUnitId: string,
    readonly responseInfo: AdResponseInfo,
  ) {}
}

/**
 * What a pending load leaves behind: the ad does not exist yet, so the callback is kept to receive
 * it later.
 */
export interface InterstitialRequest {
  readonly adUnitId: string;
  readonly callback: InterstitialAdLoadCallback;
}

/**
 * Records every call in `calls` and answers nothing by itself: a test settles each load with
 * `loadBanner`, `failBanner`, `loadInterstitial` or `failInterstitial`.
 */
export class FakeAdsService implements AdsService {
  readonly calls: string[] = [];
  readonly banners: FakeBannerAd[] = [];
  readonly interstitialRequests: InterstitialRequest[] = [];
  /** The request of every banner created and every interstitial load, in order. */
  readonly adRequests: AdRequest[] = [];
  /**
   * Filled when a request is answered, not when it is made, so names follow the order of answers:
   * if request 1 is answered first, the log has "load interstitial 1" but then "show interstitial
   * 0".
   */
  private readonly interstitials: FakeInterstitialAd[] = [];
  /**
   * Shared by banners and interstitials, so response ids do not repeat within one service: fake-1,
   * fake-2 and so on.
   */
  private responseCount = 0;

  async initialize(): Promise<InitializationStatus> {
    this.calls.push('initialize');
    return { adapterStatuses: new Map([['fake', 'ready']]) };
  }

  createBannerAd(adUnitId: string, size: AdSize, request: AdRequest, listener: BannerAdListener): BannerAd {
    this.adRequests.push(request);
    const ad = new FakeBannerAd(adUnitId, size, listener);
    // Must come before the log line below: nameOf looks the ad up in this list and would say
    // "banner -1" otherwise.
    this.banners.push(ad);
    this.calls.push(`create ${this.nameOf(ad)} ${size.width}x${size.height} ${adUnitId}`);
    return ad;
  }

  async loadBannerAd(ad: BannerAd): Promise<void> {
    this.calls.push(`load ${this.nameOf(ad)}`);
  }

  async loadInterstitialAd(adUnitId: string, request: AdRequest, callback: InterstitialAdLoadCallback): Promise<void> {
    this.adRequests.push(request);
    this.interstitialRequests.push({ adUnitId, callback });
    // The request was just pushed, so length minus one is its index, the number loadInterstitial
    // and failInterstitial take.
    this.calls.push(`load interstitial ${this.interstitialRequests.length - 1} ${adUnitId}`);
  }

  async showInterstitialAd(ad: InterstitialAd): Promise<void> {
    this.calls.push(`show ${this.nameOf(ad)}`);
  }

  async disposeAd(ad: BannerAd | InterstitialAd): Promise<void> {
    this.calls.push(`dispose ${this.nameOf(ad)}`);
  }

  attachBannerView(ad: BannerAd, host: HTMLElement): () => void {
    const view = host.ownerDocument.createElement('div');
    view.dataset.fakeBanner = this.nameOf(ad);
    host.append(view);
    return () => view.remove();
  }

  /** Delivers "loaded" for banner number `index`. */
  loadBanner(index: number): FakeBannerAd {
    const ad = this.banner(index);
    // Set before the listener runs, so that a listener reading responseInfo finds it.
    ad.responseInfo = new FakeResponseInfo(`fake-${++this.responseCount}`);
    ad.listener.onAdLoaded(ad);
    return ad;
  }

  failBanner(index: number, error: AdLoadError): void {
    const ad = this.banner(index);
    ad.listener.onAdFailedToLoad(ad, error);
  }

  impression(index: number): void {
    const ad = this.banner(index);
    ad.listener.onAdImpression(ad);
  }

  click(index: number): void {
    const ad = this.banner(index);
    ad.listener.onAdClicked(ad);
  }

  /** Answers interstitial request number `index` with a new ad, which it returns. */
  loadInterstitial(index: number): FakeInterstitialAd {
    const request = this.interstitialRequest(index);
    const ad = new FakeInterstitialAd(request.adUnitId, new FakeResponseInfo(`fake-${++this.responseCount}`));
    this.interstitials.push(ad);
    request.callback.onAdLoaded(ad);
    return ad;
  }

  failInterstitial(index: number, error: AdLoadError): void {
    this.interstitialRequest(index).callback.onAdFailedToLoad(error);
  }

  /** "banner 0", "interstitial 1": the order in which the fake made the ad. */
  nameOf(ad: BannerAd | InterstitialAd): string {
    if (ad instanceof FakeBannerAd) return `banner ${this.banners.indexOf(ad)}`;
    if (ad instanceof FakeInterstitialAd) return `interstitial ${this.interstitials.indexOf(ad)}`;
    return 'foreign ad';
  }

  private banner(index: number): FakeBannerAd {
    const ad = this.banners[index];
    if (!ad) throw new Error(`No banner ${index} was created`);
    return ad;
  }

  private interstitialRequest(index: number): InterstitialRequest {
    const request = this.interstitialRequests[index];
    if (!request) throw new Error(`No interstitial request ${index} was made`);
    return request;
  }
}
