// `npm run bench`: builds the production bundle, serves it compressed on loopback beside a blank page
// served the same way, and measures both in headless Chromium as a mid-range phone: 390 × 844 at
// device scale 3, touch, CPU slowed 4×. Each round uses fresh contexts, in rotated order.
// Prints medians with their ratio to the blank page and each figure's target, met or MISS, and writes
// bench/results.json. BENCH_ROUNDS sets the rounds (median of that many), BENCH_SKIP_BUILD measures
// the build as it is, BENCH_DIST measures another build folder than dist/ (an earlier build, say),
// BENCH_ONLY runs only the scenarios whose file names start with one of its comma-separated prefixes.
import { spawnSync } from 'node:child_process';
import { readdirSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { serveStatic } from '../scripts/serve.mjs';
import { findChrome } from '../scripts/find_chrome.mjs';
import { temporaryFolder } from '../scripts/temp_folder.mjs';

const rounds = Number(process.env.BENCH_ROUNDS ?? 7);
const cpuSlowdown = 4;

const distRoot = process.env.BENCH_DIST ?? 'dist';
if (!process.env.BENCH_SKIP_BUILD && !process.env.BENCH_DIST) {
  const build = spawnSync('npm', ['run', '--silent', 'build'], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

// The machine may be shared: the load beside the figures says how far to trust them.
const load = () => loadavg().map((value) => Math.round(value * 10) / 10);
const loadAtStart = load();

// The blank page: the same server, one button labelled like the menu's whose tap moves to /play,
// nothing else. Given ?at=x,y,width,height it stands there, so that taps aimed at the menu's "Play"
// meet the same spot on both pages (a touch sent before a page's first frame lands elsewhere).
// Removed when the bench ends, however it ends.
const blankRoot = temporaryFolder('tallyra-blank-');
writeFileSync(
  join(blankRoot, 'index.html'),
  '<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">' +
    '<title>Blank</title></head><body><button type="button" onclick="history.pushState(null, \'\', \'/play\')">Play</button>' +
    '<script>const at = new URLSearchParams(location.search).get("at")?.split(",").map(Number);' +
    'if (at) Object.assign(document.querySelector("button").style, { position: "absolute", margin: 0, left: `${at[0]}px`, top: `${at[1]}px`, width: `${at[2]}px`, height: `${at[3]}px` });</script>' +
    '</body></html>',
);

const results = {
  date: new Date().toISOString(),
  rounds,
  cpuSlowdown,
  viewport: '390x844@3',
  machine: { cores: cpus().length, loadAtStart },
  figures: [],
  targets: [],
};

const median = (values) => {
  const sorted = values.filter((value) => Number.isFinite(value)).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const percentile = (values, p) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
};

{
  const app = await serveStatic({ root: distRoot });
  const blank = await serveStatic({ root: blankRoot });
  const browser = await chromium.launch({
    executablePath: findChrome(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    /** A fresh phone-sized context with the CPU slowed down. */
    const newPhonePage = async () => {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 3,
        hasTouch: true,
        isMobile: true,
        serviceWorkers: 'block',
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
      return { context, page, cdp };
    };

    // Figures one scenario measures for another (the blank page's ready time, say).
    const shared = {};
    const context = { browser, appUrl: app.url, blankUrl: blank.url, rounds, cpuSlowdown, newPhonePage, median, percentile, shared };
    const scenarioDir = new URL('./scenarios/', import.meta.url);
    const only = process.env.BENCH_ONLY?.split(',').filter(Boolean);
    const chosen = (name) => name.endsWith('.mjs') && (!only || only.some((prefix) => name.startsWith(prefix)));
    for (const file of readdirSync(scenarioDir).filter(chosen).sort()) {
      const scenario = await import(new URL(file, scenarioDir).href);
      console.log(`\n# ${scenario.title}`);
      const { figures, targets } = await scenario.run(context);
      results.figures.push(...figures);
      results.targets.push(...targets);
    }
  } finally {
    await browser.close();
    await app.close();
    await blank.close();
  }
}
results.machine.loadAtEnd = load();

const format = (value, unit) => (Number.isFinite(value) ? `${unit === 'KB' ? value.toFixed(1) : Math.round(value * 10) / 10} ${unit}` : '—');
// A target names the figure it judges; targets that judge none are listed after the table.
const targetOf = new Map(results.targets.filter((target) => target.figure).map((target) => [target.figure, target]));
const rows = results.figures.map((figure) => {
  const target = targetOf.get(figure.name);
  return [
    figure.name,
    format(figure.blank, figure.unit),
    format(figure.app, figure.unit),
    Number.isFinite(figure.blank) && figure.blank > 0 && Number.isFinite(figure.app) ? `${(figure.app / figure.blank).toFixed(2)}×` : '',
    target ? `${target.met ? 'met ' : 'MISS'}  ${target.name} (${target.detail})` : '',
  ];
});
const header = ['figure (median)', 'blank page', 'Tallyra', 'ratio', 'target'];
const widths = header.map((title, column) => Math.max(title.length, ...rows.map((row) => row[column].length)));
const line = (cells) => cells.map((cell, column) => cell.padEnd(widths[column])).join('  ').trimEnd();
console.log(`\n${line(header)}\n${widths.map((width) => '-'.repeat(width)).join('  ')}`);
for (const row of rows) console.log(line(row));
const unlinked = results.targets.filter((target) => !target.figure || !results.figures.some((figure) => figure.name === target.figure));
if (unlinked.length > 0) {
  console.log('\nTargets:');
  for (const target of unlinked) console.log(`  ${target.met ? 'met ' : 'MISS'}  ${target.name}: ${target.detail}`);
}
console.log(
  `\n${rounds} rounds; load average (1, 5, 15 min) ${loadAtStart.join(' ')} at the start, ${results.machine.loadAtEnd.join(' ')} at the end, ${results.machine.cores} cores`,
);

writeFileSync(new URL('./results.json', import.meta.url), JSON.stringify(results, null, 2) + '\n');
console.log('Wrote bench/results.json');
