import type { Locator, Page } from 'playwright-core';

/** The headings the page shows now, for a failure message. */
const shownHeadings = (page: Page) =>
  page
    .evaluate(() =>
      [...document.querySelectorAll('h1, h2')]
        .filter((heading) => heading.getClientRects().length > 0 && !heading.closest('[inert]'))
        .map((heading) => (heading.textContent ?? '').trim()),
    )
    .catch(() => []);

/**
 * Waits until the screen called `screen` shows: its title (the `<h1>` of that name), or `sign` for a screen known by
 * something else. A wait that runs out names the screen it waited for, where the page is and what it shows.
 */
export async function waitForScreen(page: Page, screen: string, sign?: Locator, options: { timeout?: number } = {}): Promise<void> {
  try {
    await (sign ?? page.getByRole('heading', { name: screen, exact: true, level: 1 })).waitFor(options);
  } catch (error) {
    const shown = page.isClosed() ? 'the page is closed' : `the page is at ${page.url()} and shows ${JSON.stringify(await shownHeadings(page))}`;
    throw new Error(`Waited for the "${screen}" screen, which did not show (${shown}): ${String(error).split('\n')[0]}`, { cause: error });
  }
}
