/*
 * Browser tests of the game's sound, observed through the audio library's own objects inside the
 * page. `open` prepares a fresh page by installing scripts that log plays, make page visibility
 * switchable and tie user activation to real input, and only then loads the app and waits until
 * its effects are ready. Tests then tap through the interface and compare the play log, the song's
 * position and the recorded network requests with what they expect. The offline cache test skips
 * that preparation, as it reads only the service worker's caches.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, type OpenedApp, useBrowser } from './support/browser';
import { waitForScreen } from './support/screens';

const browser = useBrowser();

declare global {
  interface Window {
    /** Every start or resume asked of the audio library, by file. */
    __audioPlays?: { src: string; kind: 'start' | 'resume' }[];
    /**
     * Unset counts as visible, so the page behaves normally until a test sets this.
     */
    __pageHidden?: boolean;
  }
}

/**
 * The parts of a library sound these tests touch, internals included. `_src` may be a string or an
 * array, so readers wrap it in `String()`, which turns a one-element array into its plain path.
 */
interface HowlProbe {
  _src: string | string[];
  state(): string;
  playing(): boolean;
  seek(): number;
  play(soundId?: number | string): number;
}

/** Records each play asked of the audio library, from the moment the library is loaded. */
function recordPlays() {
  window.__audioPlays = [];
  let howl: { prototype: HowlProbe } | undefined;
  // The library does not exist yet when this runs, so the accessor waits for its assignment to
  // `window.Howl` and patches the prototype at that moment. Every sound created afterwards then
  // goes through the wrapper.
  Object.defineProperty(window, 'Howl', {
    configurable: true,
    get: () => howl,
    set(value: { prototype: HowlProbe }) {
      howl = value;
      const play = value.prototype.play;
      value.prototype.play = function (this: HowlProbe, soundId?: number | string) {
        // A numeric id names a sound that already exists, so it counts as a resume; no argument or
        // a sprite name counts as a start.
        window.__audioPlays!.push({ src: String(this._src), kind: typeof soundId === 'number' ? 'resume' : 'start' });
        return play.call(this, soundId);
      };
    },
  });
}

/** Lets a test hide the page: the document reports hidden and tells its listeners, as on switching apps. */
function allowHiding() {
  // The native getter is kept before it is replaced; looking it up inside the new getter would
  // make that call itself.
  const visibility = Object.getOwnPropertyDescriptor(Document.prototype, 'visibilityState')!;
  Object.defineProperty(Document.prototype, 'visibilityState', {
    configurable: true,
    get(this: Document) {
      return window.__pageHidden ? 'hidden' : visibility.get!.call(this);
    },
  });
}

/**
 * The page hears only of real gestures. Playwright runs each evaluation as a user gesture, and a page
 * polled that way reports activation that no player gave it; a freshly loaded page has none.
 */
function realActivationOnly() {
  const actual = navigator.userActivation;
  let given = false;
  for (const type of ['keydown', 'mousedown', 'pointerup', 'touchend', 'click']) {
    // Events dispatched by script have `isTrusted` false and do not count. Once true, `given`
    // stays true. Capturing on the window runs ahead of handlers on the page's elements, so a
    // handler for the first tap already sees the activation.
    addEventListener(type, (event) => (given ||= event.isTrusted), { capture: true });
  }
  Object.defineProperty(navigator, 'userActivation', {
    configurable: true,
    get: () => ({
      get isActive() {
        // Still expires as the browser decides, but cannot be true before a real gesture.
        return given && actual.isActive;
      },
      get hasBeenActive() {
        return given;
      },
    }),
  });
}

async function open(settings: Record<string, string> = {}): Promise<OpenedApp & { effectRequests: string[] }> {
  // Starts on a blank page so that the request listener and the init scripts are in place before
  // the app's first script runs.
  const app = await openApp(browser, 'about:blank');
  const effectRequests: string[] = [];
  app.page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/assets/sfx/')) effectRequests.push(path);
  });
  await app.page.addInitScript(realActivationOnly);
  await app.page.addInitScript(recordPlays);
  await app.page.addInitScript(allowHiding);
  await app.page.addInitScript((stored) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  }, settings);
  await app.page.goto('/');
  await waitForScreen(app.page, 'Tallyra!');
  // Every effect is loaded before the first tap.
  await app.page.waitForFunction(() => {
    // The empty fallback keeps the wait polling while the library is not loaded. The count must be
    // exactly 16: a seventeenth loaded effect would make this time out.
    const howls = (window as unknown as { Howler?: { _howls: HowlProbe[] } }).Howler?._howls ?? [];
    return howls.filter((howl) => String(howl._src).includes('/sfx/') && howl.state() === 'loaded').length === 16;
  });
  // `effectRequests` is the live array, so it keeps growing and a test can check it again after a
  // tap.
  return { ...app, effectRequests };
}

const plays = (page: Page) => page.evaluate(() => window.__audioPlays ?? []);

/** The song's source in the audio library: whether it sounds and how far it has got, in seconds. */
const music = (page: Page) =>
  page.evaluate(() => {
    const howls = (window as unknown as { Howler?: { _howls: HowlProbe[] } }).Howler?._howls ?? [];
    const song = howls.find((howl) => String(howl._src).endsWith('/assets/music/happytune.wav'));
    return song ? { playing: song.playing(), position: song.seek() } : undefined;
  });

/**
 * Needs the song to be sounding as well as far enough along; one paused beyond the mark does not
 * satisfy it.
 */
const musicReaches = (page: Page, seconds: number) =>
  page.waitForFunction((least) => {
    const howls = (window as unknown as { Howler?: { _howls: HowlProbe[] } }).Howler?._howls ?? [];
    const song = howls.find((howl) => String(howl._src).endsWith('/assets/music/happytune.wav'));
    return !!song && song.playing() && song.seek() >= least;
  }, seconds);

const anyEffectPlaying = (page: Page) =>
  page.evaluate(() => {
    const howls = (window as unknown as { Howler?: { _howls: HowlProbe[] } }).Howler?._howls ?? [];
    return howls.some((howl) => String(howl._src).includes('/sfx/') && howl.playing());
  });

describe('audio', () => {
  it('fetches the sixteen effect files once, and not again for a tap', async () => {
    const { page, context, effectRequests, pageErrors } = await open();
    // The set proves sixteen different files, the length that none came twice: one repeated fetch
    // would give 16 and 17.
    expect(new Set(effectRequests).size).toBe(16);
    expect(effectRequests).toHaveLength(16);
    await page.getByRole('button', { name: 'Play' }).tap();
    await waitForScreen(page, 'Select mode');
    await page.getByRole('button', { name: 'Mode easy' }).tap();
    await page.waitForURL('**/play/session/easy');
    expect((await plays(page)).filter((play) => play.src.endsWith('/assets/sfx/click.mp3'))).toHaveLength(2);
    expect(effectRequests).toHaveLength(16);
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('starts the music on the first tap, and not before', async () => {
    const { page, context, pageErrors } = await open();
    expect(await plays(page)).toEqual([]);
    await page.getByRole('button', { name: 'Settings' }).tap();
    await musicReaches(page, 0.2);
    // The tap may also play effects, so only the song's entries are compared.
    expect((await plays(page)).filter((play) => play.src.endsWith('/music/happytune.wav'))).toEqual([
      { src: '/assets/music/happytune.wav', kind: 'start' },
    ]);
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('pauses the music on mute and resumes it from the same place on unmute', async () => {
    const { page, context, pageErrors } = await open();
    const mute = page.getByRole('button', { name: 'Mute' });
    await page.getByRole('heading', { name: 'Tallyra!' }).tap();
    // A full second of playback makes the paused position clearly different from the beginning.
    await musicReaches(page, 1);
    await mute.tap();
    const paused = await music(page);
    expect(paused?.playing).toBe(false);
    expect(paused!.position).toBeGreaterThanOrEqual(1);
    // A second reading finds the same position only if the song has really stopped.
    expect((await music(page))?.position).toBe(paused!.position);
    await mute.tap();
    await musicReaches(page, paused!.position);
    const songPlays = (await plays(page)).filter((play) => play.src.endsWith('/music/happytune.wav'));
    // Reaching the old position would also succeed, later, after a restart from zero; the recorded
    // kinds rule that out, since a restart would read start, start.
    expect(songPlays.map((play) => play.kind)).toEqual(['start', 'resume']);
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('stops all sound when the page is hidden', async () => {
    const { page, context, pageErrors } = await open();
    await page.getByRole('button', { name: 'Play' }).tap();
    await musicReaches(page, 0.2);
    await page.evaluate(() => {
      // Set before the event, because listeners run synchronously during the dispatch and read the
      // visibility then.
      window.__pageHidden = true;
      document.dispatchEvent(new Event('visibilitychange'));
    });
    expect((await music(page))?.playing).toBe(false);
    expect(await anyEffectPlaying(page)).toBe(false);
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('keeps every sound file in the offline cache', async () => {
    const { page, context } = await openApp(browser, '/');
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const cached = await page.evaluate(async () => {
      const paths: string[] = [];
      // Paths from all caches are gathered without removing duplicates, so the 17 expected below
      // means sixteen effects and one song, each stored once.
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
      }
      return paths.filter((path) => /^\/assets\/(sfx|music)\//.test(path)).sort();
    });
    expect(cached).toHaveLength(17);
    expect(cached).toContain('/assets/music/happytune.wav');
    expect(cached).toContain('/assets/sfx/WellDone.mp3');
    await context.close();
  });

  it('asks for no effect on a tap with sound effects off', async () => {
    // Music is off too, since the first tap would otherwise start the song and the play log could
    // not be empty.
    const { page, context, pageErrors } = await open({ soundsOn: 'false', musicOn: 'false' });
    await page.getByRole('button', { name: 'Play' }).tap();
    await waitForScreen(page, 'Select mode');
    await page.getByRole('button', { name: 'Mode hard' }).tap();
    await page.waitForURL('**/play/session/hard');
    expect(await plays(page)).toEqual([]);
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});
