// A fresh evil level made and proved on the device: warm (the solver already loaded) and from a fresh page,
// the solver's bytes, and its memory while it runs and once it is released.
//
// make() is timed in the page through the built solver worker, with its own messages, and with a "New
// puzzle" button on the evil list also from the tap to the play screen's grid. Chromium cannot slow a
// worker's CPU (Emulation.setCPUThrottlingRate is for pages only), so the 4× figures run the
// same built worker code on the page's slowed thread; the worker's own figures, at full speed, stand beside.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

export const title = 'A fresh evil level, made and proved on the device';

const makesPerRound = 40;
const distRoot = process.env.BENCH_DIST ?? 'dist';
const mebibyte = 1024 * 1024;

const solverFiles = () => {
  const files = readdirSync(join(distRoot, 'assets')).filter((file) => /^(level_solver_worker|highs)-[\w-]{8}\.(js|wasm)$/.test(file));
  if (files.length !== 2) throw new Error(`The build's solver files are not the worker and the WebAssembly: ${files.join(', ')}`);
  return files;
};
const workerPath = () => `/assets/${solverFiles().find((file) => file.endsWith('.js'))}`;

/** Raw, gzip and brotli sizes in KB of the solver's files, compressed as the bench's server sends them. */
function solverBytes() {
  const sizes = { raw: 0, gzip: 0, brotli: 0 };
  for (const file of solverFiles()) {
    const raw = readFileSync(join(distRoot, 'assets', file));
    sizes.raw += raw.length / 1000;
    sizes.gzip += gzipSync(raw, { level: 9 }).length / 1000;
    sizes.brotli += brotliCompressSync(raw, { params: { [zlib.BROTLI_PARAM_QUALITY]: 9, [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length } }).length / 1000;
  }
  return sizes;
}

// Runs in the page: starts the built worker and answers make(mode, seed) with the time to its reply.
const startWorker = (path) => {
  const worker = new Worker(path, { type: 'module' });
  let next = 1;
  window.__solver = {
    worker,
    make: (seed) =>
      new Promise((resolve, reject) => {
        const started = performance.now();
        worker.onmessage = ({ data }) =>
          data.kind === 'made' ? resolve({ ms: performance.now() - started, heap: data.wasmHeapBytes }) : reject(new Error(data.failure));
        worker.postMessage({ id: next++, kind: 'make', mode: 'evil', seed });
      }),
  };
};

// Runs in the page: loads the built worker's module on the page's own thread, where the CPU is slowed,
// speaking to it as its worker scope would.
const startOnPage = async (path) => {
  const scope = { onmessage: null, reply: null, postMessage: (message) => scope.reply(message) };
  // The module reads `self` when it answers too, so the page keeps the stand-in: it serves this bench only.
  Object.defineProperty(window, 'self', { value: scope, configurable: true, writable: true });
  await import(path);
  let next = 1;
  window.__solver = {
    make: (seed) =>
      new Promise((resolve, reject) => {
        const started = performance.now();
        scope.reply = (data) =>
          data.kind === 'made' ? resolve({ ms: performance.now() - started, heap: data.wasmHeapBytes }) : reject(new Error(data.failure));
        scope.onmessage({ data: { id: next++, kind: 'make', mode: 'evil', seed } });
      }),
  };
};

/** Whether the evil list offers "New puzzle": its last item, drawn with the list (waited for a while, so a loaded machine is not read as "no"). */
const hasNewPuzzle = (page) =>
  page
    .getByRole('button', { name: 'New puzzle' })
    .waitFor({ timeout: 10_000 })
    .then(
      () => true,
      () => false,
    );

// Runs in the page: from the tap's pointerdown to the first frame that lays out the play screen's grid in
// the top page (its reveal begun), once that frame is handed to the compositor.
const gridDrawnProbe = () => {
  window.__gridDrawn = undefined;
  document.addEventListener(
    'pointerdown',
    (event) => {
      const start = event.timeStamp;
      const check = () => {
        const pages = document.querySelectorAll('.navigator > .page:not(.page-closing)');
        const grid = pages[pages.length - 1]?.querySelector('[aria-label="Puzzle grid"]');
        const rect = grid?.getBoundingClientRect();
        if (rect && rect.width > 0 && rect.top < innerHeight) {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => (window.__gridDrawn = performance.now() - start);
          channel.port2.postMessage(null);
        } else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    },
    { capture: true, once: true },
  );
};

/**
 * From the tap on "New puzzle" to the play screen's grid, then back to the list: in the page (from the
 * pointerdown to the frame that draws the grid) and as the harness sees it (from sending the tap to
 * finding the grid, which adds the harness's own round trips).
 */
async function tapNewPuzzle(page) {
  await page.evaluate(gridDrawnProbe);
  const started = Date.now();
  await page.getByRole('button', { name: 'New puzzle' }).tap();
  await page.getByRole('table', { name: 'Puzzle grid' }).waitFor();
  const harness = Date.now() - started;
  const drawn = await page.waitForFunction(() => window.__gridDrawn).then((handle) => handle.jsonValue());
  await page.goBack();
  await page.getByRole('button', { name: 'New puzzle' }).waitFor();
  return { drawn, harness };
}

/** Attaches to the page's solver worker, once it exists, to read its JavaScript heap; knows when it is gone. */
async function watchWorker(browser) {
  const cdp = await browser.newBrowserCDPSession();
  const watch = { sessionId: undefined, targetId: undefined, gone: false, replies: new Map(), next: 1 };
  // A worker's address may come after its target does.
  const seen = async ({ targetInfo }) => {
    if (targetInfo.type !== 'worker' || !/level_solver_worker/.test(targetInfo.url) || watch.targetId) return;
    watch.targetId = targetInfo.targetId;
    watch.sessionId = (await cdp.send('Target.attachToTarget', { targetId: targetInfo.targetId, flatten: false })).sessionId;
    // Attached without pausing it: a worker waiting for a debugger goes on.
    await cdp.send('Target.sendMessageToTarget', { sessionId: watch.sessionId, message: JSON.stringify({ id: 0, method: 'Runtime.runIfWaitingForDebugger' }) });
  };
  cdp.on('Target.targetCreated', seen);
  cdp.on('Target.targetInfoChanged', seen);
  cdp.on('Target.targetDestroyed', ({ targetId }) => {
    if (targetId === watch.targetId) watch.gone = true;
  });
  cdp.on('Target.receivedMessageFromTarget', ({ message }) => {
    const { id, result } = JSON.parse(message);
    watch.replies.get(id)?.(result);
  });
  await cdp.send('Target.setDiscoverTargets', { discover: true });
  watch.jsHeapMiB = async () => {
    if (!watch.sessionId) return NaN;
    const id = watch.next++;
    const answer = new Promise((resolve) => watch.replies.set(id, resolve));
    await cdp.send('Target.sendMessageToTarget', { sessionId: watch.sessionId, message: JSON.stringify({ id, method: 'Runtime.getHeapUsage' }) });
    return (await answer).usedSize / mebibyte;
  };
  watch.close = () => cdp.detach();
  return watch;
}

/**
 * One round of warm makes, the first of which loads the solver and is not counted: by taps on "New puzzle"
 * (`tap`), or by make() through the built worker (`worker`, with its heaps and its release) or on the
 * page's slowed thread (`page`).
 */
async function warmRound(context, round, how) {
  const { newPhonePage, appUrl, browser } = context;
  const { context: browserContext, page } = await newPhonePage();
  const watch = how === 'worker' ? await watchWorker(browser) : undefined;
  await page.goto(`${appUrl}/play/session/evil`);
  await page.waitForFunction(() => performance.getEntriesByName('first-screen-live').length > 0);
  const samples = [];
  let heap = 0;
  let jsHeap = NaN;
  const harness = [];
  if (how === 'tap') {
    await tapNewPuzzle(page);
    for (let i = 0; i < makesPerRound; i++) {
      const tapped = await tapNewPuzzle(page);
      samples.push(tapped.drawn);
      harness.push(tapped.harness);
    }
  } else {
    await page.evaluate(how === 'page' ? startOnPage : startWorker, workerPath());
    await page.evaluate((seed) => window.__solver.make(seed), round * 1000);
    for (let i = 1; i <= makesPerRound; i++) {
      const { ms, heap: bytes } = await page.evaluate((seed) => window.__solver.make(seed), round * 1000 + i);
      samples.push(ms);
      heap = Math.max(heap, bytes / mebibyte);
    }
    if (watch) jsHeap = await watch.jsHeapMiB();
  }
  let released = NaN;
  if (watch) {
    await page.evaluate(() => window.__solver.worker.terminate());
    // A terminated worker's target goes, and with it its heaps.
    const until = Date.now() + 5000;
    while (!watch.gone && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 50));
    released = watch.gone ? 0 : NaN;
  }
  await watch?.close();
  await browserContext.close();
  return { samples, harness, heap, jsHeap, released };
}

/** From navigation to the first level made, in a fresh page; `again` first makes one in an earlier page of the same profile. */
async function freshRound(context, again, onPage) {
  const { newPhonePage, appUrl } = context;
  const { context: browserContext, page } = await newPhonePage();
  const open = async (target) => {
    await target.goto(`${appUrl}/play/session/evil`);
    await target.waitForFunction(() => performance.getEntriesByName('first-screen-live').length > 0);
    if (!onPage && (await hasNewPuzzle(target))) {
      await target.getByRole('button', { name: 'New puzzle' }).tap();
      await target.getByRole('table', { name: 'Puzzle grid' }).waitFor();
      return target.evaluate(() => performance.now());
    }
    await target.evaluate(onPage ? startOnPage : startWorker, workerPath());
    await target.evaluate(() => window.__solver.make(1));
    return target.evaluate(() => performance.now());
  };
  if (again) {
    await open(page);
    await page.close();
    const second = await browserContext.newPage();
    const cdp = await browserContext.newCDPSession(second);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: context.cpuSlowdown });
    const ms = await open(second);
    await browserContext.close();
    return ms;
  }
  const ms = await open(page);
  await browserContext.close();
  return ms;
}

export async function run(context) {
  const { rounds, median, percentile, newPhonePage, appUrl } = context;
  const probe = await newPhonePage();
  await probe.page.goto(`${appUrl}/play/session/evil`);
  await probe.page.waitForFunction(() => performance.getEntriesByName('first-screen-live').length > 0);
  const button = await hasNewPuzzle(probe.page);
  await probe.context.close();
  const warm = { tap: [], tapHarness: [], page: [], worker: [], heap: [], jsHeap: [], released: [] };
  const fresh = { first: [], again: [], workerFirst: [] };
  for (let round = 0; round < rounds; round++) {
    const onWorker = await warmRound(context, round, 'worker');
    warm.worker.push(...onWorker.samples);
    warm.heap.push(onWorker.heap);
    warm.jsHeap.push(onWorker.jsHeap);
    warm.released.push(onWorker.released);
    warm.page.push(...(await warmRound(context, round, 'page')).samples);
    if (button) {
      const tapped = await warmRound(context, round, 'tap');
      warm.tap.push(...tapped.samples);
      warm.tapHarness.push(...tapped.harness);
    }
    fresh.first.push(await freshRound(context, false, !button));
    fresh.again.push(await freshRound(context, true, !button));
    fresh.workerFirst.push(await freshRound(context, false, false));
    process.stdout.write(`round ${round + 1}/${rounds}\r`);
  }
  const bytes = solverBytes();
  const freshHow = button ? 'tap "New puzzle" to grid' : 'make(), same code on the page at 4×';
  const figures = [
    { name: 'warm evil level, make(), the solver on the page at 4×', unit: 'ms', blank: NaN, app: median(warm.page) },
    { name: 'warm evil level p95, make(), the solver on the page at 4×', unit: 'ms', blank: NaN, app: percentile(warm.page, 95) },
    ...(button
      ? [
          { name: 'warm evil level, tap "New puzzle" to grid drawn (page 4×, worker not slowed)', unit: 'ms', blank: NaN, app: median(warm.tap) },
          { name: 'warm evil level p95, tap "New puzzle" to grid drawn (page 4×, worker not slowed)', unit: 'ms', blank: NaN, app: percentile(warm.tap, 95) },
          { name: 'the same, as the harness sees it (sending the tap to finding the grid)', unit: 'ms', blank: NaN, app: median(warm.tapHarness) },
          { name: 'the same p95, as the harness sees it', unit: 'ms', blank: NaN, app: percentile(warm.tapHarness, 95) },
        ]
      : []),
    { name: 'warm evil level, make() in the worker (worker not slowed, page 4×)', unit: 'ms', blank: NaN, app: median(warm.worker) },
    { name: 'warm evil level p95, make() in the worker (worker not slowed, page 4×)', unit: 'ms', blank: NaN, app: percentile(warm.worker, 95) },
    { name: 'fresh page to first evil level, worker (page 4×)', unit: 'ms', blank: NaN, app: median(fresh.workerFirst) },
    { name: `fresh page to first evil level, ${freshHow}, nothing cached`, unit: 'ms', blank: NaN, app: median(fresh.first) },
    { name: `fresh page to first evil level, ${freshHow}, solver used before`, unit: 'ms', blank: NaN, app: median(fresh.again) },
    { name: 'solver bytes, raw', unit: 'KB', blank: NaN, app: bytes.raw },
    { name: 'solver bytes, gzip', unit: 'KB', blank: NaN, app: bytes.gzip },
    { name: 'solver bytes, brotli', unit: 'KB', blank: NaN, app: bytes.brotli },
    { name: 'solver wasm heap while making', unit: 'MiB', blank: NaN, app: Math.max(...warm.heap) },
    { name: 'solver worker JS heap while making', unit: 'MiB', blank: NaN, app: median(warm.jsHeap) },
    { name: 'solver heap after release', unit: 'MiB', blank: NaN, app: Math.max(...warm.released) },
  ];
  const warmTargets = (name, samples) => [
    { figure: name, name: 'median ≤ 200 ms at 4×', met: median(samples) <= 200, detail: `${median(samples).toFixed(0)} ms` },
    { figure: name.replace('warm evil level,', 'warm evil level p95,'), name: 'p95 ≤ 400 ms at 4×', met: percentile(samples, 95) <= 400, detail: `${percentile(samples, 95).toFixed(0)} ms` },
  ];
  const targets = [
    ...warmTargets(figures[0].name, warm.page),
    ...(button ? warmTargets(figures[2].name, warm.tap) : []),
    ...figures
      .filter((figure) => figure.name.startsWith('fresh page'))
      .map((figure) => ({ figure: figure.name, name: 'fresh page ≤ 1.5 s', met: figure.app <= 1500, detail: `${(figure.app / 1000).toFixed(2)} s` })),
    { figure: 'solver wasm heap while making', name: 'wasm heap ≤ 32 MiB', met: Math.max(...warm.heap) <= 32, detail: `${Math.max(...warm.heap).toFixed(1)} MiB` },
    {
      figure: 'solver heap after release',
      name: 'given back when leaving',
      met: warm.released.every((value) => value === 0),
      detail: warm.released.every((value) => value === 0) ? 'worker gone after release' : 'worker still there after release',
    },
  ];
  return { figures, targets };
}
