/*
 * Renders the interstitial elements with a real ads controller over a fake service and checks what
 * reaches that service. A test preloads an ad, mounts the element, which takes the ad from the
 * controller's slot, and then reports a load or a failure. Showing happens in an effect after a
 * rebuild, so renders and settled promises are run inside act before the show requests are
 * counted. The second block puts the widget behind the hint and checks when it may appear.
 */
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AdLoadError } from '../platform/ads/ads_service';
import { AdsController, adsControllerSlot } from './ads_controller';
import { HintInterstitialAd, InterstitialAdWidget } from './interstitial_widget';
import { flushMicrotasks, useAdsTestBed } from './test_support';


describe('InterstitialAdWidget', () => {
  const bed = useAdsTestBed();

  // Each call builds new elements, so a rerender runs the widget again, while the unchanged key
  // and position keep its state. The count in the span proves that the rebuild reached the page.
  const tree = (adsController: AdsController | null, rebuildCount: number) => (
    <adsControllerSlot.Provider value={adsController}>
      <InterstitialAdWidget key="ad" />
      <span>{rebuildCount}</span>
    </adsControllerSlot.Provider>
  );
  /** Renders the widget and returns the call that rebuilds it, as a screen redraw does. */
  const renderInterstitial = (adsController: AdsController | null = bed.controller) => {
    let rebuildCount = 0;
    const result = render(tree(adsController, rebuildCount));
    const rebuild = () => act(() => result.rerender(tree(adsController, ++rebuildCount)));
    return { ...result, rebuild };
  };
  // Lets the readiness promise settle inside act, so that the rebuild it requests and the effect
  // that shows the ad have run when this returns.
  const settle = () => act(flushMicrotasks);
  const shows = () => bed.service.calls.filter((call) => call.startsWith('show'));

  afterEach(cleanup);

  it('shows a preloaded interstitial that has loaded at once, and asks again on every rebuild', async () => {
    bed.preloadAndStartLoading();
    bed.service.loadInterstitial(0);
    const { container, rebuild } = renderInterstitial();
    await settle();
    expect(shows()).toEqual(['show interstitial 0']);
    await rebuild();
    await rebuild();
    // One request comes from the rebuild after the ad became ready and one from each of the two
    // explicit rebuilds: the widget does not remember that it has asked before.
    expect(shows()).toEqual(['show interstitial 0', 'show interstitial 0', 'show interstitial 0']);
    expect(container.textContent).toBe('2');
    expect(bed.logs.lines).toContain('INFO InterstitialAdWidget: A preloaded interstitial was supplied. Using it.');
    expect(bed.logs.lines).toContain('INFO InterstitialAdWidget: _LoadingState  loaded');
  });

  it('asks for nothing on rebuilds before the interstitial has loaded, and shows it once it has', async () => {
    bed.controller.preloadAd();
    const { rebuild } = renderInterstitial();
    // The widget took the ad on insertion but is still in its loading state, so the rebuilds on
    // either side of the timer find no loaded ad to show.
    await rebuild();
    vi.advanceTimersByTime(1000);
    await rebuild();
    expect(shows()).toEqual([]);
    await act(() => void bed.service.loadInterstitial(0));
    await settle();
    expect(shows()).toEqual(['show interstitial 0']);
  });

  it('shows the interstitial once per session: a second element finds the slot empty', async () => {
    bed.preloadAndStartLoading();
    bed.service.loadInterstitial(0);
    renderInterstitial();
    await settle();
    // Unmounts the first element. Its insertion had emptied the slot and nothing preloads again,
    // so the second element gets no ad and the count stays at one.
    cleanup();
    const { rebuild } = renderInterstitial();
    await rebuild();
    expect(shows()).toEqual(['show interstitial 0']);
  });

  // The second row has a controller that never preloaded. Unlike the banner, this widget then
  // loads none of its own, so the call list stays empty.
  it.each([
    ['without an ads controller', null],
    ['without a preloaded interstitial', 'controller'],
  ] as const)('requests and shows nothing %s', async (_case, which) => {
    const { rebuild } = renderInterstitial(which ? bed.controller : null);
    await settle();
    await rebuild();
    expect(bed.service.calls).toEqual([]);
  });

  it('falls back to an interstitial of its own when the preloaded one fails, shown at the next rebuild', async () => {
    bed.controller.preloadAd('hard');
    vi.advanceTimersByTime(1000);
    const { rebuild } = renderInterstitial();
    await settle();
    // The rejected readiness sends the widget back to its initial state and on to a load of its
    // own, which is request 1.
    await act(() => bed.service.failInterstitial(0, new AdLoadError('network', 'GET failed')));
    await settle();
    expect(bed.logs.lines).toContain(
      'SEVERE InterstitialAdWidget: Error when loading preloaded interstitial: AdLoadError(code: network, message: GET failed)',
    );
    expect(bed.service.calls.at(-1)).toBe('load interstitial 1 test-pub/2222222222');
    // It does not promote the mode just played either.
    expect(bed.service.adRequests.at(-1)).toEqual({ excludedPromotions: ['hard'] });
    await act(() => void bed.service.loadInterstitial(1));
    await settle();
    // An interstitial of the widget's own is kept without asking for a rebuild, so it waits for
    // the next one.
    expect(shows()).toEqual([]);
    await rebuild();
    // The number differs from the request's: request 0 failed and gave no ad, so the ad from
    // request 1 is the first one, number 0.
    expect(shows()).toEqual(['show interstitial 0']);
  });

  it('shows nothing when its own interstitial fails too', async () => {
    bed.preloadAndStartLoading();
    const { rebuild } = renderInterstitial();
    await settle();
    await act(() => bed.service.failInterstitial(0, new AdLoadError('network', 'first')));
    await settle();
    // The widget's own load is the last attempt. No ad arrives, so the state never becomes loaded
    // and the rebuild has nothing to show.
    await act(() => bed.service.failInterstitial(1, new AdLoadError('network', 'second')));
    await rebuild();
    expect(bed.logs.lines).toContain(
      'WARNING InterstitialAdWidget: Interstitial failedToLoad: AdLoadError(code: network, message: second)',
    );
    expect(shows()).toEqual([]);
  });

  it('disposes its interstitial on removal', async () => {
    bed.preloadAndStartLoading();
    bed.service.loadInterstitial(0);
    const { unmount } = renderInterstitial();
    await settle();
    unmount();
    // Removal logs first and disposes second, so each is the last entry of its own list.
    expect(bed.service.calls.at(-1)).toBe('dispose interstitial 0');
    expect(bed.logs.lines.at(-1)).toBe('INFO InterstitialAdWidget: disposing ad');
  });
});

describe('HintInterstitialAd', () => {
  const bed = useAdsTestBed();

  const tree = (hintShown: boolean) => (
    <adsControllerSlot.Provider value={bed.controller}>
      <HintInterstitialAd hintShown={hintShown}>
        <InterstitialAdWidget />
      </HintInterstitialAd>
    </adsControllerSlot.Provider>
  );
  const shows = () => bed.service.calls.filter((call) => call.startsWith('show'));

  afterEach(cleanup);

  it('shows the interstitial when the player takes the hint', async () => {
    bed.controller.preloadAd('easy');
    // With the hint off the widget is not mounted, so the preloaded ad stays in the slot and loads
    // there without being shown.
    const { rerender } = render(tree(false));
    vi.advanceTimersByTime(1000);
    bed.service.loadInterstitial(0);
    await act(flushMicrotasks);
    expect(shows()).toEqual([]);
    // Taking the hint mounts the widget, which takes the ad that has already loaded. Its readiness
    // still arrives in a microtask, hence the flush that follows.
    await act(() => rerender(tree(true)));
    await act(flushMicrotasks);
    expect(shows()).toEqual(['show interstitial 0']);
  });

  it('places none for a hint kept from an earlier page, and leaves none for the win screen', async () => {
    bed.controller.preloadAd('easy');
    // The first render decides: a hint already on counts as kept, and the interstitial is forgone
    // before its timer is due.
    const { rerender } = render(tree(true));
    vi.advanceTimersByTime(1000);
    // The hint stays on, but a kept one must not place the widget on later renders either.
    await act(() => rerender(tree(true)));
    expect(bed.controller.takePreloadedInterstitialAd()).toBeNull();
    // Neither a load nor a show may appear. The filter leaves out the banner, which is still
    // requested.
    expect(bed.service.calls.filter((call) => call.includes('interstitial'))).toEqual([]);
  });
});
