import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { getLevels } from '../../src/level_selection/catalogues';
import type { Mode } from '../../src/level_selection/level';
import { waitForScreen } from './screens';

export { seededRandom } from '../../src/platform/random';

export const pick = <T>(random: () => number, items: readonly T[]): T => items[Math.floor(random() * items.length)]!;

/**
 * Wins a level from its play screen by keyboard: every wrong cell is turned to its solution's value
 * (ArrowUp lowers the value by one, ArrowDown raises it). With `awaitWin` false it returns as soon as
 * the winning change is made, before the win is shown.
 */
export async function winLevel(page: Page, mode: Mode, number: number, awaitWin = true): Promise<void> {
  const level = getLevels(mode).find((candidate) => candidate.number === number);
  if (!level) throw new Error(`No level ${number} in ${mode}`);
  for (const [r, row] of level.puzzleMatrix.entries()) {
    for (const [c, value] of row.entries()) {
      const wanted = level.winMatrix[r]![c]!;
      if (value === wanted) continue;
      const cell = page.getByRole('button', { name: new RegExp(`^Row ${r + 1}, column ${c + 1}, value `) });
      await cell.focus();
      await page.keyboard.press('Enter');
      await page.getByRole('listbox').waitFor();
      for (let step = 0; step < Math.abs(value - wanted); step++) await page.keyboard.press(value > wanted ? 'ArrowUp' : 'ArrowDown');
      await page.keyboard.press('Enter');
      if (!awaitWin) continue;
      await page.getByRole('listbox').waitFor({ state: 'detached' });
    }
  }
  if (awaitWin) await waitForScreen(page, 'You won!');
}

/** The build's own database worker script, as the game loads it. */
export const storageWorkerPath = `/assets/${readdirSync('dist/assets').find((name) => /^sqlite_worker-.*\.js$/.test(name))}`;

/**
 * Runs read-only statements on gameplay.db in a fresh database worker inside `page`, a second client of
 * the file as another tab of the game is.
 */
export function queryStorage(page: Page, statements: string[]): Promise<unknown[][]> {
  return page.evaluate(
    async ({ url, statements }) => {
      const worker = new Worker(url, { type: 'module' });
      let nextId = 0;
      const must = (message: Record<string, unknown>) =>
        new Promise<unknown>((resolve, reject) => {
          const id = ++nextId;
          const listener = (event: MessageEvent) => {
            if (event.data.id !== id) return;
            worker.removeEventListener('message', listener);
            if (event.data.ok) resolve(event.data.result);
            else reject(new Error(event.data.error?.message));
          };
          worker.addEventListener('message', listener);
          worker.postMessage({ ...message, id });
        });
      try {
        await must({ type: 'open', file: '/gameplay.db' });
        const results: unknown[][] = [];
        for (const sql of statements) results.push((await must({ type: 'query', sql, args: [] })) as unknown[]);
        return results;
      } finally {
        worker.terminate();
      }
    },
    { url: storageWorkerPath, statements },
  );
}

/**
 * The process id of the Chromium browser process that runs on `profile` (not its helpers), found from
 * the command lines this test's own launches wrote.
 */
export function browserProcessOf(profile: string): number {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let args: string[];
    try {
      args = readFileSync(join('/proc', entry, 'cmdline'), 'utf8').split('\0');
    } catch {
      continue;
    }
    if (args.includes(`--user-data-dir=${profile}`) && !args.some((arg) => arg.startsWith('--type='))) return Number(entry);
  }
  throw new Error(`No browser runs on ${profile}`);
}
