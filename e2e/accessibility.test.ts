/*
 * Opens the app in a browser and checks what a screen reader, keyboard or low-vision user meets on
 * its screens: axe results, landmarks, headings and titles, layout at small or zoomed sizes,
 * keyboard focus and reduced motion. One table of screens feeds the axe, reflow and doubled-text
 * tests through a shared opener, which loads a location, brings it into the wanted state and waits
 * for its animations to end. The focus tests instead walk through the game with key presses and
 * taps, reading the focused element after each step. Each test gets a context from the app opener
 * and closes it as its last step.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { desktop, openApp, phone, useBrowser } from './support/browser';
import { expectNoAxeViolations } from './support/axe';
import { describeFocus, expectReflow, topPage } from './support/layout';
import { dismissHowToPlay, winEasyLevelOne } from './support/play';
import { waitForScreen } from './support/screens';

const browser = useBrowser();

/**
 * A locator is looked up again at each use, so one taken before a screen change finds the heading
 * of the screen shown later. The exact name keeps a longer heading that merely contains the text
 * from matching.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true, level: 1 });

/** Waits until no page transition or dialog animation is running. */
const settled = (page: Page) =>
  expect
    .poll(() => page.evaluate(() => document.getAnimations().filter((animation) => animation.playState === 'running').length))
    .toBe(0);

/**
 * The heading and title are those expected after `prepare` has run, not those of the location as
 * it opens. The label names the test and goes into the failure messages of the axe and reflow
 * checks.
 */
interface Screen {
  label: string;
  location: string;
  heading: string;
  title: string;
  /** The heading the location opens on, when the state to check has another. */
  opensOn?: string;
  /** Brings the screen into the state to check, from its location. */
  prepare?: (page: Page) => Promise<void>;
}

/**
 * Entries without `prepare` also run in the reflow and doubled-text tests, which filter on its
 * absence. Giving an entry a `prepare` therefore takes it out of both, and that state then needs a
 * test of its own, as the puzzles and the win screen have under reflow.
 */
const screens: Screen[] = [
  { label: 'main menu', location: '/', heading: 'Tallyra!', title: 'Tallyra!' },
  { label: 'mode selection', location: '/play', heading: 'Select mode', title: 'Select mode — Tallyra!' },
  ...['easy', 'hard', 'evil'].map((mode) => ({
    label: `${mode} level list`,
    location: `/play/session/${mode}`,
    heading: 'Select level',
    title: `${mode.charAt(0).toUpperCase()}${mode.slice(1)} — Select level — Tallyra!`,
  })),
  { label: 'settings', location: '/settings', heading: 'Settings', title: 'Settings — Tallyra!' },
  { label: 'statistics', location: '/statistics', heading: 'Statistics', title: 'Statistics — Tallyra!' },
  { label: 'daily calendar', location: '/daily', heading: 'Daily puzzle', title: 'Daily puzzle — Tallyra!' },
  { label: 'first daily', location: '/daily/2027-01-01', heading: 'Daily — 1 Jan 2027', title: 'Daily puzzle — 1 Jan 2027 — Tallyra!' },
  {
    label: 'name dialog',
    location: '/settings',
    heading: 'Settings',
    title: 'Settings — Tallyra!',
    // The page's heading stays the expected one with the dialog open, so the dialog must neither
    // add a level 1 heading nor hide the one below it from the accessibility tree.
    prepare: async (page) => {
      await page.getByRole('button', { name: /^Name/ }).click();
      await page.getByRole('dialog', { name: 'Change name' }).waitFor();
    },
  },
  {
    label: 'reset confirmation',
    location: '/settings',
    heading: 'Settings',
    title: 'Settings — Tallyra!',
    prepare: async (page) => {
      await page.getByRole('button', { name: 'Reset progress' }).click();
      await page.getByRole('dialog', { name: 'Reset progress?' }).waitFor();
    },
  },
  ...(['easy', 'hard', 'evil'] as const).map((mode) => {
    // For `easy` this gives the heading "Easy — Level 1" and the document title "Easy — Level 1 —
    // Tallyra!".
    const title = `${mode.charAt(0).toUpperCase()}${mode.slice(1)} — Level 1`;
    return { label: `${mode} puzzle`, location: `/play/session/${mode}/1`, heading: title, title: `${title} — Tallyra!`, prepare: dismissHowToPlay };
  }),
  {
    label: 'first-run explanation',
    location: '/play/session/easy/1',
    heading: 'Easy — Level 1',
    title: 'Easy — Level 1 — Tallyra!',
    // Waits for the explanation and leaves it open, since the dialog itself is what gets checked
    // here; the plain puzzle entries dismiss it first.
    prepare: async (page) => {
      await page.getByRole('dialog', { name: 'How to play' }).waitFor();
    },
  },
  {
    label: 'evil puzzle with the wheel open',
    location: '/play/session/evil/1',
    heading: 'Evil — Level 1',
    title: 'Evil — Level 1 — Tallyra!',
    // The explanation has to go first, because it lies over the grid. The comma and space that end
    // the pattern keep it from matching a two-digit column such as "column 10".
    prepare: async (page) => {
      await dismissHowToPlay(page);
      await page.getByRole('button', { name: /^Row 1, column 1, / }).focus();
      await page.keyboard.press('Enter');
      await page.getByRole('listbox').waitFor();
    },
  },
  {
    label: 'easy puzzle with the hint shown',
    location: '/play/session/easy/1',
    heading: 'Easy — Level 1',
    title: 'Easy — Level 1 — Tallyra!',
    // The hint comes only after the advertisement is closed, so the steps wait for the dialog to
    // leave the DOM and then for a cell whose name says it is hinted. Checking sooner would
    // examine the advertisement or an unhinted grid.
    prepare: async (page) => {
      await dismissHowToPlay(page);
      await page.getByRole('button', { name: 'Hint', exact: true }).click();
      await page.getByRole('dialog', { name: 'Advertisement' }).waitFor();
      await page.keyboard.press('Escape');
      await page.getByRole('dialog', { name: 'Advertisement' }).waitFor({ state: 'detached' });
      await page.getByRole('button', { name: /hinted/ }).first().waitFor();
    },
  },
  {
    label: 'win screen',
    location: '/play/session/easy/1',
    opensOn: 'Easy — Level 1',
    heading: 'You won!',
    title: 'You won! — Easy — Level 1 — Tallyra!',
    // Winning starts from the puzzle, which is why this entry sets `opensOn`: "You won!" cannot be
    // waited for until these steps have run. The advertisement over the win screen is closed so
    // that the screen itself is checked.
    prepare: async (page) => {
      await winEasyLevelOne(page);
      await page.getByRole('dialog', { name: 'Advertisement' }).waitFor();
      await page.keyboard.press('Escape');
      await page.getByRole('dialog', { name: 'Advertisement' }).waitFor({ state: 'detached' });
    },
  },
  { label: 'unknown page', location: '/no/such/page', heading: 'Page not found', title: 'Page not found — Tallyra!' },
  { label: 'missing level', location: '/play/session/easy/100', heading: 'Level not found', title: 'Level not found — Tallyra!' },
  { label: 'win without a score', location: '/play/session/evil/1/won', heading: 'No score to show', title: 'No score to show — Tallyra!' },
];

/**
 * The order matters: the opening heading shows that the page is there to act on, `prepare` then
 * changes its state, and the last wait keeps half-finished fades and slides out of the colour and
 * position checks. The caller owns the returned context and must close it.
 */
async function open(screen: Screen, options: Parameters<typeof openApp>[2]) {
  const opened = await openApp(browser, screen.location, options);
  await waitForScreen(opened.page, screen.opensOn ?? screen.heading);
  await screen.prepare?.(opened.page);
  await settled(opened.page);
  return opened;
}

/** Both themes, the dark one as a system set to dark gives it (the Theme setting's start value follows the system). */
const themes = [
  ['light', { colorScheme: 'light' }],
  ['dark', { colorScheme: 'dark' }],
] as const;

describe('every screen', () => {
  // Two sizes by two themes, so every entry of the table runs four times. The theme's options are
  // spread last and so win over a `colorScheme` in the device settings.
  describe.each([
    ['phone', 'light', { ...phone, ...themes[0][1] }],
    ['phone', 'dark', { ...phone, ...themes[1][1] }],
    ['desktop', 'light', { ...desktop, ...themes[0][1] }],
    ['desktop', 'dark', { ...desktop, ...themes[1][1] }],
  ])('at %s size in the %s theme', (_size, theme, options) => {
    it.each(screens)('$label passes axe, with one main landmark, one heading and its title', async (screen) => {
      const { page, context, pageErrors } = await open(screen, options);
      // Checked before axe runs: if the colour scheme had not reached the page, axe would judge
      // the contrast of the other theme and the result would be filed under the wrong name.
      expect(await page.evaluate(() => document.documentElement.getAttribute('data-theme'))).toBe(theme);
      await expectNoAxeViolations(page, `${screen.label} (${theme})`);
      // The pages under the top one are hidden from the accessibility tree, so these count the top page.
      expect(await page.getByRole('main').count()).toBe(1);
      // Comparing the whole list checks the number of headings and the text at once: a second
      // level 1 heading fails even when the first is right.
      expect(await page.getByRole('heading', { level: 1 }).allTextContents()).toEqual([screen.heading]);
      expect(await page.title()).toBe(screen.title);
      // Read last, so errors thrown while the screen was being prepared count too.
      expect(pageErrors).toEqual([]);
      await context.close();
    });
  });

  // Settings must be inside the banner and the cell inside main, each found exactly once there; a
  // control moved to the other landmark gives a count of 0.
  it('puts the play screen\'s side controls in a header, apart from its main content, on a wide screen', async () => {
    const { page, context } = await openApp(browser, '/play/session/easy/1', desktop);
    await page.getByRole('button', { name: /^Row 1, column 1/ }).waitFor();
    const banner = page.getByRole('banner');
    expect(await banner.getByRole('button', { name: 'Settings' }).count()).toBe(1);
    expect(await page.getByRole('main').getByRole('button', { name: /^Row 1, column 1/ }).count()).toBe(1);
    expect(await page.title()).toBe('Easy — Level 1 — Tallyra!');
    await context.close();
  });
});

describe('reflow', () => {
  // 320 × 256 is a 1280 × 1024 window at 400 % zoom, 640 × 400 one at 200 %.
  describe.each([
    [320, 256],
    [640, 400],
  ])('at %i × %i', (width, height) => {
    // Screens that need preparing are left out here; the puzzles and the win screen have their own
    // cases below.
    it.each(screens.filter((screen) => !screen.prepare))('$label shows every control whole and nothing overlaps', async (screen) => {
      const { page, context } = await open(screen, { viewport: { width, height }, isMobile: false, hasTouch: false });
      await expectReflow(page, `${screen.label} at ${width} × ${height}`);
      await context.close();
    });

    // Three modes, each with the wheel closed and open, make six cases at each of the two window
    // sizes.
    it.each(
      ['easy', 'hard', 'evil'].flatMap((mode) => [
        { mode, wheel: false, label: `${mode} puzzle` },
        { mode, wheel: true, label: `${mode} puzzle with the wheel open` },
      ]),
    )('$label shows every control whole and nothing overlaps', async ({ mode, wheel, label }) => {
      const { page, context } = await openApp(browser, `/play/session/${mode}/1`, { viewport: { width, height }, isMobile: false, hasTouch: false });
      await dismissHowToPlay(page);
      if (wheel) {
        await page.getByRole('button', { name: /^Row 1, column 1, / }).focus();
        await page.keyboard.press('Enter');
        await page.getByRole('listbox').waitFor();
      }
      // These cases open the app directly instead of through `open`, so they must wait for the
      // animations themselves; positions measured while the wheel or a page still moves would not
      // be the final ones.
      await settled(page);
      await expectReflow(page, `${label} at ${width} × ${height}`);
      await context.close();
    });

    it('win screen shows every control whole and nothing overlaps', async () => {
      const { page, context } = await openApp(browser, '/play/session/easy/1', { viewport: { width, height }, isMobile: false, hasTouch: false });
      await winEasyLevelOne(page);
      await page.getByRole('dialog', { name: 'Advertisement' }).waitFor();
      await page.keyboard.press('Escape');
      await page.getByRole('dialog', { name: 'Advertisement' }).waitFor({ state: 'detached' });
      await settled(page);
      await expectReflow(page, `win screen at ${width} × ${height}`);
      await context.close();
    });
  });

  it.each([
    ['phone', phone],
    ['desktop', desktop],
  ])('takes a doubled text size at %s size without breaking a screen', async (_size, options) => {
    // All the screens share one test, each in a fresh context, so the enlarged root font of one
    // does not carry over to the next. The label passed to the assertions tells which screen
    // failed.
    for (const screen of screens.filter((each) => !each.prepare)) {
      const { page, context } = await open(screen, { ...options, isMobile: false, hasTouch: false });
      // Measures the computed size anew at each call, once before and once after the root font
      // size changes.
      const size = () => heading(page, screen.heading).evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
      const before = await size();
      // A larger browser text size is a larger root font size; set through the style object, as the policy allows.
      await page.evaluate(() => {
        document.documentElement.style.fontSize = '200%';
      });
      // A heading sized in fixed pixels would keep its size and fail here. Only growth is
      // required, not a full doubling, so sizes that are partly tied to the window may pass.
      expect(await size(), screen.label).toBeGreaterThan(before);
      await expectReflow(page, `${screen.label} with doubled text`);
      await context.close();
    }
  });
});

describe('focus', () => {
  /** Presses Tab until the control named `name` has focus. */
  async function tabTo(page: Page, name: string | RegExp) {
    // Tab is pressed before the first look, so a control that already has focus is left and must
    // be reached again. Forty presses bound the search, and running out throws an error naming the
    // target.
    for (let step = 0; step < 40; step++) {
      await page.keyboard.press('Tab');
      const focused = await describeFocus(page);
      // A string must be the whole quoted name: "Play" matches `button "Play"` but not `button
      // "Play again"`. A pattern is tested against the full description, role included, so it can
      // be anchored with `^button`.
      if (typeof name === 'string' ? focused.endsWith(`"${name}"`) : name.test(focused)) return;
    }
    throw new Error(`Tab never reached ${String(name)}`);
  }

  const focusedName = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');

  /** Closes a dialog that holds focus (a first-run explanation, an interstitial ad) with the keyboard. */
  async function closeAnyDialog(page: Page) {
    // During a screen change focus may still be on the body, which would look like "no dialog".
    // Waiting for it to land somewhere first makes the next check meaningful; when it lands
    // outside a dialog, nothing is pressed.
    await expect.poll(() => describeFocus(page)).not.toBe('body');
    const inDialog = () => page.evaluate(() => document.activeElement?.closest('[role="dialog"], dialog') !== null);
    if (await inDialog()) {
      await page.keyboard.press('Escape');
      await expect.poll(inDialog).toBe(false);
    }
  }

  /** After a screen change focus is on the new page's heading, never on the body or the page itself. */
  async function expectFocusOnHeading(page: Page, name: string) {
    // The screen is awaited before the focus, and the focus is polled because it may arrive a
    // little after the heading does.
    await waitForScreen(page, name);
    await expect.poll(() => describeFocus(page)).toBe(`h1 "${name}"`);
  }

  // The same headings are reached by tap and by key in turn: taps must give no outline and Enter a
  // solid one. The tap after the first key press shows that the ring does not linger once the
  // player goes back to touch.
  it('rings a heading the game focused only when the keyboard brought it there, on a puzzle too', async () => {
    const { page, context } = await openApp(browser, '/', phone);
    const headingRing = async (name: string) => {
      // The style is read from whatever element has focus, so the heading must hold it before the
      // reading.
      await expectFocusOnHeading(page, name);
      return page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle);
    };
    await page.getByRole('button', { name: 'Play' }).tap();
    expect(await headingRing('Select mode')).toBe('none');
    await page.getByRole('button', { name: 'Mode easy' }).tap();
    expect(await headingRing('Select level')).toBe('none');
    await page.getByRole('button', { name: 'Back' }).focus();
    await page.keyboard.press('Enter');
    expect(await headingRing('Select mode')).toBe('solid');
    await page.getByRole('button', { name: 'Mode easy' }).tap();
    expect(await headingRing('Select level')).toBe('none');
    // The word boundary after the 1 lets "Level 1" through but not "Level 10" or "Level 12".
    await tabTo(page, /Level 1\b/);
    await page.keyboard.press('Enter');
    await closeAnyDialog(page);
    await expect.poll(() => page.evaluate(() => document.activeElement?.matches('h1.play-title') ?? false)).toBe(true);
    expect(await page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle)).toBe('solid');
    await context.close();
  });

  it('moves with every screen change by keyboard alone, from the menu to a puzzle and back', async () => {
    const { page, context, pageErrors } = await openApp(browser, '/', desktop);
    await waitForScreen(page, 'Tallyra!');
    await tabTo(page, 'Settings');
    await page.keyboard.press('Enter');
    await expectFocusOnHeading(page, 'Settings');
    await tabTo(page, 'Back');
    await page.keyboard.press('Enter');
    // Back on the page below, on the control that opened the settings.
    await waitForScreen(page, 'Tallyra!');
    // Going back to the menu restores focus to the control that was used, not to the heading, and
    // it may be a button or a link.
    await expect.poll(() => describeFocus(page)).toMatch(/^(button|a) "Settings"$/);

    await tabTo(page, 'Play');
    await page.keyboard.press('Enter');
    await expectFocusOnHeading(page, 'Select mode');
    await page.keyboard.press('Tab');
    expect(await describeFocus(page)).toBe('button "Mode easy"');
    await page.keyboard.press('Enter');
    await expectFocusOnHeading(page, 'Select level');
    await page.keyboard.press('Tab');
    // The optional 1 allows for a number drawn in the row right before its label: both `button
    // "1Level 1` and `button "Level 1` match.
    expect(await describeFocus(page)).toMatch(/^button "1?Level 1\b/);
    await page.keyboard.press('Enter');
    await page.waitForURL('**/play/session/easy/1');
    await page.getByRole('button', { name: /^Row 1, column 1/ }).waitFor();
    // Focus lands on the puzzle's heading, or in a first-run explanation the screen opens over it.
    const focusOnPuzzle = () =>
      topPage(page).evaluate((top) => {
        const focused = document.activeElement;
        if (!focused || !top.contains(focused)) return 'elsewhere';
        if (focused.closest('[role="dialog"]')) return 'dialog';
        return focused === top.querySelector('h1') ? 'heading' : 'elsewhere';
      });
    await expect.poll(focusOnPuzzle).not.toBe('elsewhere');
    if ((await focusOnPuzzle()) === 'dialog') {
      await page.keyboard.press('Escape');
      await expect.poll(focusOnPuzzle).toBe('heading');
    }

    await tabTo(page, 'Settings');
    await page.keyboard.press('Enter');
    await expectFocusOnHeading(page, 'Settings');
    await tabTo(page, 'Back');
    await page.keyboard.press('Enter');
    await page.waitForURL('**/play/session/easy/1');
    await expect.poll(() => describeFocus(page)).toBe('button "Settings"');

    await tabTo(page, 'Back');
    await page.keyboard.press('Enter');
    // Leaving the puzzle leads to mode selection, without a stop at the level list, and focus goes
    // to its heading.
    await expectFocusOnHeading(page, 'Select mode');
    await tabTo(page, 'Back');
    await page.keyboard.press('Enter');
    await expectFocusOnHeading(page, 'Tallyra!');
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('stays on the page through a keyboard-only win and on to the next level, from the main menu', async () => {
    const { page, context, pageErrors } = await openApp(browser, '/', desktop);
    await waitForScreen(page, 'Tallyra!');
    await tabTo(page, 'Play');
    await page.keyboard.press('Enter');
    await expectFocusOnHeading(page, 'Select mode');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expectFocusOnHeading(page, 'Select level');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: /^Row 1, column 1/ }).waitFor();
    await closeAnyDialog(page);
    // Into the grid, then to row 3, column 1, whose 5 becomes 4: the win.
    await tabTo(page, /^button "Row \d+, column \d+/);
    // Goes down until the row is 3, then left until the column is 1. From row 1, column 2 that is
    // down, down, left: three of the six steps allowed. The assertion after the loop catches a
    // walk that ended anywhere else.
    for (let step = 0; step < 6 && !/^Row 3, column 1\b/.test(await focusedName(page)); step++) {
      await page.keyboard.press(/^Row 3\b/.test(await focusedName(page)) ? 'ArrowLeft' : 'ArrowDown');
    }
    expect(await focusedName(page)).toMatch(/^Row 3, column 1\b/);
    await page.keyboard.press('Enter');
    await page.getByRole('listbox').waitFor();
    await page.keyboard.press('ArrowUp');
    // Through the celebration focus stays on a real element of the page, never the body.
    const seen = new Set<string>();
    // Looks at the focus about every 100 ms until the win heading is visible. The set keeps each
    // description once, so a single sighting of the body is enough to fail the check after the
    // loop.
    while (!(await heading(page, 'You won!').isVisible())) {
      seen.add(await describeFocus(page));
      await page.waitForTimeout(100);
    }
    expect(seen.has('body')).toBe(false);
    // An advertisement may hold the focus over the win screen; it has to be closed before the
    // heading can be expected to have it.
    await closeAnyDialog(page);
    await expect.poll(() => describeFocus(page)).toBe('h1 "You won!"');
    await tabTo(page, 'Continue');
    await page.keyboard.press('Enter');
    await expectFocusOnHeading(page, 'Select level');
    // Level 2 is open now.
    await tabTo(page, /^button "2?Level 2\b/);
    await page.keyboard.press('Enter');
    await page.waitForURL('**/play/session/easy/2');
    // Compares the elements themselves, so no heading text is needed. No dialog is closed
    // beforehand: one that took the focus on level 2 would fail this.
    await expect.poll(() => topPage(page).evaluate((top) => top.querySelector('h1') === document.activeElement)).toBe(true);
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  // Six controls in two themes give twelve cases. The description and theme come first in each
  // tuple because the test name fills its two `%s` from the first two values.
  it.each(
    themes.flatMap(([theme, scheme]) =>
      (
        [
          ['a menu button', '/', 'Play'],
          ['a mode row', '/play', 'Mode easy'],
          ['the first level row', '/play/session/hard', /Level 1\b/],
          ['a settings row', '/settings', /^Name/],
          ['a theme choice', '/settings', 'Dark'],
          ['a back button', '/play', 'Back'],
        ] as const
      ).map(([what, location, name]) => [what, theme, location, name, scheme] as const),
    ),
  )('rings %s whole in the %s theme, at 3:1 or more against the screen', async (_what, _theme, location, name, scheme) => {
    const { page, context } = await openApp(browser, location, { ...phone, ...scheme });
    // The menu's buttons may be drawn as links; what counts is the control with that name.
    const control = page
      .getByRole('main')
      .locator('button, a[href]')
      .filter({ hasText: typeof name === 'string' ? new RegExp(`^${name}$`) : name })
      .or(page.getByRole('main').getByRole('radio', { name, exact: true }));
    await control.waitFor();
    await settled(page);
    // Focus by keyboard, so the ring is the one keyboard users see.
    await page.keyboard.press('Tab');
    await control.focus();
    // Everything is measured in one call in the page, so the style, the box and its ancestors
    // belong to the same moment. The background is that of the enclosing screen, not of the
    // control or its row.
    const ring = await control.evaluate((control) => {
      // A choice's ring is drawn around its label, the box the player sees.
      const element = control.matches('input') ? control.closest('label')! : control;
      const style = getComputedStyle(element);
      const background = getComputedStyle(element.closest('.screen')!).backgroundColor;
      // How far the ring extends beyond the box: an offset of 2 px and a width of 3 px reach 5 px
      // out on every side.
      const reach = parseFloat(style.outlineOffset) + parseFloat(style.outlineWidth);
      const box = element.getBoundingClientRect();
      const outer = { left: box.left - reach, top: box.top - reach, right: box.right + reach, bottom: box.bottom + reach };
      const cutBy: string[] = [];
      // Walks up to the root and skips ancestors whose overflow is visible both ways, since they
      // do not clip. Any other ancestor whose frame the ring crosses is recorded by class name, so
      // a failure shows what cuts the ring.
      for (let parent = element.parentElement; parent; parent = parent.parentElement) {
        const parentStyle = getComputedStyle(parent);
        if (parentStyle.overflowX === 'visible' && parentStyle.overflowY === 'visible') continue;
        const frame = parent.getBoundingClientRect();
        if (outer.left < frame.left || outer.top < frame.top || outer.right > frame.right || outer.bottom > frame.bottom) {
          cutBy.push(parent.className);
        }
      }
      return { style: style.outlineStyle, width: parseFloat(style.outlineWidth), color: style.outlineColor, cutBy, background };
    });
    expect(ring.style).toBe('solid');
    expect(ring.width).toBeGreaterThanOrEqual(2);
    expect(ring.cutBy).toEqual([]);
    expect(contrast(ring.color, ring.background)).toBeGreaterThanOrEqual(3);
    await context.close();
  });
});

describe('reduced motion', () => {
  it('opens a page with a fade of its colour in place of the slide, in the same time', async () => {
    const { page, context } = await openApp(browser, '/', { ...phone, reducedMotion: 'reduce' });
    await page.getByRole('button', { name: 'Play' }).click();
    const panel = page.locator('[data-page="mode selection@/play"] .reveal-panel');
    // Read right after the click, while the opening still runs: a finished animation that does not
    // fill forwards is no longer listed.
    const animation = await panel.evaluate((element) =>
      element.getAnimations().map((running) => ({
        duration: running.effect?.getTiming().duration,
        keyframes: (running.effect as KeyframeEffect).getKeyframes().map(({ opacity, transform }) => ({ opacity, transform })),
      })),
    );
    // Exactly one animation may run on the panel. A slide would put a value in `transform` and
    // fail, and the 700 ms are checked along with the keyframes.
    expect(animation).toEqual([
      {
        duration: 700,
        keyframes: [
          { opacity: '0', transform: undefined },
          { opacity: '1', transform: undefined },
        ],
      },
    ]);
    await waitForScreen(page, 'Select mode');
    await context.close();
  });
});

/** The contrast ratio of two colours, as WCAG defines it. */
function contrast(first: string, second: string): number {
  // Takes `#rrggbb` or the `rgb()` form of computed styles, so `#ff8000` and `rgb(255, 128, 0)`
  // both become 255, 128, 0. A fourth number, the alpha, is dropped: a translucent colour is
  // measured as if it were opaque.
  const luminance = (color: string) => {
    const channels = color.startsWith('#')
      ? [1, 3, 5].map((at) => Number.parseInt(color.slice(at, at + 2), 16))
      : (color.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
    // Undoes the sRGB encoding, with a straight line for the darkest values and a power curve
    // above them; 0 stays 0 and 255 becomes 1. The weights below add up to 1, so white has a
    // luminance of 1.
    const [r, g, b] = channels.map((value) => {
      const channel = value / 255;
      return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  // Sorted with the lighter first, so the order of the arguments does not matter and the ratio is
  // at least 1.
  const [light, dark] = [luminance(first), luminance(second)].sort((a, b) => b - a);
  // Black on white gives 1.05 / 0.05 = 21 and equal colours give 1. For `#777777` on white the
  // luminance is about 0.184, so the ratio is 1.05 / 0.234, about 4.48.
  return (light! + 0.05) / (dark! + 0.05);
}
