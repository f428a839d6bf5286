/*
 * Plays the built app in Chromium from the menu through Level 1, once by mouse and once by touch,
 * printing which element holds focus at each stage and how its outline is styled.
 */
import { chromium } from 'playwright-core';
import { serveStatic } from './scripts/serve.mjs';
const server = await serveStatic({ root: 'dist' });
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
const state = (page) => page.evaluate(() => { const a = document.activeElement; return [a?.tagName, a?.className, a?.textContent?.slice(0, 20), a?.matches(':focus-visible'), getComputedStyle(a).outlineStyle]; });
for (const touch of [false, true]) {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, hasTouch: touch, isMobile: touch });
  await page.goto(server.url + '/');
  // Playwright's tap() throws in a context without hasTouch, so the gesture follows the same flag
  // as the page.
  const tap = (l) => touch ? l.tap() : l.click();
  await tap(page.getByRole('button', { name: 'Play' }));
  await page.waitForTimeout(800);
  await tap(page.getByRole('button', { name: /easy/i }).first());
  await page.waitForTimeout(800);
  // Without exact, the name matches as a substring, so "Level 10" would match too.
  await tap(page.getByRole('button', { name: 'Level 1', exact: true }));
  await page.waitForTimeout(1000);
  console.log('puzzle', touch, await state(page));
  const got = page.getByRole('button', { name: 'Got it' });
  // count() returns at once without waiting, so the pause above must give the button time to
  // appear.
  if (await got.count()) { await tap(got); await page.waitForTimeout(500); }
  console.log('after got it', touch, await state(page));
  await page.screenshot({ path: `/tmp/rules_shots/focus_puzzle_${touch}.png` });
  await tap(page.getByRole('button', { name: /^Row 3, column 1, value / }));
  await page.getByRole('listbox').waitFor();
  await tap(page.getByRole('option', { name: '4' }));
  await page.waitForTimeout(4500);
  console.log('win', touch, page.url(), await state(page));
  await page.screenshot({ path: `/tmp/rules_shots/focus_win_${touch}.png` });
  await page.close();
}
// The server is still listening, which could keep Node running without the explicit exit.
await browser.close(); process.exit(0);
