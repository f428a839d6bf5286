/*
 * Measures the play screen in a real browser, from small phones to wide desktops and with text at
 * 200 %, and fails when cells get too small, text leaves its box or feedback is hidden. `open`
 * sets up a page for a window and its kind of input; small helpers read positions inside the page
 * and hand back plain values to compare. Tests that edit a cell first dismiss the how-to-play
 * card, open the wheel, wait until nothing moves, change a value, measure, and close the wheel
 * before the next cell.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { desktop, openApp, phone, useBrowser } from './support/browser';
import { balanceEasyTwoAtTooHighACost, cell, dismissHowToPlay, waitForAppsPuzzle } from './support/play';
import { waitForScreen } from './support/screens';

const browser = useBrowser();

/** The seven windows the play screen is made for: phones and a tablet by touch, desktops by mouse. */
const sizes = [
  { width: 320, height: 568, input: 'touch' },
  { width: 360, height: 640, input: 'touch' },
  { width: 390, height: 844, input: 'touch' },
  { width: 844, height: 390, input: 'touch' },
  { width: 768, height: 1024, input: 'touch' },
  { width: 1280, height: 800, input: 'mouse' },
  { width: 2560, height: 1080, input: 'mouse' },
] as const;

/**
 * Without an input kind, `open` takes the phone settings and `openWheel` uses the keyboard.
 */
type Size = { width: number; height: number; input?: 'touch' | 'mouse' };

/**
 * Each mode with the side of its grid, so n is also the last column: row 1, column n is the top
 * right cell.
 */
const modes = [
  ['easy', 3],
  ['hard', 5],
  ['evil', 7],
] as const;

const open = (size: Size, path: string, rootFontSize?: string) =>
  openApp(browser, path, {
    ...(size.input === 'mouse' ? desktop : phone),
    viewport: { width: size.width, height: size.height },
    deviceScaleFactor: 1,
  }).then(async (app) => {
    if (rootFontSize) {
      // An init script runs in every document loaded from now on, so the size survives later
      // page.goto calls. The document already open is not touched by it, hence the reload. Set
      // inline once the document is parsed, the size beats an ordinary stylesheet rule.
      await app.page.addInitScript((fontSize) => {
        document.addEventListener('DOMContentLoaded', () => {
          document.documentElement.style.fontSize = fontSize;
        });
      }, rootFontSize);
      await app.page.reload();
    }
    await waitForScreen(app.page, 'puzzle', app.page.getByRole('table', { name: 'Puzzle grid' }));
    return app;
  });

/** A cell's side as the next frame paints it (between two tasks the screen may stand half measured). */
const cellSide = (page: Page) =>
  page
    .locator('.puzzle-cell')
    .first()
    .evaluate((element) => new Promise<number>((resolve) => requestAnimationFrame(() => resolve(element.getBoundingClientRect().width))));

/** The sums whose figures or marks run out of their cells, by their spoken names; none where they stand apart. */
const crowdedSums = (page: Page) =>
  page.locator('.sum-cell').evaluateAll((sums) =>
    sums
      .filter((sum) => {
        const box = sum.getBoundingClientRect();
        // The corner wraps its text differently from the other sums. A sum with neither wrapper
        // throws here, which fails the test instead of leaving the sum unmeasured.
        const text = (sum.querySelector('.sum-lines, .corner-sums') as HTMLElement).getBoundingClientRect();
        return text.left < box.left || text.right > box.right || text.top < box.top || text.bottom > box.bottom;
      })
      .map((sum) => sum.querySelector('.visually-hidden')?.textContent),
  );

/** Whether the element lies inside the window with nothing on top of its centre and inner corners. */
const uncovered = (locator: Locator) =>
  locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    // The corner points lie 2 px inside the box so that an element ending exactly at the window's
    // edge can pass: a right edge at 390 in a 390 px window is probed at 388, while 390 itself
    // would count as outside.
    const points = [
      [box.left + box.width / 2, box.top + box.height / 2],
      [box.left + 2, box.top + 2],
      [box.right - 2, box.bottom - 2],
    ];
    return points.every(([x, y]) => {
      if (x! < 0 || y! < 0 || x! >= innerWidth || y! >= innerHeight) return false;
      // The topmost element must be the one asked about or a descendant of it. A part clipped by a
      // scrolling box fails too, since the point then hits something else.
      const top = document.elementFromPoint(x!, y!);
      return top !== null && (element === top || element.contains(top));
    });
  });

/** Waits until the wheel has arrived and the screen stands where it goes. */
async function openWheel(page: Page, target: Locator, input: Size['input']): Promise<void> {
  if (input === 'touch') await target.tap();
  else if (input === 'mouse') await target.click();
  else {
    await target.focus();
    await page.keyboard.press('Enter');
  }
  await page.getByRole('listbox').waitFor();
  // Counting the running animations of the whole document covers the panel and the screen behind
  // it; positions read earlier could be those of a frame on the way.
  await expect.poll(() => page.evaluate(() => document.getAnimations().filter((animation) => animation.playState === 'running').length)).toBe(0);
}

/**
 * After a change with the wheel open: the cost and the state of the edited cell's lines are in view beside
 * the wheel, where the window is too short for them and the cell, repeated just above it.
 */
async function expectCostAndLinesInView(page: Page, row: number, column: number): Promise<void> {
  const caption = page.locator('.wheel-caption');
  // Where the wheel has a caption, it stands in for both parts and is checked alone. count() does
  // not wait, so the wheel has to be open and settled before this is called.
  const shown = (await caption.count()) > 0 ? [caption] : [page.locator('.play-cost'), page.locator('.play-line-status')];
  for (const part of shown) expect(await uncovered(part), `row ${row}, column ${column}`).toBe(true);
  // Joined by a line break so that one pattern serves both layouts. Its s flag lets the dots cross
  // further breaks, so "Cost: 1" followed by "Row 1: 16, 1 over. Column 1: 16, 1 over." matches
  // for row 1, column 1.
  const said = (await Promise.all(shown.map((part) => part.innerText()))).join('\n');
  expect(said).toMatch(new RegExp(`^Cost: \\d+\\n.*Row ${row}: .*Column ${column}: `, 's'));
}

/** How far apart two boxes are: 0 when they touch or overlap. */
const apart = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
  Math.max(0, b.x - (a.x + a.width), a.x - (b.x + b.width), b.y - (a.y + a.height), a.y - (b.y + b.height));

describe('the grid keeps a readable size', () => {
  it.each(sizes)('at $width × $height: cells of 28 px or more, sums apart, and the first-run card takes nothing from them', async (size) => {
    const { page } = await open(size, '/play/session/easy/1');
    const card = page.getByRole('dialog', { name: 'How to play' });
    await card.waitFor();
    const withCard = await cellSide(page);
    // Laid out with the screen, which scrolls: nothing of the screen overlaps the card or another part.
    const parts = ['.how-to-play', '.play-icons', '.play-title', '.play-instruction', '.play-grid', '.play-cost', '.play-least', '.play-moves'];
    const boxes = await Promise.all(parts.map((part) => page.locator(part).boundingBox()));
    // Compares every pair once: j counts the parts behind part i, so for i = 2 and j = 0 the
    // partner is at index 3, which is i + 1 + j.
    const overlaps = parts.flatMap((a, i) =>
      parts.slice(i + 1).flatMap((b, j) => {
        const [one, other] = [boxes[i]!, boxes[i + 1 + j]!];
        // The smaller right edge minus the larger left edge is the shared width, negative when the
        // boxes stand apart: 0 to 100 and 98 to 200 share 2. Only more than 1 px in both
        // directions counts as an overlap, which leaves room for rounding.
        const x = Math.min(one.x + one.width, other.x + other.width) - Math.max(one.x, other.x);
        const y = Math.min(one.y + one.height, other.y + other.height) - Math.max(one.y, other.y);
        return x > 1 && y > 1 ? [`${a} overlaps ${b}`] : [];
      }),
    );
    expect(overlaps).toEqual([]);
    await page.locator('.play-cost').scrollIntoViewIfNeeded();
    expect(await uncovered(page.locator('.play-cost'))).toBe(true);
    await card.getByRole('button', { name: 'Got it' }).click();
    await card.waitFor({ state: 'detached' });
    expect(await cellSide(page)).toBe(withCard);

    const measured: Record<string, number> = {};
    for (const [mode] of modes) {
      await page.goto(`/play/session/${mode}/1`);
      await waitForAppsPuzzle(page);
      measured[mode] = await cellSide(page);
      expect(await crowdedSums(page), `${mode} at ${size.width} × ${size.height}`).toEqual([]);
    }
    for (const side of Object.values(measured)) expect(side).toBeGreaterThanOrEqual(28);
  });

  it.each([
    { width: 390, height: 844 },
    { width: 1280, height: 800, input: 'mouse' },
  ] as Size[])('at $width × $height with text at 200 %: cells as large as at 100 %, jumps and rows of the wheel uncut, the cost in view', async (size) => {
    const atFullText: number[] = [];
    {
      const { page, context } = await open(size, '/play/session/easy/1');
      await dismissHowToPlay(page);
      for (const [mode] of modes) {
        await page.goto(`/play/session/${mode}/1`);
        await waitForScreen(page, 'puzzle', page.getByRole('table', { name: 'Puzzle grid' }));
        atFullText.push(await cellSide(page));
      }
      await context.close();
    }
    const { page } = await open(size, '/play/session/easy/1', '200%');
    await dismissHowToPlay(page);
    for (const [index, [mode, n]] of modes.entries()) {
      await page.goto(`/play/session/${mode}/1`);
      await waitForScreen(page, 'puzzle', page.getByRole('table', { name: 'Puzzle grid' }));
      // Twice the usual default of 16 px, read again after each goto: it proves the larger text is
      // in force before any size is compared.
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
      expect(await cellSide(page)).toBeGreaterThanOrEqual(atFullText[index]!);
      expect(await crowdedSums(page), mode).toEqual([]);
      await openWheel(page, cell(page, 1, n), size.input);
      // Each jump inside the panel, and each row of values no taller than its row.
      const cut = await page.locator('.wheel-panel').evaluate((panel) => {
        const frame = panel.getBoundingClientRect();
        const jumps = [...panel.querySelectorAll('.wheel-jump')].filter((jump) => {
          const box = jump.getBoundingClientRect();
          return box.left < frame.left || box.right > frame.right || box.top < frame.top || box.bottom > frame.bottom;
        });
        // Compares the height the value needs with the height its row gives, with 1 px to spare
        // for rounding. However many rows are cut, the report says "rows" once.
        const rows = [...panel.querySelectorAll<HTMLElement>('.wheel-row')].filter((row) => row.firstElementChild!.scrollHeight > row.clientHeight + 1);
        return [...jumps.map((jump) => jump.textContent), ...rows.slice(0, 1).map(() => 'rows')];
      });
      expect(cut, mode).toEqual([]);
      await page.keyboard.press('ArrowDown');
      await expectCostAndLinesInView(page, 1, n);
      await page.keyboard.press('Escape');
    }
  });
});

describe('the player sees and hears what a change did', () => {
  it.each(sizes)('at $width × $height by $input and keys: offsets, marked lines, the lines said, notices in view beside the wheel', async (size) => {
    const { page } = await open(size, '/play/session/easy/2');
    await dismissHowToPlay(page);
    const notice = await balanceEasyTwoAtTooHighACost(page);
    expect(await uncovered(notice)).toBe(true);

    // Opening the wheel changes no value, so the notice must stay; the step down that follows
    // takes it away.
    await openWheel(page, cell(page, 1, 1), size.input);
    expect(await uncovered(notice)).toBe(true);
    await page.keyboard.press('ArrowDown');
    await notice.waitFor({ state: 'detached' });
    const status = page.locator('.play-line-status');
    // The grid was balanced with each line at 15. Row 1, column 1 lies on the first row, the first
    // column and the main diagonal, so raising it by one makes all three 16.
    await expect.poll(() => status.textContent()).toBe('Row 1: 16, 1 over. Column 1: 16, 1 over. Main diagonal: 16, 1 over.');
    expect(await status.getAttribute('aria-live')).toBe('polite');
    expect(await uncovered(status)).toBe(true);
    // The lines through the cell are marked while it is edited, and their offsets are shown and said.
    const marked = await page.locator('.sum-cell[data-edited-line]').evaluateAll((sums) =>
      sums.map((sum) => [sum.querySelector('.visually-hidden')?.textContent, sum.querySelector('.sum-offset, .corner-sum')?.textContent]),
    );
    expect(marked).toEqual([
      ['Row 1 sum 16, 1 over', '+1'],
      ['Column 1 sum 16, 1 over', '+1'],
      ['Main diagonal sum 16, 1 over, anti-diagonal sum 15, reached', '↘16+1'],
    ]);
    for (const sum of await page.locator('.sum-cell[data-edited-line]').all()) expect(await uncovered(sum)).toBe(true);
    if (size.input === 'mouse') {
      // A desktop opens the wheel right beside the cell.
      const [panel, edited] = await Promise.all([page.locator('.wheel-panel').boundingBox(), page.locator('.puzzle-cell[data-row="0"][data-column="0"]').boundingBox()]);
      // `apart` gives the larger of the gaps across and down: a panel 12 px to the right of the
      // cell and level with it is 12 apart.
      expect(apart(panel!, edited!)).toBeLessThanOrEqual(edited!.width);
    }
    await page.keyboard.press('Escape');
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    expect(await page.locator('.sum-cell[data-edited-line]').count()).toBe(0);
  });

  it('names the cells the hint marks once it is shown', async () => {
    const { page } = await open({ width: 390, height: 844 }, '/play/session/easy/1');
    await dismissHowToPlay(page);
    await page.getByRole('button', { name: 'Hint' }).click();
    await expect.poll(() => page.locator('.play-line-status').textContent()).toBe('Hint: row 3, column 1 is wrong');
  });

  // Picked by index, a 320 × 568 touch window and a 1280 × 800 mouse window: reordering `sizes`
  // changes what is tested here.
  it.each([sizes[0], sizes[5]])('at $width × $height the lines said take the lines they need, from one change to the next', async (size) => {
    const { page } = await open(size, '/play/session/evil/1');
    await dismissHowToPlay(page);
    const status = page.locator('.play-line-status');
    // Read in the frame after the change's own, which has drawn it.
    const shown = () =>
      status.evaluate(async (line) => {
        await new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn)));
        const text = line.getBoundingClientRect();
        const box = line.parentElement!.getBoundingClientRect();
        const report = line.closest('.play-report')!.getBoundingClientRect();
        // The text's height over the height of one line gives the count, so 60 px at 20 px a line
        // is 3. To fit, the enclosing box must be as high as the text, to half a pixel, and stay
        // within the report.
        return {
          lines: Math.round(text.height / Number.parseFloat(getComputedStyle(line).lineHeight)),
          fits: Math.abs(box.height - text.height) < 0.5 && box.top >= report.top && box.bottom <= report.bottom + 0.5,
        };
      });
    // The middle cell lies on four lines, the second of the first row on two, then the middle again.
    const said: { lines: number; fits: boolean }[] = [];
    // The row differs from one cell to the next, 4, 1, 4, so the wait for the row's name below
    // cannot be met by text left from the cell before. Coming back to the middle shows that the
    // box grows again after it has shrunk.
    for (const [row, column] of [[4, 4], [1, 2], [4, 4]] as const) {
      await openWheel(page, cell(page, row, column), size.input);
      await page.keyboard.press('ArrowDown');
      await expect.poll(() => status.textContent()).toMatch(new RegExp(`^Row ${row}: `));
      said.push(await shown());
      await page.keyboard.press('Escape');
      await page.getByRole('listbox').waitFor({ state: 'detached' });
    }
    expect(said.map(({ fits }) => fits)).toEqual([true, true, true]);
    expect(said[0]!.lines).toBeGreaterThan(said[1]!.lines);
    expect(said[2]!.lines).toBe(said[0]!.lines);
  });
});

describe('a window too small for the grid', () => {
  it.each([
    { width: 320, height: 256 },
    { width: 640, height: 400 },
  ] as Size[])('at $width × $height: the grid scrolls in its box, the edited cell in view with its marker clear of its value', async (size) => {
    const { page } = await open(size, '/play/session/evil/1');
    await dismissHowToPlay(page);
    expect(await cellSide(page)).toBeGreaterThanOrEqual(28);
    expect(await crowdedSums(page)).toEqual([]);
    for (const [row, column] of [[1, 1], [7, 4]] as const) {
      const target = cell(page, row, column);
      await target.scrollIntoViewIfNeeded();
      await openWheel(page, target, 'touch');
      await page.keyboard.press('ArrowDown');
      expect(await uncovered(target), `row ${row}, column ${column}`).toBe(true);
      // The ring and the pointer of the edited cell stay off its digits.
      const clear = await target.evaluate((button) => {
        const range = document.createRange();
        range.selectNodeContents(button);
        const text = range.getBoundingClientRect();
        const box = button.getBoundingClientRect();
        // The ring is taken to reach 0.34 of the font size inwards, so 20 px digits need 6.8 px
        // clear at the top and at both sides.
        const ring = Number.parseFloat(getComputedStyle(button).fontSize) * 0.34;
        const pointer = getComputedStyle(button, '::after');
        // A pseudo-element has no box to ask for, so the pointer's upper edge is worked out from
        // its style: in a cell ending at 100, a bottom of 2 px and a border of 5 px put it at 93.
        const pointerTop = box.bottom - Number.parseFloat(pointer.bottom) - Number.parseFloat(pointer.borderBottomWidth);
        return text.top >= box.top + ring && text.bottom <= pointerTop && text.left >= box.left + ring && text.right <= box.right - ring;
      });
      expect(clear, `row ${row}, column ${column}`).toBe(true);
      await expectCostAndLinesInView(page, row, column);
      await page.keyboard.press('Escape');
      await page.getByRole('listbox').waitFor({ state: 'detached' });
    }
  });
});
