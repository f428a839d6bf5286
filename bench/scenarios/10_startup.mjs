// First screen: paint, "Play" ready, bytes before it, heap, and tap to next frame.
export const title = 'Start-up to the main menu';

// Runs in the page from its first script on: notes when "Play" is visible, hit-testable and has kept
// its place for three frames in a row.
const readyProbe = () => {
  const findPlay = () => [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === 'Play');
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
          return;
        }
      } else stableFrames = 0;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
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
  return { fcp: timing.fcp, ready: timing.ready, bytes, heap: usedSize, tapToFrame };
}

export async function run(context) {
  const { rounds, appUrl, blankUrl, median } = context;
  const samples = { app: [], blank: [] };
  for (let round = 0; round < rounds; round++) {
    const order = round % 2 === 0 ? ['blank', 'app'] : ['app', 'blank'];
    for (const which of order) samples[which].push(await measure(context, which === 'app' ? appUrl : blankUrl));
    process.stdout.write(`round ${round + 1}/${rounds}\r`);
  }
  const m = (which, pick) => median(samples[which].map(pick));
  const kb = (value) => value / 1024;
  const figure = (name, unit, pick) => ({ name, unit, blank: m('blank', pick), app: m('app', pick) });
  const figures = [
    figure('first contentful paint', 'ms', (s) => s.fcp),
    figure('"Play" visible, hit-testable, stable', 'ms', (s) => s.ready),
    figure('JS before "Play" (compressed)', 'KB', (s) => kb(s.bytes.js)),
    figure('CSS before "Play" (compressed)', 'KB', (s) => kb(s.bytes.css)),
    figure('font before "Play" (compressed)', 'KB', (s) => kb(s.bytes.font)),
    figure('other before "Play" (compressed)', 'KB', (s) => kb(s.bytes.other)),
    figure('JS heap after GC', 'KB', (s) => kb(s.heap)),
    figure('tap on "Play" to next frame', 'ms', (s) => s.tapToFrame),
  ];
  const ready = figures[1];
  context.shared.blankReady = ready.blank;
  const firstScreenKb = m('app', (s) => kb(s.bytes.js + s.bytes.css + s.bytes.font));
  const targets = [
    {
      name: '"Play" ready within 2× the blank page',
      met: ready.app <= 2 * ready.blank,
      detail: `${ready.app.toFixed(0)} ms vs ${(2 * ready.blank).toFixed(0)} ms allowed`,
    },
    {
      name: 'at most 60 KB compressed JS + CSS + font before "Play"',
      met: firstScreenKb <= 60,
      detail: `${firstScreenKb.toFixed(1)} KB`,
    },
  ];
  return { figures, targets };
}
