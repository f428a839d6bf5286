import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { baseUrl, launchBrowser, launchPersistent, openApp, phone } from './support/browser';
import { browserProcessOf, pick, queryStorage, seededRandom, winLevel } from './support/hostile';
import { winEasyLevelOne } from './support/play';

// One seed for the whole file; HOSTILE_SEED replays another run.
const seed = Number(process.env.HOSTILE_SEED ?? 20261220);
console.log(`hostile conditions: seed ${seed}`);

let browser: Browser;
const profiles: string[] = [];
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  for (const profile of profiles) rmSync(profile, { recursive: true, force: true });
});

/** The failures the app reports on purpose when a location cannot be shown. */
const routingFailures = new Set(['UnknownLocationError', 'PageBuildError']);

/** What the page the player sees (the top one of the stack) shows, once it has text and a button. */
function topPage(page: Page): Promise<{ text: string; buttons: string[] }> {
  return page
    .waitForFunction(
      () => {
        const pages = document.querySelectorAll<HTMLElement>('.navigator > .page:not([inert])');
        const top = pages[pages.length - 1];
        if (!top) return false;
        const shown = (element: HTMLElement) => {
          const box = element.getBoundingClientRect();
          return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight && getComputedStyle(element).visibility !== 'hidden';
        };
        const buttons = [...top.querySelectorAll<HTMLButtonElement>('button')].filter((button) => !button.disabled && shown(button));
        const text = top.innerText.trim();
        if (!text || buttons.length === 0) return false;
        return { text, buttons: buttons.map((button) => (button.getAttribute('aria-label') ?? button.innerText).trim()) };
      },
      null,
      { timeout: 10_000 },
    )
    .then((handle) => handle.jsonValue() as Promise<{ text: string; buttons: string[] }>);
}

/** Buttons that lead on from wherever the player lands. */
const waysOn = ['Main menu', 'Levels', 'Back', 'Play'];

const oddSegments = [
  '', '.', '..', '%2e%2e', '%2F', '%2f..%2f', '%', '%%', '%zz', '%E0%A4%A', '%C3%A9', '%C0%AF', '%00', '%FF', '%u0041',
  'é', '日本語', '🙂', '\u202eevil', 'ﬀ', '%20', '+', ';', ',', '<script>alert(1)<%2Fscript>', '"onmouseover="x', "'", '`',
  'null', 'undefined', 'NaN', 'Infinity', 'constructor', '__proto__', 'toString', 'hasOwnProperty', 'EASY', 'Easy', ' easy', 'easy%20',
  'won', 'play', 'session', 'settings',
];
const oddLevels = [
  '0', '-1', '+1', '01', '1.0', '1e2', '0x1', '١', '٣', '９', '101', '1000', '9007199254740993', '1'.repeat(400), '-0', '1 ', '%31',
  'one', '', 'NaN', 'Infinity', '1/2', '½',
];
const modesTried = ['easy', 'hard', 'evil', 'EASY', 'medium', '%65asy', '', '日本', '%', 'constructor'];
const tails = ['', '', '', '?', '?x=1', '?level=999&mode=evil', '?%zz', '#', '#top', '#/play/session/hard/3', '?a#b', '/'];

function generatedAddress(random: () => number): string {
  const kind = Math.floor(random() * 7);
  const segments = (count: number) => Array.from({ length: count }, () => pick(random, oddSegments)).join('/');
  let path: string;
  if (kind === 0) path = `/play/session/${pick(random, modesTried)}/${pick(random, oddLevels)}`;
  else if (kind === 1) path = `/play/session/${pick(random, modesTried)}/${pick(random, [...oddLevels, '1', '2', '5'])}/won`;
  else if (kind === 2) path = `/play/session/${pick(random, [...modesTried, ...oddSegments])}`;
  else if (kind === 3) path = `/${pick(random, ['', 'play/', 'play/session/', 'settings/'])}${segments(1 + Math.floor(random() * 4))}`;
  else if (kind === 4) path = `/${Array.from({ length: 20 + Math.floor(random() * 300) }, () => pick(random, ['play', 'session', 'easy', '1', 'won', 'a'])).join('/')}`;
  else if (kind === 5) path = `/play/session/${pick(random, ['easy', 'x'])}/${'9'.repeat(100 + Math.floor(random() * 4000))}`;
  else path = `/${pick(random, ['', 'play', 'settings', 'play/session/hard', 'play/session/evil/1'])}`;
  return path + pick(random, tails);
}

describe('the game under hostile conditions', () => {
  it('shows a page with text and a way on at every generated address, raising only its routing reports', async () => {
    const random = seededRandom(seed);
    const addresses = Array.from({ length: 300 }, () => generatedAddress(random));
    const faults: string[] = [];
    let problemPages = 0;
    let reports = 0;
    // Three tabs share the addresses, each reloading the game at every one.
    const visitAll = async (share: readonly string[]) => {
      const { page, pageErrors, context } = await openApp(browser, '/');
      for (const [index, address] of share.entries()) {
        const errorsBefore = pageErrors.length;
        try {
          await page.goto(baseUrl() + address);
          const shown = await topPage(page);
          if (!shown.buttons.some((label) => waysOn.includes(label))) faults.push(`${address}: no way on among ${JSON.stringify(shown.buttons)}`);
          if (shown.buttons.includes('Main menu') || shown.buttons.includes('Levels')) problemPages++;
          // Now and then the way on is taken, and must lead to a page that works.
          if (index % 10 === 0) {
            const wayOn = shown.buttons.find((label) => waysOn.includes(label))!;
            await page.locator('.navigator > .page:not([inert])').last().getByRole('button', { name: wayOn, exact: true }).click();
            await page.waitForFunction(() => document.querySelectorAll('.navigator > .page.page-closing').length === 0);
            const next = await topPage(page);
            if (/went wrong|not found/i.test(next.text)) faults.push(`${address}: ${wayOn} led to ${next.text}`);
          }
        } catch (error) {
          faults.push(`${address}: ${String(error).split('\n')[0]}`);
        }
        for (const error of pageErrors.slice(errorsBefore)) {
          if (routingFailures.has(error.name)) reports++;
          else faults.push(`${address}: page error ${error.name}: ${error.message}`);
        }
      }
      await context.close();
    };
    await Promise.all([0, 1, 2].map((tab) => visitAll(addresses.filter((_, index) => index % 3 === tab))));
    console.log(`hostile addresses: ${addresses.length} tried, ${problemPages} problem pages, ${reports} routing reports`);
    expect(faults).toEqual([]);
  }, 240_000);
});
