import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { expectNoAxeViolations } from './support/axe';
import { baseUrl, phone, useBrowser } from './support/browser';
import { winEasyLevelOne } from './support/play';
import { waitForScreen } from './support/screens';

const browser = useBrowser();

const unsaved = 'Your progress could not be saved on this device.';

/**
 * Long enough for a loaded machine, and far shorter than the 30 seconds after which an engine that
 * answers nothing counts as stuck: what is waited for within it was not found by that timeout.
 */
const promptly = 15_000;

/** A context whose first `times` database workers run `prelude` before their own code. */
async function changeFirstWorkers(prelude: () => void, times = 1): Promise<BrowserContext> {
  // The offline worker would serve the database worker's script past the route that changes it.
  const context = await browser.newContext({ baseURL: baseUrl(), ...phone, serviceWorkers: 'block' });
  let served = 0;
  await context.route(/\/assets\/sqlite_worker-.*\.js$/, async (route) => {
    const response = await route.fetch();
    const body = await response.text();
    await route.fulfill({ response, body: ++served <= times ? `(${prelude.toString()})();\n${body}` : body });
  });
  return context;
}

/** The database workers a page has started so far. */
function workersOf(page: Page): () => number {
  let started = 0;
  page.on('worker', (worker) => {
    if (/sqlite_worker-/.test(worker.url())) started++;
  });
  return () => started;
}

async function showLevels(page: Page): Promise<void> {
  await page.goto('/play/session/easy');
  await waitForScreen(page, 'Select level');
  await page.waitForFunction(() => performance.getEntriesByName('progress-loaded').length > 0, null, { timeout: 30_000 });
}

const levelTwoIsOpen = (page: Page) => page.getByRole('button', { name: /^Level 2(, locked)?$/ }).isEnabled();

const saveState = (page: Page) => page.locator('.win-save-state');

/** Resolves once the page's win has been written, as measured when its write was answered. */
const written = (page: Page) =>
  page.waitForFunction(() => performance.getEntriesByName('progress-saved').length > 0, null, { timeout: promptly });

describe('database workers that stop or stall', () => {
  it('finds a worker that ended without a word while a win waits, and writes the win with a fresh one', async () => {
    // The first worker ends itself when the win reaches it, before writing anything, as one the browser ends.
    const context = await changeFirstWorkers(() => {
      self.addEventListener('message', (event: MessageEvent<{ type?: string; statements?: { sql: string }[] }>) => {
        if (event.data.type === 'batch' && event.data.statements?.some((statement) => /INSERT INTO level_result/.test(statement.sql))) {
          event.stopImmediatePropagation();
          self.close();
        }
      });
    });
    const page = await context.newPage();
    const workers = workersOf(page);
    await page.goto('/play/session/easy/1');
    await winEasyLevelOne(page);
    await written(page);
    expect(workers()).toBe(2);
    await expect.poll(() => saveState(page).textContent()).toBe('');

    await showLevels(page);
    expect(await levelTwoIsOpen(page)).toBe(true);
    await context.close();
  });

  it('says at once that a win could not be saved while another tab keeps the file, and keeps the win once that tab lets go', async () => {
    // Every worker is deaf to another tab asking, as a frozen tab is: headless Chromium does not freeze them.
    const context = await changeFirstWorkers(() => {
      BroadcastChannel.prototype.addEventListener = () => undefined;
      LockManager.prototype.query = () => new Promise(() => undefined);
    });
    const holder = await context.newPage();
    await showLevels(holder);
    const player = await context.newPage();
    await player.goto('/play/session/easy/1');
    await winEasyLevelOne(player);
    await saveState(player).getByText(unsaved).waitFor({ timeout: promptly });
    // The win stays on the screen meanwhile, and the line is spoken politely.
    expect(await player.getByRole('heading', { name: 'You won!' }).isVisible()).toBe(true);
    expect(await saveState(player).getAttribute('role')).toBe('status');
    // The session's interstitial covers the win screen of an online run; the player closes it.
    await player.getByRole('dialog', { name: 'Advertisement' }).waitFor();
    await player.keyboard.press('Escape');
    await player.getByRole('dialog', { name: 'Advertisement' }).waitFor({ state: 'detached' });
    await expectNoAxeViolations(player, 'win screen with a win not saved');

    await holder.close();
    await written(player);
    await expect.poll(() => saveState(player).textContent()).toBe('');
    await showLevels(player);
    expect(await levelTwoIsOpen(player)).toBe(true);
    await context.close();
  });

  it("ends a tab's own worker that hangs while it holds the file, so that another tab's win is written", async () => {
    // The holder's first worker hangs as soon as another tab asks for the file, holding it.
    const context = await changeFirstWorkers(() => {
      const hang = () => {
        for (;;);
      };
      const listen = BroadcastChannel.prototype.addEventListener;
      BroadcastChannel.prototype.addEventListener = function (this: BroadcastChannel, type: string, ...rest: unknown[]) {
        return listen.call(this, type, hang, ...(rest.slice(1) as []));
      } as typeof listen;
      const query = LockManager.prototype.query;
      LockManager.prototype.query = async function (this: LockManager) {
        const state = await query.call(this);
        if (state.pending?.length) hang();
        return state;
      };
    });
    const holder = await context.newPage();
    const holderWorkers = workersOf(holder);
    await showLevels(holder);
    const player = await context.newPage();
    await player.goto('/play/session/easy/1');
    await winEasyLevelOne(player);
    await written(player);
    expect(holderWorkers()).toBe(2);
    await expect.poll(() => saveState(player).textContent()).toBe('');

    await player.reload();
    await showLevels(player);
    expect(await levelTwoIsOpen(player)).toBe(true);
    await context.close();
  });
});
