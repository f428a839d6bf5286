/*
 * Plays puzzles in a real browser and checks what the player ends up with: cell values, cost, win
 * screen, counted time and a grid that fits. Tests start through `open`, except the one about
 * time, which must put its own clock in before the app loads. Input goes in as keys, clicks and
 * wheel notches, and results are read back from roles, labels and visible text. The expected costs
 * follow from easy 1, where row 3, column 1 holds 5 and needs 4.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, openApp, useBrowser } from './support/browser';
import { cell, openPuzzle, waitForAppsPuzzle } from './support/play';
import { waitForScreen } from './support/screens';

const browser = useBrowser();

const open = (path: string, options: Parameters<typeof openApp>[2] = {}) => openPuzzle(browser, path, options);

/** Records every value a cell shows from now on, in order. */
async function watchCell(page: Page, row: number, column: number) {
  await cell(page, row, column).evaluate((button) => {
    // The list hangs on the page's window so that a later evaluate can read it; a reload would
    // lose it. The value on show at the start is not recorded, and the observer is called once per
    // batch of mutations, so several changes within one task leave a single entry with the last
    // text.
    const seen: string[] = [];
    (window as unknown as { seen: string[] }).seen = seen;
    new MutationObserver(() => seen.push(button.textContent ?? '')).observe(button, {
      childList: true,
      characterData: true,
      subtree: true,
    });
  });
  return () => page.evaluate(() => (window as unknown as { seen: string[] }).seen);
}

describe('playing a puzzle', () => {
  it('wins easy 1 by keyboard: cost 1, confetti, then the win screen and back to the easy levels', async () => {
    const { page, pageErrors } = await open('/play/session/easy/1');
    await cell(page, 3, 1).focus();
    await page.keyboard.press('Enter');
    const wheel = page.getByRole('listbox');
    // Focus has to reach the wheel before the arrow key goes out: on the grid the arrows walk from
    // cell to cell instead of changing a value.
    await expect.poll(() => wheel.evaluate((element) => element === document.activeElement)).toBe(true);
    expect(await page.getByRole('option', { selected: true }).textContent()).toBe('5');
    // The panel stands at the bottom of the window, whatever holds the cell.
    const panel = page.getByRole('dialog');
    await expect.poll(async () => (await panel.boundingBox())?.y).toBe(844 - 316);
    expect(await panel.boundingBox()).toMatchObject({ x: 0, width: 390, height: 316 });
    await page.keyboard.press('ArrowUp');
    await page.getByText('Cost: 1').waitFor();
    // The winning change closes the wheel at once and says so.
    await panel.waitFor({ state: 'detached' });
    expect(await cell(page, 3, 1).getAttribute('aria-label')).toBe('Row 3, column 1, value 4');
    await page.getByRole('status').filter({ hasText: 'Level won! Easy, level 1' }).waitFor();

    await page.locator('canvas.confetti').waitFor();
    await waitForScreen(page, 'You won!');
    expect(new URL(page.url()).pathname).toBe('/play/session/easy/1/won');
    const lines = await page.locator('.win-score').innerText();
    expect(lines).toMatch(/^Score: \d+\nTime: 00:0\d$/);

    // An online run shows the session's interstitial over the win screen; the player closes it.
    await page.getByRole('dialog', { name: 'Advertisement' }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.waitForURL(`${baseUrl()}/play/session/easy`);
    await page.getByRole('heading', { name: 'You won!' }).waitFor({ state: 'detached' });
    expect(pageErrors).toEqual([]);
  });

  it('turns the wheel one value per mouse-wheel notch and scrolls it by a jump of several rows, the grid following each step', async () => {
    const { page, pageErrors } = await open('/play/session/easy/1', {
      viewport: { width: 1280, height: 800 },
      hasTouch: false,
      isMobile: false,
      deviceScaleFactor: 1,
    });
    const seen = await watchCell(page, 1, 2);
    await cell(page, 1, 2).click();
    const wheel = page.getByRole('listbox');
    await wheel.hover();
    await page.mouse.wheel(0, 100);
    await page.getByText('Cost: 1').waitFor();
    expect(await page.getByRole('option', { selected: true }).textContent()).toBe('2');

    await wheel.evaluate((element) => {
      // Rows are 32 px high and value v rests at (v - 1) × 32, so 224 px is value 8. The cell
      // started at 1, which makes the cost 7.
      element.scrollTop = 7 * 32;
    });
    await page.getByText('Cost: 7').waitFor();
    expect(await page.getByRole('option', { selected: true }).textContent()).toBe('8');
    // Each frame of the scroll shows the row it reached, in order, ending on the row it rests on.
    const shown = await seen();
    expect(shown.at(-1)).toBe('8');
    // Sorted as strings, which agrees with number order because the values from 1 to 8 have one
    // digit. Gaps and repeats pass, as in 2, 4, 4, 8; a step back, as in 2, 5, 4, 8, fails.
    expect(shown).toEqual([...shown].sort());

    // A tap outside the panel closes it and keeps the value.
    await page.mouse.click(640, 100);
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    expect(await cell(page, 1, 2).textContent()).toBe('8');
    expect(pageErrors).toEqual([]);
  });

  it('keeps the grid and the cost under the settings pushed over the puzzle, and does not count the time there', async () => {
    const { page } = await openApp(browser, 'about:blank');
    // Taken from the test's own process, which the clock installed in the page does not change, so
    // it measures real time.
    const startedAt = Date.now();
    await page.clock.install();
    await page.goto('/play/session/easy/1');
    await waitForScreen(page, 'puzzle', page.getByRole('table', { name: 'Puzzle grid' }));
    await waitForAppsPuzzle(page);
    await cell(page, 1, 1).click();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Escape');
    await page.getByText('Cost: 1').waitFor();

    await page.getByRole('button', { name: 'Settings' }).click();
    await page.waitForURL(`${baseUrl()}/settings`);
    await page.clock.fastForward('10:00');
    await page.goBack();
    await page.waitForURL(`${baseUrl()}/play/session/easy/1`);
    await page.getByText('Cost: 1').waitFor();
    expect(await cell(page, 1, 1).textContent()).toBe('9');

    // The first visit took 8 to 9, so ArrowUp restores 8 and the cost falls to 0. Then 5 to 4 in
    // row 3, column 1 makes the cost 1 again and wins.
    await cell(page, 1, 1).click();
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Escape');
    await cell(page, 3, 1).click();
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Escape');
    await page.getByText('Cost: 1').waitFor();
    await page.clock.runFor(3000);
    await waitForScreen(page, 'You won!');
    // The clock runs on by itself as well, so the time is at most the 3 s run for the win and the real time
    // the test took, however slow the machine: none of the ten minutes spent under the settings.
    const time = /\nTime: (\d\d):(\d\d)$/.exec(await page.locator('.win-score').innerText());
    // A time that could not be read gives NaN here, and the last comparison then fails.
    const seconds = Number(time?.[1]) * 60 + Number(time?.[2]);
    const realSeconds = Math.ceil((Date.now() - startedAt) / 1000);
    // Keeps the next bound meaningful: after ten real minutes it would also let the ten skipped
    // minutes through.
    expect(realSeconds).toBeLessThan(600);
    expect(seconds).toBeLessThanOrEqual(3 + realSeconds);
  });

  it.each([
    { height: 500, side: 30 },
    { height: 550, side: 35 },
    { height: 700, side: 52 },
  ])('draws cells at least $side wide on a display $height high', async ({ height, side }) => {
    const { page } = await open('/play/session/easy/1', { viewport: { width: 400, height } });
    const box = await page.locator('.puzzle-cell').first().boundingBox();
    expect(box!.width).toBe(box!.height);
    expect(box!.width).toBeGreaterThanOrEqual(side);
  });

  it('shows evil 1 as an 8 × 8 table that fits a phone', async () => {
    const { page } = await open('/play/session/evil/1');
    const rows = page.getByRole('table', { name: 'Puzzle grid' }).getByRole('row');
    expect(await rows.count()).toBe(8);
    // Seven rows and columns of values, plus one row and one column for the sums.
    for (const row of await rows.all()) expect(await row.getByRole('cell').count()).toBe(8);
    const table = await page.getByRole('table').boundingBox();
    expect(table!.x).toBeGreaterThanOrEqual(0);
    expect(table!.x + table!.width).toBeLessThanOrEqual(390);
  });
});
