/*
 * Checks what a visitor sees and can do between the first paint and the moment the app takes over.
 * Most tests hold back one script with withAppCodeHeld, act on the page as it was drawn without
 * it, call release and then check that the app carries on from that state. The performance entry
 * "first-screen-live" marks the takeover, so its absence shows that a result came before it.
 * Checks on the early state must therefore stand before release, and waits for the app after it.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { baseUrl, phone, useBrowser } from './support/browser';
import { waitForScreen } from './support/screens';
import { cell } from './support/play';

const browser = useBrowser();

/**
 * The part between the name and the extension is matched loosely, so these patterns don't depend
 * on one build's file names. If a pattern matched nothing, no script would be held back.
 */
const appCode = /\/assets\/main-[\w-]+\.js$/;
const firstScript = /\/assets\/index-[\w-]+\.js$/;
const screenServices = /\/assets\/screen_services-[\w-]+\.js$/;
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const live = (page: Page) => page.evaluate(() => performance.getEntriesByName('first-screen-live').length > 0);

/** A page whose app code (or another script) is held back until `release`, as on a slow connection. */
async function withAppCodeHeld(code = appCode, options = phone): Promise<{ context: BrowserContext; page: Page; release: () => void }> {
  const context = await browser.newContext({ baseURL: baseUrl(), ...options });
  let release!: () => void;
  // The executor runs at once, so release is assigned before the function returns, which is what
  // the "!" above relies on.
  const released = new Promise<void>((resolve) => (release = resolve));
  // The route is set on the context before the page exists, so even the first request is caught.
  // Matching requests all wait for one promise: after release, later ones pass straight through.
  await context.route(code, async (route) => {
    await released;
    await route.continue();
  });
  return { context, page: await context.newPage(), release };
}

describe('start-up', () => {
  it.each([
    ['Play', '/play', 'Select mode'],
    ['Daily', '/daily', 'Daily puzzle'],
    ['Statistics', '/statistics', 'Statistics'],
    ['Settings', '/settings', 'Settings'],
  ])('"%s" on the menu drawn at build time opens its screen in the same page before the app code has arrived', async (name, location, title) => {
    const { context, page, release } = await withAppCodeHeld();
    await page.goto('/');
    // A property on window lasts as long as the document does. If the tap loaded a new page, the
    // property would be gone at the check below.
    await page.evaluate(() => ((window as { __samePage?: boolean }).__samePage = true));
    await page.getByRole('button', { name, exact: true }).tap();
    // The address must change while the app code is still held; releasing first would let the app
    // answer the tap and prove nothing.
    await page.waitForURL(`**${location}`);
    release();
    await page.waitForFunction(() => performance.getEntriesByName('first-screen-live').length > 0);
    await waitForScreen(page, title);
    expect(await page.evaluate(() => (window as { __samePage?: boolean }).__samePage)).toBe(true);
    // The way back is the menu's one entry, as after a tap the app took.
    await page.goBack();
    await waitForScreen(page, 'Tallyra!');
    expect(new URL(page.url()).pathname).toBe('/');
    await context.close();
  });

  it('reveals the mode selection at the tap on "Play", before the app code arrives, and the app carries it on', async () => {
    const { context, page, release } = await withAppCodeHeld();
    await page.goto('/');
    await page.getByRole('button', { name: 'Play', exact: true }).tap();
    // The reveal runs its course with the app's code still held back.
    await page.locator('.reveal-content.reveal-shown h1', { hasText: 'Select mode' }).waitFor();
    // Read after the reveal has finished and before release, so the whole reveal is shown to have
    // run without the app.
    expect(await live(page)).toBe(false);
    expect(await heading(page, 'Tallyra!').isVisible()).toBe(false);
    release();
    await page.waitForFunction(() => performance.getEntriesByName('first-screen-live').length > 0);
    await waitForScreen(page, 'Select mode');
    // This tap needs the running app: it shows that the revealed screen was really taken over and
    // not just left standing.
    await page.getByRole('button', { name: /^Mode easy/ }).tap();
    await waitForScreen(page, 'Select level');
    await context.close();
  });

  it('shows the menu again on a back before the app code has arrived', async () => {
    const { context, page, release } = await withAppCodeHeld();
    await page.goto('/');
    await page.getByRole('button', { name: 'Play', exact: true }).tap();
    await page.locator('.reveal-content.reveal-shown h1', { hasText: 'Select mode' }).waitFor();
    // Both the tap and the step back happen with the code held, so the app first starts when the
    // visitor is on the menu again. The second "Play" below checks that it took up that state and
    // not the abandoned mode selection.
    await page.goBack();
    await waitForScreen(page, 'Tallyra!');
    release();
    await page.waitForFunction(() => performance.getEntriesByName('first-screen-live').length > 0);
    await page.getByRole('button', { name: 'Play', exact: true }).tap();
    await waitForScreen(page, 'Select mode');
    await context.close();
  });

  it.each([
    ['/play', 'Select mode', 'Mode evil'],
    ['/play/session/evil', 'Select level', 'Level 1'],
  ])('draws %s before the app code arrives, and the app takes it on', async (location, title, first) => {
    const { context, page, release } = await withAppCodeHeld();
    await page.goto(location);
    await waitForScreen(page, title);
    expect(await live(page)).toBe(false);
    expect(await heading(page, 'Tallyra!').isVisible()).toBe(false);
    release();
    await page.waitForFunction(() => performance.getEntriesByName('first-screen-live').length > 0);
    // Names match as substrings, so "Level 1" also finds "Level 10" and its like; first() takes
    // the earliest in the page.
    await page.getByRole('button', { name: first }).first().tap();
    // Any change of path will do, since the two rows lead to different places.
    await page.waitForURL((url) => url.pathname !== location);
    await context.close();
  });

  it("follows the menu's links without script", async () => {
    // With script switched off nothing can be held back or become live, so the context is made
    // directly. The tap has to work through the browser's own navigation.
    const context = await browser.newContext({ baseURL: baseUrl(), ...phone, javaScriptEnabled: false });
    const page = await context.newPage();
    await page.goto('/');
    await page.getByRole('button', { name: 'Play', exact: true }).tap();
    await page.waitForURL('**/play');
    await context.close();
  });

  it('keeps a tap on the mute switch made before the app code arrived, and then takes the menu over', async () => {
    const { context, page, release } = await withAppCodeHeld();
    await page.goto('/');
    const mute = page.getByRole('button', { name: 'Mute' });
    await mute.tap();
    expect(await live(page)).toBe(false);
    release();
    // release only lets the script through; the switch changes some time later, so the attribute
    // is polled. The stored value below is the string "true", as localStorage holds text.
    await expect.poll(() => mute.getAttribute('aria-pressed')).toBe('true');
    expect(await page.evaluate(() => localStorage.getItem('mute'))).toBe('true');
    // Live now: "Play" moves within the page instead of loading another.
    await page.evaluate(() => ((window as { __samePage?: boolean }).__samePage = true));
    await page.getByRole('button', { name: 'Play', exact: true }).tap();
    await waitForScreen(page, 'Select mode');
    expect(await page.evaluate(() => (window as { __samePage?: boolean }).__samePage)).toBe(true);
    await context.close();
  });

  it('takes the menu over without the services the other screens share, and opens those screens once they arrive', async () => {
    // Here the app code arrives and just the shared services are held, so the menu becomes live
    // before release is called.
    const { context, page, release } = await withAppCodeHeld(screenServices);
    await page.goto('/');
    await page.waitForFunction(() => performance.getEntriesByName('first-screen-live').length > 0);
    await page.getByRole('button', { name: 'Play', exact: true }).tap();
    await page.waitForURL('**/play');
    // The mode list shows the made levels, so it waits for them.
    expect(await page.getByRole('button', { name: /^Mode easy/ }).count()).toBe(0);
    release();
    await waitForScreen(page, 'Select mode');
    await page.getByRole('button', { name: /^Mode easy/ }).tap();
    await waitForScreen(page, 'Select level');
    // The button can be on screen before it is enabled, so its state is polled rather than read
    // once.
    await expect.poll(() => page.getByRole('button', { name: 'Level 1' }).first().isEnabled()).toBe(true);
    await context.close();
  });

  it.each([
    ['390 × 844', phone],
    ['320 × 568', { viewport: { width: 320, height: 568 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true }],
  ])("draws a level's puzzle at its address before the app code has arrived, as the app then draws it, at %s", async (_size, options) => {
    const { context, page, release } = await withAppCodeHeld(appCode, options);
    // The explanation seen: the app then focuses the heading, which the pictures leave out.
    await context.addInitScript(() => localStorage.setItem('howToPlaySeen', 'true'));
    await page.goto('/play/session/evil/7');
    await cell(page, 1, 1).waitFor();
    // Brings the page to rest before each picture: focus is removed, the fonts are loaded, and two
    // animation frames let pending changes be painted. Without this the pictures could differ by a
    // focus ring or a fallback font.
    const picture = async () => {
      await page.evaluate(async () => {
        (document.activeElement as HTMLElement | null)?.blur();
        await document.fonts.ready;
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      });
      return page.screenshot();
    };
    const early = await picture();
    // Checked after the picture: if the app isn't live now, it wasn't when the picture was taken
    // either.
    expect(await live(page)).toBe(false);
    release();
    await page.waitForFunction(() => performance.getEntriesByName('first-screen-live').length > 0);
    // The screenshots are compared byte for byte, so a shift of a single pixel at the takeover
    // fails the test.
    expect((await picture()).equals(early)).toBe(true);
    expect(await page.getByRole('heading', { name: 'Evil — Level 7' }).count()).toBe(1);
    await context.close();
  });

  it('never shows the menu drawn at build time at another location', async () => {
    const { context, page, release } = await withAppCodeHeld(firstScript);
    // The default wait for the load event would stall on the held script, which is released
    // further down; "commit" returns as soon as the response has begun.
    await page.goto('/play/session/easy', { waitUntil: 'commit' });
    // No script of the page's own has run yet: the menu is in the page, and unseen.
    const menuTitle = page.locator('#app h1');
    // The default state to wait for is visible, which this heading must not become here.
    await menuTitle.waitFor({ state: 'attached' });
    expect(await menuTitle.isVisible()).toBe(false);
    release();
    await waitForScreen(page, 'Select level');
    // A role query passes over hidden elements, so this says that no menu heading is exposed, not
    // that its element has left the DOM.
    expect(await heading(page, 'Tallyra!').count()).toBe(0);
    await context.close();
  });
});
