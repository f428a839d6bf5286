// Screen changes as a player makes them: from the main menu to a puzzle by taps, each screen looked at
// for a while first, from the tap to the next screen shown (its reveal over, its content in place and
// hit-testable) and handed to the compositor.
export const title = 'Screen changes';

// How long a player looks at a screen before the next tap.
const lookMs = 1000;
// The reveal's opening; a change should take it and no more.
const revealMs = 700;
const allowanceMs = 100;

// Runs in the page: from the tap to the first frame where the top page's reveal is over and `selector`
// is inside it and hit-testable.
const shownProbe = (selector) => {
  window.__shown = undefined;
  document.addEventListener(
    'pointerdown',
    (event) => {
      const start = event.timeStamp;
      const check = () => {
        const pages = [...document.querySelectorAll('.navigator > .page:not(.page-closing)')];
        const top = pages.at(-1);
        const shown = top?.querySelector('.reveal-shown');
        const target = shown?.querySelector(selector);
        const rect = target?.getBoundingClientRect();
        const hit = rect && document.elementFromPoint(rect.x + rect.width / 2, rect.y + rect.height / 2);
        if (hit && target.contains(hit)) {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => (window.__shown = performance.now() - start);
          channel.port2.postMessage(null);
        } else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    },
    { capture: true, once: true },
  );
};

const steps = [
  { name: 'tap on "Play" to mode selection shown', role: ['button', 'Play'], next: 'button.list-row' },
  { name: 'tap on a mode row to level selection shown', role: ['button', 'Mode evil'], next: 'ul[aria-label="Levels"] button' },
  { name: 'tap on a level row to its puzzle shown and playable, evil 1', role: ['button', 'Level 1'], next: '[aria-label="Puzzle grid"]' },
];

async function walk({ newPhonePage, appUrl }) {
  const { context, page } = await newPhonePage();
  await page.goto(appUrl);
  const times = [];
  for (const step of steps) {
    const control = page.getByRole(step.role[0], { name: step.role[1], exact: true });
    await control.waitFor();
    await page.waitForTimeout(lookMs);
    await page.evaluate(shownProbe, step.next);
    await control.tap();
    times.push(await page.waitForFunction(() => window.__shown).then((handle) => handle.jsonValue()));
  }
  await context.close();
  return times;
}

export async function run(context) {
  const { rounds, median } = context;
  const samples = [];
  for (let round = 0; round < rounds; round++) {
    samples.push(await walk(context));
    process.stdout.write(`round ${round + 1}/${rounds}\r`);
  }
  const figures = steps.map((step, index) => ({
    name: step.name,
    unit: 'ms',
    blank: NaN,
    app: median(samples.map((times) => times[index])),
  }));
  const limit = revealMs + allowanceMs;
  const targets = figures.map((figure) => ({
    figure: figure.name,
    name: `within the reveal (${revealMs} ms) + ${allowanceMs} ms`,
    met: figure.app <= limit,
    detail: `${figure.app.toFixed(0)} ms vs ${limit} ms allowed`,
  }));
  return { figures, targets };
}
