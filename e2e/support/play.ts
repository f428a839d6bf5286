import type { Page } from 'playwright-core';

/** Wins easy level 1 from its play screen, by keyboard: row 3, column 1 goes from 5 to 4. */
export async function winEasyLevelOne(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^Row 3, column 1, / }).focus();
  await page.keyboard.press('Enter');
  await page.getByRole('listbox').waitFor();
  await page.keyboard.press('ArrowUp');
  await page.getByText('Cost: 1').waitFor();
  await page.keyboard.press('Enter');
  await page.getByRole('heading', { name: 'You won!' }).waitFor();
}
