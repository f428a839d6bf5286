import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { baseUrl, desktop, openApp, phone, useBrowser } from './support/browser';
import { waitForScreen } from './support/screens';

const browser = useBrowser();

const shots = process.env.ADS_SCREENSHOTS;
/** With ADS_SCREENSHOTS set to a folder, keeps a picture of the settled page there for a look by eye. */
const screenshot = async (page: Page, name: string) => {
  if (!shots) return;
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
  await page.screenshot({ path: `${shots}/${name}.png` });
};

const interstitial = (page: Page) => page.getByRole('dialog', { name: 'Advertisement' });
/** The interstitial's picture, a button that opens what it promotes. */
const interstitialPicture = (page: Page) => interstitial(page).getByRole('button', { name: /^Tallyra! / });
const banner = (page: Page) => page.getByRole('button', { name: /^Advertisement: / });
const hintButton = (page: Page) => page.getByRole('button', { name: 'Hint', exact: true });
const cellButton = (page: Page, row: number, column: number) =>
  page.getByRole('button', { name: new RegExp(`^Row ${row}, column ${column}, value`) });

/** Background colours of the puzzle cells, row by row. */
const cellColours = (page: Page) =>
  page.$$eval('.puzzle-cell', (cells) => cells.map((cell) => getComputedStyle(cell).backgroundColor));

/**
 * Easy level 1 is won by turning the 5 in row 3, column 1 into a 4. The keys go to the app's wheel: the
 * puzzle the page's first script draws before the app takes taps, not keys.
 */
async function winEasyLevelOne(page: Page) {
  await page.waitForFunction(() => performance.getEntriesByName('first-screen-live').length > 0);
  await cellButton(page, 3, 1).click();
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('Enter');
  await page.waitForURL('**/play/session/easy/1/won');
  await waitForScreen(page, 'You won!');
}

/** Every request for an ad creative the page makes. */
function recordAdRequests(context: BrowserContext): string[] {
  const requests: string[] = [];
  context.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.startsWith('/ads/')) requests.push(pathname);
  });
  return requests;
}

const box = async (page: Page) => {
  const bounds = await banner(page).boundingBox();
  return bounds && { width: Math.round(bounds.width), height: Math.round(bounds.height) };
};

describe('ads in a run that started online', () => {
  it('colours exactly the wrong cells for the hint and shows the interstitial, which closes at once', async () => {
    const { page, context, pageErrors } = await openApp(browser, '/play/session/easy/1');
    // Taken as soon as the screen is up, usually before the preloaded interstitial has even been requested.
    await hintButton(page).click();
    const dark = 'rgb(31, 77, 123)';
    const cyan = 'rgb(89, 239, 241)';
    expect(await cellColours(page)).toEqual([dark, dark, dark, dark, dark, dark, cyan, dark, dark]);
    await interstitial(page).waitFor();
    await screenshot(page, 'hint-interstitial-phone');
    const close = page.getByRole('button', { name: 'Close advertisement' });
    await expect(close.evaluate((button) => button === document.activeElement)).resolves.toBe(true);
    // Tab goes between the picture and the close button, and never to the game underneath.
    await page.keyboard.press('Tab');
    await expect(interstitialPicture(page).evaluate((button) => button === document.activeElement)).resolves.toBe(true);
    await page.keyboard.press('Tab');
    await expect(close.evaluate((button) => button === document.activeElement)).resolves.toBe(true);
    await page.keyboard.press('Escape');
    await interstitial(page).waitFor({ state: 'detached' });
    // The puzzle takes input again, and the hint follows the values.
    await winEasyLevelOne(page);
    expect(await interstitial(page).count()).toBe(0);
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it.each([
    ['phone', phone],
    ['desktop', desktop],
  ])('shows the interstitial on the win screen of a session without hint, then a 320 × 50 banner (%s)', async (name, device) => {
    const { page, context, pageErrors } = await openApp(browser, '/play/session/easy/1', device);
    await winEasyLevelOne(page);
    await interstitial(page).waitFor();
    await page.getByRole('button', { name: 'Close advertisement' }).click();
    await interstitial(page).waitFor({ state: 'detached' });
    await banner(page).waitFor();
    expect(await box(page)).toEqual({ width: 320, height: 50 });
    await screenshot(page, `win-banner-${name}`);
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('keeps the hint over a reload without placing its interstitial again, and leaves none for the win screen', async () => {
    const { page, context, pageErrors } = await openApp(browser, '/play/session/easy/1');
    const adRequests = recordAdRequests(context);
    await hintButton(page).click();
    await interstitial(page).waitFor();
    await page.keyboard.press('Escape');
    await interstitial(page).waitFor({ state: 'detached' });
    const beforeReload = adRequests.length;
    // A reload at once keeps the hint: the page writes its history entry before the reload takes it.
    await page.reload();
    await waitForScreen(page, 'puzzle', cellButton(page, 3, 1));
    await page.locator('.puzzle-cell[data-hint="true"]').waitFor();
    await winEasyLevelOne(page);
    // The puzzle's banner was requested in the same moment as a second interstitial would have been.
    await banner(page).waitFor();
    expect(await interstitial(page).count()).toBe(0);
    expect(adRequests.slice(beforeReload).filter((path) => path.includes('interstitial'))).toEqual([]);
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it("opens the advertised mode's levels from the banner's PLAY, never advertising the mode just won", async () => {
    const { page, context, pageErrors } = await openApp(browser, '/play/session/easy/1');
    await winEasyLevelOne(page);
    await interstitial(page).waitFor();
    await expect(interstitial(page).locator('img').getAttribute('alt')).resolves.not.toContain('Easy mode');
    await page.keyboard.press('Escape');
    const label = (await banner(page).getAttribute('aria-label')) ?? '';
    const advertised = /Tallyra! (Hard|Evil) mode/.exec(label)?.[1];
    expect(advertised, `the banner advertises ${label}`).toBeDefined();
    await banner(page).click();
    await page.waitForURL(`**/play/session/${advertised!.toLowerCase()}`);
    await waitForScreen(page, 'Select level');
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it("closes the hint's interstitial and opens the advertised mode from its PLAY NOW", async () => {
    const { page, context, pageErrors } = await openApp(browser, '/play/session/hard/1');
    await hintButton(page).click();
    await interstitial(page).waitFor();
    const label = (await interstitial(page).locator('img').getAttribute('alt')) ?? '';
    const advertised = /Tallyra! (Easy|Evil) mode/.exec(label)?.[1];
    expect(advertised, `the interstitial advertises ${label}`).toBeDefined();
    await interstitialPicture(page).click();
    await page.waitForURL(`**/play/session/${advertised!.toLowerCase()}`);
    await waitForScreen(page, 'Select level');
    expect(await interstitial(page).count()).toBe(0);
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('falls back to a 300 × 250 banner of its own when the preloaded creative cannot be fetched', async () => {
    const context = await browser.newContext({ ...phone, baseURL: baseUrl() });
    await context.route('**/ads/banner_320x50_*.svg', (route) => route.abort('failed'));
    const page = await context.newPage();
    const logLines: string[] = [];
    page.on('console', (message) => logLines.push(message.text()));
    await page.goto('/play/session/easy/1');
    await winEasyLevelOne(page);
    await interstitial(page).waitFor();
    await page.keyboard.press('Escape');
    await banner(page).waitFor();
    expect(await box(page)).toEqual({ width: 300, height: 250 });
    expect(logLines.some((line) => line.includes('BannerAdWidget: Error when loading preloaded banner: '))).toBe(true);
    await screenshot(page, 'win-fallback-banner-phone');
    await context.close();
  });
});

describe('a run that started offline', () => {
  it('offers no hint and shows no ads for the whole run, even after going online', async () => {
    const { page: firstRun, context } = await openApp(browser, '/');
    await firstRun.evaluate(() => navigator.serviceWorker.ready);
    // The worker claims the page once it has activated and precached the app, which then opens offline.
    await firstRun.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const adRequests = recordAdRequests(context);
    // The run starts in a new tab of an offline browser, as on a device without a connection: the page's
    // first script already finds it offline.
    await context.setOffline(true);
    await firstRun.close();
    await context.addInitScript(() => {
      (window as unknown as { onLineAtFirstScript: boolean }).onLineAtFirstScript = navigator.onLine;
    });
    const page = await context.newPage();
    await page.goto('/play/session/easy/1');
    expect(
      await page.evaluate(() => (window as unknown as { onLineAtFirstScript: boolean }).onLineAtFirstScript),
      'navigator.onLine at the page\'s first script: the browser did not start this run offline',
    ).toBe(false);
    await waitForScreen(page, 'puzzle', cellButton(page, 3, 1));
    expect(await hintButton(page).count()).toBe(0);
    await context.setOffline(false);
    // The win screen opens 2.5 s after the winning move, well after a preload would have requested its ads.
    await winEasyLevelOne(page);
    expect(await banner(page).count()).toBe(0);
    expect(await interstitial(page).count()).toBe(0);
    expect(adRequests).toEqual([]);
    await context.close();
  });
});
