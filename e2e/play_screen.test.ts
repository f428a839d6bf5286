/*
 * Checks the play screen from the player's side: an open wheel leaves the edited cell and its
 * results in sight, sums and notices say the right thing, keys and mouse wheel change values as
 * expected, and work survives undo, reload and leaving. Tests start through `open`, or through
 * openApp where they need the first-run card, their own clock or several puzzles on one page.
 * Expected costs add up how far each value stands from its starting one.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { baseUrl, openApp, useBrowser } from './support/browser';
import { balanceEasyTwoAtTooHighACost, cell, dismissHowToPlay, openPuzzle, waitForAppsPuzzle } from './support/play';
import { waitForScreen } from './support/screens';

const browser = useBrowser();

const open = (path: string, options: Parameters<typeof openApp>[2] = {}) => openPuzzle(browser, path, options);

/** The sum cells by the names they are read with: "Row 1 sum 15, reached" and so on. */
const sumNames = (page: Page) => page.locator('.sum-cell .visually-hidden').allTextContents();

/** Whether the element's centre and its four inner corners show the element itself, with nothing on top. */
async function uncovered(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    // Probing 3 px inwards keeps the points off the very edge, where a box that ends with the
    // window would be judged outside.
    const inset = 3;
    const points = [
      [box.left + box.width / 2, box.top + box.height / 2],
      [box.left + inset, box.top + inset],
      [box.right - inset, box.top + inset],
      [box.left + inset, box.bottom - inset],
      [box.right - inset, box.bottom - inset],
    ];
    return points.every(([x, y]) => {
      if (x! < 0 || y! < 0 || x! >= window.innerWidth || y! >= window.innerHeight) return false;
      const top = document.elementFromPoint(x!, y!);
      return top !== null && (element === top || element.contains(top));
    });
  });
}

/**
 * Only the viewport differs between these runs; touch and the other settings stay at openApp's
 * defaults, for the desktop sizes too.
 */
const sizes = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
  { width: 320, height: 568 },
  { width: 844, height: 390 },
  { width: 768, height: 1024 },
  { width: 1280, height: 800 },
  { width: 2560, height: 1080 },
];

describe('the wheel never hides what it changes', () => {
  it.each(sizes)('at $width × $height: the edited cell, its sums, the diagonals and the cost stay in sight', async ({ width, height }) => {
    const { page } = await openApp(browser, 'about:blank', { viewport: { width, height } });
    for (const [mode, n] of [['easy', 3], ['hard', 5], ['evil', 7]] as const) {
      await page.goto(`/play/session/${mode}/1`);
      await dismissHowToPlay(page);
      // The top left cell needs the whole grid above the panel; the bottom right one lies on both diagonals' ends.
      for (const [row, column] of [[1, 1], [n, n], [1, n]] as const) {
        await cell(page, row, column).click();
        await page.getByRole('listbox').waitFor();
        // The panel has arrived and the screen has moved where it goes, however slow the machine.
        await expect
          .poll(() => page.evaluate(() => document.getAnimations().filter((animation) => animation.playState === 'running').length))
          .toBe(0);
        const grid = page.getByRole('table', { name: 'Puzzle grid' });
        const rows = grid.getByRole('row');
        // Each row ends with its sum and the last row holds the column sums, so these are the
        // edited cell, the two sums it changes and the cost. Table positions and data attributes
        // count from 0, hence the - 1: row 1, column 3 is data-row 0 and data-column 2.
        const feedback = [
          page.locator(`.puzzle-cell[data-row="${row - 1}"][data-column="${column - 1}"]`),
          rows.nth(row - 1).getByRole('cell').last(),
          rows.last().getByRole('cell').nth(column - 1),
          page.locator('.play-cost'),
        ];
        // The corner of the table carries both diagonal sums. Each of the three cells lies on a
        // diagonal: 1 = 1, n = n, and for the top right 1 + n = n + 1.
        if (row === column || row + column === n + 1) feedback.push(rows.last().getByRole('cell').last());
        const seen = async () => ({ mode, row, column, seen: await Promise.all(feedback.map(uncovered)) });
        await expect.poll(seen, { timeout: 5000 }).toEqual({ mode, row, column, seen: feedback.map(() => true) });
        await page.keyboard.press('Escape');
        // Waiting for the panel to go keeps the next wait for a listbox from finding the old
        // wheel.
        await page.getByRole('dialog').waitFor({ state: 'detached' });
      }
    }
  });

  it('moves the wheel to another cell in one tap, and marks the cell it changes', async () => {
    const { page } = await open('/play/session/hard/1');
    await cell(page, 1, 1).click();
    // The first wheel must be open before the tap, otherwise the test would not show that a single
    // tap both leaves one cell and opens the other.
    await expect.poll(() => cell(page, 1, 1).getAttribute('aria-expanded')).toBe('true');
    await cell(page, 3, 4).tap();
    await page.getByRole('dialog', { name: 'Row 3, column 4' }).waitFor();
    expect(await cell(page, 1, 1).getAttribute('aria-expanded')).toBe('false');
    expect(await cell(page, 3, 4).getAttribute('data-editing')).toBe('true');
    const value = (await cell(page, 3, 4).textContent())!;
    expect(await page.getByRole('option', { selected: true }).textContent()).toBe(value);
  });
});

describe('the wheel shows every row its window can show', () => {
  it.each([
    { width: 390, height: 844 },
    { width: 320, height: 568 },
  ])('at $width × $height, at rest and between rows', async ({ width, height }) => {
    const { page, context } = await open('/play/session/evil/1', { viewport: { width, height } });
    await cell(page, 4, 4).click();
    await page.getByRole('listbox').waitFor();
    // Positions counted in rows from the top: with 49 values, 0 is the first and 48 the last, and
    // fractions stop the wheel between two rows. 10.3 lies three tenths of a row past value 11.
    for (const at of [0, 0.4, 10.3, 24, 24.5, 47.8, 48]) {
      // Rows hidden (no look written) whose box still reaches into the wheel's window: none may be.
      const cutOff = await page.evaluate(async (at) => {
        const wheel = document.querySelector<HTMLElement>('.wheel')!;
        // Snapping would pull the fractional positions back to a whole row.
        wheel.style.scrollSnapType = 'none';
        wheel.scrollTop = at * wheel.querySelector<HTMLElement>('.wheel-row')!.offsetHeight;
        // The scroll is seen in the next frame, and the rows' looks are written in an animation frame after it.
        for (let frame = 0; frame < 3; frame++) await new Promise(requestAnimationFrame);
        // Inside this callback `window` means the wheel's box and hides the global one, so browser
        // functions have to be called by their bare names.
        const window = wheel.getBoundingClientRect();
        return [...wheel.querySelectorAll<HTMLElement>('.wheel-row > span')]
          .filter((row) => {
            const box = row.getBoundingClientRect();
            return getComputedStyle(row).opacity === '0' && box.bottom > window.top && box.top < window.bottom;
          })
          .map((row) => row.textContent);
      }, at);
      expect({ at, cutOff }).toEqual({ at, cutOff: [] });
    }
    await context.close();
  });
});

describe('the play screen tells the player', () => {
  it('names and marks every sum, and shows the least cost beside the cost', async () => {
    const { page } = await open('/play/session/easy/1');
    // Every line should reach 15. Row 3, column 1 holds 5 where 4 is needed, and it lies on row 3,
    // column 1 and the anti-diagonal, so exactly these three are 1 over.
    expect(await sumNames(page)).toEqual([
      'Row 1 sum 15, reached',
      'Row 2 sum 15, reached',
      'Row 3 sum 16, 1 over',
      'Column 1 sum 16, 1 over',
      'Column 2 sum 15, reached',
      'Column 3 sum 15, reached',
      'Main diagonal sum 15, reached, anti-diagonal sum 16, 1 over',
    ]);
    expect(await page.locator('.corner-cell .corner-sum').allInnerTexts()).toEqual(['↘15✓', '↙16+1']);
    expect(await page.locator('.sum-cell:not(.corner-cell) .sum-offset:visible').allInnerTexts()).toEqual(['+1', '+1']);
    expect(await page.locator('.sum-cell[data-reached] .sum-reached:visible').count()).toBeGreaterThan(0);
    // The corner is left out because it holds one reached sum and one that is not.
    expect(await page.locator('.sum-cell:not([data-reached]):not(.corner-cell) .sum-reached:visible').count()).toBe(0);
    // The pattern accepts any number of line breaks between the two parts. The least cost is 1
    // because a single step from 5 to 4 solves this puzzle.
    expect(await page.locator('.play-costs').innerText()).toMatch(/^Cost: 0\n+Least possible: 1$/);
  });

  it('says a grid that balances is not yet the solution, and the line goes at the next change', async () => {
    const { page } = await open('/play/session/easy/2');
    const notice = await balanceEasyTwoAtTooHighACost(page);
    expect(await page.getByText('Cost: 5').count()).toBe(1);
    await page.keyboard.press('+');
    await notice.waitFor({ state: 'detached' });
  });

  it('explains the rules on the first puzzle ever, once, and again on request', async () => {
    const { page } = await openApp(browser, '/play/session/easy/1');
    const explanation = page.getByRole('dialog', { name: 'How to play' });
    await explanation.waitFor();
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Got it');
    await page.keyboard.press('Enter');
    await explanation.waitFor({ state: 'detached' });
    await page.reload();
    await waitForScreen(page, 'puzzle', page.getByRole('table', { name: 'Puzzle grid' }));
    // count() does not wait, so the grid has to be there first; a zero read during loading would
    // prove nothing.
    expect(await explanation.count()).toBe(0);
    await page.getByRole('button', { name: 'How to play' }).click();
    await explanation.waitFor();
  });
});

describe('playing by keyboard', () => {
  it('reaches Hint and Settings before the grid, walks the grid with the arrows and types values', async () => {
    const { page } = await open('/play/session/evil/1');
    const order: string[] = [];
    await page.getByRole('heading', { level: 1 }).focus();
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      order.push(await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? ''));
    }
    expect(order.slice(0, 3)).toEqual(['How to play', 'Hint', 'Settings']);
    expect(order[3]).toMatch(/^Row 1, column 1, value /);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowRight');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toMatch(/^Row 2, column 2, /);
    await page.keyboard.press('1');
    await page.keyboard.press('7');
    await expect.poll(() => cell(page, 2, 2).textContent()).toBe('17');
    await page.keyboard.press('Enter');
    await page.getByRole('listbox').waitFor();
    expect(await page.getByRole('option', { selected: true }).textContent()).toBe('17');
    await page.keyboard.press('Escape');
    // Real waiting time, after which the typed 17 is finished and the next digit begins a number
    // of its own: the 0 is refused as 0, not as a further digit.
    await page.waitForTimeout(1100);
    await page.keyboard.press('0');
    await page.getByText('0 is not a value here: values go from 1 to 49').waitFor();
    expect(await cell(page, 2, 2).textContent()).toBe('17');
    // 6 alone would be a legal value, but with the 0 it makes 60, which is over 49. The cell must
    // end at 17, so the 6 may not remain either.
    await page.keyboard.press('6');
    await page.keyboard.press('0');
    await page.getByText('60 is not a value here: values go from 1 to 49').waitFor();
    expect(await cell(page, 2, 2).textContent()).toBe('17');
  });
});

describe('playing by mouse wheel', () => {
  it('turns the wheel by one value per notch', async () => {
    const { page } = await open('/play/session/evil/1');
    await cell(page, 2, 2).click();
    const wheel = page.getByRole('listbox');
    await wheel.waitFor();
    const start = Number(await page.getByRole('option', { selected: true }).textContent());
    const box = (await wheel.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // A notch down raises the value and a notch up lowers it: from a start of 10 the wheel shows
    // 11, 12 and 11.
    for (const [notch, shown] of [[100, start + 1], [100, start + 2], [-100, start + 1]] as const) {
      await page.mouse.wheel(0, notch);
      await expect.poll(() => page.getByRole('option', { selected: true }).textContent()).toBe(String(shown));
      await expect.poll(() => cell(page, 2, 2).textContent()).toBe(String(shown));
      // The wheel stands on the value: no scroll goes on to further rows.
      expect(await wheel.evaluate((list) => list.scrollTop)).toBe((shown - 1) * 32);
    }
  });
});

describe('keeping the work', () => {
  it('undoes, redoes and restarts by buttons and keys', async () => {
    const { page } = await open('/play/session/easy/1');
    await cell(page, 1, 1).focus();
    // 8 to 9 costs 1 and, in the next cell, 1 to 3 costs 2, together 3. Undo takes back one change
    // at a time, so the cost goes 3, 1, 0.
    await page.keyboard.press('9');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('3');
    await page.getByText('Cost: 3').waitFor();
    await page.getByRole('button', { name: 'Undo' }).click();
    await page.getByText('Cost: 1').waitFor();
    await page.keyboard.press('Control+z');
    await page.getByText('Cost: 0').waitFor();
    expect(await page.getByRole('button', { name: 'Undo' }).getAttribute('aria-disabled')).toBe('true');
    // Both key combinations redo, and each brings back one of the two changes.
    await page.keyboard.press('Control+Shift+z');
    await page.keyboard.press('Control+y');
    await page.getByText('Cost: 3').waitFor();
    await page.getByRole('button', { name: 'Restart' }).click();
    await page.getByText('Cost: 0').waitFor();
    expect(await cell(page, 1, 1).textContent()).toBe('8');
    // Restart can itself be undone, so one Undo brings back both changes together.
    await page.getByRole('button', { name: 'Undo' }).click();
    await page.getByText('Cost: 3').waitFor();
  });

  it('shows the same grid, moves and time after a reload, and the work kept on the device when left through the game', async () => {
    const { page } = await openApp(browser, 'about:blank');
    await page.clock.install();
    await page.goto('/play/session/easy/1');
    await dismissHowToPlay(page);
    await cell(page, 1, 1).focus();
    await page.keyboard.press('9');
    await page.getByText('Cost: 1').waitFor();
    // Puts 70 seconds on the clock before the reload; the win time checked further down has to
    // include them.
    await page.clock.fastForward('01:10');
    await page.reload();
    await page.getByText('Cost: 1').waitFor();
    expect(await cell(page, 1, 1).textContent()).toBe('9');
    await page.getByRole('button', { name: 'Undo' }).click();
    await page.getByText('Cost: 0').waitFor();
    await page.getByRole('button', { name: 'Redo' }).click();
    await page.getByText('Cost: 1').waitFor();

    // Back and forward through the browser: the same session.
    await page.goBack();
    await page.waitForURL(`${baseUrl()}/play/session/easy`);
    // The page transitions run on the installed clock.
    await page.clock.runFor(1000);
    await page.goForward();
    await page.clock.runFor(1000);
    await page.getByText('Cost: 1').waitFor();

    // The win counts the time on the puzzle from the first start, before the reload.
    await cell(page, 1, 1).focus();
    await page.keyboard.press('8');
    await cell(page, 3, 1).focus();
    await page.keyboard.press('4');
    await page.getByRole('status').filter({ hasText: 'Level won!' }).waitFor();
    await page.clock.runFor(4000);
    await waitForScreen(page, 'You won!');
    const time = /Time: (\d\d):(\d\d)/.exec(await page.locator('.win-score').innerText());
    // Only a lower bound, as the clock also runs on by itself. A time that could not be read gives
    // NaN and fails.
    expect(Number(time?.[1]) * 60 + Number(time?.[2])).toBeGreaterThanOrEqual(70);

    // Opened again after the win: a fresh puzzle.
    await page.goto('/play/session/easy/1');
    await waitForScreen(page, 'puzzle', page.getByRole('table', { name: 'Puzzle grid' }));
    await waitForAppsPuzzle(page);
    await cell(page, 2, 2).focus();
    await page.keyboard.press('1');
    await page.getByText('Cost: 4').waitFor();
    // Long enough for the session to be kept in its history entry.
    await page.clock.runFor(1500);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.waitForURL(`${baseUrl()}/play`);
    await page.clock.runFor(1000);
    // Two steps forward are needed: the Back button ended at /play, and one more entry lies
    // between it and the puzzle.
    await page.goForward();
    await page.clock.runFor(1000);
    await page.goForward();
    await page.waitForURL(`${baseUrl()}/play/session/easy/1`);
    await page.clock.runFor(1000);
    // Left through the game and back by the browser's forward: the work kept on the device, to carry on or start again.
    await page.getByText('Cost: 4').waitFor();
    expect(await cell(page, 2, 2).textContent()).toBe('1');
    await page.getByRole('button', { name: 'Start again' }).click();
    await page.getByText('Cost: 0').waitFor();
    expect(await cell(page, 2, 2).textContent()).toBe('5');
  });
});

describe('the celebration', () => {
  it('stands still under reduced motion, over the whole screen, with focus on a real element', async () => {
    const { page } = await open('/play/session/easy/1', { reducedMotion: 'reduce' });
    await cell(page, 3, 1).focus();
    await page.keyboard.press('4');
    const confetti = page.locator('canvas.confetti');
    await confetti.waitFor();
    expect(await confetti.boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 844 });
    // Gives false when focus has fallen back to the body, which can never equal the text.
    expect(await page.evaluate(() => document.activeElement !== document.body && document.activeElement?.textContent)).toBe(
      'Level won! Easy, level 1',
    );
    // The canvas's pixels as a string, so two readings 300 ms apart are equal only if the picture
    // is the same at both moments.
    const frame = () => confetti.evaluate((canvas: HTMLCanvasElement) => canvas.toDataURL());
    const first = await frame();
    await page.waitForTimeout(300);
    expect(await frame()).toBe(first);
  });
});
