import { expect } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { openApp } from './browser';
import { waitForScreen } from './screens';

/**
 * Waits for the app's own puzzle: the one the page's first script draws before the app's code is there
 * takes taps but no keys. Asked from here, so that a page whose clock a test has installed is waited for too.
 */
export async function waitForAppsPuzzle(page: Page): Promise<void> {
  const drawnByTheApp = () => document.querySelector('[aria-label="Puzzle grid"]') !== null && document.querySelector('[data-drawn-early]') === null;
  await expect.poll(() => page.evaluate(drawnByTheApp), { timeout: 30_000 }).toBe(true);
}

/** Closes the first-run explanation of the app's puzzle when it is shown. */
export async function dismissHowToPlay(page: Page): Promise<void> {
  await waitForScreen(page, 'puzzle', page.getByRole('table', { name: 'Puzzle grid' }));
  await waitForAppsPuzzle(page);
  const close = page.getByRole('dialog', { name: 'How to play' }).getByRole('button', { name: 'Got it' });
  if (await close.isVisible()) await close.click();
}

/** Wins easy level 1 from its play screen, by keyboard: row 3, column 1 goes from 5 to 4. */
export async function winEasyLevelOne(page: Page): Promise<void> {
  await dismissHowToPlay(page);
  await page.getByRole('button', { name: /^Row 3, column 1, / }).focus();
  await page.keyboard.press('Enter');
  await page.getByRole('listbox').waitFor();
  await page.keyboard.press('ArrowUp');
  await page.getByText('Cost: 1').waitFor();
  await waitForScreen(page, 'You won!');
}

/** Opens a location of the game with the first-run explanation closed. */
export async function openPuzzle(browser: Browser, path: string, options: Parameters<typeof openApp>[2] = {}) {
  const app = await openApp(browser, path, options);
  await dismissHowToPlay(app.page);
  return app;
}

/** A puzzle cell's button, by its row and column counted from 1. */
export const cell = (page: Page, row: number, column: number) =>
  page.getByRole('button', { name: new RegExp(`^Row ${row}, column ${column}, value `) });

/**
 * Types on easy 2 a grid whose every line is 15 at cost 5, where 1 is possible (values repeat), and
 * returns the balanced-grid notice it brings.
 */
export async function balanceEasyTwoAtTooHighACost(page: Page) {
  const balanced = [[2, 8, 5], [8, 5, 2], [5, 2, 8]];
  for (const [r, values] of balanced.entries()) {
    for (const [c, value] of values.entries()) {
      const button = cell(page, r + 1, c + 1);
      if ((await button.textContent()) === String(value)) continue;
      await button.focus();
      await page.keyboard.press(String(value));
    }
  }
  const notice = page.getByRole('status').filter({ hasText: 'Every line adds up, but a cheaper fix exists.' });
  await notice.waitFor();
  return notice;
}
