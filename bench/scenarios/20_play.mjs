// Puzzle play: a wheel step to the next painted frame on easy 1 and evil 1 and on a reference page of
// the evil screen in plain HTML, and the confetti's frames.
export const title = 'Puzzle play: wheel steps and confetti';

const steps = 20;
const frames = 100;

// Runs in the page: from a key press to the frame that shows its effect, handed to the compositor.
const stepProbe = () => {
  window.__steps = [];
  document.addEventListener(
    'keydown',
    (event) => {
      const start = event.timeStamp;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => window.__steps.push(performance.now() - start);
        channel.port2.postMessage(null);
      });
    },
    { capture: true },
  );
};

// Runs in the page from its first script on: the JavaScript time of each confetti frame, from the
// canvas being cleared to the next frame being asked for, and the intervals between the confetti's
// frames. The intervals are taken in the page, from the celebration's own start, so that how long the
// harness takes to notice it cannot move them towards the move to the win screen 2 s later. The first
// interval starts when the first frame after the overlay's appearance runs: that frame's own time is the
// vsync that passed while the task adding the overlay ran, which would measure that task, not a frame.
const confettiProbe = (count) => {
  window.__confettiJs = [];
  let started;
  const clear = CanvasRenderingContext2D.prototype.clearRect;
  CanvasRenderingContext2D.prototype.clearRect = function (...args) {
    started = performance.now();
    return clear.apply(this, args);
  };
  const request = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) => {
    if (started !== undefined) {
      window.__confettiJs.push(performance.now() - started);
      started = undefined;
    }
    return request(callback);
  };
  window.__confettiFrames = new Promise((resolve) => {
    const intervals = [];
    let last;
    const tick = (now) => {
      if (last !== undefined) intervals.push(now - last);
      last = now;
      if (intervals.length < count) request(tick);
      else resolve(intervals);
    };
    const observer = new MutationObserver(() => {
      if (!document.querySelector('.confetti')) return;
      observer.disconnect();
      request(() => {
        last = performance.now();
        request(tick);
      });
    });
    observer.observe(document, { childList: true, subtree: true });
  });
};

const frameIntervals = (count) =>
  new Promise((resolve) => {
    const intervals = [];
    let last;
    const tick = (now) => {
      if (last !== undefined) intervals.push(now - last);
      last = now;
      if (intervals.length < count) requestAnimationFrame(tick);
      else resolve(intervals);
    };
    requestAnimationFrame(tick);
  });

async function pressSteps(page) {
  for (let i = 0; i < steps; i++) {
    await page.keyboard.press(i % 2 ? 'ArrowUp' : 'ArrowDown');
    await page.waitForFunction((count) => window.__steps.length >= count, i + 1);
  }
  return page.evaluate(() => window.__steps);
}

async function openPuzzle({ newPhonePage, appUrl }, path) {
  const opened = await newPhonePage();
  await opened.page.goto(`${appUrl}${path}`);
  await opened.page.getByRole('table', { name: 'Puzzle grid' }).waitFor();
  // The page's opening transition is over before anything is measured.
  await opened.page.waitForFunction(() => document.querySelector('.reveal-shown') !== null);
  return opened;
}

async function wheelSteps(context, path) {
  const { context: browserContext, page } = await openPuzzle(context, path);
  // Row 1, column 2 is right in every level used here, so no step wins.
  await page.getByRole('button', { name: /^Row 1, column 2, / }).tap();
  await page.getByRole('listbox').waitFor();
  await page.evaluate(stepProbe);
  const samples = await pressSteps(page);
  await browserContext.close();
  return samples;
}

async function blankSteps({ newPhonePage, blankUrl }) {
  const { context, page } = await newPhonePage();
  await page.goto(blankUrl);
  await page.getByRole('button').focus();
  await page.evaluate(stepProbe);
  const samples = await pressSteps(page);
  await context.close();
  return samples;
}

/** The reference page: the evil grid with its sums and a 49-row snapped wheel, in plain HTML and a few lines of script. */
async function referenceSteps({ newPhonePage, blankUrl }) {
  const { context, page } = await newPhonePage();
  await page.goto(`${blankUrl}/reference.html`);
  await page.getByRole('listbox').focus();
  await page.evaluate(stepProbe);
  const samples = await pressSteps(page);
  await context.close();
  return samples;
}

async function blankIdleFrames({ newPhonePage, blankUrl }) {
  const { context, page } = await newPhonePage();
  await page.goto(blankUrl);
  const intervals = await page.evaluate(frameIntervals, frames);
  await context.close();
  return intervals;
}

async function confettiFrames(context) {
  const opened = await context.newPhonePage();
  const { page } = opened;
  await page.addInitScript(confettiProbe, frames);
  await page.goto(`${context.appUrl}/play/session/easy/1`);
  await page.getByRole('table', { name: 'Puzzle grid' }).waitFor();
  await page.getByRole('button', { name: /^Row 3, column 1, / }).tap();
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('Enter');
  // Nothing polls the page while the frames are taken.
  const intervals = await page.evaluate(() => window.__confettiFrames);
  const js = await page.evaluate(() => window.__confettiJs.slice(1));
  await opened.context.close();
  return { intervals, js };
}

export async function run(context) {
  const { rounds, median, percentile } = context;
  const samples = { easy: [], evil: [], reference: [], blankSteps: [], blankIdle: [], confetti: [], confettiJs: [] };
  for (let round = 0; round < rounds; round++) {
    samples.blankSteps.push(...(await blankSteps(context)));
    samples.reference.push(...(await referenceSteps(context)));
    samples.easy.push(...(await wheelSteps(context, '/play/session/easy/1')));
    samples.evil.push(...(await wheelSteps(context, '/play/session/evil/1')));
    samples.blankIdle.push(...(await blankIdleFrames(context)));
    const confetti = await confettiFrames(context);
    samples.confetti.push(...confetti.intervals);
    samples.confettiJs.push(...confetti.js);
    process.stdout.write(`round ${round + 1}/${rounds}\r`);
  }
  const over25 = (values) => (100 * values.filter((value) => value > 25).length) / values.length;
  const blankStep = median(samples.blankSteps);
  const blankIdleP95 = percentile(samples.blankIdle, 95);
  const referenceStep = median(samples.reference);
  const figures = [
    { name: 'wheel step to next frame, easy 1', unit: 'ms', blank: blankStep, app: median(samples.easy) },
    { name: 'wheel step to next frame, evil 1', unit: 'ms', blank: blankStep, app: median(samples.evil) },
    { name: 'wheel step to next frame, reference page (plain HTML)', unit: 'ms', blank: blankStep, app: referenceStep },
    { name: 'confetti frame interval', unit: 'ms', blank: median(samples.blankIdle), app: median(samples.confetti) },
    { name: 'confetti frame interval p95', unit: 'ms', blank: blankIdleP95, app: percentile(samples.confetti, 95) },
    { name: 'confetti frames over 25 ms', unit: '%', blank: over25(samples.blankIdle), app: over25(samples.confetti) },
    { name: 'confetti JavaScript per frame', unit: 'ms', blank: NaN, app: median(samples.confettiJs) },
  ];
  const targets = [
    ...['easy', 'evil'].map((mode) => ({
      name: `wheel step to paint on ${mode} 1 within 1.5× the blank page's key-to-frame`,
      met: median(samples[mode]) <= 1.5 * blankStep,
      detail: `${median(samples[mode]).toFixed(1)} ms vs ${(1.5 * blankStep).toFixed(1)} ms allowed`,
    })),
    {
      name: "wheel step on evil 1 within 1.1× the reference page's",
      met: median(samples.evil) <= 1.1 * referenceStep,
      detail: `${median(samples.evil).toFixed(1)} ms vs ${(1.1 * referenceStep).toFixed(1)} ms allowed (${(median(samples.evil) / referenceStep).toFixed(2)}×)`,
    },
    {
      name: "confetti p95 frame interval within 1.01× the blank page's idle p95",
      met: percentile(samples.confetti, 95) <= 1.01 * blankIdleP95,
      detail: `${percentile(samples.confetti, 95).toFixed(1)} ms vs ${(1.01 * blankIdleP95).toFixed(1)} ms allowed`,
    },
    {
      name: 'confetti: no frame over 25 ms in 99 of 100',
      met: over25(samples.confetti) <= 1,
      detail: `${over25(samples.confetti).toFixed(1)}% of frames over 25 ms`,
    },
  ];
  return { figures, targets };
}
