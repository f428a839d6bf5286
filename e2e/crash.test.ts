/*
 * Builds the game a second time with its crash-report address pointing at a local HTTP receiver,
 * drives that build in a real browser and checks what arrives. Records go in through the app's own
 * logger, leave as envelopes, and are split by the receiver into events that the tests await and
 * raw bodies that they search. The receiver starts before the build, because its port is baked
 * into the bundle. It is shared by the tests and never emptied, so their messages must tell events
 * apart. The last test shuts it down and has to stay last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { execFile } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { baseUrl, openApp, useBrowser } from './support/browser';
// @ts-expect-error plain JavaScript module shared with the scripts
import { serveStatic } from '../scripts/serve.mjs';
import { waitForScreen } from './support/screens';

interface SentEvent {
  level?: string;
  message?: string;
  exception?: { values?: Array<{ type?: string; value?: string; stacktrace?: { frames?: Frame[] } }> };
  breadcrumbs?: Array<{ message?: string }>;
}
interface Frame {
  filename?: string;
  function?: string;
}

/** A loopback stand-in for the crash-reporting service: keeps the events of every envelope it is sent. */
class EnvelopeReceiver {
  readonly events: SentEvent[] = [];
  /** Every envelope as it was sent. */
  readonly bodies: string[] = [];
  requests = 0;
  private waiting: Array<{ test: (event: SentEvent) => boolean; resolve: (event: SentEvent) => void }> = [];
  private server: Server = createServer((request, response) => {
    // The page comes from another port and so from another origin. The header is set before the
    // method is looked at, so an OPTIONS preflight, answered with an empty 200 below, carries it
    // too.
    response.setHeader('Access-Control-Allow-Origin', '*');
    if (request.method !== 'POST') {
      response.end();
      return;
    }
    this.requests++;
    void readBody(request).then((body) => {
      response.end('{}');
      this.receive(body);
    });
  });

  async start(): Promise<number> {
    // Port 0 lets the system choose a free one; `address()` holds the chosen port only after
    // listening has begun, hence the await.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return (this.server.address() as { port: number }).port;
  }

  close(): Promise<void> {
    // The callback ignores its error argument, so closing a server that is already closed still
    // resolves. The last test closes it and afterAll does so again.
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  /** Resolves with the first event, sent already or later, that passes `test`. */
  next(test: (event: SentEvent) => boolean): Promise<SentEvent> {
    // Searches oldest first and leaves the event in place, so two calls with the same test get the
    // same event. A test loose enough to match an earlier report returns that one at once.
    const sent = this.events.find(test);
    if (sent) return Promise.resolve(sent);
    return new Promise((resolve) => this.waiting.push({ test, resolve }));
  }

  private receive(body: string) {
    this.bodies.push(body);
    // An envelope: a header line, then for each item a header line and a payload line.
    const lines = body.split('\n').filter((line) => line !== '');
    for (let i = 1; i + 1 < lines.length; i += 2) {
      const itemHeader = JSON.parse(lines[i]!) as { type?: string };
      if (itemHeader.type !== 'event') continue;
      const event = JSON.parse(lines[i + 1]!) as SentEvent;
      this.events.push(event);
      // `filter` returns a new array, so removing waiters from `waiting` inside the loop does not
      // make it skip one. One event can answer several waiters.
      for (const waiter of this.waiting.filter((w) => w.test(event))) {
        this.waiting.splice(this.waiting.indexOf(waiter), 1);
        waiter.resolve(event);
      }
    }
  }
}

const readBody = (request: IncomingMessage) =>
  new Promise<string>((resolve) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
  });

const exceptionValue = (event: SentEvent) => event.exception?.values?.[0]?.value ?? '';
const isBadLevelReport = (event: SentEvent) => /There is no level 100 in mode "easy"/.test(exceptionValue(event));
const reportingFrame = /\/assets\/(crashlytics|logger|log_broadcast)-/;

/**
 * Logs through the app's own logger, reached through the bundle's logger chunk; each record is
 * made by a named caller whose frame the report must keep. Sent as text so that the test runner
 * leaves its dynamic import alone.
 */
async function logInApp(page: Page, records: Array<['warning' | 'severe', string, string]>) {
  // The logger is found by its `get` function, not by export name, as bundling may rename exports.
  // Importing the chunk's own URL gives the module instance the page already runs, so the app's
  // listeners hear these records. JSON.stringify turns the records into a literal inside the
  // script text, with quotes in a message escaped.
  await page.evaluate(`(async (records) => {
    const href = document.querySelector('link[rel="modulepreload"][href*="/logger-"]').href;
    const chunk = await import(href);
    const Logger = Object.values(chunk).find((value) => typeof value.get === 'function');
    for (const [level, name, message] of records) {
      const playerWon = () => Logger.get(name)[level](message);
      playerWon();
    }
  })(${JSON.stringify(records)})`);
}

const buildMachineToken = 'build-machine-token-8d2f';
/** The build settings the game reads. */
const gameSettings = ['VITE_SENTRY_DSN', 'VITE_SENTRY_ENVIRONMENT', 'VITE_SENTRY_RELEASE', 'VITE_ADS_BANNER_UNIT', 'VITE_ADS_INTERSTITIAL_UNIT'];

const browser = useBrowser();
let receiver: EnvelopeReceiver;
let crashBuild: { url: string; close: () => Promise<void> };

beforeAll(async () => {
  receiver = new EnvelopeReceiver();
  // The build below goes to its own folder and so leaves `dist` as it was for other tests. Its
  // settings are laid over `process.env`, so they win over variables of the same name.
  const port = await receiver.start();
  // A second production build that reports to the receiver.
  await promisify(execFile)('npx', ['vite', 'build', '--outDir', 'dist-crash', '--emptyOutDir', '--logLevel', 'error'], {
    // Built as `npm run build` builds, not in the test runner's mode.
    env: {
      ...process.env,
      NODE_ENV: 'production',
      VITE_SENTRY_DSN: `http://e2epublickey@127.0.0.1:${port}/1`,
      VITE_SENTRY_ENVIRONMENT: 'e2e',
      // A setting of the build machine that the game does not read.
      VITE_DEPLOY_TOKEN: buildMachineToken,
    },
  });
  crashBuild = await serveStatic({ root: 'dist-crash' });
}, 120_000);

afterAll(async () => {
  await crashBuild?.close();
  await receiver?.close().catch(() => {});
});

const open = (path: string) => openApp(browser, `${crashBuild.url}${path}`, { serviceWorkers: 'block' });
const errorLines = (lines: string[]) => lines.filter((line) => line.startsWith('ERROR: '));

describe('crash reporting', () => {
  it('reports the failure of a bad play location once, as a fatal event', async () => {
    const { page, context, consoleLines } = await open('/play/session/easy/100');
    await waitForScreen(page, 'Level not found');
    const event = await receiver.next(isBadLevelReport);
    expect(event.level).toBe('fatal');
    expect(event.exception!.values![0]!.type).toBe('PageBuildError');
    expect(event.exception!.values![0]!.stacktrace!.frames!.length).toBeGreaterThan(0);
    expect(errorLines(consoleLines)).toEqual([expect.stringMatching(/^ERROR: PageBuildError: There is no level 100 in mode "easy"\n\nSTACK:\s*at /)]);

    // A later report has gone out behind it; the failure has still been sent only once.
    await logInApp(page, [['severe', 'PlaySessionScreen', 'after the bad location']]);
    await receiver.next((e) => (e.message ?? '').endsWith('PlaySessionScreen: after the bad location'));
    expect(receiver.events.filter(isBadLevelReport)).toHaveLength(1);
    await context.close();
  });

  it('reports a SEVERE record as a fatal event with the whole line, earlier WARNING lines as breadcrumbs', async () => {
    const { page, context, consoleLines } = await open('/');
    await waitForScreen(page, 'main menu', page.getByRole('button', { name: 'Play' }));
    await logInApp(page, [
      ['warning', 'BannerAdWidget', 'Banner failedToLoad: no fill'],
      ['warning', 'AudioController', 'Music did not start'],
      ['severe', 'PlaySessionScreen', 'Could not save the win'],
    ]);
    const printed = (ending: string) => consoleLines.filter((line) => line.endsWith(ending));
    // Printed by both console listeners.
    expect(printed(': BannerAdWidget: Banner failedToLoad: no fill')).toHaveLength(2);
    // The line includes its timestamp, so comparing with it below picks the report of this very
    // record, although the last test logs the same message again.
    const [severeLine] = printed(': PlaySessionScreen: Could not save the win');
    expect(severeLine).toMatch(/^SEVERE: \d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3,6}: PlaySessionScreen: Could not save the win$/);

    const event = await receiver.next((e) => e.message === severeLine);
    expect(event.level).toBe('fatal');
    expect(exceptionValue(event)).toBe(severeLine);
    const crumbs = (event.breadcrumbs ?? []).map((crumb) => crumb.message);
    // The last three are compared because opening the page may have left earlier breadcrumbs. The
    // severe line itself is expected as the final one.
    expect(crumbs.slice(-3)).toEqual([
      printed(': BannerAdWidget: Banner failedToLoad: no fill')[0],
      printed(': AudioController: Music did not start')[0],
      severeLine,
    ]);
    // The report starts at the code that logged: no frame of the logger or of the reporting unit.
    const frames = event.exception!.values![0]!.stacktrace!.frames!;
    expect(frames.filter((frame) => reportingFrame.test(frame.filename ?? ''))).toEqual([]);
    // Sentry lists frames from the outermost call to the innermost, so the last one is the
    // function that logged.
    expect(frames.at(-1)!.function).toBe('playerWon');
    // Warnings alone never become reports.
    expect(receiver.events.filter((e) => /WARNING: /.test(e.message ?? ''))).toEqual([]);
    await context.close();
  });

  it("never sends the player's name, the page's query or its cookies, and lets the service infer no IP address", async () => {
    // The name is planted in four places: query, fragment, cookie and stored setting. localStorage
    // belongs to an origin, so the page is opened first and reloaded afterwards for the app to
    // read the name.
    const { page, context } = await open('/settings?player=Zebediah#Zebediah');
    await context.addCookies([{ name: 'player', value: 'Zebediah', url: crashBuild.url }]);
    await page.evaluate(() => localStorage.setItem('playerName', 'Zebediah'));
    await page.reload();
    // Shows that the app has loaded the name; without that, its absence from the report would
    // prove little.
    await page.getByRole('button', { name: /^Name.*Zebediah/ }).waitFor();
    await logInApp(page, [
      ['warning', 'AudioController', 'Music did not start'],
      ['severe', 'SettingsScreen', 'Could not keep the name'],
    ]);
    const event = await receiver.next((e) => (e.message ?? '').endsWith('SettingsScreen: Could not keep the name'));
    expect(event.breadcrumbs?.length).toBeGreaterThan(0);
    // The raw envelope is searched instead of the parsed event, so the envelope and item headers
    // are covered too.
    const sent = receiver.bodies.find((body) => body.includes('Could not keep the name'))!;
    expect(sent).toContain('"infer_ip":"never"');
    expect(sent).not.toMatch(/Zebediah|ip_address|\{\{auto\}\}/);
    await context.close();
  });

  it('sends no query or fragment of the address, in the report of an unknown location as anywhere else', async () => {
    const { page, context } = await open('/nowhere?token=s3cret&email=zeb%40example.com#s3cret');
    await waitForScreen(page, 'Page not found');
    // `page.url()` carries the query and fragment, so the message itself has something to strip;
    // further down, the breadcrumb must end in `/nowhere`.
    await logInApp(page, [['warning', 'Navigator', `left ${page.url()}`]]);
    await page.getByRole('button', { name: 'Main menu' }).click();
    await page.waitForURL((url) => url.pathname === '/');
    await logInApp(page, [['severe', 'PlaySessionScreen', 'after the unknown location']]);
    const unknown = await receiver.next((e) => exceptionValue(e).startsWith('No route matches the location'));
    expect(exceptionValue(unknown)).toBe('No route matches the location "/nowhere"');
    const later = await receiver.next((e) => (e.message ?? '').endsWith('PlaySessionScreen: after the unknown location'));
    expect(later.breadcrumbs?.map((crumb) => crumb.message)).toContainEqual(expect.stringMatching(/Navigator: left http:\/\/[\d.:]+\/nowhere$/));
    // Looks through the bodies of earlier tests as well. Matching on the domain finds the mail
    // address whether its @ is sent encoded or not.
    expect(receiver.bodies.filter((body) => /s3cret|example\.com/.test(body))).toEqual([]);
    await context.close();
  });

  it("ships only the build settings the game reads, none of the build machine's others", () => {
    const files = (root: string): string[] =>
      readdirSync(root).flatMap((name) => (statSync(join(root, name)).isDirectory() ? files(join(root, name)) : [join(root, name)]));
    const shipped = files('dist-crash')
      .filter((file) => /\.(js|html|css|webmanifest)$/.test(file))
      .map((file) => ({ file, text: readFileSync(file, 'utf8') }));
    const containing = (text: string) => shipped.filter((entry) => entry.text.includes(text)).map((entry) => entry.file);
    // A control for the checks after it: the search does find a setting that was built in, so an
    // empty result below means something.
    expect(containing('e2epublickey@127.0.0.1')).not.toEqual([]);
    // The build machine's own setting, and where it works: neither is any of the game's business.
    expect(containing(buildMachineToken)).toEqual([]);
    expect(containing(process.cwd())).toEqual([]);
    // Looks for names as well as values: a build that inlined its whole environment object would
    // show VITE_DEPLOY_TOKEN here, which is not in `gameSettings`.
    const named = new Set(shipped.flatMap((entry) => entry.text.match(/\bVITE_\w+/g) ?? []));
    expect([...named].filter((name) => !gameSettings.includes(name))).toEqual([]);
  });

  it('without a DSN says so once at start-up and the game runs', async () => {
    const { page, context, consoleLines, pageErrors } = await openApp(browser, `${baseUrl()}/`);
    await page.getByRole('button', { name: 'Play' }).click();
    await waitForScreen(page, 'Select mode');
    expect(consoleLines.filter((line) => line.startsWith("Firebase couldn't be initialized: "))).toEqual([
      "Firebase couldn't be initialized: Error: VITE_SENTRY_DSN is not set",
    ]);
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('with the receiver down plays on, and the failed send does not loop', async () => {
    await receiver.close();
    const requestsBefore = receiver.requests;
    const { page, context, consoleLines } = await open('/');
    await waitForScreen(page, 'main menu', page.getByRole('button', { name: 'Play' }));
    // The 1 is the project number at the end of the DSN set in beforeAll.
    const isSend = (url: string) => url.includes('/api/1/envelope/');
    const failedSends: string[] = [];
    page.on('requestfailed', (request) => {
      if (isSend(request.url())) failedSends.push(request.url());
    });
    // Set up before the record is logged, since a connection to a closed port can fail before a
    // later wait would be listening. The listener above goes on counting after this first failure.
    const failedSend = page.waitForEvent('requestfailed', (request) => isSend(request.url()));
    await logInApp(page, [['severe', 'PlaySessionScreen', 'Could not save the win']]);
    await failedSend;

    // Playing on also gives a looping send time to show itself before the counts are taken.
    await page.getByRole('button', { name: 'Play' }).click();
    await waitForScreen(page, 'Select mode');
    await page.getByRole('button', { name: 'Mode easy' }).click();
    await page.waitForURL('**/play/session/easy');

    expect(receiver.requests).toBe(requestsBefore);
    expect(failedSends).toHaveLength(1);
    expect(errorLines(consoleLines)).toEqual([]);
    expect(consoleLines.filter((line) => line.startsWith('Failed to load resource'))).toHaveLength(1);
    await context.close();
  });
});
