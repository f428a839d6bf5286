// A browser profile on a calendar date of the test's choosing, and the waits of made levels.
import type { Browser, Page } from 'playwright-core';
import { openApp } from './browser';
import { waitForScreen } from './screens';

/** Where a page finds the date its clock shows, when a test moved it since the profile opened. */
const dateKey = 'e2e.date';

/**
 * A fresh browser profile whose calendar shows `date`: each page's clock runs on from noon of that day
 * (noon, so that the clock stands well inside it), until `moveDate` changes the day.
 */
export async function profileOn(browser: Browser, date: string, path = '/', options: Parameters<typeof openApp>[2] = {}) {
  const app = await openApp(browser, 'about:blank', options);
  await app.context.addInitScript(
    ({ firstDate, key }) => {
      const RealDate = Date;
      const today = (() => {
        try {
          return localStorage.getItem(key) ?? firstDate;
        } catch {
          return firstDate; // A page with no storage of its own (about:blank).
        }
      })();
      const [year, month, day] = today.split('-').map(Number) as [number, number, number];
      const offset = new RealDate(year, month - 1, day, 12).getTime() - RealDate.now();
      class ShiftedDate extends RealDate {
        constructor(...args: (string | number | Date)[]) {
          if (args.length === 0) super(RealDate.now() + offset);
          else super(...(args as [number]));
        }
        static override now() {
          return RealDate.now() + offset;
        }
      }
      globalThis.Date = ShiftedDate as DateConstructor;
    },
    { firstDate: date, key: dateKey },
  );
  await app.page.goto(path);
  await app.page.waitForFunction(() => performance.getEntriesByName('first-screen-live').length > 0);
  return app;
}

/** Sets the profile's clock to noon of `date`, as a player changing the device's date does, and reloads. */
export async function moveDate(page: Page, date: string): Promise<void> {
  await page.evaluate(([key, value]) => localStorage.setItem(key!, value!), [dateKey, date]);
  await page.reload();
  await page.waitForFunction(() => performance.getEntriesByName('first-screen-live').length > 0);
}

/** Made levels take a fresh page the solver's start; a loaded machine takes longer still. */
export const making = { timeout: 45_000 };

/** Waits for the puzzle, and for the page it replaced (another puzzle) to have gone. */
export async function puzzleShown(page: Page): Promise<void> {
  await waitForScreen(page, 'puzzle', page.getByRole('table', { name: 'Puzzle grid' }), making);
  await page.waitForFunction(() => document.querySelectorAll('.play-session').length === 1);
}

/** Waits for the win screen and closes the interstitial that opens over it. */
export async function winScreenShown(page: Page): Promise<void> {
  await waitForScreen(page, 'You won!');
  const ad = page.getByRole('dialog', { name: 'Advertisement' });
  await ad.waitFor();
  await page.keyboard.press('Escape');
  await ad.waitFor({ state: 'detached' });
}
