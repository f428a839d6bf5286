import { inject } from 'vitest';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';

/** Flags that keep Chromium from reaching out to the network on its own. */
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--autoplay-policy=user-gesture-required',
];

export const baseUrl = (): string => inject('baseUrl');

export const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, hasTouch: true, isMobile: true };
export const desktop = { viewport: { width: 1280, height: 800 } };

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: inject('chromePath'), headless: true, args: chromiumArgs });
}

/** A browser with a profile on disk, for tests that restart the browser and expect the data to be kept. */
export function launchPersistent(userDataDir: string, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, {
    executablePath: inject('chromePath'),
    headless: true,
    args: chromiumArgs,
    baseURL: baseUrl(),
    ...options,
  });
}

export interface OpenedApp {
  context: BrowserContext;
  page: Page;
  /** Uncaught page errors seen so far; tests assert it stays empty where nothing may fail. */
  pageErrors: Error[];
  consoleLines: string[];
}

/** Opens the app at `path` in a fresh context. */
export async function openApp(browser: Browser, path = '/', options: BrowserContextOptions = {}): Promise<OpenedApp> {
  const context = await browser.newContext({ baseURL: baseUrl(), ...phone, ...options });
  const page = await context.newPage();
  const pageErrors: Error[] = [];
  const consoleLines: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error));
  page.on('console', (message) => consoleLines.push(message.text()));
  await page.goto(path);
  return { context, page, pageErrors, consoleLines };
}
