/*
 * Drives the game in a real browser through odd addresses, broken stored values, damaged history
 * entries, refused storage, sudden kills and competing tabs, and checks that the player still gets
 * a working page and keeps the levels won. The addresses and the kill moments are drawn from
 * seeded generators, so the printed seed brings the same choices back. Pages are watched through
 * watchEscapedErrors, which collects what the game did not handle. The progress tests wait on the
 * performance marks 'progress-loaded' and 'progress-saved'. Those marks belong to one document, so
 * a full page load has to come between two saves that are to be told apart.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, launchPersistent, openApp, phone, useBrowser, useProfiles } from './support/browser';
import { browserProcessOf, pick, queryStorage, seededRandom, winLevel } from './support/hostile';
import { cell, openPuzzle, winEasyLevelOne } from './support/play';
import { waitForScreen } from './support/screens';

// One seed for the whole file; HOSTILE_SEED replays another run.
const seed = Number(process.env.HOSTILE_SEED ?? 20261220);
// Printed even when the tests pass, because the seed is needed to repeat a failing run with
// HOSTILE_SEED.
console.log(`hostile conditions: seed ${seed}`);

const browser = useBrowser();
const newProfile = useProfiles();

/** The failures the app reports on purpose when a location cannot be shown. */
const routingFailures = /^(UnknownLocationError|PageBuildError)\b/;

/**
 * Errors that escaped to the page: the game's error guard takes every uncaught error and prints it as
 * "ERROR: <error>", so these are what a page error would be without the guard.
 */
function watchEscapedErrors(page: Page): string[] {
  // The listeners go on filling this one array after it is returned. A page therefore has to be
  // watched before the step whose errors matter, and the array read after it.
  const escaped: string[] = [];
  page.on('pageerror', (error) => escaped.push(`${error.name}: ${error.message}`));
  page.on('console', (message) => {
    const text = message.text();
    // Cuts the printed error to the same "name: message" form as the page errors above, so that
    // routingFailures can match from the start. "ERROR: PageBuildError: no page" followed by stack
    // lines becomes "PageBuildError: no page".
    if (message.type() === 'error' && text.startsWith('ERROR: ')) escaped.push(text.slice('ERROR: '.length).split('\n')[0]!);
  });
  return escaped;
}

/** What the page the player sees (the top one of the stack) shows, once it has text and a button. */
function topPage(page: Page): Promise<{ text: string; buttons: string[] }> {
  // The function runs in the page again and again until it returns something other than false, and
  // fails after 10 seconds. The result lives in the page, so jsonValue copies it out to the test.
  return page
    .waitForFunction(
      () => {
        // Pages under the top one are inert and are left out here. If several are still not inert,
        // the last in document order is taken.
        const pages = document.querySelectorAll<HTMLElement>('.navigator > .page:not([inert])');
        const top = pages[pages.length - 1];
        if (!top) return false;
        const shown = (element: HTMLElement) => {
          // A button counts as shown if its box has an area and overlaps the window from top to
          // bottom. Visibility is asked for separately, since a hidden element keeps its box.
          const box = element.getBoundingClientRect();
          return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight && getComputedStyle(element).visibility !== 'hidden';
        };
        // The menu's "Play" and "Settings" are links that act as buttons.
        const buttons = [...top.querySelectorAll<HTMLButtonElement>('button, [role="button"]')].filter((button) => !button.disabled && shown(button));
        const text = top.innerText.trim();
        // Returning false means "not yet": a page that is still being built is looked at again,
        // and one that stays empty ends in the timeout.
        if (!text || buttons.length === 0) return false;
        // The label is preferred to the text, as it is for the accessible name, so these names can
        // be handed to getByRole later on.
        return { text, buttons: buttons.map((button) => (button.getAttribute('aria-label') ?? button.innerText).trim()) };
      },
      null,
      { timeout: 10_000 },
    )
    .then((handle) => handle.jsonValue() as Promise<{ text: string; buttons: string[] }>);
}

/** Buttons that lead on from wherever the player lands. */
const waysOn = ['Main menu', 'Levels', 'Back', 'Play'];

/**
 * Segments picked to upset decoding, comparing and looking up. '%zz' makes decodeURIComponent
 * throw, 'Easy' differs from a real mode only by case, and 'constructor' or '__proto__' would be
 * found by a careless lookup on a plain object.
 */
const oddSegments = [
  '', '.', '..', '%2e%2e', '%2F', '%2f..%2f', '%', '%%', '%zz', '%E0%A4%A', '%C3%A9', '%C0%AF', '%00', '%FF', '%u0041',
  'é', '日本語', '🙂', '\u202eevil', 'ﬀ', '%20', '+', ';', ',', '<script>alert(1)<%2Fscript>', '"onmouseover="x', "'", '`',
  'null', 'undefined', 'NaN', 'Infinity', 'constructor', '__proto__', 'toString', 'hasOwnProperty', 'EASY', 'Easy', ' easy', 'easy%20',
  'won', 'play', 'session', 'settings',
];
/**
 * Many of these turn into a usable number if simply converted: '01' and '1.0' give 1, '1e2' gives
 * 100, and 9007199254740993 is rounded to 9007199254740992. Others are digits of other scripts,
 * which Number does not read.
 */
const oddLevels = [
  '0', '-1', '+1', '01', '1.0', '1e2', '0x1', '١', '٣', '９', '101', '1000', '9007199254740993', '1'.repeat(400), '-0', '1 ', '%31',
  'one', '', 'NaN', 'Infinity', '1/2', '½',
];
/**
 * Real modes stand among the wrong ones, so that an odd level is also tried where the mode itself
 * is accepted.
 */
const modesTried = ['easy', 'hard', 'evil', 'EASY', 'medium', '%65asy', '', '日本', '%', 'constructor'];
/**
 * The empty tail is listed three times among twelve, so about a quarter of the addresses keep
 * their bare path.
 */
const tails = ['', '', '', '?', '?x=1', '?level=999&mode=evil', '?%zz', '#', '#top', '#/play/session/hard/3', '?a#b', '/'];

function generatedAddress(random: () => number): string {
  // Gives 0 to 6 for a random number from 0 up to but not including 1; 0.5 gives 3, a path of odd
  // segments. The order and number of draws in this function decide every later address of the
  // seed, so adding a draw or a list entry changes the whole series.
  const kind = Math.floor(random() * 7);
  const segments = (count: number) => Array.from({ length: count }, () => pick(random, oddSegments)).join('/');
  let path: string;
  // The seven kinds go from nearly right to absurd: odd levels, the same with "/won", odd modes,
  // odd segments, 20 to 319 path parts, a level of 100 to 4099 digits, and lastly short paths that
  // stop early or name a real mode.
  if (kind === 0) path = `/play/session/${pick(random, modesTried)}/${pick(random, oddLevels)}`;
  else if (kind === 1) path = `/play/session/${pick(random, modesTried)}/${pick(random, [...oddLevels, '1', '2', '5'])}/won`;
  else if (kind === 2) path = `/play/session/${pick(random, [...modesTried, ...oddSegments])}`;
  else if (kind === 3) path = `/${pick(random, ['', 'play/', 'play/session/', 'settings/'])}${segments(1 + Math.floor(random() * 4))}`;
  else if (kind === 4) path = `/${Array.from({ length: 20 + Math.floor(random() * 300) }, () => pick(random, ['play', 'session', 'easy', '1', 'won', 'a'])).join('/')}`;
  else if (kind === 5) path = `/play/session/${pick(random, ['easy', 'x'])}/${'9'.repeat(100 + Math.floor(random() * 4000))}`;
  else path = `/${pick(random, ['', 'play', 'settings', 'play/session/hard', 'play/session/evil/1'])}`;
  // The tail is drawn last for whichever kind was chosen, so a query, a fragment or an extra slash
  // can follow any path.
  return path + pick(random, tails);
}

// The same 300 addresses every run of a seed, tried in slices short enough for a slow machine.
const hostileAddresses = (() => {
  // One generator serves the whole list. Drawing all the addresses here, before a test runs, keeps
  // them the same when a single slice is run alone.
  const random = seededRandom(seed);
  return Array.from({ length: 300 }, () => generatedAddress(random));
})();
/**
 * The numbers in the test name count from 1, while slice counts from 0: slice 2 is named 101 to
 * 150 and takes the indexes 100 to 149.
 */
const addressSlices = Array.from({ length: 6 }, (_, slice) => ({
  from: slice * 50 + 1,
  to: slice * 50 + 50,
  addresses: hostileAddresses.slice(slice * 50, slice * 50 + 50),
}));

describe('the game under hostile conditions', () => {
  it.each(addressSlices)('shows a page with text and a way on at generated addresses $from to $to, raising only its routing reports', async ({ addresses }) => {
    // Faults are gathered and compared once at the end, so one bad address does not hide the
    // others.
    const faults: string[] = [];
    let problemPages = 0;
    let reports = 0;
    // Three tabs share the addresses, each reloading the game at every one.
    const visitAll = async (share: readonly string[]) => {
      // Each share has a page and an error list to itself, so an error is never put down to an
      // address that another tab was visiting.
      const { page, context } = await openApp(browser, '/');
      const escaped = watchEscapedErrors(page);
      for (const [index, address] of share.entries()) {
        // Marks where this address's errors begin in the growing list; the loop after the visit
        // reads only from here on.
        const errorsBefore = escaped.length;
        try {
          // The address is joined to the base as text. Resolved as a relative address, one that
          // starts with "//" would name another host and leave the game.
          await page.goto(baseUrl() + address);
          const shown = await topPage(page);
          if (!shown.buttons.some((label) => waysOn.includes(label))) faults.push(`${address}: no way on among ${JSON.stringify(shown.buttons)}`);
          // Counted for the log line only; no check depends on it.
          if (shown.buttons.includes('Main menu') || shown.buttons.includes('Levels')) problemPages++;
          // Now and then the way on is taken, and must lead to a page that works.
          if (index % 10 === 0) {
            const wayOn = shown.buttons.find((label) => waysOn.includes(label))!;
            // The name is matched exactly, since a plain match would also accept a longer name
            // that contains it.
            await page.locator('.navigator > .page:not([inert])').last().getByRole('button', { name: wayOn, exact: true }).click();
            // Waits until the page being left has gone, so that topPage reads the page arrived at.
            await page.waitForFunction(() => document.querySelectorAll('.navigator > .page.page-closing').length === 0);
            const next = await topPage(page);
            // A way on that ends at another problem page is a fault, even though that page has
            // text and buttons of its own.
            if (/went wrong|not found/i.test(next.text)) faults.push(`${address}: ${wayOn} led to ${next.text}`);
          }
        } catch (error) {
          // Only the first line is kept, because the browser driver adds a long call log. The loop
          // then goes on with the next address.
          faults.push(`${address}: ${String(error).split('\n')[0]}`);
        }
        // Runs after a failed visit too, so an address that timed out still has its errors listed.
        for (const error of escaped.slice(errorsBefore)) {
          if (routingFailures.test(error)) reports++;
          else faults.push(`${address}: escaped error ${error}`);
        }
      }
      await context.close();
    };
    // The addresses are dealt out in turn: tab 0 takes indexes 0, 3, 6 and so on. Of 50 addresses
    // the tabs get 17, 17 and 16.
    await Promise.all([0, 1, 2].map((tab) => visitAll(addresses.filter((_, index) => index % 3 === tab))));
    console.log(`hostile addresses: ${addresses.length} tried, ${problemPages} problem pages, ${reports} routing reports`);
    expect(faults).toEqual([]);
  }, 120_000);

  // The handlers and the script set different numbers, so a failure tells which one ran: 1 for the
  // image, 2 for the script, and 3 for the svg in the second case.
  const markup = '<img src=x onerror="window.__executed=1"><script>window.__executed=2</script>';
  // Each case gives the values put in localStorage and the name that must be shown. The first name
  // becomes "<img src=x o", which still opens a tag if it is written as markup, and four times
  // "<b>" makes exactly the 12 characters that are kept.
  it.each([
    // A stored name is read as its first 12 characters.
    ['markup in the name', { playerName: markup, musicOn: 'true', soundsOn: 'true', mute: 'false' }, markup.slice(0, 12)],
    ['markup that closes its quotes', { playerName: `’"></span><svg onload="window.__executed=3">` }, `’"></span><s`],
    ['values of the wrong kind', { playerName: '', musicOn: '{"on":true}', soundsOn: '1', mute: 'null', unrelated: '\u0000' }, ''],
    ['huge values', { playerName: '<b>'.repeat(300_000), musicOn: 'true'.repeat(100_000), mute: 'x'.repeat(500_000) }, '<b>'.repeat(4)],
    // One "character" of a letter and 100,000 accents is read as the letter and its first 31 accents.
    ['a character of 100,001 code units', { playerName: `Ale${'\u0301'.repeat(100_000)}` }, `Ale${'\u0301'.repeat(31)}`],
  ])('starts with %s in storage and shows the name as text', async (_, stored, shownName) => {
    // The context is made by hand so that the values can be planted by an init script, which runs
    // before the game's own scripts on its first page.
    const context = await browser.newContext({ baseURL: baseUrl(), ...phone });
    await context.addInitScript((stored) => {
      // An init script runs on every page load. The marker in sessionStorage lasts as long as the
      // tab, so a later load would not overwrite what the game has stored since.
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    }, stored);
    const page = await context.newPage();
    const escaped = watchEscapedErrors(page);
    await page.goto('/');
    await waitForScreen(page, 'main menu', page.getByRole('button', { name: 'Play' }));
    await page.getByRole('button', { name: 'Settings' }).click();
    const nameLine = page.locator('.settings-line-name');
    await expect.poll(() => nameLine.textContent()).toBe(`‘${shownName}’`);
    // Two separate proofs: no planted code ran, and no planted element came into the page, which
    // would be wrong even if it did nothing.
    expect(await page.evaluate(() => ({
      executed: (window as { __executed?: number }).__executed,
      injected: document.querySelectorAll('.navigator img, .navigator script, .navigator svg[onload], .navigator b').length,
    }))).toEqual({ executed: undefined, injected: 0 });
    // The name dialog takes the stored name as the field's text, and closes again.
    await nameLine.click();
    await expect.poll(() => page.getByRole('textbox', { name: 'Name' }).inputValue()).toBe(shownName);
    await page.keyboard.press('Escape');
    // The dialog has to be out of the page before "Back" is clicked, or it could still cover the
    // button.
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Play' }).click();
    await waitForScreen(page, 'Select mode');
    expect(escaped).toEqual([]);
    await context.close();
  });

  // As a link, "//host" means another host. Here it has to stay a path on the game's own origin.
  it.each(['//host/', '//host', '//127.0.0.1/play', '////x', '/play//session/easy'])(
    'shows "Page not found" at %s on the game\'s own origin, and its way back leads to the menu',
    async (address) => {
      const { page, context } = await openApp(browser, '/');
      const escaped = watchEscapedErrors(page);
      await page.goto(baseUrl() + address);
      await waitForScreen(page, 'Page not found');
      const shown = new URL(page.url());
      // The expected path loses one slash at its end if something stands before it: "//host/"
      // becomes "//host", while "////x" stays as it is.
      expect([shown.origin, shown.pathname]).toEqual([new URL(baseUrl()).origin, address.replace(/(.)\/$/, '$1')]);
      await page.getByRole('button', { name: 'Main menu' }).click();
      await page.getByRole('button', { name: 'Play' }).waitFor();
      expect(page.url()).toBe(`${baseUrl()}/`);
      // Reporting the unknown location is allowed here; any other error is not.
      expect(escaped.filter((error) => !routingFailures.test(error))).toEqual([]);
      await context.close();
    },
  );

  // The part of the game's history state that the damage functions touch. They return changed
  // copies and leave the entry they were given alone.
  type KeptEntry = { tallyra: number; chain: string[]; key: number; page: Record<string, unknown> };
  // Each case names the damage, the cost shown after the reload and the warning expected. Unfit
  // moves are dropped, so the cost is 0. An absurd start time costs only the time, so the move
  // stays and the cost is 1.
  it.each([
    // The puzzle's own work is also on the device, where an entry that does not fit at all may carry on from it.
    ['whose chain is not a list', (entry: KeptEntry) => ({ ...entry, chain: entry.chain.at(-1) }), /^Cost: [01]$/, 'NavigationController: A history entry whose state does not fit'],
    ['whose puzzle does not fit', (entry: KeptEntry) => ({ ...entry, page: { ...entry.page, moves: 'x' } }), 'Cost: 0', 'PlaySessionScreen: The kept puzzle does not fit'],
    ['whose start time is absurd', (entry: KeptEntry) => ({ ...entry, page: { ...entry.page, startOfPlay: -1e300 } }), 'Cost: 1', 'PlaySessionScreen: The kept start of the puzzle cannot be right'],
  ])('reloads a puzzle from a history entry %s without an error, and its win keeps a true time', async (_, damage, cost, warning) => {
    const { page, context, consoleLines } = await openPuzzle(browser, '/play/session/easy/1');
    const escaped = watchEscapedErrors(page);
    await cell(page, 1, 1).focus();
    // A wrong number on purpose: it costs 1 and leaves a move that can be seen to survive the
    // reload or not.
    await page.keyboard.press('9');
    await page.getByText('Cost: 1').waitFor();
    // The move reaches the history entry separately from the screen. Without this wait the entry
    // read next could still be without it.
    await page.waitForFunction(() => (history.state as { page?: { moves?: unknown[] } } | null)?.page?.moves?.length === 1);
    const entry = (await page.evaluate(() => history.state)) as KeptEntry;
    // Damaged as the reload leaves: the game writes its entry once more before a reload, and this comes after.
    await page.evaluate((damaged) => addEventListener('beforeunload', () => history.replaceState(damaged, '')), damage(entry));
    await page.reload();
    await page.getByText(cost).waitFor();
    // The first script draws the puzzle before the app, whose checks say what they found.
    await page.waitForFunction(() => performance.getEntriesByName('first-screen-live').length > 0);
    expect(await page.getByText('Oops!').count()).toBe(0);
    // The warning may come more than once, so the check is only that it came.
    expect(consoleLines.filter((line) => line.includes(warning))).not.toEqual([]);
    // The 8 replaces the 9 where the move was kept and fills an empty cell where it was not, so
    // the same two entries win in all three cases.
    await cell(page, 1, 1).focus();
    await page.keyboard.press('8');
    await cell(page, 3, 1).focus();
    await page.keyboard.press('4');
    await waitForScreen(page, 'You won!');
    // The minutes must be 00: a time counted from the damaged start would be far longer.
    expect(await page.locator('.win-score').innerText()).toMatch(/Time: 00:\d\d$/);
    expect(escaped).toEqual([]);
    await context.close();
  });

  it.each([
    ['every kind of storage', true],
    ['localStorage and the file system, with locks left', false],
  ])('starts and lets a level be won when the browser refuses %s', async (_, withoutLocks) => {
    // With an offline worker in place, the request for the database worker's script could be
    // answered without passing the route below.
    const context = await browser.newContext({ baseURL: baseUrl(), ...phone, serviceWorkers: 'block' });
    // This function is turned into text and run in the page and in the worker, so it may use only
    // its parameter and globals. A name taken from this file would not exist there.
    const refuse = (withoutLocks: boolean) => {
      const refused = () => {
        throw new DOMException('The storage is refused', 'SecurityError');
      };
      // A browser that blocks storage throws as soon as the property is read, before any method is
      // called. A worker has no window, hence the test in front.
      if (typeof window !== 'undefined') Object.defineProperty(window, 'localStorage', { get: refused, configurable: true });
      const scope = globalThis as { Navigator?: { prototype: object }; WorkerNavigator?: { prototype: object } };
      // A page has only Navigator and a worker only WorkerNavigator; the missing one is undefined
      // and is passed over.
      for (const kind of [scope.Navigator, scope.WorkerNavigator]) {
        if (kind && withoutLocks) Object.defineProperty(kind.prototype, 'locks', { get: () => undefined, configurable: true });
      }
      // Takes away the way into the browser's private file system, so code that looks for the
      // method finds none.
      delete (StorageManager.prototype as { getDirectory?: unknown }).getDirectory;
    };
    await context.addInitScript(refuse, withoutLocks);
    // Init scripts do not reach workers: the database worker gets the same refusals written at its top.
    await context.route(/\/assets\/sqlite_worker-.*\.js$/, async (route) => {
      const response = await route.fetch();
      // The worker's script starts with a call such as "(function)(true);" and its own text
      // follows. Passing the response along keeps its status and headers.
      await route.fulfill({ response, body: `(${refuse.toString()})(${withoutLocks});\n${await response.text()}` });
    });
    const page = await context.newPage();
    const escaped = watchEscapedErrors(page);
    await page.goto('/');
    await page.getByRole('button', { name: 'Play' }).click();
    await page.getByRole('button', { name: 'Mode easy' }).click();
    await page.getByRole('button', { name: 'Level 1', exact: true }).click();
    await winEasyLevelOne(page);
    await page.getByRole('dialog', { name: 'Advertisement' }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Continue' }).click();
    // The name is matched with and without ", locked", so the button is found before and after it
    // opens, and the poll can wait for the change.
    await expect.poll(() => page.getByRole('button', { name: /^Level 2(, locked)?$/ }).isEnabled()).toBe(true);
        // The refusal is reported once, and nothing else escapes.
    expect(escaped).toEqual([expect.stringMatching(/^ProgressStorageRefusedError: Progress is kept in memory for this run/)]);
    await context.close();
  });

  // The count starts again with each full page load, so it tells of saves made since the last one.
  const savedWins = (page: Page) => page.evaluate(() => performance.getEntriesByName('progress-saved').length);

  /** Opens a mode's level selection once the stored progress has been read. */
  async function showLevels(page: Page, mode: string): Promise<void> {
    // A full load rather than a click, so that the 'progress-loaded' mark waited for below comes
    // from this visit.
    await page.goto(`/play/session/${mode}`);
    await waitForScreen(page, 'Select level');
    await page.waitForFunction(() => performance.getEntriesByName('progress-loaded').length > 0, null, { timeout: 30_000 });
  }

  async function storedLevels(page: Page): Promise<{ integrity: unknown; levels: Record<string, number> }> {
    // The rows come in the order of their ids and a later one overwrites an earlier one: easy 1
    // followed by easy 2 gives easy 2. A mode without a row is missing from the result.
    const [integrity, rows] = await queryStorage(page, ['PRAGMA integrity_check', 'SELECT mode, level FROM achievement ORDER BY id']);
    const levels: Record<string, number> = {};
    for (const row of rows as { mode: string; level: number }[]) levels[row.mode] = row.level;
    return { integrity, levels };
  }

  /** The highest level row that is open, which is one past the highest level won. */
  const highestOpenRow = (page: Page) =>
    page
      .getByRole('list', { name: 'Levels' })
      .getByRole('button')
      // The level rows, not "New puzzle" at the list's end.
      .evaluateAll((rows) => rows.filter((row) => row.closest('[data-level]') && !(row as HTMLButtonElement).disabled).length);

  it('never loses a saved win nor goes backwards when the browser is killed around wins', async () => {
    // The seed is moved on by one, so the kills have a series of their own that does not depend on
    // how many addresses were drawn.
    const random = seededRandom(seed + 1);
    // One profile is opened again in each cycle, which is how progress passes from a killed
    // browser to the next.
    const profile = newProfile('hostile');
    const moments = ['while the game starts', 'while playing', 'with the winning change', 'as the win shows', 'once the win is saved', 'a moment after the save'] as const;
    // savedLevel is the highest level whose save was seen to finish, and lastStored is what the
    // previous cycle read. Stored progress may be ahead of savedLevel, when a save finished
    // unobserved, but never behind either of them.
    let savedLevel = 0;
    let lastStored = 0;
    const story: string[] = [];
    const faults: string[] = [];
    // Cycles 0 to 9 check and then kill; cycle 10 only checks what the last kill left.
    for (let cycle = 0; cycle <= 10; cycle++) {
      const context = await launchPersistent(profile, phone);
      const page = context.pages()[0] ?? (await context.newPage());
      const escaped = watchEscapedErrors(page);
      await showLevels(page, 'easy');
      const { integrity, levels } = await storedLevels(page);
      const stored = levels.easy ?? 0;
      if (JSON.stringify(integrity) !== '[{"integrity_check":"ok"}]') faults.push(`cycle ${cycle}: integrity ${JSON.stringify(integrity)}`);
      if (stored < savedLevel) faults.push(`cycle ${cycle}: level ${savedLevel} was saved, ${stored} is stored`);
      if (stored < lastStored) faults.push(`cycle ${cycle}: went back from ${lastStored} to ${stored}`);
      // With 4 levels stored, rows 1 to 5 must be open.
      if ((await highestOpenRow(page)) !== stored + 1) faults.push(`cycle ${cycle}: rows open up to ${await highestOpenRow(page)} with ${stored} stored`);
      faults.push(...escaped.map((error) => `cycle ${cycle}: escaped error ${error}`));
      lastStored = stored;
      if (cycle === 10) {
        story.push(`end: stored ${stored}, integrity ok`);
        await context.close();
        break;
      }
      const moment = pick(random, moments);
      // The next level follows from what is stored, so a win lost before its save is simply played
      // again.
      const level = stored + 1;
      if (moment === 'while the game starts') {
        await page.goto('/play/session/easy');
      } else {
        await page.getByRole('button', { name: `Level ${level}`, exact: true }).click();
        await waitForScreen(page, 'puzzle', page.getByRole('table', { name: 'Puzzle grid' }));
        // For 'while playing' nothing is entered and the browser is killed with the puzzle open.
        if (moment !== 'while playing') await winLevel(page, 'easy', level, moment !== 'with the winning change');
        if (moment === 'once the win is saved' || moment === 'a moment after the save') {
          await page.waitForFunction(() => performance.getEntriesByName('progress-saved').length > 0);
          // Raised only after the save mark was seen. A win killed earlier may be lost, and the
          // test does not count that as a fault.
          savedLevel = level;
          if (moment === 'a moment after the save') await page.waitForTimeout(Math.floor(random() * 300));
        }
      }
      // Asked before the kill, since the page cannot answer afterwards. It is used for the log
      // only.
      const wasSaved = await savedWins(page);
      // SIGKILL cannot be caught, so the browser gets no chance to finish its writes or close its
      // files.
      process.kill(browserProcessOf(profile), 'SIGKILL');
      // The browser is already dead, so a failure to close it is expected and ignored.
      await context.close().catch(() => undefined);
      story.push(`stored ${stored}, killed ${moment}${wasSaved ? ' (saved)' : ''}`);
    }
    console.log(`kills around a win (seed ${seed + 1}): ${story.join('; ')}`);
    expect(faults).toEqual([]);
    // Guards the test itself: if no chosen moment waited for a save, the comparison with
    // savedLevel would have proved nothing.
    expect(savedLevel).toBeGreaterThan(0);
  }, 150_000);

  it('keeps the wins of two tabs that win in different modes at once', async () => {
    // Both tabs belong to one context, so they work on the same stored progress.
    const { context, page: easyTab } = await openApp(browser, '/');
    const hardTab = await context.newPage();
    const escaped = [...watchEscapedErrors(easyTab), ...watchEscapedErrors(hardTab)];
    await Promise.all([showLevels(easyTab, 'easy'), showLevels(hardTab, 'hard')]);
    for (const level of [1, 2, 3]) {
      // Loading both pages anew clears the marks of the last level, so the wait below is for this
      // level's saves.
      await Promise.all([easyTab.goto(`/play/session/easy/${level}`), hardTab.goto(`/play/session/hard/${level}`)]);
      await Promise.all([winLevel(easyTab, 'easy', level), winLevel(hardTab, 'hard', level)]);
      await Promise.all([easyTab, hardTab].map((tab) => tab.waitForFunction(() => performance.getEntriesByName('progress-saved').length > 0)));
      // One tab can answer for both, because what it reads is the shared storage.
      expect((await storedLevels(easyTab)).levels).toMatchObject({ easy: level, hard: level });
    }
    // Each tab now opens the mode that the other tab played. With levels 1 to 3 won there, four
    // rows must be open.
    for (const [tab, mode] of [[easyTab, 'hard'], [hardTab, 'easy']] as const) {
      await showLevels(tab, mode);
      expect(await highestOpenRow(tab)).toBe(4);
    }
    // A tab opened before another tab's wins, and won after them, must not write its older level back.
    const staleTab = await context.newPage();
    escaped.push(...watchEscapedErrors(staleTab));
    await staleTab.goto('/play/session/easy/4');
    // By now this tab has read its progress, with easy at 3. The wins of levels 4 and 5 below
    // happen behind its back.
    await staleTab.waitForFunction(() => performance.getEntriesByName('progress-loaded').length > 0, null, { timeout: 30_000 });
    for (const level of [4, 5]) {
      await easyTab.goto(`/play/session/easy/${level}`);
      await winLevel(easyTab, 'easy', level);
      await easyTab.waitForFunction(() => performance.getEntriesByName('progress-saved').length > 0);
    }
    await winLevel(staleTab, 'easy', 4);
    await staleTab.waitForFunction(() => performance.getEntriesByName('progress-saved').length > 0);
    // Read through the tab that won none of these last levels. Easy has to be 5 although the
    // latest save was for level 4.
    const { integrity, levels } = await storedLevels(hardTab);
    expect(levels).toMatchObject({ easy: 5, hard: 3 });
    expect(integrity).toEqual([{ integrity_check: 'ok' }]);
    expect(escaped).toEqual([]);
    await context.close();
  }, 120_000);
});
