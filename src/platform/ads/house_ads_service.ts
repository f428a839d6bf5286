/*
 * Serves banners and full-screen ads from the app's own files. A load picks a creative in
 * fetchCreative, fetches it, and comes back either as a picture with its response info or as an
 * AdLoadError, which then goes to the listener or callback. The picture stays on the ad as a blob,
 * and showing the ad makes an object URL for it that is revoked when the view or overlay goes.
 * Banners move through phases that decide whether they can be loaded or attached, while an
 * interstitial exists only once its picture has loaded.
 */
import './house_ads.css';
import {
  AdLoadError,
  type AdRequest,
  type AdResponseInfo,
  type AdSize,
  type AdsService,
  type BannerAd,
  type BannerAdListener,
  type InitializationStatus,
  type InterstitialAd,
  type InterstitialAdLoadCallback,
} from './ads_service';
import { houseBannerCreatives, houseInterstitialCreatives, type HouseCreative, type HousePromotion } from './house_creatives';
import { openInterstitialOverlay, type InterstitialOverlay } from './interstitial_overlay';

/** A publisher id, a slash and a ten-digit unit number. */
const adUnitIdPattern = /^[A-Za-z0-9-]+\/\d{10}$/;

/** Calls `onVisible` once the element is at least half on screen; returns the call that stops watching. */
export type VisibilityWatcher = (element: Element, onVisible: () => void) => () => void;

const watchWithIntersectionObserver: VisibilityWatcher = (element, onVisible) => {
  const observer = new IntersectionObserver(
    (entries) => {
      if (entries.some((entry) => entry.isIntersecting)) onVisible();
    },
    { threshold: 0.5 },
  );
  observer.observe(element);
  return () => observer.disconnect();
};

export interface HouseAdsServiceOptions {
  /** Where the app's files are served from, ending in "/". */
  readonly baseUrl: string;
  /** What the creatives promote, one set of pictures each. */
  readonly promotions: readonly HousePromotion[];
  /** Opens the app location a tapped creative promises; the service has already closed its interstitial. */
  readonly openTarget: (target: string) => void;
  readonly fetch?: typeof fetch;
  readonly document?: Document;
  readonly watchVisibility?: VisibilityWatcher;
}

class HouseResponseInfo implements AdResponseInfo {
  constructor(
    readonly responseId: string,
    readonly creativeUrl: string,
  ) {}

  toString(): string {
    return `ResponseInfo(responseId: ${this.responseId}, adapter: house, creative: ${this.creativeUrl})`;
  }
}

/** A creative fetched and ready to draw. */
interface LoadedCreative {
  readonly creative: HouseCreative;
  readonly picture: Blob;
  readonly responseInfo: HouseResponseInfo;
}

/**
 * Goes from created to loading, then to loaded or failed; disposed can follow at any point and
 * nothing leads out of it.
 */
type BannerPhase = 'created' | 'loading' | 'loaded' | 'failed' | 'disposed';

class HouseBannerAd implements BannerAd {
  phase: BannerPhase = 'created';
  loaded: LoadedCreative | null = null;
  /**
   * Kept on the ad rather than on its view, so that attaching the banner a second time does not
   * report a second impression.
   */
  impressionReported = false;

  constructor(
    readonly adUnitId: string,
    readonly size: AdSize,
    readonly request: AdRequest,
    readonly listener: BannerAdListener,
  ) {}

  get responseInfo(): AdResponseInfo | null {
    return this.loaded?.responseInfo ?? null;
  }
}

class HouseInterstitialAd implements InterstitialAd {
  disposed = false;
  shown = false;
  overlay: InterstitialOverlay | null = null;

  constructor(
    readonly adUnitId: string,
    readonly loaded: LoadedCreative,
  ) {}

  get responseInfo(): AdResponseInfo {
    return this.loaded.responseInfo;
  }
}

/**
 * Our own ad network: it serves promotions for the game's modes, fetched over HTTP from the app's
 * files as an ad SDK fetches its creatives, so a fetch that fails is a load failure like any other.
 */
export class HouseAdsService implements AdsService {
  private readonly fetch: typeof fetch;
  private readonly document: Document;
  private readonly watchVisibility: VisibilityWatcher;
  private responseCount = 0;

  constructor(private readonly options: HouseAdsServiceOptions) {
    // The browser's fetch fails when called with another object as its this value, as
    // this.fetch(url) would do; the arrow function calls it on globalThis.
    this.fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.document = options.document ?? document;
    this.watchVisibility = options.watchVisibility ?? watchWithIntersectionObserver;
  }

  async initialize(): Promise<InitializationStatus> {
    return { adapterStatuses: new Map([['house', 'ready']]) };
  }

  createBannerAd(adUnitId: string, size: AdSize, request: AdRequest, listener: BannerAdListener): BannerAd {
    return new HouseBannerAd(adUnitId, { width: size.width, height: size.height }, request, listener);
  }

  async loadBannerAd(ad: BannerAd): Promise<void> {
    const banner = ownBanner(ad);
    if (banner.phase !== 'created') throw new Error(`A banner ad is loaded once; this one is ${banner.phase}`);
    banner.phase = 'loading';
    const creatives = houseBannerCreatives(this.options.promotions, banner.size);
    // Not awaited: the returned promise completes once the load has begun, and the outcome comes
    // through the listener. fetchCreative gives its failures as values, so they arrive in then and
    // need no catch.
    void this.fetchCreative(banner.adUnitId, creatives, banner.request).then((outcome) => {
      // A banner disposed while its creative was on the way hears nothing more.
      if (banner.phase === 'disposed') return;
      if (outcome instanceof AdLoadError) {
        banner.phase = 'failed';
        banner.listener.onAdFailedToLoad(banner, outcome);
      } else {
        // Phase and picture are both in place before the listener runs, because it may attach the
        // view at once and attachBannerView demands them.
        banner.phase = 'loaded';
        banner.loaded = outcome;
        banner.listener.onAdLoaded(banner);
      }
    });
  }

  async loadInterstitialAd(adUnitId: string, request: AdRequest, callback: InterstitialAdLoadCallback): Promise<void> {
    void this.fetchCreative(adUnitId, houseInterstitialCreatives(this.options.promotions), request).then((outcome) => {
      if (outcome instanceof AdLoadError) callback.onAdFailedToLoad(outcome);
      else callback.onAdLoaded(new HouseInterstitialAd(adUnitId, outcome));
    });
  }

  async showInterstitialAd(ad: InterstitialAd): Promise<void> {
    const interstitial = ownInterstitial(ad);
    if (interstitial.disposed) throw new Error('This interstitial ad has been disposed');
    // An interstitial is shown once; later requests for it change nothing.
    if (interstitial.shown) return;
    interstitial.shown = true;
    // Keeps the picture's memory held until revoked, which happens in onClosed whichever way the
    // overlay goes.
    const pictureUrl = URL.createObjectURL(interstitial.loaded.picture);
    const { description, target } = interstitial.loaded.creative;
    interstitial.overlay = openInterstitialOverlay(this.document, {
      pictureUrl,
      description,
      onClosed: () => {
        interstitial.overlay = null;
        URL.revokeObjectURL(pictureUrl);
      },
      onTapped: () => this.options.openTarget(target),
    });
  }

  async disposeAd(ad: BannerAd | InterstitialAd): Promise<void> {
    if (ad instanceof HouseBannerAd) {
      // Silences a load under way and makes later attempts to load or attach throw. A view already
      // attached is taken off by the function attachBannerView returned.
      ad.phase = 'disposed';
      ad.loaded = null;
    } else {
      const interstitial = ownInterstitial(ad);
      interstitial.disposed = true;
      // Closing runs onClosed, which clears overlay, so a second disposal finds nothing to close.
      interstitial.overlay?.close();
    }
  }

  attachBannerView(ad: BannerAd, host: HTMLElement): () => void {
    const banner = ownBanner(ad);
    const loaded = banner.loaded;
    if (banner.phase !== 'loaded' || !loaded) throw new Error('Only a loaded banner ad can be shown');
    const doc = host.ownerDocument;
    const pictureUrl = URL.createObjectURL(loaded.picture);

    const button = doc.createElement('button');
    button.type = 'button';
    button.className = 'house-ad-banner';
    button.setAttribute('aria-label', `Advertisement: ${loaded.creative.description}`);
    const picture = doc.createElement('img');
    picture.src = pictureUrl;
    picture.alt = '';
    picture.width = banner.size.width;
    picture.height = banner.size.height;
    button.append(picture);
    button.addEventListener('click', () => {
      banner.listener.onAdClicked(banner);
      this.options.openTarget(loaded.creative.target);
    });
    host.append(button);

    const stopWatching = this.watchVisibility(button, () => {
      // The watcher may call this repeatedly, and even after disposal; one impression at most is
      // reported, and only while the banner is loaded.
      if (banner.impressionReported || banner.phase !== 'loaded') return;
      banner.impressionReported = true;
      banner.listener.onAdImpression(banner);
    });
    // The caller has to run this when the view goes: it ends the watching and frees the object
    // URL, which removing the host element alone would not do.
    return () => {
      stopWatching();
      button.remove();
      URL.revokeObjectURL(pictureUrl);
    };
  }

  /**
   * Fetches the next creative in turn among those the request does not exclude; every way this can go wrong
   * becomes a load error.
   */
  private async fetchCreative(
    adUnitId: string,
    creatives: readonly HouseCreative[],
    request: AdRequest,
  ): Promise<LoadedCreative | AdLoadError> {
    // Checked before the counter moves, so a malformed id does not use up a turn.
    if (!adUnitIdPattern.test(adUnitId)) {
      return new AdLoadError('invalidRequest', `Ad unit id "${adUnitId}" is not a publisher id, "/" and ten digits`);
    }
    const excluded = request.excludedPromotions ?? [];
    const eligible = creatives.filter((creative) => !excluded.includes(creative.promotion));
    const responseNumber = ++this.responseCount;
    // Turns are counted over banners and interstitials together. With three eligible creatives,
    // response 4 gives (4 - 1) % 3 = 0, the first again. With none eligible, Math.max makes the
    // divisor 1, the index is 0 and the lookup gives undefined, which becomes noFill below.
    const creative = eligible[(responseNumber - 1) % Math.max(eligible.length, 1)];
    if (!creative) return new AdLoadError('noFill', 'No house ad of this size for this request');
    const url = `${this.options.baseUrl}ads/${creative.file}`;
    let response: Response;
    try {
      response = await this.fetch(url);
    } catch (error) {
      return new AdLoadError('network', `GET ${url} failed: ${String(error)}`);
    }
    // fetch rejects only when no response comes; a 404 or 500 resolves and has to be caught here.
    if (!response.ok) return new AdLoadError('network', `GET ${url} answered ${response.status}`);
    const type = response.headers.get('content-type') ?? '';
    // Compares the start only, since the header may go on with a charset. It turns away an HTML
    // page sent with status 200 in place of the picture.
    if (!type.startsWith('image/svg+xml')) return new AdLoadError('internal', `GET ${url} sent ${type || 'no type'}`);
    try {
      const picture = await response.blob();
      return { creative, picture, responseInfo: new HouseResponseInfo(`house-${responseNumber}`, url) };
    } catch (error) {
      return new AdLoadError('network', `GET ${url} broke off: ${String(error)}`);
    }
  }
}

/**
 * Narrows the public type to this service's own class, whose phase and picture the methods need.
 * In loadBannerAd the throw becomes a rejection; attachBannerView throws directly.
 */
function ownBanner(ad: BannerAd): HouseBannerAd {
  if (!(ad instanceof HouseBannerAd)) throw new TypeError('This banner ad was not made by the house ad service');
  return ad;
}

function ownInterstitial(ad: InterstitialAd): HouseInterstitialAd {
  if (!(ad instanceof HouseInterstitialAd)) {
    throw new TypeError('This interstitial ad was not made by the house ad service');
  }
  return ad;
}
