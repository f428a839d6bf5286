import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdLoadError } from '../platform/ads/ads_service';
import { FakeAdsService } from '../platform/ads/fake_ads_service';
import { AdsController, startAdsController } from './ads_controller';
import { identityHashCode } from './identity_hash_code';
import { captureLogs, flushMicrotasks, watchSettlement } from './test_support';

const units = { banner: 'test-pub/1111111111', interstitial: 'test-pub/2222222222' };

describe('AdsController', () => {
  let service: FakeAdsService;
  let controller: AdsController;
  let logs: ReturnType<typeof captureLogs>;

  beforeEach(() => {
    vi.useFakeTimers();
    service = new FakeAdsService();
    controller = new AdsController(service, units);
    logs = captureLogs();
  });

  afterEach(() => {
    logs.stop();
    vi.useRealTimers();
  });

  it('asks the service to initialise itself', async () => {
    await controller.initialize();
    expect(service.calls).toEqual(['initialize']);
  });

  it.each([
    ['banner', () => controller.takePreloadedAd()],
    ['interstitial', () => controller.takePreloadedInterstitialAd()],
  ])('hands out the preloaded %s once, and nothing before the first preload', (_kind, take) => {
    expect(take()).toBeNull();
    controller.preloadAd();
    expect(take()).not.toBeNull();
    expect(take()).toBeNull();
  });

  it('requests nothing during the first second, then the banner and then the interstitial', () => {
    controller.preloadAd();
    vi.advanceTimersByTime(999);
    expect(service.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(service.calls).toEqual([
      'create banner 0 320x50 test-pub/1111111111',
      'load banner 0',
      'load interstitial 0 test-pub/2222222222',
    ]);
  });

  it.each([
    ['after it has loaded', true],
    ['before it has loaded', false],
  ])('makes a banner taken %s ready with its ad object', async (_when, loadFirst) => {
    controller.preloadAd();
    vi.advanceTimersByTime(1000);
    if (loadFirst) service.loadBanner(0);
    const ready = watchSettlement(controller.takePreloadedAd()!.ready);
    await flushMicrotasks();
    if (!loadFirst) {
      expect(ready.outcome).toBe('pending');
      service.loadBanner(0);
      await flushMicrotasks();
    }
    expect(ready).toMatchObject({ outcome: 'resolved', value: service.banners[0] });
    expect(logs.lines).toContain(`INFO PreloadedBannerAd: Ad loaded: ${identityHashCode(service.banners[0]!)}`);
  });

  it('fails a banner with the load error and disposes its ad object', async () => {
    controller.preloadAd();
    const ready = watchSettlement(controller.takePreloadedAd()!.ready);
    vi.advanceTimersByTime(1000);
    const error = new AdLoadError('noFill', 'nothing to show');
    service.failBanner(0, error);
    await flushMicrotasks();
    expect(ready).toMatchObject({ outcome: 'rejected', error });
    expect(service.calls).toContain('dispose banner 0');
    expect(logs.lines).toContain(
      'WARNING PreloadedBannerAd: Banner failedToLoad: AdLoadError(code: noFill, message: nothing to show)',
    );
  });

  it('loads an interstitial and fails one without disposing anything', async () => {
    controller.preloadAd();
    const first = watchSettlement(controller.takePreloadedInterstitialAd()!.ready);
    vi.advanceTimersByTime(1000);
    const ad = service.loadInterstitial(0);
    controller.preloadAd();
    const second = watchSettlement(controller.takePreloadedInterstitialAd()!.ready);
    vi.advanceTimersByTime(1000);
    service.failInterstitial(1, new AdLoadError('network', 'offline'));
    await flushMicrotasks();
    expect(first).toMatchObject({ outcome: 'resolved', value: ad });
    expect(second.outcome).toBe('rejected');
    expect(service.calls.filter((call) => call.startsWith('dispose'))).toEqual([]);
    expect(logs.lines).toEqual([
      'INFO PreloadedBannerAd: Interstitial ad loaded',
      'WARNING PreloadedBannerAd: Interstitial failedToLoad: AdLoadError(code: network, message: offline)',
    ]);
  });

  it('logs impressions and clicks of the preloaded banner', () => {
    controller.preloadAd();
    vi.advanceTimersByTime(1000);
    service.impression(0);
    service.click(0);
    expect(logs.lines).toEqual(['INFO PreloadedBannerAd: Ad impression registered', 'INFO PreloadedBannerAd: Ad click registered']);
  });

  it('still loads an interstitial taken within the first second, so its taker gets an answer', async () => {
    controller.preloadAd();
    const ready = watchSettlement(controller.takePreloadedInterstitialAd()!.ready);
    vi.advanceTimersByTime(1000);
    expect(service.calls).toContain('load interstitial 0 test-pub/2222222222');
    const ad = service.loadInterstitial(0);
    await flushMicrotasks();
    expect(ready).toMatchObject({ outcome: 'resolved', value: ad });
  });

  it('loads only the newest pair when preloading again before the timers fire, each ad once', () => {
    controller.preloadAd();
    vi.advanceTimersByTime(500);
    controller.preloadAd();
    vi.advanceTimersByTime(500);
    expect(service.calls).toEqual([]);
    vi.advanceTimersByTime(500);
    expect(service.calls).toEqual([
      'create banner 0 320x50 test-pub/1111111111',
      'load banner 0',
      'load interstitial 0 test-pub/2222222222',
    ]);
    vi.advanceTimersByTime(5000);
    expect(service.calls).toHaveLength(3);
  });

  it('loads an ad taken before the next preload replaced the slot, and the new pair as well', async () => {
    controller.preloadAd();
    const taken = controller.takePreloadedInterstitialAd()!;
    controller.preloadAd();
    vi.advanceTimersByTime(1000);
    expect(service.calls).toEqual([
      'load interstitial 0 test-pub/2222222222',
      'create banner 0 320x50 test-pub/1111111111',
      'load banner 0',
      'load interstitial 1 test-pub/2222222222',
    ]);
    const ready = watchSettlement(taken.ready);
    const ad = service.loadInterstitial(0);
    await flushMicrotasks();
    expect(ready).toMatchObject({ outcome: 'resolved', value: ad });
  });

  it('completes a readiness once, whatever the service reports afterwards', async () => {
    controller.preloadAd();
    const banner = controller.takePreloadedAd()!;
    const interstitial = controller.takePreloadedInterstitialAd()!;
    vi.advanceTimersByTime(1000);
    await banner.load();
    interstitial.load();
    expect(service.calls.filter((call) => call.startsWith('load'))).toEqual([
      'load banner 0',
      'load interstitial 0 test-pub/2222222222',
    ]);
    const bannerReady = watchSettlement(banner.ready);
    const interstitialReady = watchSettlement(interstitial.ready);
    service.loadBanner(0);
    service.failBanner(0, new AdLoadError('internal', 'late'));
    const ad = service.loadInterstitial(0);
    service.failInterstitial(0, new AdLoadError('internal', 'late'));
    await flushMicrotasks();
    expect(bannerReady).toMatchObject({ outcome: 'resolved', value: service.banners[0] });
    expect(interstitialReady).toMatchObject({ outcome: 'resolved', value: ad });
  });
});

describe('startAdsController', () => {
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
    expect(createService).toHaveBeenCalledTimes(expected ? 1 : 0);
    expect(service.calls).toEqual(expected ? ['initialize'] : []);
  });
});
