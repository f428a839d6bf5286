import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { baseUrl, phone, useBrowser } from './support/browser';
import { waitForScreen } from './support/screens';

const browser = useBrowser();

const appCode = /\/assets\/main-[\w-]+\.js$/;
const firstScript = /\/assets\/index-[\w-]+\.js$/;
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const live = (page: Page) => page.evaluate(() => performance.getEntriesByName('first-screen-live').length > 0);

/** A page whose app code (or another script) is held back until `release`, as on a slow connection. */
async function withAppCodeHeld(code = appCode): Promise<{ context: BrowserContext; page: Page; release: () => void }> {
  const context = await browser.newContext({ baseURL: baseUrl(), ...phone });
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await context.route(code, async (route) => {
    await released;
    await route.continue();
  });
  return { context, page: await context.newPage(), release };
}

describe('start-up', () => {
  it.each([
    ['Play', '/play', 'Select mode'],
    ['Settings', '/settings', 'Settings'],
  ])('"%s" on the menu drawn at build time works before the app code has arrived', async (name, location, title) => {
    const { context, page, release } = await withAppCodeHeld();
    await page.goto('/');
    await page.getByRole('button', { name, exact: true }).tap();
    await page.waitForURL(`**${location}`);
    release();
    await waitForScreen(page, title);
    await context.close();
  });

  it('keeps a tap on the mute switch made before the app code arrived, and then takes the menu over', async () => {
    const { context, page, release } = await withAppCodeHeld();
    await page.goto('/');
    const mute = page.getByRole('button', { name: 'Mute' });
    await mute.tap();
    expect(await live(page)).toBe(false);
    release();
    await expect.poll(() => mute.getAttribute('aria-pressed')).toBe('true');
    expect(await page.evaluate(() => localStorage.getItem('mute'))).toBe('true');
    // Live now: "Play" moves within the page instead of loading another.
    await page.evaluate(() => ((window as { __samePage?: boolean }).__samePage = true));
    await page.getByRole('button', { name: 'Play', exact: true }).tap();
    await waitForScreen(page, 'Select mode');
    expect(await page.evaluate(() => (window as { __samePage?: boolean }).__samePage)).toBe(true);
    await context.close();
  });

  it('never shows the menu drawn at build time at another location', async () => {
    const { context, page, release } = await withAppCodeHeld(firstScript);
    await page.goto('/play/session/easy', { waitUntil: 'commit' });
    // No script of the page's own has run yet: the menu is in the page, and unseen.
    const menuTitle = page.locator('#app h1');
    await menuTitle.waitFor({ state: 'attached' });
    expect(await menuTitle.isVisible()).toBe(false);
    release();
    await waitForScreen(page, 'Select level');
    expect(await heading(page, 'Tallyra!').count()).toBe(0);
    await context.close();
  });
});
