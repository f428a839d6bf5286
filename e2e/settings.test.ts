/*
 * Drives the settings page in a real browser and checks that choices reach `localStorage`, come
 * back after a reload, follow between tabs and still work when storage is refused. It also covers
 * the name dialog's limit, resetting the progress, and the layout at several sizes. The helpers
 * find controls by role and name, while `storedSettings` reads the raw stored strings, so a test
 * can compare what is shown with what is kept. Tests wait by polling for the state an action leads
 * to before they read anything at once, and they close their context at the end.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, desktop, openApp, phone, useBrowser } from './support/browser';
import { waitForScreen } from './support/screens';

/**
 * Gives the stored strings as they are, 'true' rather than true. A key that was never written
 * gives null, which the tab test uses to show that nobody touched `soundsOn`.
 */
const storedSettings = (page: Page) =>
  page.evaluate(() =>
    Object.fromEntries(['playerName', 'musicOn', 'soundsOn', 'mute'].map((key) => [key, localStorage.getItem(key)])),
  );

/**
 * The row's text goes on with the current name, as in "Name‘Player’", so the pattern fixes only
 * its beginning.
 */
const nameRow = (page: Page) => page.getByRole('button', { name: /^Name/ });
const nameField = (page: Page) => page.getByRole('textbox', { name: 'Name' });
const dialog = (page: Page) => page.getByRole('dialog', { name: 'Change name' });

/**
 * The label ends with the cell's value, as in "Row 3, column 1, value 6". The pattern stops before
 * the number, so the same locator still finds the cell after a change.
 */
const cell = (page: Page, row: number, column: number) =>
  page.getByRole('button', { name: new RegExp(`^Row ${row}, column ${column}, value `) });

/** Opens a cell's value wheel, moves it one step with `key`, and closes it. */
async function changeCellByKeyboard(page: Page, row: number, column: number, key: 'ArrowUp' | 'ArrowDown') {
  await cell(page, row, column).focus();
  await page.keyboard.press('Enter');
  // The arrow key must reach the wheel, not the cell, so focus is awaited before it is pressed.
  await expect.poll(() => page.getByRole('listbox').evaluate((wheel) => wheel === document.activeElement)).toBe(true);
  // Down raises the value and up lowers it: from 5, ArrowDown gives 6 and ArrowUp gives 4.
  await page.keyboard.press(key);
  await page.keyboard.press('Enter');
}

/** Waits until no page or dialog animation is running. */
const settled = (page: Page) =>
  expect.poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length)).toBe(0);

async function openNameDialog(page: Page) {
  await nameRow(page).click();
  // Tests type with the page's keyboard, which writes to whatever has focus, so the field must
  // hold it before this returns.
  await expect.poll(() => nameField(page).evaluate((field) => field === document.activeElement)).toBe(true);
}

describe('settings', () => {
  const browser = useBrowser();

  it('keeps the mute switch, the toggles and a new name across a reload, under the four keys', async () => {
    const { page, context, pageErrors } = await openApp(browser, '/');
    const mute = page.getByRole('button', { name: 'Mute' });
    await mute.click();
    // Waits until the switch has taken effect before the menu is left.
    await expect.poll(() => mute.getAttribute('aria-pressed')).toBe('true');
    await page.getByRole('button', { name: 'Settings' }).click();
    // Confirms that the sound starts switched on, so the single click below is known to switch it
    // off.
    await expect.poll(() => page.getByRole('button', { name: 'Sound FX' }).getAttribute('aria-pressed')).toBe('true');
    await page.getByRole('button', { name: 'Sound FX' }).click();
    await page.getByRole('button', { name: 'Music' }).click();
    await openNameDialog(page);
    // Empties the field first, so that the name typed next stands alone. That name has exactly 12
    // characters, the most the field takes.
    await nameField(page).fill('');
    await page.keyboard.type('Ada Lovelace');
    await page.keyboard.press('Enter');
    await expect.poll(() => dialog(page).count()).toBe(0);
    expect(await storedSettings(page)).toEqual({ playerName: 'Ada Lovelace', musicOn: 'false', soundsOn: 'false', mute: 'true' });

    await page.reload();
    // The row's text runs its label and the quoted name together without a space.
    await expect.poll(() => nameRow(page).textContent()).toBe('Name‘Ada Lovelace’');
    expect(await page.getByRole('button', { name: 'Sound FX' }).getAttribute('aria-pressed')).toBe('false');
    expect(await page.getByRole('button', { name: 'Music' }).getAttribute('aria-pressed')).toBe('false');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => page.getByRole('button', { name: 'Play' }).isVisible()).toBe(true);
    // The locator made before the reload still works, because it is looked up again in the new
    // document.
    expect(await mute.getAttribute('aria-pressed')).toBe('true');
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('refuses a 13th character, counts an emoji as one, and stays open when the barrier is tapped', async () => {
    const { page, context } = await openApp(browser, '/settings', phone);
    await openNameDialog(page);
    await nameField(page).fill('');
    // Eleven characters, which leaves room for exactly one more.
    await page.keyboard.type('Abcdefghijk');
    // This emoji is five code points joined into one sign, eight units in a JavaScript string.
    // Counted by `length`, the name would be 19 long instead of 12. It is inserted in one piece,
    // as an emoji keyboard would do.
    await page.keyboard.insertText('👩‍👩‍👧');
    // The 13th character, which must leave the field as it was.
    await page.keyboard.type('Z');
    expect(await nameField(page).inputValue()).toBe('Abcdefghijk👩‍👩‍👧');
    expect(await dialog(page).getByText('12/12').count()).toBe(1);
    // The dialog is still open and Enter was not pressed, so the name is stored while it is being
    // typed.
    await expect.poll(() => storedSettings(page).then((stored) => stored.playerName)).toBe('Abcdefghijk👩‍👩‍👧');

    // One touch near the top left corner and one mouse click near the bottom left, both inside the
    // 844 pixel high screen and beside the dialog.
    await page.touchscreen.tap(8, 8);
    await page.mouse.click(8, 830);
    expect(await dialog(page).isVisible()).toBe(true);

    await page.keyboard.press('Escape');
    await expect.poll(() => dialog(page).count()).toBe(0);
    // Closing hands focus back to the row that opened the dialog, so a keyboard user carries on
    // from there.
    expect(await nameRow(page).evaluate((row) => row === document.activeElement)).toBe(true);
    expect(await nameRow(page).textContent()).toBe('Name‘Abcdefghijk👩‍👩‍👧’');
    await context.close();
  });

  it('closes the dialog along with the settings page when the browser goes back', async () => {
    const { page, context, pageErrors } = await openApp(browser, '/');
    await page.getByRole('button', { name: 'Settings' }).click();
    await openNameDialog(page);
    // One step back is made with the dialog open, and it has to take both the dialog and the page
    // beneath it away.
    await page.goBack();
    await expect.poll(() => dialog(page).count()).toBe(0);
    await expect.poll(() => page.getByRole('button', { name: 'Play' }).isVisible()).toBe(true);
    expect(await page.evaluate(() => location.pathname)).toBe('/');
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  // Two ways to fail: reading `localStorage` itself throws, or reading works and `setItem` throws.
  // The first is logged as a warning, the second as severe with the name of the setting that could
  // not be saved.
  it.each([
    [
      'refuses localStorage',
      `Object.defineProperty(window, 'localStorage', { get() { throw new DOMException('denied', 'SecurityError'); } });`,
      /^WARNING: .*: LocalStoragePreferences: The browser refuses localStorage; settings are kept for this run only$/,
    ],
    [
      'refuses every write',
      `Storage.prototype.setItem = function () { throw new DOMException('full', 'QuotaExceededError'); };`,
      /^SEVERE: .*: LocalStoragePreferences: Could not save preference "soundsOn"; it is kept for this run only$/,
    ],
  ])('still plays with the settings in memory when the browser %s', async (_case, refusal, logLine) => {
    // Builds its context by hand, because the refusal has to be in place before the game's first
    // script runs.
    const context = await browser.newContext({ baseURL: baseUrl(), ...phone });
    await context.addInitScript(refusal);
    const page = await context.newPage();
    const pageErrors: Error[] = [];
    const consoleLines: string[] = [];
    // Both listeners are attached before the page is opened, so messages from the start are caught
    // too.
    page.on('pageerror', (error) => pageErrors.push(error));
    page.on('console', (message) => consoleLines.push(message.text()));
    await page.goto('/settings');
    const sounds = page.getByRole('button', { name: 'Sound FX' });
    await expect.poll(() => sounds.getAttribute('aria-pressed')).toBe('true');
    // Three clicks from on: off, on, off. The switch has to follow although nothing can be stored,
    // and repeated changes give a repeated report the chance to show up.
    await sounds.click();
    await sounds.click();
    await sounds.click();
    expect(await sounds.getAttribute('aria-pressed')).toBe('false');
    await expect.poll(() => consoleLines.filter((line) => logLine.test(line)).length).toBeGreaterThan(0);
    // Reported once, not once per write; the console listener and the crash reporter each print it.
    expect(new Set(consoleLines.filter((line) => line.includes('LocalStoragePreferences'))).size).toBe(1);
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  // Both expected names are the first 12 characters of the stored one. The long one repeats a 12
  // character piece 170,000 times, which makes 2,040,000 characters.
  it.each([
    ['looks like markup', '<img src=x onerror="window.injected=1">', '<img src=x o'],
    ['is two million characters long', 'Bartholomew '.repeat(170_000), 'Bartholomew '],
  ])('shows a stored name that %s as text, cut to 12 characters', async (_case, stored, shown) => {
    const { page, context, pageErrors } = await openApp(browser, '/settings');
    // Written straight into storage, past the dialog and its limit. The reload then makes the game
    // read it as it would at a normal start.
    await page.evaluate((name) => localStorage.setItem('playerName', name), stored);
    await page.reload();
    await expect.poll(() => nameRow(page).textContent()).toBe(`Name‘${shown}’`);
    // Had the name been parsed as markup, the broken image would have run its handler and set this
    // property.
    expect(await page.evaluate(() => 'injected' in window)).toBe(false);
    expect(await page.locator('.settings-screen img').count()).toBe(0);
    await openNameDialog(page);
    // The dialog must start from the shortened name as well, not from the stored one.
    expect(await nameField(page).inputValue()).toBe(shown);
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('returns from settings opened in a puzzle to the same puzzle, unchanged', async () => {
    const { page, context, pageErrors } = await openApp(browser, '/play/session/easy/1');
    const grid = page.getByRole('table', { name: 'Puzzle grid' });
    await grid.waitFor();
    // One step from 5 to 6, away from the solution 4, so the level stays open with a cost of 1.
    await changeCellByKeyboard(page, 3, 1, 'ArrowDown');
    await page.getByText('Cost: 1').waitFor();
    // Marks the element itself. A grid built anew on the return would lack the attribute, even if
    // it showed the same values.
    await grid.evaluate((element) => element.setAttribute('data-seen-before-settings', ''));

    await page.getByRole('button', { name: 'Settings' }).click();
    // The puzzle's page stays in the document beneath the settings, so the buttons are looked up
    // within the settings page.
    const settingsPage = page.locator('.settings-screen');
    await settingsPage.getByRole('button', { name: 'Music' }).click();
    // Lets the page finish sliding in before it is asked to close again.
    await settled(page);
    await settingsPage.getByRole('button', { name: 'Back' }).click();

    await expect.poll(() => grid.isVisible()).toBe(true);
    expect(new URL(page.url()).pathname).toBe('/play/session/easy/1');
    expect(await grid.getAttribute('data-seen-before-settings')).toBe('');
    expect(await cell(page, 3, 1).getAttribute('aria-label')).toBe('Row 3, column 1, value 6');
    expect(await page.getByText('Cost: 1').isVisible()).toBe(true);
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('resets the progress after a won level: the level selection below shows only level 1 open, also after a reload', async () => {
    const { page, context, pageErrors } = await openApp(browser, '/play/session/easy/1');
    await waitForScreen(page, 'puzzle', page.getByRole('table', { name: 'Puzzle grid' }));
    // One step from 5 to 4, which solves the level.
    await changeCellByKeyboard(page, 3, 1, 'ArrowUp');
    // An online run shows the session's interstitial over the win screen; the player closes it.
    await page.getByRole('dialog', { name: 'Advertisement' }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.waitForURL(`${baseUrl()}/play/session/easy`);
    // Accepts the label with and without ", locked", so one locator serves before and after the
    // reset.
    const levelTwo = page.getByRole('button', { name: /^Level 2(, locked)?$/ });
    // An open level 2 shows that the win was recorded, so the reset has something to remove.
    await expect.poll(() => levelTwo.isEnabled()).toBe(true);

    // Entering level 2 leaves the level list beneath the puzzle. The list is therefore already
    // there when the progress is reset.
    await levelTwo.click();
    await waitForScreen(page, 'puzzle', page.getByRole('table', { name: 'Puzzle grid' }));
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Reset progress' }).click();
    // Looked up inside the dialog, because the name "Reset" would also match the "Reset progress"
    // row behind it.
    await page.getByRole('dialog', { name: 'Reset progress?' }).getByRole('button', { name: 'Reset' }).click();
    await expect.poll(() => page.getByRole('status').textContent()).toBe('Player progress has been reset.');
    await page.locator('.settings-screen').getByRole('button', { name: 'Back' }).click();
    await page.waitForURL(`${baseUrl()}/play/session/easy/2`);
    // The button leads from the settings to the puzzle, and this step leads on from the puzzle to
    // the list.
    await page.goBack();
    await page.waitForURL(`${baseUrl()}/play/session/easy`);

    // Checked before any reload: the list that was open all along has to lock the level by itself.
    await expect.poll(() => levelTwo.isEnabled()).toBe(false);
    expect(await page.getByRole('button', { name: 'Level 1', exact: true }).isEnabled()).toBe(true);
    await page.reload();
    // Level 1 is awaited first, so the immediate look at level 2 below reads a list that has
    // loaded.
    await expect.poll(() => page.getByRole('button', { name: 'Level 1', exact: true }).isEnabled()).toBe(true);
    expect(await levelTwo.isEnabled()).toBe(false);
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('shows a stored mute on the pre-drawn menu once the game has started, and a tap unmutes', async () => {
    const { page, context, pageErrors } = await openApp(browser, '/');
    // Compares the drawing inside the icon, since that is what the player sees, whatever the
    // button's attributes say.
    const shownIcon = () => page.evaluate(() => document.querySelector('.main-menu-mute svg')!.innerHTML);
    // Taken before anything is stored, as the picture to compare the other two states with.
    const unmutedIcon = await shownIcon();
    await page.evaluate(() => localStorage.setItem('mute', 'true'));
    await page.reload();
    const mute = page.getByRole('button', { name: 'Mute' });
    // The pressed state tells that the stored setting has been applied, so the icon is read only
    // after this.
    await expect.poll(() => mute.getAttribute('aria-pressed')).toBe('true');
    expect(await shownIcon()).not.toBe(unmutedIcon);
    await mute.click();
    await expect.poll(() => mute.getAttribute('aria-pressed')).toBe('false');
    expect(await shownIcon()).toBe(unmutedIcon);
    expect((await storedSettings(page)).mute).toBe('false');
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('keeps every open tab on the newest settings, and neither writes an older one back', async () => {
    const { page: first, context, pageErrors } = await openApp(browser, '/');
    // Two pages of one context share their `localStorage`, as two tabs of a browser do.
    const second = await context.newPage();
    await second.goto('/settings');
    await expect.poll(() => nameRow(second).textContent()).toBe('Name‘Player’');
    // Allows a change made in one tab up to five seconds to appear in the other.
    const follows = { timeout: 5000 };

    await first.getByRole('button', { name: 'Mute' }).click();
    // This tab was opened before the mute was switched on in the other. Saving its own change must
    // not put the older mute setting back.
    await second.getByRole('button', { name: 'Music' }).click();
    await openNameDialog(second);
    await nameField(second).fill('Grace');
    // Still muted after the second tab has written twice, so neither write undid it.
    await expect.poll(() => first.getByRole('button', { name: 'Mute' }).getAttribute('aria-pressed')).toBe('true');
    await first.getByRole('button', { name: 'Settings' }).click();
    await expect.poll(() => nameRow(first).textContent(), follows).toBe('Name‘Grace’');
    expect(await first.getByRole('button', { name: 'Music' }).getAttribute('aria-pressed')).toBe('false');
    // Switches the music on again from the first tab, after the second tab had switched it off, so
    // the newest value now comes from the other side.
    await first.getByRole('button', { name: 'Music' }).click();
    await expect.poll(() => nameField(second).inputValue(), follows).toBe('Grace');
    await expect.poll(() => second.getByRole('button', { name: 'Music' }).getAttribute('aria-pressed'), follows).toBe('true');
    // The result mixes changes from both tabs. `soundsOn` stays null because no tab changed it, so
    // a save does not write settings that were left alone.
    expect(await storedSettings(second)).toEqual({ playerName: 'Grace', musicOn: 'true', soundsOn: null, mute: 'true' });
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('asks before a reset: Escape and "Cancel" keep the progress, focus goes back to the row', async () => {
    const { page, context, pageErrors } = await openApp(browser, '/settings');
    await page.evaluate(() => localStorage.setItem('probe', 'kept'));
    const row = page.getByRole('button', { name: 'Reset progress' });
    const question = page.getByRole('dialog', { name: 'Reset progress?' });
    // Looks at the text of the element with focus. It is polled, because focus moves a little
    // after the key or click.
    const focused = (name: string) => page.evaluate(() => document.activeElement?.textContent ?? '').then((text) => text.includes(name));
    // Both ways out run through the same steps, so they must leave the page in the same state,
    // ready to ask again.
    for (const dismiss of [() => page.keyboard.press('Escape'), () => question.getByRole('button', { name: 'Cancel' }).click()]) {
      await row.click();
      // Focus starts on "Cancel", so pressing Enter at once would not reset anything.
      await expect.poll(() => focused('Cancel')).toBe(true);
      // Two steps lead past "Reset" and round to "Cancel" again.
      await page.keyboard.press('Tab');
      await page.keyboard.press('Tab');
      // Focus stays inside the dialog.
      await expect.poll(() => focused('Cancel')).toBe(true);
      await dismiss();
      await expect.poll(() => question.count()).toBe(0);
      await expect.poll(() => focused('Reset progress')).toBe(true);
    }
    // An empty status line shows that no reset was announced in either round.
    expect(await page.getByRole('status').textContent()).toBe('');
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it.each([
    { width: 320, height: 568 },
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
    // A 1280 × 1024 window at 400 % zoom.
    { width: 320, height: 256 },
  ])('at $width × $height the message after a reset covers no control', async (viewport) => {
    const { page, context, pageErrors } = await openApp(browser, '/settings', { viewport });
    await page.getByRole('button', { name: 'Reset progress' }).click();
    await page.getByRole('dialog', { name: 'Reset progress?' }).getByRole('button', { name: 'Reset' }).click();
    const message = page.locator('.snack-bar');
    await message.waitFor();
    // Positions measured while the message is still moving would not be those the player ends up
    // with.
    await settled(page);
    const covered = await message.evaluate((bar) => {
      const box = bar.getBoundingClientRect();
      // Pages marked `inert` cannot be used at the moment, so their buttons do not count as
      // covered.
      return [...document.querySelectorAll<HTMLElement>('.page:not([inert]) button')]
        .filter((control) => {
          const other = control.getBoundingClientRect();
          // Two boxes overlap when each begins before the other ends, across and down. Merely
          // touching is allowed: a button that ends at 700 is not covered by a message that starts
          // at 700. Buttons without width are not shown and are left out.
          return other.width > 0 && other.left < box.right && other.right > box.left && other.top < box.bottom && other.bottom > box.top;
        })
        .map((control) => control.textContent?.trim());
    });
    expect(covered).toEqual([]);
    // Asks the browser what lies at the middle of the button: at x 16 and 48 wide, that is x 40.
    // An icon inside the button counts as the button, while anything lying over it does not.
    await expect.poll(() => page.getByRole('button', { name: 'Back' }).evaluate((back) => {
      const { x, y, width, height } = back.getBoundingClientRect();
      return back.contains(document.elementFromPoint(x + width / 2, y + height / 2));
    })).toBe(true);
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  // The width serves only to name the pictures. The size of the page comes from the device
  // options.
  it.each([
    ['phone', phone, 390],
    ['desktop', { ...desktop, deviceScaleFactor: 1, isMobile: false, hasTouch: false }, 1280],
  ])('looks right on a %s', async (_name, device, width) => {
    const { page, context } = await openApp(browser, '/settings', device);
    // Waits for the default name, so the picture does not catch a row that is still being filled.
    await expect.poll(() => nameRow(page).textContent()).toBe('Name‘Player’');
    await settled(page);
    // Nothing is compared here: the picture is written for a person to look at, and the test fails
    // only if a step before it does.
    await page.screenshot({ path: `/work/shots/settings/settings_${width}.png` });
    await openNameDialog(page);
    await page.keyboard.type('s');
    // The dialog has its own opening animation, so the page has to settle a second time before the
    // next picture.
    await settled(page);
    await page.screenshot({ path: `/work/shots/settings/name_dialog_${width}.png` });
    await context.close();
  });
});
