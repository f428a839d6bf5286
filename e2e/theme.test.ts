/*
 * Checks the colour theme from the first painted frame to the win screen, in real browser pages.
 * The first group stores a theme before the page's scripts run, then compares one background pixel
 * with the theme's colour, once with the app's code held back and once in the first frame sent
 * after a navigation. The second group changes the theme on the settings screen and reads the
 * result from the root attribute, the bar colour and computed backgrounds. The last group wins a
 * level in dark and checks the win line over the confetti, then the text tied to the win heading.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { baseUrl, openApp, phone, useBrowser } from './support/browser';
import { firstFrameOf, near, pixelsOf, type Pixel } from './support/pixels';
import { cell, dismissHowToPlay } from './support/play';
import { waitForScreen } from './support/screens';

const browser = useBrowser();

// The main menu's colour in each theme (--color-background-main-menu), which the page shows around the
// pre-drawn menu and, at a deep link, alone until the location's screen is drawn.
const light: Pixel = [0xff, 0xff, 0xd1];
/**
 * The tests derive the expected attribute and bar colour from `expected === dark`, which compares
 * references: the table has to hold this very array, not a copy with equal numbers.
 */
const dark: Pixel = [0x1f, 0x1d, 0x14];
// A point of the page's background beside the menu, and below any screen's heading.
const backgroundPoint = [4, 420] as const;

const dataTheme = (page: Page) => page.evaluate(() => document.documentElement.getAttribute('data-theme'));
const barColor = (page: Page) => page.evaluate(() => document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')!.content);
const bodyColor = (page: Page) => page.evaluate(() => getComputedStyle(document.body).backgroundColor);

/** A context whose page finds `theme` stored, as a player's earlier choice leaves it. */
async function contextWithStoredTheme(options: BrowserContextOptions, theme: string | undefined) {
  // Later spreads win, so a test's options override the phone's.
  const context = await browser.newContext({ baseURL: baseUrl(), ...phone, ...options });
  // An init script runs before the page's own scripts on each navigation, so the choice is already
  // there when the page first looks for it, and is written again after a reload.
  if (theme !== undefined) await context.addInitScript((chosen) => localStorage.setItem('theme', chosen), theme);
  return context;
}

describe('the first paint', () => {
  // Where a theme is stored, the system asks for the opposite one, so following the system by
  // mistake cannot pass. The rows with undefined store nothing and expect the system's theme.
  it.each([
    ['/', 'dark', 'light', dark],
    ['/play/session/hard/3', 'dark', 'light', dark],
    ['/', 'light', 'dark', light],
    ['/settings', undefined, 'dark', dark],
    ['/play', undefined, 'light', light],
  ] as const)('at %s with %s stored and a %s system is in the chosen theme, before any script of the app has run', async (path, stored, scheme, expected) => {
    // Requests that go through a service worker can bypass page routes; blocking workers keeps the
    // route below in charge of the scripts.
    const context = await contextWithStoredTheme({ colorScheme: scheme, serviceWorkers: 'block' }, stored);
    const page = await context.newPage();
    // The app's code never arrives: what shows is what the page draws before it.
    await page.route('**/assets/*.js', () => {});
    // The held scripts never answer, so waiting for the default load event could run into the
    // timeout.
    await page.goto(path, { waitUntil: 'commit' });
    // The state leaves 'loading' once the HTML is parsed, before deferred and module scripts run,
    // so this passes while they hang.
    await page.waitForFunction(() => document.readyState !== 'loading');
    // CSS scale gives one picture pixel per CSS pixel, so the point stays right at any device
    // scale factor.
    const shot = await page.screenshot({ scale: 'css' });
    const [pixel] = await pixelsOf(browser, shot, [backgroundPoint]);
    // Each channel may be off by 12: for dark (31, 29, 20) a pixel of 40, 35, 25 passes, while
    // light's 255 red is far outside.
    expect(pixel, `${path}: ${String(pixel)}`).toSatisfy((seen: Pixel) => near(seen, expected));
    expect(await dataTheme(page)).toBe(expected === dark ? 'dark' : 'light');
    expect(await barColor(page)).toBe(expected === dark ? '#1f1d14' : '#ffffd1');
    await context.close();
  });

  it.each(['/', '/play/session/easy/1'])('at %s is dark in its very first frame when Dark is chosen, with and without the offline worker', async (path) => {
    const context = await contextWithStoredTheme({ colorScheme: 'light' }, 'dark');
    const page = await context.newPage();
    expect(await firstFrameOf(page, browser, path, backgroundPoint)).toSatisfy((seen: Pixel) => near(seen, dark));
    await page.evaluate(() => navigator.serviceWorker.ready);
    // A page loaded before the worker was active is normally not controlled by it; loading again
    // puts it under the worker, so the second measurement covers that route.
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    expect(await firstFrameOf(page, browser, path, backgroundPoint)).toSatisfy((seen: Pixel) => near(seen, dark));
    // Confirms that the page just measured really had a controlling worker.
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await context.close();
  });
});

describe('the Theme setting', () => {
  it('turns the whole game at once, is kept for the next start, and System follows the system as it changes', async () => {
    const { page, context, pageErrors } = await openApp(browser, '/settings', { colorScheme: 'light' });
    await waitForScreen(page, 'Settings');
    const group = page.getByRole('radiogroup', { name: 'Theme' });
    await expect.poll(() => group.getByRole('radio', { name: 'System' }).isChecked()).toBe(true);
    // Taken while System resolves to light, as the baseline that the dark screen must differ from.
    const lightSettings = await bodyColorOfScreen(page);

    await group.getByText('Dark', { exact: true }).click();
    await expect.poll(() => dataTheme(page)).toBe('dark');
    expect(await barColor(page)).toBe('#1f1d14');
    expect(await bodyColorOfScreen(page)).not.toBe(lightSettings);
    expect(await page.evaluate(() => localStorage.getItem('theme'))).toBe('dark');

    await page.reload();
    await waitForScreen(page, 'Settings');
    expect(await dataTheme(page)).toBe('dark');
    await expect.poll(() => group.getByRole('radio', { name: 'Dark' }).isChecked()).toBe(true);

    // Back to the system's choice, which is followed while the page is open.
    await group.getByRole('radio', { name: 'Dark' }).focus();
    // Arrow keys move the selection within a radio group, and System is two steps left of Dark.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => group.getByRole('radio', { name: 'System' }).isChecked()).toBe(true);
    // The emulated system is still light, so this shows the stored Dark no longer decides.
    await expect.poll(() => dataTheme(page)).toBe('light');
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => dataTheme(page)).toBe('dark');
    expect(await barColor(page)).toBe('#1f1d14');
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => dataTheme(page)).toBe('light');
    expect(await bodyColor(page)).toBe('rgb(255, 255, 209)');
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});

/**
 * Declared below its use, which works because test bodies run after the whole module has been
 * evaluated.
 */
const bodyColorOfScreen = (page: Page) =>
  page.locator('.screen-settings').evaluate((screen) => getComputedStyle(screen).backgroundColor);

describe('the win', () => {
  it('is seen over the celebration, and the win screen reads out the score, time and best with its heading', async () => {
    const { page, context, pageErrors } = await openApp(browser, '/play/session/easy/1', { colorScheme: 'dark' });
    await dismissHowToPlay(page);
    await cell(page, 3, 1).focus();
    await page.keyboard.press('4');
    const line = page.getByRole('status').filter({ hasText: 'Level won! Easy, level 1' });
    // `isVisible` answers at once without waiting, so the confetti must be there first for the
    // check to fall during the celebration.
    await page.locator('canvas.confetti').waitFor();
    expect(await line.isVisible()).toBe(true);
    const box = (await line.boundingBox())!;
    expect(box.width).toBeGreaterThan(100);
    expect(box.x >= 0 && box.y >= 0 && box.x + box.width <= 390 && box.y + box.height <= 844).toBe(true);
    // Drawn above the pieces.
    expect(await line.evaluate((element) => Number(getComputedStyle(element).zIndex))).toBeGreaterThan(
      await page.locator('.play-confetti').evaluate((element) => Number(getComputedStyle(element).zIndex)),
    );

    // Escape is pressed only once the advertisement is open, since an earlier key press would not
    // close it.
    await page.getByRole('dialog', { name: 'Advertisement' }).waitFor();
    await page.keyboard.press('Escape');
    await waitForScreen(page, 'You won!');
    const described = await page.getByRole('heading', { name: 'You won!' }).evaluate((heading) =>
      (heading.getAttribute('aria-describedby') ?? '')
        .split(' ')
        .map((id) => document.getElementById(id)?.textContent)
        .join(' | '),
    );
    // The heading's described-by ids are joined in order, as in "Score: 12\nTime: 00:07 | Best: 12
    // points, 00:07"; a missing element would leave an empty part and fail the match.
    expect(described).toMatch(/^Score: \d+\nTime: \d\d:\d\d \| Best: \d+ points, \d\d:\d\d/);
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});
