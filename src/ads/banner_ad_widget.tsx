import { useLayoutEffect, useReducer, useRef, useState } from 'preact/hooks';
import type { BannerAd } from '../platform/ads/ads_service';
import { BannerAdView } from '../platform/ads/banner_ad_view';
import { Logger } from '../platform/logging';
import { adsControllerSlot, type AdsController } from './ads_controller';
import { bannerAdListener } from './ad_listeners';
import { AdViewState } from './ad_view_state';
import { identityHashCode } from './identity_hash_code';
import type { PreloadedBannerAd } from './preloaded_banner_ad';

const log = Logger.get('BannerAdWidget');

type Orientation = 'portrait' | 'landscape';

const ownBannerSize = { width: 300, height: 250 };

function orientationOf(width: number, height: number): Orientation {
  return width > height ? 'landscape' : 'portrait';
}

/** The banner's state across rebuilds: what it shows and which orientation it was loaded for. */
class BannerAdWidgetState extends AdViewState<BannerAd> {
  private _currentOrientation: Orientation | null = null;

  constructor(controller: AdsController | null, requestRebuild: () => void) {
    super(controller, requestRebuild, log, 'banner');
  }

  insert(): void {
    if (!this.controller) return;
    const preloaded = this.controller.takePreloadedAd();
    if (!preloaded) {
      void this._loadAd();
      return;
    }
    log.info('A preloaded banner was supplied. Using it.');
    void this._showPreloadedAd(preloaded);
  }

  screenChanged(screenOrientation: Orientation): void {
    this._currentOrientation = screenOrientation;
  }

  /** The banner to show in a space of this orientation, or null for an empty box. */
  bannerFor(spaceOrientation: Orientation): BannerAd | null {
    const bannerAd = this.loadedAd;
    if (spaceOrientation !== this._currentOrientation || !bannerAd) return null;
    log.info(`We have everything we need. Showing the ad ${identityHashCode(bannerAd)} now.`);
    return bannerAd;
  }

  /** Run after every rebuild: a space that no longer matches the recorded orientation gets a new banner. */
  followOrientation(spaceOrientation: Orientation): void {
    if (spaceOrientation === this._currentOrientation) return;
    log.info('Orientation changed');
    this._currentOrientation = spaceOrientation;
    void this._loadAd();
  }

  protected async loadOwnAd(controller: AdsController): Promise<void> {
    const service = controller.adsService;
    const listener = bannerAdListener(log, service, {
      describe: (ad) => String(ad.responseInfo),
      loaded: (ad) => this.ownAdLoaded(ad, true),
    });
    const bannerAd = service.createBannerAd(controller.adUnitIds.banner, ownBannerSize, controller.adRequest, listener);
    this._ad = bannerAd;
    await service.loadBannerAd(bannerAd);
  }

  private _showPreloadedAd(preloaded: PreloadedBannerAd): Promise<void> {
    return this.showPreloaded(preloaded.ready);
  }
}

/**
 * Shows the preloaded 320 × 50 banner, or a 300 × 250 one of its own when none was waiting. It fills the
 * rest of a flex column but never gets shorter than its banner (a short column scrolls instead of cutting
 * it), centres the banner in it, and loads a new banner when the shape of that space
 * stops matching the screen's orientation.
 */
export function BannerAdWidget() {
  const controller = adsControllerSlot.useRead();
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const [state] = useState(() => new BannerAdWidgetState(controller, () => rebuild(undefined)));
  const [spaceOrientation, setSpaceOrientation] = useState<Orientation | null>(null);
  const space = useRef<HTMLDivElement>(null);
  // Read by the check after each rebuild, which on insertion runs before the measured value has been drawn.
  const measuredSpace = useRef<Orientation | null>(null);

  useLayoutEffect(() => {
    const element = space.current;
    if (!element) return;
    const screenOrientation = () => orientationOf(window.innerWidth, window.innerHeight);
    const measureSpace = () => {
      const box = element.getBoundingClientRect();
      measuredSpace.current = orientationOf(box.width, box.height);
      setSpaceOrientation(measuredSpace.current);
    };
    const onScreenChange = () => {
      state.screenChanged(screenOrientation());
      rebuild(undefined);
    };
    state.insert();
    state.screenChanged(screenOrientation());
    measureSpace();
    const observer = new ResizeObserver(measureSpace);
    observer.observe(element);
    window.addEventListener('resize', onScreenChange);
    return () => {
      window.removeEventListener('resize', onScreenChange);
      observer.disconnect();
      state.remove();
    };
  }, [state]);

  // After every rebuild, as the orientation-aware part of the element.
  useLayoutEffect(() => {
    if (measuredSpace.current) state.followOrientation(measuredSpace.current);
  });

  const bannerAd = spaceOrientation && state.bannerFor(spaceOrientation);
  return (
    <div
      ref={space}
      class="banner-ad-space"
      style={{
        flex: '1 1 0',
        alignSelf: 'stretch',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {bannerAd && controller ? (
        <BannerAdView service={controller.adsService} ad={bannerAd} />
      ) : (
        <div style={{ width: 0, height: 0 }} />
      )}
    </div>
  );
}
