/*
 * Drives the app in a real browser through its navigation, error pages, offline start, content
 * security policy and responsive layout. Each test opens its own context at a location with
 * openApp, acts through roles and accessible names, and closes the context at the end. Screen
 * changes are awaited by heading with waitForScreen, while the address is checked separately,
 * since the two can change at different moments. Where the interface alone can't show a result,
 * the test runs code inside the page to read the DOM, computed style or service worker state.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, takePolicyViolations, useBrowser } from './support/browser';
import { waitForScreen } from './support/screens';

const browser = useBrowser();

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const path = (page: Page) => new URL(page.url()).pathname;

describe('the game shell', () => {
  it('goes from the menu to each mode and back with the back buttons', async () => {
    const { page, pageErrors, context } = await openApp(browser, '/');
    await expect(heading(page, 'Tallyra!').isVisible()).resolves.toBe(true);
    await page.getByRole('button', { name: 'Play' }).click();
    await waitForScreen(page, 'Select mode');
    expect(path(page)).toBe('/play');
    for (const mode of ['easy', 'hard', 'evil']) {
      // Every round must end on the mode selection again, because the next round looks for its
      // mode button there.
      await page.getByRole('button', { name: `Mode ${mode}` }).click();
      await waitForScreen(page, 'Select level');
      expect(path(page)).toBe(`/play/session/${mode}`);
      await page.getByRole('button', { name: 'Back' }).click();
      // The address and the heading are both awaited: the heading alone would not prove that the
      // history entry had changed, nor the address that the screen was back.
      await page.waitForURL('**/play');
      await waitForScreen(page, 'Select mode');
    }
    await page.getByRole('button', { name: 'Back' }).click();
    await waitForScreen(page, 'Tallyra!');
    expect(path(page)).toBe('/');
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('walks a deep link up to the menu with the browser back', async () => {
    const { page, context } = await openApp(browser, '/play/session/hard/1');
    const visited: string[] = [path(page)];
    // Only one address was opened, yet three steps back must stay inside the app: the entries for
    // the level list, the mode list and the menu have to exist below the deep link. The path is
    // read straight after each step, so it has to be right by the time goBack returns.
    for (let i = 0; i < 3; i++) {
      await page.goBack();
      visited.push(path(page));
    }
    expect(visited).toEqual(['/play/session/hard/1', '/play/session/hard', '/play', '/']);
    await waitForScreen(page, 'Tallyra!');
    await context.close();
  });

  it('returns from a pushed page to the page below, still mounted with its state', async () => {
    const { page, context } = await openApp(browser, '/');
    await page.getByRole('button', { name: 'Mute' }).click();
    // The attribute is written straight into the DOM, outside the app's knowledge. If the menu
    // were rebuilt on the way back, the new element would lack it, even if the mute state had been
    // restored from storage.
    await page.evaluate(() => document.querySelector('.main-menu')!.setAttribute('data-probe', 'kept'));
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.waitForURL('**/settings');
    await page.goBack();
    await waitForScreen(page, 'Tallyra!');
    expect(await page.locator('.main-menu').getAttribute('data-probe')).toBe('kept');
    expect(await page.getByRole('button', { name: 'Mute' }).getAttribute('aria-pressed')).toBe('true');
    await context.close();
  });

  it('leaves the pages under the puzzle undrawn, and draws the one under again as the puzzle starts closing', async () => {
    const { page, context } = await openApp(browser, '/play/session/evil/1');
    // The four pages are the menu, the mode list, the level list and the puzzle on top. Looking
    // earlier could pick the wrong page as the one below the top.
    await page.waitForFunction(() => document.querySelectorAll('.navigator > .page').length === 4);
    // Whether the page under the top one is drawn, looked at when it is asked and when the top page starts closing.
    const drawnAtClose = await page.evaluateHandle(() => {
      const underDrawn = () =>
        [...document.querySelectorAll('.navigator > .page')]
          .at(-2)!
          .querySelector('button')!
          .checkVisibility({ visibilityProperty: true, contentVisibilityAuto: true });
      const before = underDrawn();
      const atClose = new Promise<boolean>((resolve) => {
        const observer = new MutationObserver(() => {
          // Other class changes in the navigator also arrive here and are passed over until a page
          // is closing. The observer's callback runs as a microtask after the change, so the
          // answer belongs to the start of the closing, not to its end.
          if (!document.querySelector('.page-closing')) return;
          observer.disconnect();
          resolve(underDrawn());
        });
        observer.observe(document.querySelector('.navigator')!, { attributes: true, subtree: true, attributeFilter: ['class'] });
      });
      return { before, atClose };
    });
    // This has to finish before goBack, so that the observer is known to be in place when the
    // closing starts.
    await expect(drawnAtClose.evaluate(({ before }) => before)).resolves.toBe(false);
    await page.goBack();
    await expect(drawnAtClose.evaluate(({ atClose }) => atClose)).resolves.toBe(true);
    await waitForScreen(page, 'Select level');
    await context.close();
  });

  // Each row gives the address, the heading shown, the button offered and where that button leads.
  // An unknown level in a known mode leads back to that mode's list, while an unknown mode leads
  // to the menu. Mode names are case-sensitive: "Hard" is as unknown as "medium".
  it.each([
    ['/no/such/page', 'Page not found', 'Main menu', '/'],
    ['/play/session/easy/100', 'Level not found', 'Levels', '/play/session/easy'],
    ['/play/session/hard/seven', 'Level not found', 'Levels', '/play/session/hard'],
    ['/play/session/evil/1/won', 'No score to show', 'Levels', '/play/session/evil'],
    ['/play/session/medium', 'Page not found', 'Main menu', '/'],
    ['/play/session/Hard/1', 'Page not found', 'Main menu', '/'],
  ])('shows %s as "%s" with a way on', async (location, title, action, target) => {
    const { page, context } = await openApp(browser, location);
    await waitForScreen(page, title);
    await page.getByRole('button', { name: action }).click();
    await page.waitForURL((url) => url.pathname === target);
    await context.close();
  });

  it('opens with the network off after one visit', async () => {
    const { page, context } = await openApp(browser, '/');
    // An active worker does not yet control this page, so the controller is awaited separately.
    // Going offline before that could leave the next navigation without a worker to answer it.
    await page.evaluate(() => navigator.serviceWorker.ready);
    // The worker claims the page once it has activated and precached the app.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await context.setOffline(true);
    await page.goto('/play');
    await waitForScreen(page, 'Select mode');
    // The page drawn at build time shows its heading before the app runs; the reload waits for the app,
    // which then writes the menu's entry below this one (a reload between those two writes lands on the menu).
    await page.waitForFunction(() => performance.getEntriesByName('first-screen-live').length > 0);
    await page.reload();
    await waitForScreen(page, 'Select mode');
    await context.close();
  });
});

describe('the content security policy', () => {
  it('is in force: inline script and foreign connections are refused, and the refusals are seen', async () => {
    const { page, context } = await openApp(browser, '/');
    await waitForScreen(page, 'Tallyra!');
    const outcome = await page.evaluate(async () => {
      const script = document.createElement('script');
      script.textContent = 'window.__inlineRan = true';
      document.body.append(script);
      // A refused connection would also give false here, with or without a policy. The connect-src
      // violation checked below is what ties the failure to the policy.
      const fetched = await fetch('http://127.0.0.2:9/').then(() => true, () => false);
      // Leaves time for the violation reports to arrive before they are collected.
      await new Promise((resolve) => setTimeout(resolve, 100));
      return { inlineRan: (window as unknown as { __inlineRan?: boolean }).__inlineRan === true, fetched };
    });
    expect(outcome).toEqual({ inlineRan: false, fetched: false });
    const violations = takePolicyViolations();
    expect(violations.some((text) => text.startsWith('script-src-elem blocked inline'))).toBe(true);
    expect(violations.some((text) => text.startsWith('connect-src blocked http://127.0.0.2:9'))).toBe(true);
    // Browsers honour frame-ancestors only in the response header, not in a meta element, so the
    // header itself is read.
    const response = await page.request.get('/');
    expect(response.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(response.headers()['x-content-type-options']).toBe('nosniff');
    await context.close();
  });
});

describe('the responsive layout', () => {
  // The inset is a thirtieth of the shorter side: 360 / 30 = 12 and 600 / 30 = 20. The rows at 900
  // and 901 pin the step in the main column's share, from 5/8 (562.5 px) to 7/10 (630.7 px).
  it.each([
    // width, height, direction, inset, main column width
    [360, 640, 'column', 12, 360],
    [500, 500, 'column', 500 / 30, 500],
    [900, 600, 'row', 20, (900 * 5) / 8],
    [901, 600, 'row', 20, (901 * 7) / 10],
    [1280, 800, 'row', 800 / 30, 1280 * 0.7],
  ])('lays out %i × %i as a %s with inset %d', async (width, height, direction, inset, mainWidth) => {
    const { page, context } = await openApp(browser, '/play', { viewport: { width, height }, isMobile: false, hasTouch: false });
    // Pages below the top one stay mounted, so the selector names the page as well as the area.
    const main = page.locator('[data-page="mode selection@/play"] .rs-main-area');
    await main.waitFor();
    const geometry = await main.evaluate((area) => {
      const style = getComputedStyle(area);
      const slot = area.parentElement!;
      const bottom = slot.parentElement!.querySelector('.rs-bottom')!.getBoundingClientRect();
      return {
        direction: bottom.left >= slot.getBoundingClientRect().right ? 'row' : 'column',
        paddingLeft: parseFloat(style.paddingLeft),
        paddingTop: parseFloat(style.paddingTop),
        width: slot.getBoundingClientRect().width,
      };
    });
    expect(geometry.direction).toBe(direction);
    // One digit allows a difference under 0.05 px, enough for 500 / 30 = 16.67; the width below is
    // allowed just under 0.5 px.
    expect(geometry.paddingLeft).toBeCloseTo(inset, 1);
    expect(geometry.paddingTop).toBeCloseTo(inset, 1);
    expect(geometry.width).toBeCloseTo(mainWidth, 0);
    await context.close();
  });
});
