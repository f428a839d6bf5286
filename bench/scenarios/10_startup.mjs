// First screen: paint, "Play" ready, the first tap on "Play" that takes effect and the screen it opens,
// the bytes before it, heap, and tap to next frame. Every time is counted from the navigation.
export const title = 'Start-up to the main menu';

// Runs in the page from its first script on: notes when "Play" is visible, hit-testable and has kept
// its place for three frames in a row.
const readyProbe = () => {
  const findPlay = () => [...document.querySelectorAll('button, a')].find((b) => b.textContent.trim() === 'Play');
  const visible = (element) => {
    for (let node = element; node && node.nodeType === 1; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) < 0.99) return false;
    }
    return true;
  };
  let last = '';
  let stableSince = 0;
  let stableFrames = 0;
  const check = (now) => {
    const button = findPlay();
    if (button) {
      const rect = button.getBoundingClientRect();
      const key = [rect.x, rect.y, rect.width, rect.height].map(Math.round).join(',');
      const hit = document.elementFromPoint(rect.x + rect.width / 2, rect.y + rect.height / 2);
      if (rect.width > 0 && visible(button) && hit && button.contains(hit)) {
        if (key === last) stableFrames++;
        else {
          last = key;
          stableFrames = 1;
          stableSince = now;
        }
        if (stableFrames >= 3) {
          window.__playReady = stableSince;
          window.__playBox = { x: rect.x, y: rect.y, width: rect.width, height: rect.height };
          return;
        }
      } else stableFrames = 0;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
};

// Runs in every document of the tab from its first script on. A tap on "Play" takes effect when the
// page moves to /play in the same document (the router, or the blank page's handler) or when the
// browser follows a link there. Notes, once per tab, when that happened after the first document's
// navigation started, and the compressed bytes the first document had received by then.
const firstTapProbe = () => {
  if (location.protocol !== 'http:') return;
  const store = sessionStorage;
  if (store.getItem('bench.origin') === null) store.setItem('bench.origin', String(performance.timeOrigin));
  // The screen the tap opens is on screen from the first frame that lays out a mode row in the top
  // page, its reveal begun (a reveal that starts transparent counts: it is what the player sees open).
  const drawn = () => {
    const pages = document.querySelectorAll('.navigator > .page:not(.page-closing)');
    const scope = pages.length > 0 ? pages[pages.length - 1] : document;
    const row = scope.querySelector('ul[aria-label="Modes"] button');
    if (!row) return false;
    const rect = row.getBoundingClientRect();
    if (rect.width === 0 || rect.bottom <= 0 || rect.top >= innerHeight) return false;
    for (let node = row; node && node.nodeType === 1; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.visibility === 'hidden' || style.display === 'none') return false;
    }
    return true;
  };
  const watch = () => {
    if (store.getItem('bench.screen') !== null) return;
    if (store.getItem('bench.effect') !== null && drawn()) {
      // Noted once the frame that draws it has been handed to the compositor.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => store.setItem('bench.screen', String(performance.timeOrigin + performance.now()));
      channel.port2.postMessage(null);
      return;
    }
    requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
  if (store.getItem('bench.effect') !== null) return;
  const note = (how) => {
    if (store.getItem('bench.effect') !== null) return;
    const now = performance.now();
    const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')];
    const bytes = entries.filter((e) => e.responseEnd > 0 && e.responseEnd <= now).reduce((sum, e) => sum + e.encodedBodySize, 0);
    store.setItem('bench.effect', JSON.stringify({ at: performance.timeOrigin + now, how, bytes }));
  };
  const pushState = history.pushState;
  history.pushState = function (...args) {
    const result = pushState.apply(this, args);
    if (location.pathname === '/play') note('router');
    return result;
  };
  // Bubbling to the window comes after the page's own handlers: a link whose click nobody took over
  // is about to be followed.
  addEventListener('click', (event) => {
    const link = event.target instanceof Element ? event.target.closest('a[href]') : null;
    if (!event.defaultPrevented && link && new URL(link.href).pathname === '/play') note('link');
  });
};

const kindOf = (url) => {
  const path = new URL(url).pathname;
  if (/\.m?js$/.test(path)) return 'js';
  if (/\.css$/.test(path)) return 'css';
  if (/\.(woff2?|ttf|otf)$/.test(path)) return 'font';
  return 'other';
};

async function measure({ newPhonePage }, url) {
  const { context, page, cdp } = await newPhonePage();
  await page.addInitScript(readyProbe);
  await page.goto(url);
  await page.waitForFunction(() => window.__playReady !== undefined, undefined, { timeout: 30_000 });
  const timing = await page.evaluate(() => {
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
    // Nothing is visible before the first paint, whatever the frame timestamps say.
    const ready = Math.max(window.__playReady, fcp ?? 0);
    const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')];
    return {
      ready,
      fcp,
      box: window.__playBox,
      resources: entries
        .filter((entry) => entry.responseEnd <= ready)
        .map((entry) => ({ url: entry.name, bytes: entry.encodedBodySize })),
    };
  });
  const bytes = { js: 0, css: 0, font: 0, other: 0 };
  for (const resource of timing.resources) bytes[kindOf(resource.url)] += resource.bytes;

  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');

  await page.evaluate(() => {
    document.addEventListener(
      'pointerdown',
      (event) => {
        const start = event.timeStamp;
        requestAnimationFrame(() => {
          // Runs once the frame with the tap's effect has been handed to the compositor.
          const channel = new MessageChannel();
          channel.port1.onmessage = () => (window.__tapToFrame = performance.now() - start);
          channel.port2.postMessage(null);
        });
      },
      { capture: true, once: true },
    );
  });
  const box = await page.getByRole('button', { name: 'Play', exact: true }).boundingBox();
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  const tapToFrame = await page.waitForFunction(() => window.__tapToFrame).then((handle) => handle.jsonValue());
  await context.close();
  return { fcp: timing.fcp, ready: timing.ready, bytes, heap: usedSize, tapToFrame, box: timing.box };
}

const tapEveryMs = 25;

/** Taps where "Play" will be, every 25 ms from the start of the navigation, until a tap takes effect. */
async function firstWorkingTap({ newPhonePage }, url, point) {
  const { context, page } = await newPhonePage();
  await page.addInitScript(firstTapProbe);
  const navigation = page.goto(url).catch(() => {});
  // A page in the middle of loading another document may leave a call unanswered; none waits long.
  const within = (promise, ms = 5000) =>
    Promise.race([promise.catch(() => null), new Promise((resolve) => setTimeout(() => resolve(null), ms))]);
  const effect = () => within(page.evaluate(() => (location.protocol === 'http:' ? sessionStorage.getItem('bench.effect') : null)));
  let found = null;
  for (const start = Date.now(); Date.now() - start < 30_000; ) {
    const tapped = Date.now();
    await within(page.touchscreen.tap(point.x, point.y));
    found = await effect();
    if (found) break;
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, tapEveryMs - (Date.now() - tapped))));
  }
  await within(navigation);
  let screen = null;
  for (const start = Date.now(); found && !screen && Date.now() - start < 30_000; ) {
    screen = await within(page.evaluate(() => (location.protocol === 'http:' ? sessionStorage.getItem('bench.screen') : null)));
    if (!screen) await new Promise((resolve) => setTimeout(resolve, 50));
  }
  const origin = await within(page.evaluate(() => sessionStorage.getItem('bench.origin')));
  await within(context.close());
  if (!found) return { at: NaN, bytes: NaN, how: 'none', screen: NaN };
  const { at, bytes, how } = JSON.parse(found);
  return { at: at - Number(origin), bytes, how, screen: Number(screen ?? NaN) - Number(origin) };
}

export async function run(context) {
  const { rounds, appUrl, blankUrl, median } = context;
  const samples = { app: [], blank: [] };
  for (let round = 0; round < rounds; round++) {
    const order = round % 2 === 0 ? ['blank', 'app'] : ['app', 'blank'];
    const measured = {};
    for (const which of order) measured[which] = await measure(context, which === 'app' ? appUrl : blankUrl);
    // Both pages are tapped at the middle of the menu's "Play", the blank page's button standing there.
    const { x, y, width, height } = measured.app.box;
    const point = { x: x + width / 2, y: y + height / 2 };
    const urls = { app: appUrl, blank: `${blankUrl}/?at=${[x, y, width, height].join(',')}` };
    for (const which of order) {
      measured[which].firstTap = await firstWorkingTap(context, urls[which], point);
      samples[which].push(measured[which]);
    }
    process.stdout.write(`round ${round + 1}/${rounds}\r`);
  }
  const m = (which, pick) => median(samples[which].map(pick));
  const kb = (value) => value / 1024;
  const figure = (name, unit, pick) => ({ name, unit, blank: m('blank', pick), app: m('app', pick) });
  const ways = [...new Set(samples.app.map((s) => s.firstTap.how))].join(', ');
  const figures = [
    figure('first contentful paint', 'ms', (s) => s.fcp),
    figure('"Play" visible, hit-testable, stable', 'ms', (s) => s.ready),
    figure(`first working tap on "Play" (tapped every ${tapEveryMs} ms; by ${ways})`, 'ms', (s) => s.firstTap.at),
    figure("that tap's screen (mode selection) on screen", 'ms', (s) => s.firstTap.screen),
    figure('compressed bytes before the first working tap', 'KB', (s) => kb(s.firstTap.bytes)),
    figure('JS before "Play" (compressed)', 'KB', (s) => kb(s.bytes.js)),
    figure('CSS before "Play" (compressed)', 'KB', (s) => kb(s.bytes.css)),
    figure('font before "Play" (compressed)', 'KB', (s) => kb(s.bytes.font)),
    figure('other before "Play" (compressed)', 'KB', (s) => kb(s.bytes.other)),
    figure('JS heap after GC', 'KB', (s) => kb(s.heap)),
    figure('tap on "Play" to next frame', 'ms', (s) => s.tapToFrame),
  ];
  const [, ready, firstTap, firstScreen, firstTapBytes] = figures;
  context.shared.blankReady = ready.blank;
  const targets = [
    {
      figure: ready.name,
      name: '"Play" ready within 2× the blank page',
      met: ready.app <= 2 * ready.blank,
      detail: `${ready.app.toFixed(0)} ms vs ${(2 * ready.blank).toFixed(0)} ms allowed`,
    },
    {
      figure: firstTap.name,
      name: 'first working tap within 1.5× the blank page',
      met: firstTap.app <= 1.5 * firstTap.blank,
      detail: `${firstTap.app.toFixed(0)} ms vs ${(1.5 * firstTap.blank).toFixed(0)} ms allowed`,
    },
    {
      figure: firstScreen.name,
      name: "that tap's screen within 2× the blank page's",
      met: firstScreen.app <= 2 * firstScreen.blank,
      detail: `${firstScreen.app.toFixed(0)} ms vs ${(2 * firstScreen.blank).toFixed(0)} ms allowed`,
    },
    {
      figure: firstTapBytes.name,
      name: 'at most 60 KB compressed before the first working tap',
      met: firstTapBytes.app <= 60,
      detail: `${firstTapBytes.app.toFixed(1)} KB`,
    },
  ];
  return { figures, targets };
}
