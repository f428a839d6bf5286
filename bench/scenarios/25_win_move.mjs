// The move to the win screen: the longest task the page runs from the winning key on easy 1 to the end of
// the win screen's reveal (the celebration, the move at its end and the reveal itself), and how many
// tasks of that stretch take over 50 ms, as the page's own 'longtask' observer reports them. The browser
// reports only tasks over 50 ms, so a longest task of 0 ms means none was.
export const title = 'The move to the win screen';

// Runs in the page before the winning key: every long task from then on.
const longTaskProbe = () => {
  window.__longTasks = [];
  new PerformanceObserver((list) => window.__longTasks.push(...list.getEntries().map((entry) => entry.duration))).observe({
    type: 'longtask',
  });
};

async function winAndMove({ newPhonePage, appUrl }) {
  const { context, page } = await newPhonePage();
  await page.goto(`${appUrl}/play/session/easy/1`);
  await page.getByRole('table', { name: 'Puzzle grid' }).waitFor();
  // The page's opening transition is over before anything is measured.
  await page.waitForFunction(() => document.querySelector('.reveal-shown') !== null);
  await page.getByRole('button', { name: /^Row 3, column 1, / }).tap();
  await page.getByRole('listbox').waitFor();
  await page.evaluate(longTaskProbe);
  await page.keyboard.press('ArrowUp');
  // The win screen's reveal is over when its content is shown; long tasks are reported after they end.
  await page.waitForFunction(() => document.querySelector('.reveal-shown .win-game') !== null, undefined, { timeout: 30_000 });
  const tasks = await page.evaluate(async () => {
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 100)));
    return window.__longTasks;
  });
  await context.close();
  return { longest: Math.max(0, ...tasks), over50: tasks.filter((duration) => duration > 50).length };
}

export async function run(context) {
  const { rounds, median } = context;
  const samples = [];
  for (let round = 0; round < rounds; round++) {
    samples.push(await winAndMove(context));
    process.stdout.write(`round ${round + 1}/${rounds}\r`);
  }
  const longest = median(samples.map((sample) => sample.longest));
  const over50 = median(samples.map((sample) => sample.over50));
  console.log(`tasks over 50 ms per round: ${samples.map((sample) => sample.over50).join(', ')}; longest: ${samples.map((sample) => Math.round(sample.longest)).join(', ')} ms`);
  return {
    figures: [
      { name: 'longest task, winning key to the win screen revealed, easy 1', unit: 'ms', blank: NaN, app: longest },
      { name: 'tasks over 50 ms, winning key to the win screen revealed', unit: '', blank: NaN, app: over50 },
    ],
    targets: [
      {
        name: 'no task over 50 ms from the winning key to the win screen revealed',
        figure: 'longest task, winning key to the win screen revealed, easy 1',
        met: longest <= 50,
        detail: `${longest.toFixed(0)} ms longest, ${over50} over 50 ms (median)`,
      },
    ],
  };
}
