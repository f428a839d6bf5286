/*
 * Checks when LazyScreen first draws its screen: at once if the module has already arrived,
 * otherwise empty until the load settles. Loads are remembered by the loader function itself, so
 * each test makes its own.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, waitFor } from '@testing-library/preact';
import { LazyScreen, prefetchScreens } from './lazy_screen';

const screenModule = { Screen: () => <p>the screen</p> };

describe('LazyScreen', () => {
  afterEach(cleanup);

  it('draws a screen whose code was fetched ahead in its very first render', async () => {
    const loader = () => Promise.resolve(screenModule);
    prefetchScreens([loader]);
    // Lets the promise callback that records the module as arrived run before the first render
    // looks for it.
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
