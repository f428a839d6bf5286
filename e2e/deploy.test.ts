/*
 * Checks how the built site behaves when served: which caching different addresses get, and
 * whether a screen recovers when its script is missing at first. It works on the finished build in
 * `dist`; tests that take a file away do so in a temporary copy, reached through the plain static
 * server or through a small host that forwards to it and changes the answers. Those tests share
 * one path: open the app, start recording the worker's install, reload, see the install refused,
 * put the file back, and end offline.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { baseUrl, launchBrowser, openApp } from './support/browser';
// @ts-expect-error plain JavaScript module shared with the scripts
import { pathPattern, serveStatic } from '../scripts/serve.mjs';
import { waitForScreen } from './support/screens';

type Served = { url: string; close: () => Promise<void> };

/**
 * This name and the next are read while the file loads, so `dist` has to be built before the tests
 * start. They contain a hash and cannot be written out here.
 */
const settingsChunk = readdirSync('dist/assets').find((name) => /^settings_screen-.+\.js$/.test(name))!;
const entryChunk = /assets\/index-[^"]+\.js/.exec(readFileSync('dist/index.html', 'utf8'))![0];

/** A copy of the build as a host holds it in the middle of a deploy: the settings screen's script is not there yet. */
function deployWithoutSettingsChunk() {
  const root = mkdtempSync(join(tmpdir(), 'tallyra-deploy-'));
  cpSync('dist', root, { recursive: true });
  const chunk = join(root, 'assets', settingsChunk);
  // The script waits inside the same temporary folder, so putting it back is a plain rename that
  // makes the whole file appear at once. `finish` works one time, as the waiting file is gone
  // afterwards.
  const aside = join(root, settingsChunk);
  renameSync(chunk, aside);
  return { root, finish: () => renameSync(aside, chunk), remove: () => rmSync(root, { recursive: true, force: true }) };
}

/**
 * How the offline worker's install ends: "activated", or "redundant" when it refused a file. Recorded
 * from the page's own registration.
 */
async function watchWorkerInstall(context: BrowserContext): Promise<void> {
  // An init script takes effect from the next page load on, before the page's own scripts, so
  // callers reload after this call for the app's registration to pass through the wrapper.
  await context.addInitScript(() => {
    const register = ServiceWorkerContainer.prototype.register;
    ServiceWorkerContainer.prototype.register = function (this: ServiceWorkerContainer, ...args: Parameters<typeof register>) {
      const registering = register.apply(this, args);
      (window as unknown as { __workerInstall: Promise<string> }).__workerInstall = registering.then(
        (registration) =>
          new Promise<string>((resolve) => {
            const worker = registration.installing ?? registration.waiting;
            if (!worker) return resolve(registration.active ? 'activated' : 'none');
            const settle = () => {
              if (worker.state === 'activated' || worker.state === 'redundant') resolve(worker.state);
            };
            worker.addEventListener('statechange', settle);
            // The worker may have settled before the listener was attached, and no event for that
            // would come any more; checking once now covers it.
            settle();
          }),
        (error: Error) => `failed: ${error.message}`,
      );
      return registering;
    };
  });
}

const workerInstall = async (page: Page) => {
  // The property appears once the app calls `register`, which may be well after the load. Without
  // this wait evaluate could return undefined; with it, evaluate waits for the recorded promise
  // itself.
  await page.waitForFunction(() => '__workerInstall' in window);
  return page.evaluate(() => (window as unknown as { __workerInstall: Promise<string> }).__workerInstall);
};

/** The content types the offline caches hold for `name`. */
const cachedTypes = (page: Page, name: string) =>
  page.evaluate(async (file) => {
    const types: (string | null)[] = [];
    for (const cacheName of await caches.keys()) {
      const cache = await caches.open(cacheName);
      for (const request of await cache.keys()) {
        if (request.url.includes(file)) types.push((await cache.match(request))!.headers.get('Content-Type'));
      }
    }
    return types;
  }, name);

/** Waits until no page animation is running, so a tap reaches the page that is shown. */
const settled = (page: Page) =>
  expect.poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length)).toBe(0);

async function openSettings(page: Page) {
  await settled(page);
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.waitForURL((url) => url.pathname === '/settings');
  await settled(page);
}

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('the deployed site', () => {
  // Three lifetimes show in the table: pages and the worker must be checked again before reuse,
  // files with a hash in their name may be kept for a year (31536000 seconds is 365 days), and
  // other assets for an hour. An app route with no file of its own, such as /settings, gets a 200,
  // while a missing file gets a 404 that must not be stored.
  it.each([
    ['/', 200, 'no-cache'],
    ['/index.html', 200, 'no-cache'],
    ['/settings', 200, 'no-cache'],
    ['/play/session/hard/7', 200, 'no-cache'],
    ['/sw.js', 200, 'no-cache'],
    ['/manifest.webmanifest', 200, 'no-cache'],
    [`/${entryChunk}`, 200, 'public, max-age=31536000, immutable'],
    [`/assets/${settingsChunk}`, 200, 'public, max-age=31536000, immutable'],
    ['/assets/sfx/click.mp3', 200, 'public, max-age=3600'],
    ['/assets/music/happytune.wav', 200, 'public, max-age=3600'],
    ['/assets/images/settings.png', 200, 'public, max-age=3600'],
    ['/assets/settings_screen-AAAAAAAA.js', 404, 'no-store'],
    ['/assets/sfx/missing.mp3', 404, 'no-store'],
    [`/${entryChunk}.map`, 404, 'no-store'],
    ['/favicon.ico', 404, 'no-store'],
  ])('answers %s with %i, cached as "%s"', async (path, status, caching) => {
    const response = await fetch(`${baseUrl()}${path}`);
    expect([response.status, response.headers.get('cache-control')]).toEqual([status, caching]);
    if (status === 404) expect(response.headers.get('content-type')).not.toMatch(/javascript|css/);
  });

  it('ships no source maps and points to none; they are kept beside the site', () => {
    const files = (root: string): string[] =>
      readdirSync(root).flatMap((name) => (statSync(join(root, name)).isDirectory() ? files(join(root, name)) : [join(root, name)]));
    const site = files('dist');
    expect(site.filter((file) => file.endsWith('.map'))).toEqual([]);
    expect(site.filter((file) => /\.(js|css)$/.test(file) && readFileSync(file, 'utf8').includes('sourceMappingURL='))).toEqual([]);
    expect(existsSync(`dist-sourcemaps/${entryChunk}.map`)).toBe(true);
  });

  it('gives every path of the site one caching rule at most, as hosts add up the headers of every rule that matches', () => {
    // Blocks are separated by blank lines, and the first line of one is its path pattern. Blocks
    // that set no Cache-Control are dropped, as this test does not mind them overlapping.
    const blocks = readFileSync('dist/_headers', 'utf8')
      .split('\n\n')
      .map((text) => text.split('\n').filter(Boolean))
      .filter((lines) => lines.some((line) => line.trim().startsWith('Cache-Control:')))
      .map(([pattern]) => ({ pattern: pattern!, matches: pathPattern(pattern!) as (path: string) => boolean }));
    const files = (root: string): string[] =>
      readdirSync(root).flatMap((name) => (statSync(join(root, name)).isDirectory() ? files(join(root, name)) : [join(root, name)]));
    const paths = [...files('dist').map((file) => `/${relative('dist', file)}`), '/', '/settings', '/play', '/play/session/evil/3/won'];
    const overlapping = paths
      .map((path) => [path, blocks.filter((block) => block.matches(path)).map((block) => block.pattern)] as const)
      .filter(([, patterns]) => patterns.length > 1);
    expect(overlapping).toEqual([]);
  });
});

describe('a deploy caught with a file missing', () => {
  it('shows the screen whose script was missing once the file is there, on its next visit', async () => {
    const deploy = deployWithoutSettingsChunk();
    const server: Served = await serveStatic({ root: deploy.root });
    try {
      const { page, context } = await openApp(browser, `${server.url}/`);
      await watchWorkerInstall(context);
      await page.reload();
      // The worker refuses to install a version with a file missing, so nothing of it is kept.
      expect(await workerInstall(page)).toBe('redundant');
      await openSettings(page);
      await waitForScreen(page, 'Something went wrong', page.getByText('This screen could not be loaded. Check the connection and try again.'));

      // The page is not reloaded between the failure and the second visit, so this shows that the
      // running app asks for the script again.
      deploy.finish();
      await page.getByRole('button', { name: 'Main menu' }).click();
      await page.waitForURL((url) => url.pathname === '/');
      await openSettings(page);
      await waitForScreen(page, 'Settings');
      // A fresh load registers the worker again; with the file back, its install can now complete
      // and fill the cache that the offline part relies on.
      await page.goto(`${server.url}/`);
      expect(await workerInstall(page)).toBe('activated');
      // With the network cut, the start page, served with no-cache, cannot be checked again, so
      // the reload depends on the worker.
      await context.setOffline(true);
      await page.reload();
      await openSettings(page);
      await waitForScreen(page, 'Settings');
      await context.close();
    } finally {
      await server.close();
      deploy.remove();
    }
  });

  it("keeps nothing of a host that answers a missing script with its start page, and plays on once the file is there", async () => {
    const deploy = deployWithoutSettingsChunk();
    const upstream: Served = await serveStatic({ root: deploy.root });
    // A host whose single-page fallback covers every address, files included, and says to keep it.
    const startPage = readFileSync(join(deploy.root, 'index.html'));
    let fallBack = true;
    const host: Server = createServer((request, response) => {
      // The start page comes with status 200, so the status gives nothing away; the content type
      // shows that this is not the script.
      if (fallBack && request.url === `/assets/${settingsChunk}`) {
        response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
        response.end(startPage);
        return;
      }
      passOn(upstream, request, response, () => {});
    });
    await new Promise<void>((resolve) => host.listen(0, '127.0.0.1', resolve));
    const hostUrl = `http://127.0.0.1:${(host.address() as { port: number }).port}`;
    try {
      const { page, context } = await openApp(browser, `${hostUrl}/`);
      await watchWorkerInstall(context);
      await page.reload();
      expect(await workerInstall(page)).toBe('redundant');
      expect(await cachedTypes(page, settingsChunk)).not.toContainEqual(expect.stringMatching(/text\/html/));

      // Both steps are needed: the flag lets the request through to the upstream, and the rename
      // gives the upstream a file to answer with.
      fallBack = false;
      deploy.finish();
      await page.reload();
      expect(await workerInstall(page)).toBe('activated');
      expect(await cachedTypes(page, settingsChunk)).toEqual([expect.stringMatching(/javascript/)]);
      await context.setOffline(true);
      await page.reload();
      await openSettings(page);
      await waitForScreen(page, 'Settings');
      await context.close();
    } finally {
      await new Promise((resolve) => host.close(resolve));
      await upstream.close();
      deploy.remove();
    }
  });
});

/**
 * Answers a request with what the upstream server answers, as plain bytes; `adjust` may then set
 * headers of its own. An upstream that cannot be reached gets a 502, never a request left open.
 */
function passOn(upstream: Served, request: IncomingMessage, response: ServerResponse, adjust: () => void): void {
  fetch(`${upstream.url}${request.url}`, { method: request.method, headers: { 'Accept-Encoding': 'identity' } })
    .then(async (answer) => {
      const body = Buffer.from(await answer.arrayBuffer());
      response.statusCode = answer.status;
      // fetch has already decoded the body, so the upstream's encoding and length could be wrong
      // for these bytes; Node works out the length anew.
      for (const [name, value] of answer.headers) if (!/^(content-encoding|content-length|transfer-encoding)$/i.test(name)) response.setHeader(name, value);
      // Runs after the copied headers, so a header it sets replaces the upstream's of the same
      // name, and before `end`, which sends them.
      adjust();
      response.end(body);
    })
    .catch((error: unknown) => {
      if (!response.headersSent) response.writeHead(502, { 'Content-Type': 'text/plain' });
      response.end(`upstream failed: ${String(error)}`);
    });
}

/**
 * A host that applies the site's `_headers` by path as written, to whatever it answers, a 404
 * included: a browser may keep a missing file's absence as long as a rule of that path says.
 */
async function hostApplyingHeadersAsWritten(root: string): Promise<Served> {
  const upstream: Served = await serveStatic({ root, compress: false });
  // The first line of a block is its pattern, the rest are headers. The split puts everything
  // after the first colon into one capture, so `Cache-Control: no-store` gives the pair
  // `Cache-Control` and `no-store`, and a value with colons in it stays whole; the limit of 2
  // drops the empty rest.
  const blocks = readFileSync(join(root, '_headers'), 'utf8')
    .split('\n\n')
    .map((text) => text.split('\n').filter(Boolean))
    .filter((lines) => lines.length > 0)
    .map(([pattern, ...lines]) => ({
      matches: pathPattern(pattern!) as (path: string) => boolean,
      headers: lines.map((line) => line.trim().split(/:\s*(.*)/s, 2) as [string, string]),
    }));
  const host: Server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://host').pathname;
    passOn(upstream, request, response, () => {
      // setHeader replaces, so if two matching blocks set the same header, the later one in the
      // file wins. The status of the answer plays no part.
      for (const block of blocks) if (block.matches(path)) for (const [name, value] of block.headers) response.setHeader(name, value);
    });
  });
  await new Promise<void>((resolve) => host.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(host.address() as { port: number }).port}`,
    close: async () => {
      await new Promise((resolve) => host.close(resolve));
      await upstream.close();
    },
  };
}

describe('a deploy caught with a file missing, on a host that applies _headers to its 404 as written', () => {
  it("keeps long caching off any file that is not one of the build's", async () => {
    // Rules go by path, not by whether the file exists. The year-long one reaches the real chunk
    // but not an invented name of the same shape, which stays at no-store; the hourly one also
    // reaches a sound that is not there, so that absence may be remembered for 3600 seconds.
    const host = await hostApplyingHeadersAsWritten('dist');
    try {
      const caching = async (path: string) => {
        const response = await fetch(`${host.url}${path}`);
        return [response.status, response.headers.get('cache-control')];
      };
      // The host's own caching of a 404 is no-store: no rule of the file says otherwise.
      expect(
        await Promise.all([`/assets/${settingsChunk}`, '/assets/settings_screen-AAAAAAAA.js', '/assets/main-AAAAAAAA.css', '/assets/sfx/missing.mp3'].map(caching)),
      ).toEqual([
        [200, 'public, max-age=31536000, immutable'],
        [404, 'no-store'],
        [404, 'no-store'],
        [404, 'public, max-age=3600'],
      ]);
    } finally {
      await host.close();
    }
  });

  it('shows the screen whose script was missing as soon as the file is there, on this start and every later one', async () => {
    const deploy = deployWithoutSettingsChunk();
    const host = await hostApplyingHeadersAsWritten(deploy.root);
    try {
      const { page, context } = await openApp(browser, `${host.url}/`);
      await watchWorkerInstall(context);
      await page.reload();
      expect(await workerInstall(page)).toBe('redundant');
      await openSettings(page);
      await page.getByText('This screen could not be loaded. Check the connection and try again.').waitFor();

      // The rule of the build's own file reached its 404: the browser keeps that for a year.
      const missing = await fetch(`${host.url}/assets/${settingsChunk}`);
      // Asked from the test process, so it leaves the browser's cache as it was. It confirms that
      // the hard case is in force: without a long-lived 404 the steps below would prove little.
      expect([missing.status, missing.headers.get('cache-control')]).toEqual([404, 'public, max-age=31536000, immutable']);
      deploy.finish();
      await page.getByRole('button', { name: 'Main menu' }).click();
      await page.waitForURL((url) => url.pathname === '/');
      await openSettings(page);
      await waitForScreen(page, 'Settings');
      // Each goto drops the modules held in memory but not the browser's HTTP cache, so two starts
      // in a row show that the recovery does not depend on the page that was running.
      for (let start = 0; start < 2; start++) {
        await page.goto(`${host.url}/`);
        await openSettings(page);
        await waitForScreen(page, 'Settings');
      }
      // The offline worker, which fetched the file past the 404 the browser kept, holds this version.
      expect(await workerInstall(page)).toBe('activated');
      await context.setOffline(true);
      await page.goto(`${host.url}/`);
      await openSettings(page);
      await waitForScreen(page, 'Settings');
      await context.close();
    } finally {
      await host.close();
      deploy.remove();
    }
  });
});
