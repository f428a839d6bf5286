// Progress: how long after the first paint the stored progress is loaded (the database worker opened
// and the file read), and how long a won level takes to be durable in the database: from the start
// of its save until the page hears that the transaction (the level, and its result row once the play
// screen records results) is committed and synced. Beside it, for the record, when the worker had
// committed and synced it and sent the answer, and how long the winning key took to its frame (the
// browser's event timing, from the key press to the frame drawn after it), since the page reads the
// answer only after that frame.
export const title = 'Progress in SQLite';

async function loadAndWin({ newPhonePage, appUrl }) {
  const { context, page } = await newPhonePage();
  const worker = new Promise((resolve) => page.on('worker', resolve));
  await page.goto(`${appUrl}/play/session/easy`);
  await page.waitForFunction(() => performance.getEntriesByName('progress-loaded').length > 0, undefined, { timeout: 30_000 });
  const loaded = await page.evaluate(
    () =>
      performance.getEntriesByName('progress-loaded')[0].startTime -
      performance.getEntriesByName('first-contentful-paint')[0].startTime,
  );

  await page.getByRole('button', { name: 'Level 1', exact: true }).click();
  await page.getByRole('button', { name: /^Row 3, column 1, / }).focus();
  await page.keyboard.press('Enter');
  await page.getByRole('listbox').waitFor();
  await page.evaluate(() => {
    window.__keys = [];
    new PerformanceObserver((list) => window.__keys.push(...list.getEntries().filter((entry) => entry.name === 'keydown'))).observe({
      type: 'event',
      durationThreshold: 16,
    });
  });
  await page.keyboard.press('ArrowUp');
  await page.waitForFunction(() => performance.getEntriesByName('progress-saved').length > 0, undefined, { timeout: 30_000 });
  const saved = await page.evaluate(async () => {
    const measure = performance.getEntriesByName('progress-saved')[0];
    // Event timings are reported once their frame is drawn.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const frame = window.__keys.find((entry) => entry.processingStart <= measure.startTime && entry.processingEnd >= measure.startTime);
    return { duration: measure.duration, start: performance.timeOrigin + measure.startTime, frame: frame?.duration ?? NaN };
  });
  const answered = await (await worker).evaluate(() => {
    const measure = performance.getEntriesByName('sqlite-batch').at(-1);
    return measure ? performance.timeOrigin + measure.startTime + measure.duration : NaN;
  });
  await context.close();
  return { loaded, durable: saved.duration, committed: answered - saved.start, frame: saved.frame };
}

export async function run(context) {
  const { rounds, median } = context;
  const samples = [];
  for (let round = 0; round < rounds; round++) {
    samples.push(await loadAndWin(context));
    process.stdout.write(`round ${round + 1}/${rounds}\r`);
  }
  const loaded = median(samples.map((sample) => sample.loaded));
  const durable = median(samples.map((sample) => sample.durable));
  const committed = median(samples.map((sample) => sample.committed));
  const frame = median(samples.map((sample) => sample.frame));
  const blankReady = context.shared.blankReady;
  return {
    figures: [
      { name: 'progress loaded after first paint', unit: 'ms', blank: blankReady, app: loaded },
      { name: 'won level durable in gameplay.db, as the page hears it', unit: 'ms', blank: NaN, app: durable },
      { name: 'won level committed and synced, as the worker answers', unit: 'ms', blank: NaN, app: committed },
      { name: 'the winning key to its frame', unit: 'ms', blank: NaN, app: frame },
    ],
    targets: [
      {
        name: "progress loaded within 3× the blank page's ready time",
        met: loaded <= 3 * blankReady,
        detail: `${loaded.toFixed(0)} ms vs ${(3 * blankReady).toFixed(0)} ms allowed`,
      },
      { name: 'a durable win within 35 ms (median), as the page hears it', met: durable <= 35, detail: `${durable.toFixed(1)} ms` },
      // The file is safe once the worker answers; the page reads that answer only after the frame it is drawing.
      {
        name: 'a win committed and synced within 35 ms (median), as the worker answers',
        met: committed <= 35,
        detail: `${committed.toFixed(1)} ms`,
      },
      {
        name: 'a durable win with its result row within 10 % over the 49.6 ms of the level alone',
        met: durable <= 49.6 * 1.1,
        detail: `${durable.toFixed(1)} ms vs ${(49.6 * 1.1).toFixed(1)} ms allowed`,
      },
    ],
  };
}
