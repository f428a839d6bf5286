import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, phone, useBrowser } from './support/browser';
import { expectNoAxeViolations } from './support/axe';
import { winEasyLevelOne } from './support/play';

const browser = useBrowser();

/**
 * The browser's storage keeping as a real one behaves once it agrees: not kept until asked, kept after.
 * The state lives in the tab's sessionStorage, so that it lasts over reloads as the browser's does.
 */
const agreeingStorage = () => {
  StorageManager.prototype.persisted = async () => sessionStorage.getItem('test-persisted') === 'yes';
  StorageManager.prototype.persist = async () => {
    sessionStorage.setItem('test-persist-asked', String(Number(sessionStorage.getItem('test-persist-asked') ?? 0) + 1));
    sessionStorage.setItem('test-persisted', 'yes');
    return true;
  };
};

/** A fresh device (browser context) with the game open at `path` and its first screen live. */
async function openDevice(path: string) {
  const context = await browser.newContext({ baseURL: baseUrl(), ...phone });
  await context.addInitScript(agreeingStorage);
  const page = await context.newPage();
  const pageErrors: Error[] = [];
  page.on('pageerror', (error) => pageErrors.push(error));
  // Taking file choosers over from the start: turned on only while waiting for one, it can come too late for the tap.
  page.on('filechooser', () => undefined);
  await page.goto(path);
  await page.waitForFunction(() => performance.getEntriesByName('first-screen-live').length > 0);
  return { context, page, pageErrors };
}

const storageLine = (page: Page) => page.locator('.settings-storage');
/** Marks the message shown now, so that the next one can be told from it even when its words are the same. */
const markShownMessage = (page: Page) => page.evaluate(() => document.querySelector('.snack-bar')?.setAttribute('data-seen', ''));
const newMessage = async (page: Page) => (await page.locator('.snack-bar:not([data-seen])').innerText()).trim();
const persistRequests = (page: Page) => page.evaluate(() => Number(sessionStorage.getItem('test-persist-asked') ?? 0));

/** Exports from the settings screen and gives the file's name and text. */
async function exportProgress(page: Page): Promise<{ name: string; text: string }> {
  await markShownMessage(page);
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Export progress' }).click()]);
  const path = await download.path();
  return { name: download.suggestedFilename(), text: await readFile(path, 'utf8') };
}

/** Imports `text` through the file chooser, opened from the keyboard, and waits for what the game says. */
async function importProgress(page: Page, text: string, name = 'progress.json'): Promise<string> {
  await page.getByRole('button', { name: 'Import progress' }).focus();
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.keyboard.press('Enter')]);
  expect(await chooser.element().getAttribute('accept')).toBe('application/json,.json');
  await markShownMessage(page);
  await chooser.setFiles({ name, mimeType: 'application/json', buffer: Buffer.from(text) });
  return newMessage(page);
}

/** The level list's "won" count of a mode, once the stored progress has been read. */
async function wonCount(page: Page, mode: string): Promise<string> {
  await page.goto(`/play/session/${mode}`);
  await page.waitForFunction(() => performance.getEntriesByName('progress-loaded').length > 0, null, { timeout: 30_000 });
  return page.locator('text=/\\d+ of \\d+ won/').innerText();
}

type Result = { mode: string; level: number; bestPoints: number; bestMicros: number; wins: number; lastPoints: number; lastMicros: number };

/** A progress file as the game writes it. */
function progressFile(levels: Record<string, number>, results: Result[], playerName = 'Player'): string {
  return JSON.stringify({
    format: 'tallyra-progress',
    version: 1,
    exportedAt: '2027-01-01T00:00:00.000Z',
    levels: { easy: 0, hard: 0, evil: 0, ...levels },
    results,
    settings: { playerName, soundsOn: true, musicOn: true, muted: false },
  });
}

const result = (mode: string, level: number, bestPoints: number, seconds: number, wins: number): Result => ({
  mode,
  level,
  bestPoints,
  bestMicros: seconds * 1_000_000,
  wins,
  lastPoints: bestPoints,
  lastMicros: seconds * 1_000_000,
});

describe('progress export and import', () => {
  it('asks to keep storage after the first win, and takes progress and name to a fresh device through a file', async () => {
    const old = await openDevice('/settings');
    await expect.poll(() => storageLine(old.page).textContent()).toBe('ProgressThe browser may clear it');
    await old.page.evaluate(() => localStorage.setItem('playerName', 'Ada'));
    await old.page.goto('/play/session/easy/1');
    expect(await persistRequests(old.page)).toBe(0);
    await winEasyLevelOne(old.page);
    await expect.poll(() => persistRequests(old.page)).toBe(1);
    await old.page.goto('/settings');
    await expect.poll(() => storageLine(old.page).textContent()).toBe('ProgressKept on this device');

    const file = await exportProgress(old.page);
    expect(file.name).toMatch(/^tallyra-progress-\d{4}-\d\d-\d\d\.json$/);
    expect(await newMessage(old.page)).toBe(`Progress exported as ${file.name}.`);
    const exported = JSON.parse(file.text);
    expect(exported).toMatchObject({
      format: 'tallyra-progress',
      version: 1,
      levels: { easy: 1, hard: 0, evil: 0 },
      results: [{ mode: 'easy', level: 1, wins: 1 }],
      settings: { playerName: 'Ada', soundsOn: true, musicOn: true, muted: false },
    });

    const fresh = await openDevice('/settings');
    await expect.poll(() => storageLine(fresh.page).textContent()).toBe('ProgressThe browser may clear it');
    expect(await importProgress(fresh.page, file.text, file.name)).toBe(
      'Progress imported: 1 level newly won or better. Name and sound settings were taken from the file.',
    );
    await expect.poll(() => fresh.page.getByRole('button', { name: /^Name/ }).textContent()).toBe('Name‘Ada’');
    // The merged write asked, as a win does.
    await expect.poll(() => storageLine(fresh.page).textContent()).toBe('ProgressKept on this device');
    await expectNoAxeViolations(fresh.page, 'settings after an import');
    expect(await wonCount(fresh.page, 'easy')).toBe('1 of 99 won');
    await fresh.page.reload();
    await fresh.page.waitForFunction(() => performance.getEntriesByName('progress-loaded').length > 0, null, { timeout: 30_000 });
    expect(await fresh.page.getByRole('button', { name: /^Level 1, won, best / }).count()).toBe(1);
    expect(await fresh.page.getByRole('button', { name: 'Level 2', exact: true }).isEnabled()).toBe(true);
    expect([...old.pageErrors, ...fresh.pageErrors]).toEqual([]);
    await old.context.close();
    await fresh.context.close();
  });

  it('refuses a damaged, a foreign and a newer file in words, and a file that would lower progress lowers nothing', async () => {
    const { page, context, pageErrors } = await openDevice('/settings');
    const start = progressFile({ easy: 5 }, [1, 2, 3, 4, 5].map((level) => result('easy', level, 9000, 1, 3)));
    expect(await importProgress(page, start)).toBe('Progress imported: 5 levels newly won or better.');
    const before = JSON.parse((await exportProgress(page)).text);

    for (const [text, said] of [
      [start.slice(0, start.length / 2), 'This progress file is damaged and could not be read. Nothing was changed.'],
      [start.replace('"level":2,', '"level":"two",'), 'This progress file is damaged and could not be read. Nothing was changed.'],
      ['\x89PNG\r\n\x1a\n not a progress file', 'This file is not a Tallyra progress file.'],
      ['{"name": "another game", "levels": {"easy": 99}}', 'This file is not a Tallyra progress file.'],
      [start.replace('"version":1', '"version":2'), 'This progress file was made by a newer version of the game.'],
    ]) {
      expect(await importProgress(page, text!)).toBe(said);
    }
    // Lower levels and worse results, and one level newly won elsewhere.
    const lower = progressFile({ easy: 2, hard: 1 }, [result('easy', 1, 10, 500, 1), result('easy', 2, 10, 500, 1), result('hard', 1, 20, 30, 1)]);
    expect(await importProgress(page, lower)).toBe('Progress imported: 1 level newly won or better.');
    const after = JSON.parse((await exportProgress(page)).text);
    expect(after.levels).toEqual({ ...before.levels, hard: 1 });
    expect(after.results.filter((entry: Result) => entry.mode === 'easy')).toEqual(before.results);
    expect(after.settings).toEqual(before.settings);
    expect(await wonCount(page, 'easy')).toBe('5 of 99 won');
    expect(await wonCount(page, 'hard')).toBe('1 of 100 won');
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});
