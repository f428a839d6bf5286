/*
 * Plays levels and dailies to a win and checks what is kept of them: the figures on the statistics
 * screen, the rows in storage, the shared text and the daily streak. The helpers follow the
 * visitor's path: win, close the advertisement where one shows, open the statistics from the menu
 * and read a section as label and value pairs. Figures are compared again after a reload, and in
 * one test after a browser restart, so that they must come from storage and not from memory. The
 * streak test moves the device's date between wins, and its steps build on one another.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { expectNoAxeViolations } from './support/axe';
import { desktop, launchPersistent, openApp, phone, useBrowser, useProfiles } from './support/browser';
import { moveDate, profileOn, puzzleShown, winScreenShown } from './support/daily';
import { enterSolution, proveFair, shownGrid } from './support/fair_level';
import { queryStorage, winLevel } from './support/hostile';
import { dismissHowToPlay, winEasyLevelOne } from './support/play';
import { waitForScreen } from './support/screens';

const browser = useBrowser();
const newProfile = useProfiles();

/** Closes the session's interstitial, which an online run shows over the win screen. */
async function closeInterstitial(page: Page): Promise<void> {
  const ad = page.getByRole('dialog', { name: 'Advertisement' });
  // The dialog is awaited first, since an Escape pressed before it opens would not close it.
  // Waiting until it is detached keeps it from covering the next click.
  await ad.waitFor();
  await page.keyboard.press('Escape');
  await ad.waitFor({ state: 'detached' });
}

/** The time the win screen shows, "mm:ss". */
const shownTime = async (page: Page) => /Time: (\d\d:\d\d)/.exec(await page.locator('.win-score').innerText())?.[1];

/** Opens the statistics from the main menu's button. */
async function openStatistics(page: Page): Promise<void> {
  // Loads the document afresh, so the figures shown afterwards are not left over from the page
  // where the level was won.
  await page.goto('/');
  await waitForScreen(page, 'Tallyra!');
  await page.getByRole('button', { name: 'Statistics' }).click();
  await waitForScreen(page, 'Statistics');
}

/** The figures of one section of the statistics screen, label to value, once the stored progress is read. */
async function figures(page: Page, section: string): Promise<Record<string, string>> {
  // Without this wait the figures could be read before the stored wins are counted in.
  await page.waitForFunction(() => performance.getEntriesByName('progress-loaded').length > 0);
  return page.getByRole('region', { name: section, exact: true }).evaluate((element) =>
    Object.fromEntries([...element.querySelectorAll('dt')].map((term) => [term.textContent ?? '', term.nextElementSibling?.textContent ?? ''])),
  );
}

async function firstPage(context: BrowserContext): Promise<{ page: Page; pageErrors: Error[] }> {
  // A persistent context usually starts with a page open, which is used if there is one. The error
  // listener is added before the caller navigates, so errors during loading are caught too.
  const page = context.pages()[0] ?? (await context.newPage());
  const pageErrors: Error[] = [];
  page.on('pageerror', (error) => pageErrors.push(error));
  return { page, pageErrors };
}

describe('statistics', () => {
  it('show 2 of 99 easy won and the best time after winning easy 1 and 2, after a reload and after the browser restarts', async () => {
    const profile = newProfile('statistics');
    // These are reassigned after the restart further down, when the same profile is launched
    // again.
    let context = await launchPersistent(profile, phone);
    let { page, pageErrors } = await firstPage(context);
    await page.goto('/play/session/easy/1');
    await winEasyLevelOne(page);
    await closeInterstitial(page);
    const times = [await shownTime(page)];
    await page.getByRole('button', { name: 'Next level' }).click();
    await dismissHowToPlay(page);
    await winLevel(page, 'easy', 2);
    await closeInterstitial(page);
    times.push(await shownTime(page));
    // The times are zero-padded "mm:ss" strings, so sorting them as text puts the shortest first:
    // "00:09" comes before "00:12".
    const best = [...times].sort()[0];

    const expected = { 'Levels won': '2 of 99', Wins: '2', 'Best time': best, 'At the least cost without a hint': '100%' };
    await openStatistics(page);
    expect(await figures(page, 'Easy')).toMatchObject(expected);
    expect(await figures(page, 'Hard')).toMatchObject({ 'Levels won': '0 of 100', Wins: '0' });
    // toEqual also fixes the set of labels, so a fourth figure in this section would fail here;
    // toMatchObject above lets further figures pass. Level wins must leave the daily figures at 0.
    expect(await figures(page, 'Daily puzzle')).toEqual({ 'Days played': '0', 'Current streak': '0', 'Best streak': '0' });
    await page.reload();
    await waitForScreen(page, 'Statistics');
    expect(await figures(page, 'Easy')).toMatchObject(expected);
    expect(await page.title()).toBe('Statistics — Tallyra!');
    await expectNoAxeViolations(page, 'statistics with wins at phone size');
    await page.setViewportSize(desktop.viewport);
    await expectNoAxeViolations(page, 'statistics with wins at desktop size');
    expect(pageErrors).toEqual([]);
    await context.close();

    // The first context is closed by now, so what this launch shows can only have come from the
    // profile on disk.
    context = await launchPersistent(profile, phone);
    // The parentheses make this an assignment to the existing variables; a bare brace would open a
    // block. pageErrors is a new list from here on, which is why the first one is checked before
    // the restart.
    ({ page, pageErrors } = await firstPage(context));
    await openStatistics(page);
    expect(await figures(page, 'Easy')).toMatchObject(expected);
    // One statement gives one list of rows, hence the nested arrays, and the sort by rowid gives
    // the rows a fixed order. Level 1 is won in one move at cost 1; the moves and cost of level 2
    // are left open.
    expect(await queryStorage(page, ['SELECT level_key, mode, moves, hints, cost, min_cost FROM win_record ORDER BY rowid'])).toEqual([
      [
        { level_key: 'easy/1', mode: 'easy', moves: 1, hints: 0, cost: 1, min_cost: 1 },
        expect.objectContaining({ level_key: 'easy/2', mode: 'easy', hints: 0 }),
      ],
    ]);
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('are erased by "Reset progress", with the levels and results', async () => {
    const { page, context, pageErrors } = await openApp(browser, '/play/session/easy/1');
    await winEasyLevelOne(page);
    await closeInterstitial(page);
    await openStatistics(page);
    expect(await figures(page, 'Easy')).toMatchObject({ 'Levels won': '1 of 99', Wins: '1' });

    await page.getByRole('button', { name: 'Back' }).click();
    await waitForScreen(page, 'Tallyra!');
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Reset progress' }).click();
    const question = page.getByRole('dialog', { name: 'Reset progress?' });
    expect(await question.innerText()).toContain('your statistics and your daily streaks');
    // Looked up inside the dialog, because "Reset" as a substring would also match the "Reset
    // progress" button behind it.
    await question.getByRole('button', { name: 'Reset' }).click();
    // The message is awaited before leaving, as openStatistics loads a new document and could
    // otherwise overtake the reset.
    await page.getByText('Player progress has been reset.').waitFor();

    await openStatistics(page);
    expect(await figures(page, 'Easy')).toMatchObject({ 'Levels won': '0 of 99', Wins: '0', 'Best time': 'None yet' });
    // The first zeros could come from a cleared view; after the reload they have to come from
    // storage.
    await page.reload();
    await waitForScreen(page, 'Statistics');
    expect(await figures(page, 'Easy')).toMatchObject({ 'Levels won': '0 of 99', Wins: '0' });
    const tables = ['achievement', 'level_result', 'recorded_win', 'win_record'];
    // Builds one count per table and expects one list with a single zero row for each, so a table
    // that kept even one row fails.
    expect(await queryStorage(page, tables.map((table) => `SELECT count(*) AS n FROM ${table}`))).toEqual(tables.map(() => [{ n: 0 }]));
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});

describe('Share on the win screen', () => {
  it('copies the text at phone size without a share sheet, with no player name and no cell value', async () => {
    // The clipboard permissions let the test read back what the page has copied.
    const app = await openApp(browser, '/play/session/easy/1', { ...phone, permissions: ['clipboard-read', 'clipboard-write'] });
    const { page } = app;
    // A browser without a share sheet, and a player with a name.
    await page.addInitScript(() => delete (Navigator.prototype as { share?: unknown }).share);
    await page.evaluate(() => localStorage.setItem('playerName', 'Zebediah Quill'));
    await page.reload();
    await winEasyLevelOne(page);
    await closeInterstitial(page);
    expect(await page.evaluate(() => 'share' in navigator)).toBe(false);
    await page.getByRole('button', { name: 'Share' }).tap();
    await page.getByRole('status').filter({ hasText: 'Copied' }).waitFor();
    const text = await page.evaluate(() => navigator.clipboard.readText());
    // The whole text is these three lines: the level, cost, time and hint, and symbols alone.
    expect(text).toMatch(/^Tallyra! Level 1 · Easy\nCost 1 \(least 1\) · \d\d:\d\d · no hint\n[⬜🟨🟩]+$/u);
    expect(text).not.toContain('Zebediah');
    expect(app.pageErrors).toEqual([]);
    await app.context.close();
  });
});

describe('the daily streak', () => {
  // Three dailies are solved and entered cell by cell in one test, so it gets 300 seconds.
  it('counts won dailies on consecutive dates, gains nothing from a clock set back, and ends at a skipped date', { timeout: 300_000 }, async () => {
    const { page, context, pageErrors } = await profileOn(browser, '2027-03-10', '/');
    const winTodaysEasy = async () => {
      await page.goto('/daily');
      await waitForScreen(page, 'Daily puzzle');
      await page.getByRole('button', { name: /^Today \d/ }).click();
      await page.getByRole('button', { name: 'Easy', exact: true }).click();
      await puzzleShown(page);
      await dismissHowToPlay(page);
      const puzzle = await shownGrid(page);
      // The solution is worked out from the grid on screen, so the test needs no stored answer for
      // any date.
      await enterSolution(page, puzzle, (await proveFair(puzzle)).solution);
      await winScreenShown(page);
    };
    const daily = async () => {
      await openStatistics(page);
      return figures(page, 'Daily puzzle');
    };

    await winTodaysEasy();
    expect(await daily()).toEqual({ 'Days played': '1', 'Current streak': '1', 'Best streak': '1' });
    await page.reload();
    await waitForScreen(page, 'Statistics');
    expect(await figures(page, 'Daily puzzle')).toEqual({ 'Days played': '1', 'Current streak': '1', 'Best streak': '1' });

    // The win on the 11th follows directly on that of the 10th, which takes the streak from 1 to
    // 2.
    await moveDate(page, '2027-03-11');
    await winTodaysEasy();
    expect(await daily()).toMatchObject({ 'Current streak': '2', 'Best streak': '2' });

    // The device's clock set back a day before the first win: that day's daily won then adds no day.
    await moveDate(page, '2027-03-09');
    await winTodaysEasy();
    const setBack = await daily();
    expect(setBack['Best streak']).toBe('2');
    // The current streak's exact value after the clock went back is left open; it just must not
    // have grown to 3.
    expect(setBack['Current streak']).not.toBe('3');

    // The latest date won is the 11th, so on the 13th the 12th has been skipped: the current
    // streak falls to 0 without a new game, while the best stays at 2.
    await moveDate(page, '2027-03-13');
    expect(await daily()).toMatchObject({ 'Current streak': '0', 'Best streak': '2' });
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});
