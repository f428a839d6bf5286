/*
 * Checks when the level solver's files are fetched, that they keep working without the network,
 * and how a failed start is reported. Levels are requested from a fresh worker through
 * makeInWorker, which posts one message and turns the reply into a plain result. The offline
 * worker is let in or blocked as each test needs: the first two wait until it controls the page,
 * and the last shuts it out so that a request can be refused.
 */
import { readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { solverFilePattern } from '../src/platform/level_solver/solver_files';
import { openApp, useBrowser } from './support/browser';
import { waitForScreen } from './support/screens';

const browser = useBrowser();

/** The built solver worker, started by the test as the game starts it: nothing in the app is reached into. */
const workerPath = `/assets/${readdirSync('dist/assets').find((file) => solverFilePattern.test(`/assets/${file}`) && file.endsWith('.js'))}`;

/** Makes one evil level in a fresh solver worker; its reply, or the failure the worker reported. */
const makeInWorker = (page: Page, seed: number) =>
  page.evaluate(
    ({ path, seed }) =>
      new Promise<{ kind: string; minCost?: number; failure?: string }>((resolve) => {
        const worker = new Worker(path, { type: 'module' });
        // A script that cannot be loaded sends no message, so without this the promise would never
        // settle.
        worker.onerror = () => resolve({ kind: 'worker error' });
        worker.onmessage = ({ data }) => {
          // Ends the worker after one reply, so the next call has to start from the files again.
          worker.terminate();
          resolve({ kind: data.kind, minCost: data.level?.minCost, failure: data.failure });
        };
        worker.postMessage({ id: 1, kind: 'make', mode: 'evil', seed });
      }),
    { path: workerPath, seed },
  );

const untilControlled = async (page: Page) => {
  // An active offline worker does not yet answer for this page; requests pass through it only once
  // it is the controller, so both are waited for.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
};

describe('the level solver', () => {
  it('is fetched by neither the menu nor the mode list, nor installed with the app', async () => {
    const { page, context } = await openApp(browser, '/');
    const fetched: string[] = [];
    context.on('request', (request) => fetched.push(new URL(request.url()).pathname));
    await untilControlled(page);
    await page.getByRole('button', { name: 'Play' }).click();
    await waitForScreen(page, 'Select mode');
    // The mode list is also opened by a full load, which may fetch other files than the step from
    // the menu.
    await page.goto('/play');
    await waitForScreen(page, 'Select mode');
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
      return urls;
    });
    // Shows that the app really was installed. An empty cache would pass the next check without
    // proving anything.
    expect(cached.length).toBeGreaterThan(10);
    expect([...fetched, ...cached].filter((path) => solverFilePattern.test(path))).toEqual([]);
    await context.close();
  });

  it('makes levels with the network off once it has been used', async () => {
    const { page, context } = await openApp(browser, '/');
    await untilControlled(page);
    const online = await makeInWorker(page, 7);
    expect(online.kind).toBe('made');
    const kept = await page.evaluate(async () => (await (await caches.open('level-solver')).keys()).map((request) => new URL(request.url).pathname));
    // The cache must hold exactly one script and one WebAssembly file.
    expect(kept.map((path) => path.split('.').pop()).sort()).toEqual(['js', 'wasm']);
    await context.setOffline(true);
    await page.reload();
    await waitForScreen(page, 'Tallyra!');
    // The same seed must give the same reply offline, its lowest cost included. Seed 8 was not
    // asked for before, so its level has to be made now.
    expect(await makeInWorker(page, 7)).toEqual(online);
    expect(await makeInWorker(page, 8)).toMatchObject({ kind: 'made' });
    await context.close();
  });

  it('reports that it could not start when its WebAssembly is refused, and starts once it is served', async () => {
    // The offline worker is blocked so that the request for the WebAssembly file reaches the route
    // that refuses it.
    const { page, context } = await openApp(browser, '/', { serviceWorkers: 'block' });
    await context.route('**/assets/highs-*.wasm', (route) => route.abort());
    expect(await makeInWorker(page, 1)).toMatchObject({ kind: 'failed', failure: 'refused' });
    await context.unroute('**/assets/highs-*.wasm');
    expect(await makeInWorker(page, 1)).toMatchObject({ kind: 'made' });
    await context.close();
  });
});
