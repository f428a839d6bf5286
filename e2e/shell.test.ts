import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openApp } from './support/browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const path = (page: Page) => new URL(page.url()).pathname;

describe('the game shell', () => {
  it('goes from the menu to each mode and back with the back buttons', async () => {
    const { page, pageErrors, context } = await openApp(browser, '/');
    await expect(heading(page, 'Tallyra!').isVisible()).resolves.toBe(true);
    await page.getByRole('button', { name: 'Play' }).click();
    await heading(page, 'Select mode').waitFor();
    expect(path(page)).toBe('/play');
    for (const mode of ['easy', 'hard', 'evil']) {
      await page.getByRole('button', { name: `Mode ${mode}` }).click();
      await page.waitForURL(`**/play/session/${mode}`);
      await page.goBack();
      await page.waitForURL('**/play');
      await heading(page, 'Select mode').waitFor();
    }
    await page.getByRole('button', { name: 'Back' }).click();
    await heading(page, 'Tallyra!').waitFor();
    expect(path(page)).toBe('/');
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('walks a deep link up to the menu with the browser back', async () => {
    const { page, context } = await openApp(browser, '/play/session/hard/1');
    const visited: string[] = [path(page)];
    for (let i = 0; i < 3; i++) {
      await page.goBack();
      visited.push(path(page));
    }
    expect(visited).toEqual(['/play/session/hard/1', '/play/session/hard', '/play', '/']);
    await heading(page, 'Tallyra!').waitFor();
    await context.close();
  });

  it('returns from a pushed page to the page below, still mounted with its state', async () => {
    const { page, context } = await openApp(browser, '/');
    await page.getByRole('button', { name: 'Mute' }).click();
    await page.evaluate(() => document.querySelector('.main-menu')!.setAttribute('data-probe', 'kept'));
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.waitForURL('**/settings');
    await page.goBack();
    await heading(page, 'Tallyra!').waitFor();
    expect(await page.locator('.main-menu').getAttribute('data-probe')).toBe('kept');
    expect(await page.getByRole('button', { name: 'Mute' }).getAttribute('aria-pressed')).toBe('true');
    await context.close();
  });

  it.each([
    ['/no/such/page', 'Page not found', 'Main menu', '/'],
    ['/play/session/easy/100', 'Level not found', 'Levels', '/play/session/easy'],
    ['/play/session/hard/seven', 'Level not found', 'Levels', '/play/session/hard'],
    ['/play/session/evil/1/won', 'No score to show', 'Levels', '/play/session/evil'],
  ])('shows %s as "%s" with a way on', async (location, title, action, target) => {
    const { page, context } = await openApp(browser, location);
    await heading(page, title).waitFor();
    await page.getByRole('button', { name: action }).click();
    await page.waitForURL((url) => url.pathname === target);
    await context.close();
  });

  it('opens with the network off after one visit', async () => {
    const { page, context } = await openApp(browser, '/');
    await page.evaluate(() => navigator.serviceWorker.ready);
    // The worker claims the page once it has activated and precached the app.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await context.setOffline(true);
    await page.goto('/play');
    await heading(page, 'Select mode').waitFor();
    await page.reload();
    await heading(page, 'Select mode').waitFor();
    await context.close();
  });
});
