import type { ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useReducer, useState } from 'preact/hooks';
import type { InterstitialAd } from '../platform/ads/ads_service';
import { Logger } from '../platform/logging';
import { adsControllerSlot, type AdsController } from './ads_controller';
import { interstitialAdLoadCallback } from './ad_listeners';
import { AdViewState } from './ad_view_state';
import type { PreloadedInterstitialAd } from './preloaded_banner_ad';

const log = Logger.get('InterstitialAdWidget');

class InterstitialAdWidgetState extends AdViewState<InterstitialAd> {
  constructor(controller: AdsController | null, requestRebuild: () => void) {
    super(controller, requestRebuild, log, 'interstitial');
  }

  insert(): void {
    // Without a preloaded interstitial the element stays empty for good: it loads none of its own.
    const preloaded = this.controller?.takePreloadedInterstitialAd();
    if (!preloaded) return;
    log.info('A preloaded interstitial was supplied. Using it.');
    void this._showPreloadedInterstitialAd(preloaded);
  }

  /** Every rebuild with a loaded interstitial asks the service to show it. */
  build(): void {
    const interstitialAd = this.loadedAd;
    if (interstitialAd) void this.controller?.adsService.showInterstitialAd(interstitialAd);
  }

  protected override preloadedAdReady(): void {
    log.info('_LoadingState  loaded');
  }

  protected async loadOwnAd(controller: AdsController): Promise<void> {
    // Shown at the next rebuild, whatever causes it.
    const callback = interstitialAdLoadCallback(log, { loaded: (ad) => this.ownAdLoaded(ad, false) });
    await controller.adsService.loadInterstitialAd(controller.adUnitIds.interstitial, controller.adRequest, callback);
  }

  private _showPreloadedInterstitialAd(preloaded: PreloadedInterstitialAd): Promise<void> {
    return this.showPreloaded(preloaded.ready);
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

/**
 * Holds the hint's interstitial: `children` (the element that shows it) appear once the player takes the hint
 * on this page. A hint already on when the page opened was kept from an earlier page of the same session (a
 * reload, a step back in history), whose interstitial was placed then: this page places none for it, and the
 * session's win screen shows none either.
 */
export function HintInterstitialAd({ hintShown, children }: { hintShown: boolean; children: ComponentChildren }) {
  const controller = adsControllerSlot.useRead();
  const [kept] = useState(hintShown);
  useLayoutEffect(() => {
    if (kept) controller?.forgoPreloadedInterstitialAd();
  }, [controller, kept]);
  return hintShown && !kept ? <>{children}</> : null;
}
