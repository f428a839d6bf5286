/*
 * Plays the daily and endless puzzles as a player would and checks that they can be repeated, are
 * fair, survive a reload and can be made offline, and that their screens pass axe. profileOn opens
 * a profile set to a given date, so "today" and the dates to come are fixed. A grid is read from
 * the screen by shownGrid and judged by proveFair, whose solution enterSolution then types in to
 * win. The how-to-play dialog is dismissed before a grid is read or its screen is judged by axe.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { desktop, phone, useBrowser } from './support/browser';
import { making, profileOn, puzzleShown, winScreenShown } from './support/daily';
import { expectNoAxeViolations } from './support/axe';
import { enterSolution, proveFair, shownGrid } from './support/fair_level';
import { dismissHowToPlay } from './support/play';
import { waitForScreen } from './support/screens';

const browser = useBrowser();

/** Axe on the page once no page transition or dialog animation runs. */
async function axeWhenStill(page: Page, label: string): Promise<void> {
  // Two frames first, so that a transition the last step starts has begun.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  // Axe reads the colours of the moment, so a half-faded page could fail on contrast that is right
  // once it is still. The poll repeats until no animation is running.
  await expect
    .poll(() => page.evaluate(() => document.getAnimations().filter((animation) => animation.playState === 'running').length))
    .toBe(0);
  await expectNoAxeViolations(page, label);
}

describe('the daily puzzle', () => {
  it('is the same grid in two fresh profiles on one date, another on the next date, and each is fair', { timeout: 240_000 }, async () => {
    const grids: Record<string, string[]> = {};
    // The first two profiles share a date and must agree; the third is a day later and must
    // differ.
    for (const [profile, date] of [['first', '2027-03-10'], ['second', '2027-03-10'], ['third', '2027-03-11']] as const) {
      const { page, context } = await profileOn(browser, date, '/');
      await page.getByRole('button', { name: 'Daily' }).click();
      await waitForScreen(page, 'Daily puzzle');
      expect(await page.title()).toBe('Daily puzzle — Tallyra!');
      await page.getByRole('button', { name: /^Today \d/ }).click();
      for (const mode of ['Easy', 'Hard', 'Evil']) {
        await page.getByRole('button', { name: mode, exact: true }).click();
        await puzzleShown(page);
        await dismissHowToPlay(page);
        expect(await page.getByRole('heading', { level: 1 }).innerText()).toContain(`Daily ${mode}`);
        const grid = await shownGrid(page);
        // The second profile's grids are compared with the first's below, so proving them again
        // would only cost time.
        if (profile !== 'second') await proveFair(grid);
        // Kept as text in the order Easy, Hard, Evil, so that grids compare by value and the same
        // index means the same mode.
        (grids[profile] ??= []).push(JSON.stringify(grid));
        await page.getByRole('button', { name: 'Back' }).click();
        // Cuts the day out of the date: "2027-03-10" gives 10, and Number would drop a leading
        // zero. The month is written out, so the dates above have to stay in March 2027.
        await waitForScreen(page, `Daily — ${Number(date.slice(8))} Mar 2027`);
      }
      if (profile === 'third') {
        // A won daily marks its day in words and by its frame's shape, not by colour.
        await page.getByRole('button', { name: 'Easy', exact: true }).click();
        await puzzleShown(page);
        const puzzle = await shownGrid(page);
        await enterSolution(page, puzzle, (await proveFair(puzzle)).solution);
        await winScreenShown(page);
        await page.getByRole('button', { name: 'Continue' }).click();
        await page.getByRole('button', { name: /^Easy, won, best \d\d:\d\d$/ }).waitFor();
        await page.getByRole('button', { name: 'Back' }).click();
        await page.getByRole('button', { name: 'Today 11 Mar 2027, 1 of 3 won' }).waitFor();
      }
      await context.close();
    }
    expect(grids.second).toEqual(grids.first);
    // Compares mode with mode: a new date must change each of the three grids.
    for (const [index, grid] of grids.third!.entries()) expect(grid).not.toBe(grids.first![index]);
  });

  // The profile's date is 2027-03-10, which makes the 11th a date to come. In the last case the
  // date is good and only the mode is wrong.
  it.each([
    ['a date to come', '/daily/2027-03-11'],
    ['a puzzle of a date to come', '/daily/2027-03-11/easy'],
    ['a date before the first daily', '/daily/2026-12-31'],
    ['no date', '/daily/yesterday'],
    ['a date the calendar does not have', '/daily/2027-02-30'],
    ['a mode that does not exist', '/daily/2027-03-10/medium'],
  ])('shows "Page not found" for %s, with a way back', async (_case, path) => {
    const { page, context } = await profileOn(browser, '2027-03-10', path);
    await waitForScreen(page, 'Page not found');
    await page.getByRole('button', { name: 'Main menu' }).click();
    await waitForScreen(page, 'Tallyra!');
    await context.close();
  });
});

describe('endless play', () => {
  it('makes ten new evil puzzles in a row, each different, fair and won by its solution', { timeout: 600_000 }, async () => {
    const { page, context } = await profileOn(browser, '2027-03-10', '/play/session/evil');
    await page.getByRole('button', { name: 'New puzzle, Evil' }).click();
    // Holds the grids seen so far as text, because a set would treat two equal arrays as
    // different.
    const seen = new Set<string>();
    for (let round = 1; round <= 10; round++) {
      await puzzleShown(page);
      await dismissHowToPlay(page);
      expect(page.url()).toMatch(/\/play\/session\/evil\/endless\/\d+$/);
      const puzzle = await shownGrid(page);
      expect(seen.has(JSON.stringify(puzzle)), `puzzle ${round} was shown before`).toBe(false);
      seen.add(JSON.stringify(puzzle));
      const { solution } = await proveFair(puzzle);
      // Winning is part of the proof, since the game itself has to accept the solution that was
      // found for the grid.
      await enterSolution(page, puzzle, solution);
      await winScreenShown(page);
      await page.getByRole('button', { name: 'Next level' }).click();
    }
    await context.close();
  });

  it('opens a made level again after a reload, as it was left', async () => {
    const { page, context } = await profileOn(browser, '2027-03-10', '/play/session/hard');
    await page.getByRole('button', { name: 'New puzzle, Hard' }).click();
    await puzzleShown(page);
    await dismissHowToPlay(page);
    const grid = await shownGrid(page);
    // The address names the made level, so after the reload it must be unchanged and bring back
    // the same grid.
    const location = page.url();
    await page.reload();
    await puzzleShown(page);
    expect(page.url()).toBe(location);
    expect(await shownGrid(page)).toEqual(grid);
    await context.close();
  });

  it('says in words that the puzzle could not be made, and makes it on "Try again"', async () => {
    // Without the offline worker, whose cache would answer for the blocked file.
    const { page, context } = await profileOn(browser, '2027-03-10', '/play/session/easy', { serviceWorkers: 'block' });
    // Refusing the worker's script stops the making before it begins.
    await context.route(/level_solver_worker-[^/]*\.js$/, (route) => route.abort());
    await page.getByRole('button', { name: 'New puzzle, Easy' }).click();
    const failure = page.getByRole('alert');
    await failure.getByText(/^The puzzle could not be made\./).waitFor(making);
    await axeWhenStill(page, 'a puzzle that could not be made');
    // The block is lifted before the second try, which has to succeed without reloading the page.
    await context.unroute(/level_solver_worker-[^/]*\.js$/);
    await failure.getByRole('button', { name: 'Try again' }).click();
    await puzzleShown(page);
    await context.close();
  });
});

/** Waits until the offline worker controls the page, so that the app opens without the network. */
async function offlineReady(page: Page): Promise<void> {
  // Ready means that the offline worker is active, which can come before it controls this page, so
  // control is waited for as well.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

describe('with the network off after one use', () => {
  it('still makes daily and endless levels', { timeout: 180_000 }, async () => {
    const { page, context } = await profileOn(browser, '2027-03-10', '/play/session/easy');
    await offlineReady(page);
    // This is the one use with the network on. It has to come before the network goes off, as the
    // solver is first needed here.
    await page.getByRole('button', { name: 'New puzzle, Easy' }).click();
    await puzzleShown(page);
    await context.setOffline(true);
    // A mode and a day not opened before, so this puzzle cannot be one left from the online step.
    await page.goto('/daily/2027-03-09/hard');
    await puzzleShown(page);
    await page.goto('/play/session/evil');
    await page.getByRole('button', { name: 'New puzzle, Evil' }).click();
    await puzzleShown(page);
    expect(page.url()).toMatch(/\/play\/session\/evil\/endless\/\d+$/);
    await context.close();
  });
});

describe('the new screens', () => {
  it.each([
    ['phone', phone],
    ['desktop', desktop],
  ])('pass axe on a %s', { timeout: 120_000 }, async (_size, device) => {
    const { page, context } = await profileOn(browser, '2027-03-10', '/daily', device);
    await waitForScreen(page, 'Daily puzzle');
    await axeWhenStill(page, 'daily calendar');
    // The day before the profile's date, so it is named by its weekday and not as "Today".
    await page.getByRole('button', { name: /^Tue 9 Mar 2027/ }).click();
    await waitForScreen(page, 'Daily — 9 Mar 2027');
    expect(await page.title()).toBe('Daily puzzle — 9 Mar 2027 — Tallyra!');
    await axeWhenStill(page, 'daily day');
    await page.getByRole('button', { name: 'Evil', exact: true }).click();
    await puzzleShown(page);
    await dismissHowToPlay(page);
    await axeWhenStill(page, 'daily puzzle');
    // A full load leaves the puzzle, so the mode selection is judged without a page transition
    // from it.
    await page.goto('/play');
    await waitForScreen(page, 'Select mode');
    await axeWhenStill(page, 'mode selection with new puzzles');
    await context.close();
  });
});
