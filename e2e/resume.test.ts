/*
 * Drives the game in a real browser and checks what a player's unfinished work goes through:
 * stepping out, a reload, a new visit, a fresh page, a win. Typical tests change a cell with
 * `typeInto`, leave and return with `stepOutAndBackIn` or a page load, then read the cell, the
 * cost, Undo and "Start again" to see what came back. The later groups check the win time under a
 * faked clock, the back gesture, the wheel's rest before a win, and typing on a cell. Polling
 * reads come before immediate ones, so a plain `expect` on the page relies on the wait above it.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, desktop, openApp, phone, useBrowser } from './support/browser';
import { cell, dismissHowToPlay, openPuzzle } from './support/play';
import { topPage } from './support/layout';
import { waitForScreen } from './support/screens';

const browser = useBrowser();

/**
 * The presence of the `hasTouch` key matters as well as its value: the size test below asks
 * `'hasTouch' in options` to choose between a tap and a click.
 */
const small = { viewport: { width: 320, height: 568 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true };
/**
 * `touch` has to agree with `options`, because Playwright's `tap` throws in a context created
 * without touch support.
 */
const players = [
  { name: 'a phone by touch', options: phone, touch: true },
  { name: 'a desktop by mouse', options: desktop, touch: false },
] as const;

/**
 * Tests read `aria-disabled` from this button, so the expected values are the strings 'true' and
 * 'false', not booleans.
 */
const undo = (page: Page) => page.getByRole('button', { name: 'Undo' });
/**
 * Absence is part of the rule here: a count of 0 means that there is no earlier work to throw
 * away.
 */
const startAgain = (page: Page) => page.getByRole('button', { name: 'Start again' });
// A page left a moment ago may still be closing beside the new one: what is read is read on the top page.
const cost = (page: Page) => topPage(page).getByText(/^Cost: \d+$/).innerText();

/**
 * Types a value into a cell with its wheel closed. On a grid with two-digit values, Enter takes a single
 * digit at once; on easy a digit is a value by itself.
 */
async function typeInto(page: Page, row: number, column: number, value: string) {
  // Focus without a click leaves the wheel closed, so the digits go to the cell itself.
  await cell(page, row, column).focus();
  // Iterating the string presses one key per character: '12' becomes '1', then '2'.
  for (const key of value) await page.keyboard.press(key);
  // The size of the grid stands in for the range of values: 9 cells give false, and a 4 × 4 grid
  // with its 16 cells would give true.
  const twoDigitValues = (await page.locator('.puzzle-cell').count()) > 9;
  // A pair such as '12' is complete with its second digit and gets no Enter. On a cell that waits
  // for no further digit, Enter opens the wheel instead, as the keyboard test below uses it.
  if (value.length === 1 && twoDigitValues) await page.keyboard.press('Enter');
  // Returning only once the cell shows the value lets callers read the cost or leave the page
  // straight away.
  await expect.poll(() => cell(page, row, column).textContent()).toBe(value);
}

/** From a puzzle, the game's own Back to the modes, then the mode and the level again, as a player goes. */
async function stepOutAndBackIn(page: Page, mode: 'Easy' | 'Hard' | 'Evil', tap: boolean) {
  // Waits for the button before pressing it, as it may belong to a screen that is still opening.
  // `first()` settles on one match, since a locator with several would make the press throw.
  const press = async (name: string | RegExp) => {
    const button = page.getByRole('button', { name }).first();
    await button.waitFor();
    await (tap ? button.tap() : button.click());
  };
  await press('Back');
  // The address confirms that the step back has happened before the next button is looked for.
  await page.waitForURL(`${baseUrl()}/play`);
  await press(new RegExp(`Mode ${mode}`, 'i'));
  await page.waitForURL(`${baseUrl()}/play/session/${mode.toLowerCase()}`);
  // The word boundary keeps "Level 10" and its like out: after the 1 comes another digit, so `\b`
  // does not match there.
  await press(/^Level 1\b/);
  // Callers may read cells at once after this, because the puzzle's table has been waited for.
  await waitForScreen(page, 'puzzle', page.getByRole('table', { name: 'Puzzle grid' }));
}

describe('unfinished work', () => {
  it.each(players)('is kept when $name steps out and comes back, with Undo and "Start again" one tap away', async ({ options, touch }) => {
    const { page, pageErrors } = await openPuzzle(browser, '/play/session/hard/1', options);
    const start = await cell(page, 1, 1).textContent();
    // The typed value must differ from the start value, or there would be nothing to keep or undo:
    // a start of '1' gives '2', anything else gives '1'.
    const typed = start === '1' ? '2' : '1';
    await typeInto(page, 1, 1, typed);
    // Kept for comparison, so the test does not depend on what this change costs in this level.
    const changed = await cost(page);
    // A level entered afresh offers no "Start again": Restart is there for that.
    expect(await startAgain(page).count()).toBe(0);

    await stepOutAndBackIn(page, 'Hard', touch);
    await expect.poll(() => cell(page, 1, 1).textContent()).toBe(typed);
    expect(await cost(page)).toBe(changed);
    // An enabled Undo shows that the history of moves came back along with the values, and the tap
    // below proves that it leads to the start value.
    expect(await undo(page).getAttribute('aria-disabled')).toBe('false');
    await (touch ? undo(page).tap() : undo(page).click());
    await expect.poll(() => cell(page, 1, 1).textContent()).toBe(start);
    expect(await cost(page)).toBe('Cost: 0');
    // Undo has just emptied the work. Redo puts the typed value back, so the page loads below have
    // something to keep.
    await (touch ? page.getByRole('button', { name: 'Redo' }).tap() : page.getByRole('button', { name: 'Redo' }).click());

    // Back from the menu and a new visit of the game's address keep it too: it is on the device.
    await page.goto('/');
    // Both visits load a new document, so nothing held in the page's memory can carry the value
    // over.
    await page.goto('/play/session/hard/1');
    await dismissHowToPlay(page);
    await expect.poll(() => cell(page, 1, 1).textContent()).toBe(typed);

    await (touch ? startAgain(page).tap() : startAgain(page).click());
    await expect.poll(() => cell(page, 1, 1).textContent()).toBe(start);
    // Read together and compared as one list, so a failure shows the cost, Undo and "Start again"
    // side by side.
    expect([await cost(page), await undo(page).getAttribute('aria-disabled'), await startAgain(page).count()]).toEqual(['Cost: 0', 'true', 0]);
    // A second round trip proves that starting again was kept too: the discarded value must not
    // return from storage.
    await stepOutAndBackIn(page, 'Hard', touch);
    expect([await cell(page, 1, 1).textContent(), await startAgain(page).count()]).toEqual([start, 0]);
    expect(pageErrors).toEqual([]);
  });

  it('is cleared by a win: the level opens afresh afterwards', async () => {
    const { page } = await openPuzzle(browser, '/play/session/easy/1', desktop);
    // A change that does not win. Coming back to 9 below shows that there is stored work for the
    // win to clear.
    await typeInto(page, 1, 1, '9');
    await stepOutAndBackIn(page, 'Easy', false);
    await expect.poll(() => cell(page, 1, 1).textContent()).toBe('9');
    await typeInto(page, 1, 1, '8');
    // This cell starts at 5, and 4 solves the grid once the top left cell is back at 8.
    await typeInto(page, 3, 1, '4');
    await waitForScreen(page, 'You won!');
    await page.goto('/play/session/easy/1');
    await dismissHowToPlay(page);
    // The reads below do not poll, so the opened level is waited for here.
    await page.getByText('Cost: 0').waitFor();
    // The 5 is this cell's start value. Had the won grid been kept, the cell would show the
    // winning 4.
    expect([await cell(page, 3, 1).textContent(), await startAgain(page).count(), await undo(page).getAttribute('aria-disabled')]).toEqual(['5', 0, 'true']);
  });

  it('keeps a hint taken, marked, without its interstitial again', async () => {
    const { page } = await openPuzzle(browser, '/play/session/easy/1', phone);
    // Without `exact`, Playwright would accept any button whose name merely contains "Hint".
    await page.getByRole('button', { name: 'Hint', exact: true }).tap();
    // A locator is looked up anew on each use, so this one serves to await the dialog, to see it
    // go and to count it after the return.
    const interstitial = page.getByRole('dialog', { name: 'Advertisement' });
    await interstitial.waitFor();
    await page.keyboard.press('Escape');
    await interstitial.waitFor({ state: 'detached' });
    // The mark is awaited after the interstitial has closed, so the hint is in the grid before the
    // level is left.
    await page.locator('.puzzle-cell[data-hint="true"]').waitFor();
    await stepOutAndBackIn(page, 'Easy', true);
    // Looks on the top page alone: a page still closing could hold the same marked cell, and
    // `waitFor` throws when a locator matches two elements.
    await topPage(page).locator('.puzzle-cell[data-hint="true"]').waitFor();
    // The page has settled: the hint is back and no interstitial came with it.
    await expect
      .poll(() => page.evaluate(() => document.getAnimations().filter((animation) => animation.playState === 'running').length))
      .toBe(0);
    // Counted only after the animations have ended, since an immediate count could miss a dialog
    // that was about to open.
    expect(await interstitial.count()).toBe(0);
  });

  describe("at the level's own address", () => {
    /** Notes, from the page's first script on, each value the top left cell shows while the grid is in sight. */
    const watchTopLeftCell = () => {
      // The window holds this same array, so the test can read it while `look` goes on adding. The
      // function runs inside the page and therefore uses nothing from the test's own scope.
      const shown: string[] = [];
      (window as unknown as { __shown: string[] }).__shown = shown;
      const look = () => {
        // The attributes count from 0 while `cell()` counts from 1, so row 0, column 0 is
        // `cell(page, 1, 1)`. The last page in the navigator is the one on top.
        const button = document.querySelector('.navigator > .page:last-child .puzzle-cell[data-row="0"][data-column="0"] button');
        // A grid that is laid out but has `visibility: hidden` counts as out of sight and gives
        // null, so its values are not noted.
        const value = button?.checkVisibility({ visibilityProperty: true }) ? button.textContent : null;
        // Notes changes only: '12' shown for a hundred frames is one entry, while a start value
        // followed by '12' makes two.
        if (value !== null && value !== undefined && shown.at(-1) !== value) shown.push(value);
        // Asking again from within the callback samples the cell once a frame for as long as the
        // page lives.
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    };
    const shownValues = (page: Page) => page.evaluate(() => (window as unknown as { __shown: string[] }).__shown);

    it('never shows the start grid on a reload: the history entry keeps the work', async () => {
      const { page } = await openPuzzle(browser, '/play/session/evil/1', phone);
      await typeInto(page, 1, 1, '12');
      // An init script runs in documents loaded after it is added. It therefore goes in before the
      // reload, and the grid from before the reload is not watched.
      await page.addInitScript(watchTopLeftCell);
      await page.reload();
      // Waits until the page has recorded its `first-screen-live` entry, so the notes cover the
      // opening up to that point.
      await page.waitForFunction(() => performance.getEntriesByName('first-screen-live').length > 0);
      await expect.poll(() => cell(page, 1, 1).textContent()).toBe('12');
      // A start value seen for even one sampled frame would stand ahead of '12' in the list and
      // fail this.
      expect(await shownValues(page)).toEqual(['12']);
    });

    it('never shows the start grid where the device keeps the work, opened afresh', async () => {
      const { context, page } = await openPuzzle(browser, '/play/session/evil/1', phone);
      await typeInto(page, 1, 1, '12');
      // Leaving the level writes its work at once.
      await page.getByRole('button', { name: 'Back' }).click();
      await waitForScreen(page, 'Select mode');
      // The database runs in a web worker, recognised by its script address. Its own performance
      // entries can be read only from inside it.
      const database = page.workers().find((worker) => worker.url().includes('sqlite_worker'))!;
      // Closing the page ends its workers, so the test first waits until this one has recorded a
      // run.
      await expect.poll(() => database.evaluate(() => performance.getEntriesByName('sqlite-run').length)).toBeGreaterThan(0);
      await page.close();
      // A new page in the same context shares the stored data but has none of the closed page's
      // history entries, so the work must come from the device.
      const again = await context.newPage();
      await again.addInitScript(watchTopLeftCell);
      await again.goto('/play/session/evil/1');
      await expect.poll(() => cell(again, 1, 1).textContent()).toBe('12');
      // Polled, because the watcher notes a value on its next frame, which can come after the
      // cell's text was read.
      await expect.poll(() => shownValues(again)).toEqual(['12']);
      expect(await again.getByRole('button', { name: 'Start again' }).count()).toBe(1);
    });
  });

  it('survives a reload straight after the change', async () => {
    const { page } = await openPuzzle(browser, '/play/session/hard/1', desktop);
    const start = await cell(page, 2, 2).textContent();
    const typed = start === '3' ? '4' : '3';
    await typeInto(page, 2, 2, typed);
    // The level is not left first, so the change has to be kept without the write that stepping
    // out brings.
    await page.reload();
    await dismissHowToPlay(page);
    await expect.poll(() => cell(page, 2, 2).textContent()).toBe(typed);
    expect(await undo(page).getAttribute('aria-disabled')).toBe('false');
  });

  it.each([
    { name: '320 × 568', options: small },
    { name: '390 × 844', options: phone },
    { name: '1280 × 800', options: desktop },
  ])('shows a resumed level and its "Start again" at $name', async ({ name, options }) => {
    const { page } = await openPuzzle(browser, '/play/session/evil/1', options);
    await typeInto(page, 1, 1, '12');
    await typeInto(page, 4, 4, '30');
    // Tests for the key, not its value: options with `hasTouch: false` would count as touch here
    // too.
    const touch = 'hasTouch' in options;
    await stepOutAndBackIn(page, 'Evil', touch);
    await startAgain(page).waitFor();
    expect(await startAgain(page).isVisible()).toBe(true);
    // The box is measured in CSS pixels from the viewport's corner, so it can be compared with the
    // viewport's size directly.
    const box = await startAgain(page).boundingBox();
    const viewport = options.viewport;
    // All four edges must lie inside. At 320 wide, a button starting at 200 and 130 wide would end
    // at 330 and fail, even though `isVisible` accepts it.
    expect(box!.x >= 0 && box!.y >= 0 && box!.x + box!.width <= viewport.width && box!.y + box!.height <= viewport.height).toBe(true);
    // The page has finished opening before it is pictured.
    await expect
      .poll(() => page.evaluate(() => document.getAnimations().filter((animation) => animation.playState === 'running').length))
      .toBe(0);
    // Makes the size fit for a file name: '320 × 568' becomes '320x568'.
    const size = name.replace(/ × /, 'x');
    await page.screenshot({ path: `/work/wt/shots/resume/resumed-evil-${size}.png` });
    await (touch ? startAgain(page).tap() : startAgain(page).click());
    await startAgain(page).waitFor({ state: 'detached' });
    await page.screenshot({ path: `/work/wt/shots/resume/started-again-evil-${size}.png` });
  });
});

describe('the clock', () => {
  /** The time the win screen shows, in seconds. */
  const shownSeconds = async (page: Page) => {
    // Reads minutes and seconds from the last line: '01:05' gives 65. Without a match both parts
    // are undefined, the result is NaN, and the comparison in the test fails.
    const time = /\nTime: (\d\d):(\d\d)$/.exec(await page.locator('.win-score').innerText());
    return Number(time?.[1]) * 60 + Number(time?.[2]);
  };

  /** Makes the page hidden and shown again, as a switch to another tab and back does. */
  const hideFor = async (page: Page, away: () => Promise<void>) => {
    const setVisibility = (state: string) =>
      page.evaluate((visibility) => {
        // Defined on the document itself, over the browser's own property. It must be
        // configurable, or the second call, which shows the page again, would throw.
        Object.defineProperty(document, 'visibilityState', { value: visibility, configurable: true });
        Object.defineProperty(document, 'hidden', { value: visibility === 'hidden', configurable: true });
        // Sent after both properties are set, so a listener that reads them finds the new state.
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await setVisibility('hidden');
    // The time away passes between the two changes, while the page believes that it is hidden.
    await away();
    await setVisibility('visible');
  };

  it.each([
    {
      away: 'the level list after stepping out',
      // Goes the way of `stepOutAndBackIn`, written out here because the clock has to jump between
      // leaving the level and entering it again.
      spend: async (page: Page) => {
        await page.getByRole('button', { name: 'Back' }).click();
        await page.waitForURL(`${baseUrl()}/play`);
        await page.clock.fastForward('10:00');
        await page.getByRole('button', { name: /Mode easy/i }).click();
        await page.getByRole('button', { name: /^Level 1\b/ }).click();
        await waitForScreen(page, 'puzzle', page.getByRole('table', { name: 'Puzzle grid' }));
      },
    },
    {
      away: 'another tab',
      spend: (page: Page) => hideFor(page, () => page.clock.fastForward('10:00')),
    },
  ])('does not count the time on $away', async ({ spend }) => {
    // Starts on an empty page so that the clock is replaced before any script of the game can read
    // the time.
    const { page } = await openApp(browser, 'about:blank', desktop);
    // Taken in the test's own process, where the faked clock of the page has no effect.
    const startedAt = Date.now();
    await page.clock.install();
    await page.goto('/play/session/easy/1');
    await dismissHowToPlay(page);
    await typeInto(page, 1, 1, '9');
    await spend(page);
    await expect.poll(() => cell(page, 1, 1).textContent()).toBe('9');
    await typeInto(page, 1, 1, '8');
    await typeInto(page, 3, 1, '4');
    // Lets three seconds pass on the page's clock with its timers firing, so that the win can play
    // out. They are the 3 in the limit below.
    await page.clock.runFor(3000);
    await waitForScreen(page, 'You won!');
    // Only the real time the test took and the 3 s run for the win: none of the ten minutes away.
    const realSeconds = Math.ceil((Date.now() - startedAt) / 1000);
    // The faked clock also runs on with real time, hence the allowance: a test that took 8 s may
    // show at most 11 s, while counting the time away would show at least 600.
    expect(await shownSeconds(page)).toBeLessThanOrEqual(3 + realSeconds);
    // Guards the check above: if the test itself ran for ten minutes, the limit would be too loose
    // to notice the time away.
    expect(realSeconds).toBeLessThan(600);
  });
});

describe('the back gesture', () => {
  it.each(players)('closes the open wheel first on $name and keeps the puzzle; the next one leaves', async ({ options, touch }) => {
    const { page } = await openPuzzle(browser, '/play/session/hard/1', options);
    await (touch ? cell(page, 2, 3).tap() : cell(page, 2, 3).click());
    await page.getByRole('listbox').waitFor();
    // Turns the wheel so that there is a change to lose. The value read next is what must survive
    // the gesture.
    await page.keyboard.press('ArrowDown');
    const changed = await cell(page, 2, 3).textContent();
    // With the wheel open, the step back is spent on closing its dialog.
    await page.goBack();
    await page.getByRole('dialog', { name: 'Row 2, column 3' }).waitFor({ state: 'detached' });
    // The browser is brought back to the puzzle's entry, a moment after the gesture.
    await page.waitForURL(`${baseUrl()}/play/session/hard/1`);
    expect([await cell(page, 2, 3).textContent(), await page.getByRole('table', { name: 'Puzzle grid' }).isVisible()]).toEqual([changed, true]);
    // This one has no wheel to close, so it leaves for the level list. It has to start from the
    // puzzle's own entry, which is why the address was awaited above.
    await page.goBack();
    await page.waitForURL(`${baseUrl()}/play/session/hard`);
  });
});

describe('the wheel comes to rest before a win', () => {
  /** Turns the open wheel to a value by itself, gliding past the values between, as a fling does. */
  const glideTo = (page: Page, value: number) =>
    page.getByRole('listbox').evaluate((wheel, to) => wheel.scrollTo({ top: (to - 1) * 32, behavior: 'smooth' }), value);

  /** A quick touch drag on the wheel that lets go while moving, `pixels` down (the values go down). */
  async function fling(page: Page, pixels: number) {
    const box = (await page.getByRole('listbox').boundingBox())!;
    // Playwright's touchscreen can tap but not drag, so the touches go through the DevTools
    // protocol, which Chromium browsers offer. The browser then scrolls the wheel itself, momentum
    // included.
    const session = await page.context().newCDPSession(page);
    const x = box.x + box.width / 2;
    const y = box.y + 100;
    await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    // Six equal moves: a drag of 90 pixels goes 15 at a time.
    for (let step = 1; step <= 6; step++) {
      await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (pixels * step) / 6 }] });
    }
    // Follows the last move without a pause, so the finger is lifted while moving. The protocol
    // wants an empty list of points at the end of a touch.
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  // The cell starts at 5 and the solution is 4. A value v rests at (v − 1) × 32 pixels, so the
  // wheel starts at 128 and the solution lies at 96. Turns that go on past 96 must not win, and
  // turns that rest there must.
  it.each([
    { name: 'a glide past the solution to 2 on a phone', options: phone, turn: (page: Page) => glideTo(page, 2), wins: false },
    { name: 'a glide past the solution to 2 on a desktop', options: desktop, turn: (page: Page) => glideTo(page, 2), wins: false },
    { name: 'a touch fling past the solution', options: phone, turn: (page: Page) => fling(page, 90), wins: false },
    { name: 'a touch drag that rests on the solution', options: phone, turn: (page: Page) => fling(page, 32), wins: true },
    { name: 'a glide that rests on the solution on a desktop', options: desktop, turn: (page: Page) => glideTo(page, 4), wins: true },
  ])('$name', async ({ options, turn, wins }) => {
    const { page } = await openPuzzle(browser, '/play/session/easy/1', options);
    await ('hasTouch' in options ? cell(page, 3, 1).tap() : cell(page, 3, 1).click());
    await page.getByRole('listbox').waitFor();
    // The observer goes in after the wheel has opened and before it turns, so the values passed on
    // the way are noted.
    await page.evaluate(() => {
      const values: string[] = [];
      const button = document.querySelector('.puzzle-cell[data-row="2"][data-column="0"] button')!;
      // Watches both ways in which the text can change, a replaced node and an edited one, and
      // notes what the button shows afterwards.
      new MutationObserver(() => values.push(button.textContent ?? '')).observe(button, { childList: true, characterData: true, subtree: true });
      (window as unknown as { seen: string[] }).seen = values;
    });
    await turn(page);
    // A win ends the case here. The checks below are for a wheel that is still open.
    if (wins) {
      await waitForScreen(page, 'You won!');
      return;
    }
    // The wheel has stopped below the solution after passing it; the sums followed it on the way.
    await expect.poll(() => page.evaluate(() => (window as unknown as { seen: string[] }).seen.at(-1))).not.toBe('4');
    // At rest the offset is a multiple of 32, and below 96 the value is 3 or less. The start at
    // 128 lies outside that, so this cannot pass before the wheel has moved.
    await expect.poll(() => page.getByRole('listbox').evaluate((wheel) => wheel.scrollTop % 32 === 0 && wheel.scrollTop < 3 * 32)).toBe(true);
    // Shows that the cell really held the solution for a moment. Otherwise the missing win would
    // prove nothing.
    expect(await page.evaluate(() => (window as unknown as { seen: string[] }).seen)).toContain('4');
    await page.getByRole('option', { selected: true }).waitFor();
    expect(await page.getByRole('status').filter({ hasText: 'Level won!' }).count()).toBe(0);
    expect(await page.getByRole('dialog', { name: 'Row 3, column 1' }).isVisible()).toBe(true);
  });
});

describe('the wheel by keyboard', () => {
  it('turns a tenth of the evil wheel with PageUp and PageDown, and says which keys it takes', async () => {
    const { page } = await openPuzzle(browser, '/play/session/evil/1', desktop);
    await cell(page, 4, 4).focus();
    const start = Number(await cell(page, 4, 4).textContent());
    await page.keyboard.press('Enter');
    const wheel = page.getByRole('listbox');
    await wheel.waitFor();
    await page.keyboard.press('PageUp');
    // A page is five values, and the wheel stops at 1: from 20 this expects 15, from 3 it expects
    // 1.
    const up = Math.max(1, start - 5);
    await expect.poll(() => cell(page, 4, 4).textContent()).toBe(String(up));
    await page.keyboard.press('PageDown');
    await page.keyboard.press('PageDown');
    // Two pages down from there, stopping at 49: 15 leads to 25, while 44 would lead to 54 and
    // ends at 49.
    await expect.poll(() => cell(page, 4, 4).textContent()).toBe(String(Math.min(49, up + 10)));
    // Follows the wheel's `aria-describedby` to the text a screen reader would speak. If it leads
    // to no element, the result is undefined and the check below fails.
    const description = await wheel.evaluate((element) => document.getElementById(element.getAttribute('aria-describedby') ?? '')?.textContent);
    expect(description).toContain('Page up and down: 5 values');
  });

  it('takes two digits typed 1.5 s apart as one value, and says a pair out of range is no value', async () => {
    const { page } = await openApp(browser, 'about:blank', desktop);
    // Installed before the game loads, so the wait for a second digit is measured on the faked
    // clock.
    await page.clock.install();
    await page.goto('/play/session/evil/1');
    await dismissHowToPlay(page);
    await cell(page, 2, 2).focus();
    await page.keyboard.press('2');
    await page.clock.fastForward(1500);
    await page.keyboard.press('7');
    await expect.poll(() => cell(page, 2, 2).textContent()).toBe('27');
    // Puts time between the finished 27 and the next digit, so 6 and 0 are judged as a pair of
    // their own.
    await page.clock.fastForward(2500);
    await page.keyboard.press('6');
    await page.keyboard.press('0');
    await page.getByText('60 is not a value here').waitFor();
    // The refused pair changes nothing: neither 60 nor its first digit replaces the 27.
    expect(await cell(page, 2, 2).textContent()).toBe('27');
  });
});
