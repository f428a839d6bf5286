import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdLoadError } from '../platform/ads/ads_service';
import { FakeAdsService } from '../platform/ads/fake_ads_service';
import { AdsController, adsControllerSlot } from './ads_controller';
import { BannerAdWidget } from './banner_ad_widget';
import { identityHashCode } from './identity_hash_code';
import { captureLogs, flushMicrotasks } from './test_support';

const units = { banner: 'test-pub/1111111111', interstitial: 'test-pub/2222222222' };
const aborted = 'INFO BannerAdWidget: An ad is already being loaded or disposed. Aborting.';

function setScreen(width: number, height: number) {
  window.innerWidth = width;
  window.innerHeight = height;
}

/** The space the widget is given; happy-dom lays nothing out, so its box is whatever the test says. */
function setSpace(width: number, height: number) {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, width, height));
}

describe('BannerAdWidget', () => {
  let service: FakeAdsService;
  let controller: AdsController;
  let logs: ReturnType<typeof captureLogs>;

  const renderBanner = (adsController: AdsController | null = controller) =>
    render(
      <adsControllerSlot.Provider value={adsController}>
        <BannerAdWidget />
      </adsControllerSlot.Provider>,
    );
  const settle = () => act(flushMicrotasks);
  const shownBanner = (container: Element) => {
    const view = container.querySelector<HTMLElement>('[data-fake-banner]');
    const box = view?.parentElement;
    return view && box ? `${view.dataset.fakeBanner} in ${box.style.width} × ${box.style.height}` : null;
  };
  const preloadAndStartLoading = () => {
    controller.preloadAd();
    vi.advanceTimersByTime(1000);
  };

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    service = new FakeAdsService();
    controller = new AdsController(service, units);
    setScreen(390, 844);
    setSpace(350, 500);
    logs = captureLogs();
  });

  afterEach(() => {
    cleanup();
    logs.stop();
    vi.useRealTimers();
  });

  it.each([
    ['before the banner has loaded', false],
    ['after the banner has loaded', true],
  ])('shows the preloaded banner in a 320 × 50 box when inserted %s', async (_when, loadFirst) => {
    preloadAndStartLoading();
    if (loadFirst) service.loadBanner(0);
    const { container } = renderBanner();
    await settle();
    if (!loadFirst) {
      expect(shownBanner(container)).toBeNull();
      await act(() => void service.loadBanner(0));
      await settle();
    }
    expect(shownBanner(container)).toBe('banner 0 in 320px × 50px');
    expect(logs.lines).toContain('INFO BannerAdWidget: A preloaded banner was supplied. Using it.');
    expect(logs.lines).toContain(
      `INFO BannerAdWidget: We have everything we need. Showing the ad ${identityHashCode(service.banners[0]!)} now.`,
    );
    expect(service.banners).toHaveLength(1);
  });

  it('loads a 300 × 250 banner of its own when none was preloaded, disposing nothing', async () => {
    const { container } = renderBanner();
    await settle();
    expect(service.calls).toEqual(['create banner 0 300x250 test-pub/1111111111', 'load banner 0']);
    expect(shownBanner(container)).toBeNull();
    await act(() => void service.loadBanner(0));
    await settle();
    expect(shownBanner(container)).toBe('banner 0 in 300px × 250px');
    expect(logs.lines).toContain('INFO BannerAdWidget: Ad loaded: ResponseInfo(responseId: fake-1)');
  });

  it.each([
    ['still loading', false],
    ['already loaded', true],
  ])('records a wide space on an upright screen as an orientation change, aborting the wait for a banner %s', async (_state, loadFirst) => {
    setSpace(600, 200);
    preloadAndStartLoading();
    if (loadFirst) service.loadBanner(0);
    const { container } = renderBanner();
    await settle();
    expect(logs.lines).toContain('INFO BannerAdWidget: Orientation changed');
    expect(logs.lines).toContain(aborted);
    if (!loadFirst) await act(() => void service.loadBanner(0));
    await settle();
    expect(shownBanner(container)).toBe('banner 0 in 320px × 50px');
    expect(service.banners).toHaveLength(1);
  });

  it('loads a new 300 × 250 banner when a screen change leaves the shown one in the wrong orientation', async () => {
    preloadAndStartLoading();
    service.loadBanner(0);
    const { container } = renderBanner();
    await settle();
    expect(shownBanner(container)).toBe('banner 0 in 320px × 50px');
    await act(() => {
      setScreen(844, 390);
      window.dispatchEvent(new Event('resize'));
    });
    await settle();
    expect(service.calls.slice(3)).toEqual([
      'dispose banner 0',
      'create banner 1 300x250 test-pub/1111111111',
      'load banner 1',
    ]);
    expect(shownBanner(container)).toBeNull();
    await act(() => void service.loadBanner(1));
    await settle();
    expect(shownBanner(container)).toBe('banner 1 in 300px × 250px');
  });

  it('falls back to a banner of its own when the preloaded one fails, reporting it as SEVERE', async () => {
    preloadAndStartLoading();
    const { container } = renderBanner();
    await settle();
    await act(() => service.failBanner(0, new AdLoadError('network', 'GET failed')));
    await settle();
    expect(logs.lines).toContain(
      'SEVERE BannerAdWidget: Error when loading preloaded banner: AdLoadError(code: network, message: GET failed)',
    );
    expect(service.calls.slice(3)).toEqual([
      'dispose banner 0',
      'create banner 1 300x250 test-pub/1111111111',
      'load banner 1',
    ]);
    await act(() => void service.loadBanner(1));
    await settle();
    expect(shownBanner(container)).toBe('banner 1 in 300px × 250px');
  });

  it('shows nothing for good once its own banner has failed', async () => {
    const { container } = renderBanner();
    await settle();
    await act(() => service.failBanner(0, new AdLoadError('noFill', 'none')));
    await act(() => {
      setScreen(844, 390);
      window.dispatchEvent(new Event('resize'));
    });
    await settle();
    expect(logs.lines).toContain('WARNING BannerAdWidget: Banner failedToLoad: AdLoadError(code: noFill, message: none)');
    expect(logs.lines).toContain(aborted);
    expect(service.calls).toEqual(['create banner 0 300x250 test-pub/1111111111', 'load banner 0', 'dispose banner 0']);
    expect(shownBanner(container)).toBeNull();
  });

  it('disposes the banner it holds on removal', async () => {
    preloadAndStartLoading();
    service.loadBanner(0);
    const { unmount } = renderBanner();
    await settle();
    unmount();
    expect(service.calls.at(-1)).toBe('dispose banner 0');
    expect(logs.lines.at(-1)).toBe('INFO BannerAdWidget: disposing ad');
  });

  it('neither shows nor disposes a preloaded banner that arrives after removal', async () => {
    preloadAndStartLoading();
    const { unmount } = renderBanner();
    await settle();
    unmount();
    service.loadBanner(0);
    await flushMicrotasks();
    expect(service.calls.filter((call) => call.includes('banner'))).toEqual([
      'create banner 0 320x50 test-pub/1111111111',
      'load banner 0',
    ]);
  });

  it('requests nothing without an ads controller', async () => {
    const { container } = renderBanner(null);
    await act(() => {
      setScreen(844, 390);
      window.dispatchEvent(new Event('resize'));
    });
    await settle();
    expect(service.calls).toEqual([]);
    expect(shownBanner(container)).toBeNull();
  });
});
