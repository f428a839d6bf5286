// Draws the gear of the play screen's settings button and renders it to public/assets/images/settings.png.
// Run with: npx tsx tools/draw_settings_gear.ts (needs a Chromium, found like the browser tests find it).
import { writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
// @ts-expect-error plain JavaScript module shared with the scripts
import { findChrome } from '../scripts/find_chrome.mjs';

const size = 192;
const teeth = 8;
const outer = 46;
const root = 35;
const hole = 15;

/** A gear of `teeth` flat-topped teeth around (50, 50), with a round hole cut out by the even-odd rule. */
function gearPath(): string {
  const point = (radius: number, angle: number) =>
    `${(50 + radius * Math.cos(angle)).toFixed(2)} ${(50 + radius * Math.sin(angle)).toFixed(2)}`;
  const step = (2 * Math.PI) / teeth;
  const commands: string[] = [];
  for (let i = 0; i < teeth; i++) {
    const centre = i * step - Math.PI / 2;
    // The tooth is narrower at its tip than at its root.
    const rootHalf = step * 0.3;
    const tipHalf = step * 0.2;
    commands.push(`${i === 0 ? 'M' : 'L'} ${point(root, centre - rootHalf)}`);
    commands.push(`L ${point(outer, centre - tipHalf)}`);
    commands.push(`A ${outer} ${outer} 0 0 1 ${point(outer, centre + tipHalf)}`);
    commands.push(`L ${point(root, centre + rootHalf)}`);
    commands.push(`A ${root} ${root} 0 0 1 ${point(root, centre + step - rootHalf)}`);
  }
  commands.push('Z');
  commands.push(`M ${50 + hole} 50 A ${hole} ${hole} 0 1 0 ${50 - hole} 50 A ${hole} ${hole} 0 1 0 ${50 + hole} 50 Z`);
  return commands.join(' ');
}

const svg =
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="${size}" height="${size}">` +
  `<path fill="#352b42" fill-rule="evenodd" d="${gearPath()}"/></svg>`;

const browser = await chromium.launch({ executablePath: findChrome(), args: ['--disable-gpu'] });
try {
  const page = await browser.newPage({ viewport: { width: size, height: size } });
  await page.setContent(`<body style="margin:0">${svg}</body>`);
  writeFileSync('public/assets/images/settings.png', await page.screenshot({ omitBackground: true }));
} finally {
  await browser.close();
}
