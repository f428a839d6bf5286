import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, waitFor } from '@testing-library/preact';
import { importScreen, LazyScreen, prefetchScreens } from './lazy_screen';

const screenModule = { Screen: () => <p>the screen</p> };

describe('LazyScreen', () => {
  afterEach(cleanup);

  it('draws a screen whose code was fetched ahead in its very first render', async () => {
    const loader = () => Promise.resolve(screenModule);
    prefetchScreens([loader]);
    await Promise.resolve();
    await Promise.resolve();
    const { container } = render(<LazyScreen load={loader} build={(m) => () => <m.Screen />} />);
    expect(container.textContent).toBe('the screen');
  });

  it('draws nothing but the page until the code arrives, then the screen', async () => {
    const loader = () => Promise.resolve(screenModule);
    const { container } = render(<LazyScreen load={loader} build={(m) => () => <m.Screen />} />);
    expect(container.textContent).toBe('');
    await waitFor(() => expect(container.textContent).toBe('the screen'));
  });
});

describe('importScreen', () => {
  const address = (path: string) => `${window.location.origin}${path}`;
  const failedFetch = (url: string) => () => Promise.reject(new TypeError(`Failed to fetch dynamically imported module: ${url}`));

  it('asks for a script that could not be fetched once more at a fresh address, which stands for it from then on', async () => {
    const asked: string[] = [];
    const importFresh = (url: string) => {
      asked.push(url);
      return Promise.resolve(screenModule);
    };
    const script = address('/assets/settings_screen-oaHtIaL2.js');
    const loads = await Promise.all([importScreen(failedFetch(script), importFresh), importScreen(failedFetch(script), importFresh)]);
    expect(loads).toEqual([screenModule, screenModule]);
    expect(asked).toHaveLength(1);
    const fresh = new URL(asked[0]!);
    expect([fresh.origin + fresh.pathname, fresh.searchParams.get('retry')]).toEqual([script, expect.stringMatching(/.+/)]);
  });

  it('fails with the retry, and tries a new address on the next load', async () => {
    const asked: string[] = [];
    const importFresh = (url: string) => {
      asked.push(url);
      return Promise.reject(new TypeError(`Failed to fetch dynamically imported module: ${url}`));
    };
    const script = address('/assets/level_selection_screen-C2ehS5k3.js');
    await expect(importScreen(failedFetch(script), importFresh)).rejects.toThrow(/level_selection_screen-C2ehS5k3\.js\?retry=/);
    await expect(importScreen(failedFetch(script), importFresh)).rejects.toThrow(TypeError);
    expect(new Set(asked).size).toBe(2);
  });

  it.each([
    ['names no script', () => Promise.reject(new Error(`Unable to preload CSS for ${address('/assets/settings_screen-3LtuE2Xr.css')}`))],
    ['names a script of another site', failedFetch('https://elsewhere.example/assets/settings_screen-oaHtIaL2.js')],
    ['is no failed fetch at all', () => Promise.reject('offline')],
  ])('passes on a failure that %s, unretried', async (_case, load) => {
    const importFresh = vi.fn(() => Promise.resolve(screenModule));
    await expect(importScreen(load, importFresh)).rejects.toBeDefined();
    expect(importFresh).not.toHaveBeenCalled();
  });
});
