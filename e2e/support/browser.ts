import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, inject } from 'vitest';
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

const policyViolations: string[] = [];

/** The Content-Security-Policy violations seen since the last call; every test ends with none. */
export function takePolicyViolations(): string[] {
  return policyViolations.splice(0);
}

/** Reports every policy violation of the context's pages and of the workers they start. */
async function watchPolicy(context: BrowserContext): Promise<void> {
  await context.exposeBinding('__reportPolicyViolation', (_source, text: string) => {
    policyViolations.push(text);
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { __reportPolicyViolation?: (text: string) => void }).__reportPolicyViolation;
      report?.(`${event.effectiveDirective} blocked ${event.blockedURI || 'inline'} in ${event.sourceFile || event.documentURI}:${event.lineNumber}`);
    });
  });
  const watchConsole = (page: Page) => {
    // Workers report violations only on the console.
    page.on('worker', (worker) =>
      worker.on('console', (message) => {
        if (/Content Security Policy/i.test(message.text())) policyViolations.push(`worker ${worker.url()}: ${message.text()}`);
      }),
    );
  };
  context.pages().forEach(watchConsole);
  context.on('page', watchConsole);
}

/** A browser whose every context watches the Content-Security-Policy. */
export async function launchBrowser(): Promise<Browser> {
  const browser = await chromium.launch({ executablePath: inject('chromePath'), headless: true, args: chromiumArgs });
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const context = await newContext(options);
    await watchPolicy(context);
    return context;
  };
  return browser;
}

/**
 * The browser of the calling test file (or describe block), shared by its tests: launched before the first
 * of them and closed after the last. The value returned stands for that browser from the first test on.
 */
export function useBrowser(): Browser {
  let launched: Browser | undefined;
  beforeAll(async () => {
    launched = await launchBrowser();
  });
  afterAll(async () => {
    await launched?.close();
  });
  return new Proxy({} as Browser, {
    get(_target, key) {
      if (!launched) throw new Error('The shared browser is used before its tests start');
      const value: unknown = Reflect.get(launched, key);
      return typeof value === 'function' ? value.bind(launched) : value;
    },
  });
}

/**
 * Makes browser profile folders for the calling test file, named after what they are for, and removes them
 * once its tests are done.
 */
export function useProfiles(): (name: string) => string {
  const profiles: string[] = [];
  afterAll(() => {
    for (const profile of profiles.splice(0)) rmSync(profile, { recursive: true, force: true });
  });
  return (name) => {
    const profile = mkdtempSync(join(tmpdir(), `tallyra-${name}-`));
    profiles.push(profile);
    return profile;
  };
}

/** A browser with a profile on disk, for tests that restart the browser and expect the data to be kept. */
export async function launchPersistent(userDataDir: string, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath: inject('chromePath'),
    headless: true,
    args: chromiumArgs,
    baseURL: baseUrl(),
    ...options,
  });
  await watchPolicy(context);
  return context;
}

export interface OpenedApp {
  context: BrowserContext;
  page: Page;
  /** Uncaught page errors seen so far; tests assert it stays empty where nothing may fail. */
  pageErrors: Error[];
  consoleLines: string[];
}

/** Opens the app at `path` in a fresh context, and waits until its first screen is live. */
export async function openApp(browser: Browser, path = '/', options: BrowserContextOptions = {}): Promise<OpenedApp> {
  const context = await browser.newContext({ baseURL: baseUrl(), ...phone, ...options });
  const page = await context.newPage();
  const pageErrors: Error[] = [];
  const consoleLines: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error));
  page.on('console', (message) => consoleLines.push(message.text()));
  await page.goto(path);
  // The menu drawn at build time shows before the app's code runs; a tap then would load another page.
  if (path !== 'about:blank') {
    await page.waitForFunction(() => performance.getEntriesByName('first-screen-live').length > 0).catch((error: unknown) => {
      throw new Error(`Waited for the first screen at ${path} to come live, which it did not: ${String(error).split('\n')[0]}`, { cause: error });
    });
  }
  return { context, page, pageErrors, consoleLines };
}
