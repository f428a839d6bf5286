/*
 * Checks how a screen's code is loaded and shown: at once when fetched ahead, after a wait
 * otherwise, and not before whatever else every screen needs has come. The last group covers
 * importScreen alone, which retries a script that failed to fetch. Loaders are plain functions
 * returning promises, so each test decides when code arrives or fails.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, waitFor } from '@testing-library/preact';
import { importScreen, LazyScreen, prefetchScreens, screensAlsoNeed } from './lazy_screen';

const screenModule = { Screen: () => <p>the screen</p> };

// The problem page as its text alone: its way on needs the app's navigation.
vi.mock('./problem_screen', () => ({ ProblemScreen: ({ message }: { message: string }) => <p>{message}</p> }));

describe('LazyScreen', () => {
  afterEach(cleanup);

  it('draws a screen whose code was fetched ahead in its very first render', async () => {
    // The same function goes to the prefetch and to the screen; a new one would count as code not
    // yet fetched.
    const loader = () => Promise.resolve(screenModule);
    prefetchScreens([loader]);
    // Lets the callbacks of the resolved fetch run, because the text is checked straight after
    // render with no waiting.
    await Promise.resolve();
    await Promise.resolve();
    const { container } = render(<LazyScreen load={loader} build={(m) => () => <m.Screen />} />);
    expect(container.textContent).toBe('the screen');
  });

  it('draws nothing but the page until the code arrives, then the screen', async () => {
    const loader = () => Promise.resolve(screenModule);
    const { container } = render(<LazyScreen load={loader} build={(m) => () => <m.Screen />} />);
    // Read before any promise callback can run, so even a loader that resolves at once has not
    // delivered yet.
    expect(container.textContent).toBe('');
    await waitFor(() => expect(container.textContent).toBe('the screen'));
  });
});

describe('what every screen needs beside its code', () => {
  afterEach(() => {
    cleanup();
    // The need is shared by the whole module, so it is set back to one already met; otherwise
    // later screens would wait on, or fail with, this test's promise.
    screensAlsoNeed(() => Promise.resolve());
    vi.unstubAllGlobals();
  });

  it('holds a screen whose code is here until it comes too, fetched ahead or not', async () => {
    let arrive!: () => void;
    // The promise runs its executor at once, so arrive is set before it is used below.
    const arrival = new Promise<void>((resolve) => (arrive = resolve));
    screensAlsoNeed(() => arrival);
    const ahead = () => Promise.resolve(screenModule);
    prefetchScreens([ahead]);
    const onDemand = () => Promise.resolve(screenModule);
    const pages = [ahead, onDemand].map((loader) => render(<LazyScreen load={loader} build={(m) => () => <m.Screen />} />).container);
    // A timer fires only after the pending promise callbacks, so both loaders have delivered by
    // now and the empty pages can only be waiting for the arrival.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(pages.map((page) => page.textContent)).toEqual(['', '']);
    arrive();
    await waitFor(() => expect(pages.map((page) => page.textContent)).toEqual(['the screen', 'the screen']));
  });

  it('shows and reports a failure of it as the screen not loaded, and asks again for the next page', async () => {
    const reported = vi.fn();
    vi.stubGlobal('reportError', reported);
    const failure = new Error('The shared services failed to start');
    // Fails on the first call and succeeds on later ones, so the second page can appear only if
    // the need is asked for again.
    const needs = vi.fn<() => Promise<void>>().mockRejectedValueOnce(failure).mockResolvedValue(undefined);
    screensAlsoNeed(needs);
    const loader = () => Promise.resolve(screenModule);
    const first = render(<LazyScreen load={loader} build={(m) => () => <m.Screen />} />).container;
    // Text and report are compared together: the failure must be reported exactly once, as the
    // very same error object.
    await waitFor(() => expect([first.textContent, reported.mock.calls]).toEqual([expect.stringContaining('This screen could not be loaded'), [[failure]]]));
    const next = render(<LazyScreen load={loader} build={(m) => () => <m.Screen />} />).container;
    await waitFor(() => expect(next.textContent).toBe('the screen'));
    expect(needs).toHaveBeenCalledTimes(2);
  });
});

describe('importScreen', () => {
  const address = (path: string) => `${window.location.origin}${path}`;
  // The address appears only in the error's message, so that is where importScreen has to find the
  // script to retry.
  const failedFetch = (url: string) => () => Promise.reject(new TypeError(`Failed to fetch dynamically imported module: ${url}`));

  it('asks for a script that could not be fetched once more at a fresh address, which stands for it from then on', async () => {
    const asked: string[] = [];
    const importFresh = (url: string) => {
      asked.push(url);
      return Promise.resolve(screenModule);
    };
    const script = address('/assets/settings_screen-oaHtIaL2.js');
    // Both loads fail on the same script side by side, yet only one fresh address may be asked for
    // and both get its module.
    const loads = await Promise.all([importScreen(failedFetch(script), importFresh), importScreen(failedFetch(script), importFresh)]);
    expect(loads).toEqual([screenModule, screenModule]);
    expect(asked).toHaveLength(1);
    const fresh = new URL(asked[0]!);
    // The fresh address keeps origin and path and differs by a non-empty retry parameter.
    expect([fresh.origin + fresh.pathname, fresh.searchParams.get('retry')]).toEqual([script, expect.stringMatching(/.+/)]);
  });

  it('fails with the retry, and tries a new address on the next load', async () => {
    const asked: string[] = [];
    const importFresh = (url: string) => {
      asked.push(url);
      return Promise.reject(new TypeError(`Failed to fetch dynamically imported module: ${url}`));
    };
    // A different script from the test above, whose fresh address already stands for it.
    const script = address('/assets/level_selection_screen-C2ehS5k3.js');
    await expect(importScreen(failedFetch(script), importFresh)).rejects.toThrow(/level_selection_screen-C2ehS5k3\.js\?retry=/);
    await expect(importScreen(failedFetch(script), importFresh)).rejects.toThrow(TypeError);
    // Two distinct entries prove that both loads retried, and that a failed address was not used
    // again.
    expect(new Set(asked).size).toBe(2);
  });

  it.each([
    ['names no script', () => Promise.reject(new Error(`Unable to preload CSS for ${address('/assets/settings_screen-3LtuE2Xr.css')}`))],
    ['names a script of another site', failedFetch('https://elsewhere.example/assets/settings_screen-oaHtIaL2.js')],
    ['is no failed fetch at all', () => Promise.reject('offline')],
  ])('passes on a failure that %s, unretried', async (_case, load) => {
    const importFresh = vi.fn(() => Promise.resolve(screenModule));
    // One case rejects with a bare string, so any rejection value is accepted here; the next check
    // is what shows that no retry was made.
    await expect(importScreen(load, importFresh)).rejects.toBeDefined();
    expect(importFresh).not.toHaveBeenCalled();
  });
});
