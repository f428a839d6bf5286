// Renders the app icon (public/icons/icon.svg) to the PNG sizes the web app manifest names.
// Run with: npx tsx tools/make_icons.ts (needs a Chromium, found like the browser tests find it).
import { readFileSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
// @ts-expect-error plain JavaScript module shared with the scripts
import { findChrome } from '../scripts/find_chrome.mjs';

const svg = readFileSync('public/icons/icon.svg', 'utf8');
const outputs = [
  { file: 'public/icons/icon-192.png', size: 192, padding: 0 },
  { file: 'public/icons/icon-512.png', size: 512, padding: 0 },
  // Maskable icons keep their picture inside the central safe zone.
  { file: 'public/icons/icon-maskable-512.png', size: 512, padding: 0.12 },
];

const browser = await chromium.launch({ executablePath: findChrome(), args: ['--disable-gpu'] });
try {
  for (const { file, size, padding } of outputs) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const inner = size * (1 - 2 * padding);
    await page.setContent(
      `<body style="margin:0;background:#ffffd1;display:grid;place-items:center;height:${size}px">` +
        `<div style="width:${inner}px;height:${inner}px">${svg.replace('<svg ', '<svg width="100%" height="100%" ')}</div></body>`,
    );
    writeFileSync(file, await page.screenshot({ omitBackground: padding === 0 }));
    await page.close();
  }
} finally {
  await browser.close();
}
