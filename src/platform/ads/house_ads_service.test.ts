/*
 * Checks the house ad service through its public calls, with the fetch, the visibility watcher and
 * the opening of targets replaced by functions the tests control. A case makes a service with
 * makeService, loads an ad, then compares recorded events, opened targets or the document itself.
 * Banner outcomes are collected by a recording listener, interstitial outcomes by a promise around
 * the callback. The overlay is built in the test document, so the body is rebuilt before each case
 * and emptied after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AdLoadError,
  defaultAdRequest,
  type AdRequest,
  type BannerAd,
  type BannerAdListener,
  type InterstitialAd,
} from './ads_service';
import { HouseAdsService, type VisibilityWatcher } from './house_ads_service';
// The game's own promotions, so the names a screen reader speaks are checked as players hear them.
import { modePromotions as promotions } from '../../ads/house_promotions';

const banner = 'tallyra-house/1000000001';
const interstitial = 'tallyra-house/1000000002';
const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="1" height="1"/>';

/**
 * Makes a new Response per call because a body can be read only once. The mock is shared and its
 * calls pile up over the cases, so assertions look at the last ones.
 */
const okFetch = vi.fn(async (_url: string) => new Response(svg, { headers: { 'content-type': 'image/svg+xml' } }));

/**
 * Fetches only as far as a test lets it, reports impressions when the test says the view is seen, and records
 * the locations tapped ads open.
 */
function makeService(fetchCreative: (url: string) => Promise<Response> = okFetch, onOpen = (_target: string) => {}) {
  // Holds the callback of every view being watched; detaching a view takes its callback out, so
  // seeUpViews reaches only views still watched.
  const seen: Array<() => void> = [];
  const opened: string[] = [];
  const watchVisibility: VisibilityWatcher = (_element, onVisible) => {
    seen.push(onVisible);
    return () => seen.splice(seen.indexOf(onVisible), 1);
  };
  const service = new HouseAdsService({
    baseUrl: '/',
    promotions,
    fetch: ((input: RequestInfo | URL) => fetchCreative(String(input))) as typeof fetch,
    watchVisibility,
    openTarget: (target) => {
      opened.push(target);
      onOpen(target);
    },
  });
  return { service, opened, seeUpViews: () => seen.forEach((onVisible) => onVisible()) };
}

/**
 * Turns each callback into a line of text, so one toEqual checks kind, order and number of events
 * together.
 */
function recordingListener() {
  const events: string[] = [];
  const listener: BannerAdListener = {
    onAdLoaded: () => events.push('loaded'),
    onAdFailedToLoad: (_ad, error) => events.push(`failed ${error.code}: ${error.message}`),
    onAdImpression: () => events.push('impression'),
    onAdClicked: () => events.push('clicked'),
  };
  return { events, listener };
}

/**
 * loadBannerAd completes before the outcome of the fetch is known; waiting for a later task gives
 * the mocked fetch and the listener call that follows it time to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Wraps the callback pair in a promise: a filled request resolves with the ad, a failed one
 * rejects with the AdLoadError.
 */
async function loadInterstitial(service: HouseAdsService, request: AdRequest = defaultAdRequest): Promise<InterstitialAd> {
  return new Promise((resolve, reject) => {
    void service.loadInterstitialAd(interstitial, request, { onAdLoaded: resolve, onAdFailedToLoad: reject });
  });
}

describe('HouseAdsService', () => {
  beforeEach(() => {
    // The overlay marks the children of the body as inert, so the app needs an element of its own
    // there, with something inside that can hold focus.
    document.body.innerHTML = '<div id="app"><button id="cell">cell</button></div>';
  });

  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('loads a banner from the app files and shows it as a button that reports one impression and opens its mode at each click', async () => {
    const { service, seeUpViews, opened } = makeService();
    const { events, listener } = recordingListener();
    const ad = service.createBannerAd(banner, { width: 320, height: 50 }, defaultAdRequest, listener);
    await service.loadBannerAd(ad);
    await settle();
    expect(okFetch).toHaveBeenLastCalledWith('/ads/banner_320x50_easy.svg');
    expect(String(ad.responseInfo)).toContain('/ads/banner_320x50_easy.svg');

    const host = document.createElement('div');
    document.body.append(host);
    const detach = service.attachBannerView(ad, host);
    const button = host.querySelector('button')!;
    expect(button.getAttribute('aria-label')).toBe(
      'Advertisement: Tallyra! Easy mode: 3 by 3 grids, every line sums to 15',
    );
    expect([host.querySelector('img')!.width, host.querySelector('img')!.height]).toEqual([320, 50]);
    // Seen twice on purpose: the second report must not add another impression, while both clicks
    // below count.
    seeUpViews();
    seeUpViews();
    button.click();
    button.click();
    expect(events).toEqual(['loaded', 'impression', 'clicked', 'clicked']);
    expect(opened).toEqual(['/play/session/easy', '/play/session/easy']);
    detach();
    expect(host.children).toHaveLength(0);
  });

  // Each row gives the excluded keys and the pictures expected from four loads. With none
  // excluded, three are eligible and the turns 0, 1, 2, 0 give easy, hard, evil, easy; with easy
  // excluded two remain, and 0, 1, 0, 1 gives hard, evil, hard, evil.
  it.each([
    ['no mode', [], ['easy', 'hard', 'evil', 'easy']],
    ['easy', ['easy'], ['hard', 'evil', 'hard', 'evil']],
    ['hard', ['hard'], ['easy', 'evil', 'easy', 'evil']],
    ['evil', ['evil'], ['easy', 'hard', 'easy', 'hard']],
  ])('takes turns between the promotions of the modes, never the one excluded (%s)', async (_case, excludedPromotions, promoted) => {
    const { service } = makeService();
    const request: AdRequest = { excludedPromotions };
    // As a puzzle preloads them: a banner, then an interstitial, twice.
    for (let i = 0; i < 2; i++) {
      await service.loadBannerAd(service.createBannerAd(banner, { width: 320, height: 50 }, request, recordingListener().listener));
      await loadInterstitial(service, request);
    }
    await settle();
    // The last four calls belong to this case; the pattern takes the part between the last
    // underscore and .svg, so banner_320x50_easy.svg gives easy.
    const fetched = okFetch.mock.calls.slice(-4).map(([url]) => /_([a-z]+)\.svg$/.exec(url)![1]);
    expect(fetched).toEqual(promoted);
  });

  it('has no fill for a request that excludes every promotion', async () => {
    const { service } = makeService();
    // Catching turns the rejection into a value; an ad that loaded after all would lack the noFill
    // code and fail the match.
    const error = await loadInterstitial(service, { excludedPromotions: ['easy', 'hard', 'evil'] }).catch((failure: unknown) => failure);
    expect(error).toMatchObject({ code: 'noFill' });
  });

  // Columns after the name: ad unit id, banner size, fetch, expected error code. The last two rows
  // keep the working fetch, since those requests are turned down before anything is fetched.
  it.each([
    ['the fetch fails', banner, { width: 320, height: 50 }, () => Promise.reject(new TypeError('Failed to fetch')), 'network'],
    ['the server answers 404', banner, { width: 320, height: 50 }, async () => new Response('', { status: 404 }), 'network'],
    [
      'the answer is no picture',
      banner,
      { width: 320, height: 50 },
      async () => new Response('<html>', { headers: { 'content-type': 'text/html' } }),
      'internal',
    ],
    ['the ad unit id is malformed', 'tallyra-house/123', { width: 320, height: 50 }, okFetch, 'invalidRequest'],
    ['no creative has the size', banner, { width: 728, height: 90 }, okFetch, 'noFill'],
  ])('reports one load failure when %s', async (_case, unit, size, fetchCreative, code) => {
    const { service } = makeService(fetchCreative);
    const { events, listener } = recordingListener();
    await service.loadBannerAd(service.createBannerAd(unit, size, defaultAdRequest, listener));
    await settle();
    expect(events).toHaveLength(1);
    expect(events[0]).toMatch(new RegExp(`^failed ${code}: `));
  });

  it('says nothing more about a banner disposed while its creative is on the way', async () => {
    // Assigned by the time loadBannerAd returns, because the fetch is started synchronously within
    // it; the test then decides when the response arrives.
    let answer!: (response: Response) => void;
    const { service } = makeService(() => new Promise((resolve) => (answer = resolve)));
    const { events, listener } = recordingListener();
    const ad: BannerAd = service.createBannerAd(banner, { width: 320, height: 50 }, defaultAdRequest, listener);
    await service.loadBannerAd(ad);
    await service.disposeAd(ad);
    answer(new Response(svg, { headers: { 'content-type': 'image/svg+xml' } }));
    await settle();
    expect(events).toEqual([]);
    // Disposal is final: only a banner in its created phase can be loaded.
    await expect(service.loadBannerAd(ad)).rejects.toThrow();
  });

  it('passes an interstitial load failure to its callback', async () => {
    const { service } = makeService(async () => new Response('', { status: 500 }));
    const error = await loadInterstitial(service).catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(AdLoadError);
    expect(String(error)).toBe('AdLoadError(code: network, message: GET /ads/interstitial_easy.svg answered 500)');
  });

  describe('interstitial', () => {
    // Functions rather than constants, so each use searches the document as it is at that moment.
    const overlays = () => document.querySelectorAll('[role="dialog"][aria-label="Advertisement"]');
    const closeButton = () => document.querySelector<HTMLButtonElement>('button[aria-label="Close advertisement"]')!;
    const pictureButton = () => document.querySelector<HTMLButtonElement>('.house-ad-interstitial__open')!;
    // Sent from the focused element and bubbling, as real keys are. A scripted event moves no
    // focus by itself, so a focus change after Tab is the overlay's doing.
    const pressKey = (key: string) =>
      document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));

    it('covers the app with one dialog, focused on its close button, however often it is shown', async () => {
      const { service } = makeService();
      const ad = await loadInterstitial(service);
      document.getElementById('cell')!.focus();
      await service.showInterstitialAd(ad);
      await service.showInterstitialAd(ad);
      expect(overlays()).toHaveLength(1);
      expect(document.activeElement).toBe(closeButton());
      expect(document.getElementById('app')!.hasAttribute('inert')).toBe(true);
      pressKey('Tab');
      expect(document.activeElement).toBe(pictureButton());
      pressKey('Tab');
      expect(document.activeElement).toBe(closeButton());
    });

    it('closes, then opens the promoted mode, when the picture is tapped', async () => {
      // Captured inside openTarget, since only there can the test tell whether the overlay had
      // gone before navigation began.
      const states: string[] = [];
      const { service, opened } = makeService(okFetch, () =>
        states.push(`dialogs ${overlays().length}, app inert ${document.getElementById('app')!.hasAttribute('inert')}`),
      );
      const ad = await loadInterstitial(service, { excludedPromotions: ['easy'] });
      await service.showInterstitialAd(ad);
      expect(pictureButton().textContent).toBe('');
      expect(pictureButton().querySelector('img')!.alt).toBe('Tallyra! Hard mode: 5 by 5 grids, every line sums to 65');
      pictureButton().click();
      expect(opened).toEqual(['/play/session/hard']);
      expect(states).toEqual(['dialogs 0, app inert false']);
    });

    it.each([
      ['Escape', () => pressKey('Escape')],
      ['the close button', () => closeButton().click()],
    ])('closes on %s, gives focus back and stays closed on later show requests', async (_how, close) => {
      const { service } = makeService();
      const ad = await loadInterstitial(service);
      document.getElementById('cell')!.focus();
      await service.showInterstitialAd(ad);
      close();
      expect(overlays()).toHaveLength(0);
      expect(document.getElementById('app')!.hasAttribute('inert')).toBe(false);
      expect(document.activeElement).toBe(document.getElementById('cell'));
      // The ad remembers that it was shown, even though its overlay is gone.
      await service.showInterstitialAd(ad);
      expect(overlays()).toHaveLength(0);
    });

    it('takes a shown interstitial away when it is disposed', async () => {
      const { service } = makeService();
      const ad = await loadInterstitial(service);
      await service.showInterstitialAd(ad);
      // Disposing closes the open overlay without a tap or key, and from then on showing rejects
      // instead of being ignored.
      await service.disposeAd(ad);
      expect(overlays()).toHaveLength(0);
      await expect(service.showInterstitialAd(ad)).rejects.toThrow('disposed');
    });
  });
});
