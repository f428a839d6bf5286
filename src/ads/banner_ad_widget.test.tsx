/*
 * Checks how BannerAdWidget obtains, shows and gives up its banner, against a fake ads service
 * whose banners a test loads or fails by index. The tests render the widget under the controller
 * slot, let promise callbacks run, then compare the service's call list, the log lines and the
 * banner's box. Preloading has to come before rendering, because the widget takes from the slot
 * once, on insertion. Screen and space are sized separately, since a banner appears only while the
 * space matches the recorded orientation.
 */
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdLoadError } from '../platform/ads/ads_service';
import { AdsController, adsControllerSlot } from './ads_controller';
import { BannerAdWidget } from './banner_ad_widget';
import { identityHashCode } from './identity_hash_code';
import { flushMicrotasks, useAdsTestBed } from './test_support';

/**
 * Logged when a load is requested while another is still under way, so finding it shows that a
 * request was made and turned down.
 */
const aborted = 'INFO BannerAdWidget: An ad is already being loaded or disposed. Aborting.';

function setScreen(width: number, height: number) {
  window.innerWidth = width;
  window.innerHeight = height;
}

/** The space the widget is given; happy-dom lays nothing out, so its box is whatever the test says. */
function setSpace(width: number, height: number) {
  // Patched on the prototype because the widget measures its element during render, before a test
  // could reach it. Only the comparison of the sides matters: 350 × 500 reads as portrait, 600 ×
  // 200 as landscape.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, width, height));
}

describe('BannerAdWidget', () => {
  const bed = useAdsTestBed();

  // The default is read at each call, after beforeEach has filled the bed; null has to be passed
  // explicitly to render without a controller.
  const renderBanner = (adsController: AdsController | null = bed.controller) =>
    render(
      <adsControllerSlot.Provider value={adsController}>
        <BannerAdWidget />
      </adsControllerSlot.Provider>,
    );
  // Waits on promise callbacks, not on time, as setTimeout is faked; act also applies the redraws
  // they request.
  const settle = () => act(flushMicrotasks);
  const shownBanner = (container: Element) => {
    const view = container.querySelector<HTMLElement>('[data-fake-banner]');
    const box = view?.parentElement;
    return view && box ? `${view.dataset.fakeBanner} in ${box.style.width} × ${box.style.height}` : null;
  };

  beforeEach(() => {
    // Screen and space both start upright, so insertion alone causes no orientation change and any
    // later one comes from the test itself.
    setScreen(390, 844);
    setSpace(350, 500);
  });
  // Unmounting removes the widget's resize listener; a widget left mounted would react to the
  // resize events of later tests.
  afterEach(cleanup);

  it.each([
    ['before the banner has loaded', false],
    ['after the banner has loaded', true],
  ])('shows the preloaded banner in a 320 × 50 box when inserted %s', async (_when, loadFirst) => {
    bed.preloadAndStartLoading();
    if (loadFirst) bed.service.loadBanner(0);
    const { container } = renderBanner();
    await settle();
    if (!loadFirst) {
      expect(shownBanner(container)).toBeNull();
      await act(() => void bed.service.loadBanner(0));
      await settle();
    }
    expect(shownBanner(container)).toBe('banner 0 in 320px × 50px');
    expect(bed.logs.lines).toContain('INFO BannerAdWidget: A preloaded banner was supplied. Using it.');
    // The number belongs to the object, so this line matches only if the widget shows the very
    // banner the service created for the preload.
    expect(bed.logs.lines).toContain(
      `INFO BannerAdWidget: We have everything we need. Showing the ad ${identityHashCode(bed.service.banners[0]!)} now.`,
    );
    expect(bed.service.banners).toHaveLength(1);
  });

  it('loads a 300 × 250 banner of its own when none was preloaded, disposing nothing', async () => {
    const { container } = renderBanner();
    await settle();
    // The load starts on insertion without advancing the timers: the one second delay belongs to
    // preloading, which this test never asks for.
    expect(bed.service.calls).toEqual(['create banner 0 300x250 test-pub/1111111111', 'load banner 0']);
    expect(shownBanner(container)).toBeNull();
    await act(() => void bed.service.loadBanner(0));
    await settle();
    expect(shownBanner(container)).toBe('banner 0 in 300px × 250px');
    expect(bed.logs.lines).toContain('INFO BannerAdWidget: Ad loaded: ResponseInfo(responseId: fake-1)');
  });

  it.each([
    ['still loading', false],
    ['already loaded', true],
  ])('records a wide space on an upright screen as an orientation change, aborting the wait for a banner %s', async (_state, loadFirst) => {
    // The space is landscape while the screen stays portrait. Insertion records portrait, then the
    // check after the first draw sees landscape, records that and asks for a new banner.
    setSpace(600, 200);
    bed.preloadAndStartLoading();
    if (loadFirst) bed.service.loadBanner(0);
    const { container } = renderBanner();
    await settle();
    expect(bed.logs.lines).toContain('INFO BannerAdWidget: Orientation changed');
    // Also expected for a banner that had already loaded: its promise is answered in a later
    // microtask, so the widget still counts as loading when the check runs.
    expect(bed.logs.lines).toContain(aborted);
    if (!loadFirst) await act(() => void bed.service.loadBanner(0));
    await settle();
    // The recorded orientation is now that of the space, so the preloaded banner is shown after
    // all and no second one is created.
    expect(shownBanner(container)).toBe('banner 0 in 320px × 50px');
    expect(bed.service.banners).toHaveLength(1);
  });

  it('loads a new 300 × 250 banner when a screen change leaves the shown one in the wrong orientation', async () => {
    bed.preloadAndStartLoading();
    bed.service.loadBanner(0);
    const { container } = renderBanner();
    await settle();
    expect(shownBanner(container)).toBe('banner 0 in 320px × 50px');
    await act(() => {
      // Only the screen turns; the space stays 350 × 500. The resize records landscape, the
      // portrait space no longer matches, and the check after the redraw replaces the banner.
      setScreen(844, 390);
      window.dispatchEvent(new Event('resize'));
    });
    await settle();
    // Skips the three calls made by preloading: create banner 0, load banner 0 and the
    // interstitial's load.
    expect(bed.service.calls.slice(3)).toEqual([
      'dispose banner 0',
      'create banner 1 300x250 test-pub/1111111111',
      'load banner 1',
    ]);
    expect(shownBanner(container)).toBeNull();
    await act(() => void bed.service.loadBanner(1));
    await settle();
    expect(shownBanner(container)).toBe('banner 1 in 300px × 250px');
  });

  it('falls back to a banner of its own when the preloaded one fails, reporting it as SEVERE', async () => {
    bed.preloadAndStartLoading();
    const { container } = renderBanner();
    await settle();
    await act(() => bed.service.failBanner(0, new AdLoadError('network', 'GET failed')));
    await settle();
    expect(bed.logs.lines).toContain(
      'SEVERE BannerAdWidget: Error when loading preloaded banner: AdLoadError(code: network, message: GET failed)',
    );
    expect(bed.service.calls.slice(3)).toEqual([
      'dispose banner 0',
      'create banner 1 300x250 test-pub/1111111111',
      'load banner 1',
    ]);
    await act(() => void bed.service.loadBanner(1));
    await settle();
    expect(shownBanner(container)).toBe('banner 1 in 300px × 250px');
  });

  it('shows nothing for good once its own banner has failed', async () => {
    const { container } = renderBanner();
    await settle();
    // This is the widget's own banner, as nothing was preloaded, so there is no further fallback.
    await act(() => bed.service.failBanner(0, new AdLoadError('noFill', 'none')));
    await act(() => {
      setScreen(844, 390);
      window.dispatchEvent(new Event('resize'));
    });
    await settle();
    expect(bed.logs.lines).toContain('WARNING BannerAdWidget: Banner failedToLoad: AdLoadError(code: noFill, message: none)');
    // Comes from the resize: after the failure the widget still refuses new loads, which is why
    // the call list below ends with the disposal.
    expect(bed.logs.lines).toContain(aborted);
    expect(bed.service.calls).toEqual(['create banner 0 300x250 test-pub/1111111111', 'load banner 0', 'dispose banner 0']);
    expect(shownBanner(container)).toBeNull();
  });

  it('disposes the banner it holds on removal', async () => {
    bed.preloadAndStartLoading();
    bed.service.loadBanner(0);
    const { unmount } = renderBanner();
    await settle();
    unmount();
    expect(bed.service.calls.at(-1)).toBe('dispose banner 0');
    expect(bed.logs.lines.at(-1)).toBe('INFO BannerAdWidget: disposing ad');
  });

  it('neither shows nor disposes a preloaded banner that arrives after removal', async () => {
    bed.preloadAndStartLoading();
    const { unmount } = renderBanner();
    await settle();
    unmount();
    bed.service.loadBanner(0);
    await flushMicrotasks();
    // Filtered because preloading also loads an interstitial. No dispose call may follow, even
    // though the banner arrived with nobody left to show it.
    expect(bed.service.calls.filter((call) => call.includes('banner'))).toEqual([
      'create banner 0 320x50 test-pub/1111111111',
      'load banner 0',
    ]);
  });

  it('requests nothing without an ads controller', async () => {
    const { container } = renderBanner(null);
    // The resize makes the orientations differ, so the path that would load a replacement is tried
    // without a controller too, not just insertion.
    await act(() => {
      setScreen(844, 390);
      window.dispatchEvent(new Event('resize'));
    });
    await settle();
    expect(bed.service.calls).toEqual([]);
    expect(shownBanner(container)).toBeNull();
  });
});
