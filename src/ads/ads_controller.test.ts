/*
 * Drives the ads controller on a hand-moved clock against a fake ads service that records its
 * requests as strings, numbered per kind of ad. A test preloads, moves the clock to fire the load
 * timers, reports a load or a failure by number, then checks the request list, the readiness
 * promise or the log. Promises settle in microtasks, so their outcomes are read after
 * flushMicrotasks, while requests can be checked as soon as the clock has moved. The last block
 * checks which connections give a controller at start-up.
 */
import { describe, expect, it, vi } from 'vitest';
import { AdLoadError } from '../platform/ads/ads_service';
import { FakeAdsService } from '../platform/ads/fake_ads_service';
import { startAdsController } from './ads_controller';
import { identityHashCode } from './identity_hash_code';
import { flushMicrotasks, useAdsTestBed, watchSettlement } from './test_support';

/** What the service is asked when the first preloaded pair starts loading. */
const firstPairRequests = ['create banner 0 320x50 test-pub/1111111111', 'load banner 0', 'load interstitial 0 test-pub/2222222222'];

describe('AdsController', () => {
  const bed = useAdsTestBed();

  it('asks the service to initialise itself', async () => {
    await bed.controller.initialize();
    expect(bed.service.calls).toEqual(['initialize']);
  });

  // The rows hold functions so that bed.controller is read while the test runs, not while the
  // table is built. The clock stays still here: preloadAd fills both slots at once, and only the
  // loading waits.
  it.each([
    ['banner', () => bed.controller.takePreloadedAd()],
    ['interstitial', () => bed.controller.takePreloadedInterstitialAd()],
  ])('hands out the preloaded %s once, and nothing before the first preload', (_kind, take) => {
    expect(take()).toBeNull();
    bed.controller.preloadAd();
    expect(take()).not.toBeNull();
    expect(take()).toBeNull();
  });

  it('requests the ads of a puzzle without its mode, and the next puzzle\'s without the next mode', () => {
    bed.controller.preloadAd('easy');
    // Lets both easy timers fire before the next preload. That preload marks the untaken easy ads
    // as dropped, which no longer matters once they are requested; with less than a second between
    // the calls, their two requests would be missing from the list.
    vi.advanceTimersByTime(1000);
    bed.controller.preloadAd('evil');
    vi.advanceTimersByTime(1000);
    const easy = { excludedPromotions: ['easy'] };
    const evil = { excludedPromotions: ['evil'] };
    expect(bed.service.adRequests).toEqual([easy, easy, evil, evil]);
    // The views' own loads after this puzzle ask the same way.
    expect(bed.controller.adRequest).toEqual(evil);
  });

  it('forgoes a preloaded interstitial: nobody gets it and it is never requested', () => {
    bed.controller.preloadAd('easy');
    bed.controller.forgoPreloadedInterstitialAd();
    // The interstitial's timer still fires, but finds its ad among the dropped ones and skips the
    // load. The banner is untouched, so the first two of the three usual requests remain.
    vi.advanceTimersByTime(1000);
    expect(bed.controller.takePreloadedInterstitialAd()).toBeNull();
    expect(bed.service.calls).toEqual(firstPairRequests.slice(0, 2));
  });

  it('requests nothing during the first second, then the banner and then the interstitial', () => {
    bed.controller.preloadAd();
    // One millisecond short of the 1000 ms delay nothing may have gone out. The next millisecond
    // fires both timers in the order they were set, hence banner before interstitial.
    vi.advanceTimersByTime(999);
    expect(bed.service.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(bed.service.calls).toEqual(firstPairRequests);
  });

  it.each([
    ['after it has loaded', true],
    ['before it has loaded', false],
  ])('makes a banner taken %s ready with its ad object', async (_when, loadFirst) => {
    bed.controller.preloadAd();
    vi.advanceTimersByTime(1000);
    if (loadFirst) bed.service.loadBanner(0);
    // The promise keeps its outcome, so taking the banner after its load gives the same result as
    // waiting for it.
    const ready = watchSettlement(bed.controller.takePreloadedAd()!.ready);
    await flushMicrotasks();
    if (!loadFirst) {
      expect(ready.outcome).toBe('pending');
      bed.service.loadBanner(0);
      await flushMicrotasks();
    }
    expect(ready).toMatchObject({ outcome: 'resolved', value: bed.service.banners[0] });
    // identityHashCode returns the same number for the same object, so the line matches only if
    // the logged ad is this very banner.
    expect(bed.logs.lines).toContain(`INFO PreloadedBannerAd: Ad loaded: ${identityHashCode(bed.service.banners[0]!)}`);
  });

  it('fails a banner with the load error and disposes its ad object', async () => {
    bed.controller.preloadAd();
    const ready = watchSettlement(bed.controller.takePreloadedAd()!.ready);
    vi.advanceTimersByTime(1000);
    const error = new AdLoadError('noFill', 'nothing to show');
    bed.service.failBanner(0, error);
    await flushMicrotasks();
    expect(ready).toMatchObject({ outcome: 'rejected', error });
    // A banner object is created before its load, so a failure leaves one to dispose. An
    // interstitial object comes with a successful load, which is why the next test expects no
    // dispose call.
    expect(bed.service.calls).toContain('dispose banner 0');
    expect(bed.logs.lines).toContain(
      'WARNING PreloadedBannerAd: Banner failedToLoad: AdLoadError(code: noFill, message: nothing to show)',
    );
  });

  it('loads an interstitial and fails one without disposing anything', async () => {
    bed.controller.preloadAd();
    const first = watchSettlement(bed.controller.takePreloadedInterstitialAd()!.ready);
    vi.advanceTimersByTime(1000);
    const ad = bed.service.loadInterstitial(0);
    // The first interstitial has already left its slot, so this preload cannot drop it. The new
    // one becomes request 1.
    bed.controller.preloadAd();
    const second = watchSettlement(bed.controller.takePreloadedInterstitialAd()!.ready);
    vi.advanceTimersByTime(1000);
    bed.service.failInterstitial(1, new AdLoadError('network', 'offline'));
    await flushMicrotasks();
    expect(first).toMatchObject({ outcome: 'resolved', value: ad });
    expect(second.outcome).toBe('rejected');
    expect(bed.service.calls.filter((call) => call.startsWith('dispose'))).toEqual([]);
    // Both interstitial outcomes go to the PreloadedBannerAd logger. The two banners are requested
    // but never answered, so they add no line to this exact list.
    expect(bed.logs.lines).toEqual([
      'INFO PreloadedBannerAd: Interstitial ad loaded',
      'WARNING PreloadedBannerAd: Interstitial failedToLoad: AdLoadError(code: network, message: offline)',
    ]);
  });

  it('logs impressions and clicks of the preloaded banner', () => {
    bed.controller.preloadAd();
    vi.advanceTimersByTime(1000);
    bed.service.impression(0);
    bed.service.click(0);
    expect(bed.logs.lines).toEqual(['INFO PreloadedBannerAd: Ad impression registered', 'INFO PreloadedBannerAd: Ad click registered']);
  });

  it('still loads an interstitial taken within the first second, so its taker gets an answer', async () => {
    // Taking the ad empties the slot without marking the ad as dropped, so its timer still loads
    // it a second later. If it did not, ready would stay pending for good.
    bed.controller.preloadAd();
    const ready = watchSettlement(bed.controller.takePreloadedInterstitialAd()!.ready);
    vi.advanceTimersByTime(1000);
    expect(bed.service.calls).toContain('load interstitial 0 test-pub/2222222222');
    const ad = bed.service.loadInterstitial(0);
    await flushMicrotasks();
    expect(ready).toMatchObject({ outcome: 'resolved', value: ad });
  });

  it('loads only the newest pair when preloading again before the timers fire, each ad once', () => {
    bed.controller.preloadAd();
    vi.advanceTimersByTime(500);
    bed.controller.preloadAd();
    vi.advanceTimersByTime(500);
    // At 1000 ms the timers of the first call have fired and skipped their dropped ads. Those of
    // the second call, made at 500 ms, are due at 1500 ms.
    expect(bed.service.calls).toEqual([]);
    vi.advanceTimersByTime(500);
    expect(bed.service.calls).toEqual(firstPairRequests);
    vi.advanceTimersByTime(5000);
    expect(bed.service.calls).toHaveLength(3);
  });

  it('loads an ad taken before the next preload replaced the slot, and the new pair as well', async () => {
    bed.controller.preloadAd();
    const taken = bed.controller.takePreloadedInterstitialAd()!;
    bed.controller.preloadAd();
    vi.advanceTimersByTime(1000);
    // Two preloads give three ads: the first banner was still in its slot and got dropped, while
    // the taken interstitial keeps its timer, which was set before those of the new pair and so
    // makes request 0.
    expect(bed.service.calls).toEqual([
      'load interstitial 0 test-pub/2222222222',
      'create banner 0 320x50 test-pub/1111111111',
      'load banner 0',
      'load interstitial 1 test-pub/2222222222',
    ]);
    const ready = watchSettlement(taken.ready);
    const ad = bed.service.loadInterstitial(0);
    await flushMicrotasks();
    expect(ready).toMatchObject({ outcome: 'resolved', value: ad });
  });

  it('completes a readiness once, whatever the service reports afterwards', async () => {
    bed.controller.preloadAd();
    const banner = bed.controller.takePreloadedAd()!;
    const interstitial = bed.controller.takePreloadedInterstitialAd()!;
    vi.advanceTimersByTime(1000);
    // The timers have already started both loads, so these calls must add no request. The await
    // returns although the banner has not loaded yet: the outcome comes through ready, not through
    // load().
    await banner.load();
    interstitial.load();
    expect(bed.service.calls.filter((call) => call.startsWith('load'))).toEqual([
      'load banner 0',
      'load interstitial 0 test-pub/2222222222',
    ]);
    const bannerReady = watchSettlement(banner.ready);
    const interstitialReady = watchSettlement(interstitial.ready);
    bed.service.loadBanner(0);
    // A late failure, like the interstitial's below: the load before it has settled the promise,
    // so the outcome must stay resolved.
    bed.service.failBanner(0, new AdLoadError('internal', 'late'));
    const ad = bed.service.loadInterstitial(0);
    bed.service.failInterstitial(0, new AdLoadError('internal', 'late'));
    await flushMicrotasks();
    expect(bannerReady).toMatchObject({ outcome: 'resolved', value: bed.service.banners[0] });
    expect(interstitialReady).toMatchObject({ outcome: 'resolved', value: ad });
  });
});

describe('startAdsController', () => {
  // The last two rows are a set whose connections do not count and an empty set; both must give
  // null.
  it.each([
    [['wifi'], true],
    [['mobile'], true],
    [['ethernet'], true],
    [['unnamed'], true],
    [['bluetooth', 'vpn'], false],
    [[], false],
  ] as const)('with the connections %o makes a controller: %s', (kinds, expected) => {
    const service = new FakeAdsService();
    const createService = vi.fn(() => service);
    const controller = startAdsController(new Set(kinds), createService);
    expect(controller !== null).toBe(expected);
    // Without a usable connection the factory must not run at all. With one, initialize is already
    // recorded when the call returns, since it is started there and not awaited.
    expect(createService).toHaveBeenCalledTimes(expected ? 1 : 0);
    expect(service.calls).toEqual(expected ? ['initialize'] : []);
  });
});
