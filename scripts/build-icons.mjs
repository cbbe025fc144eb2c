#!/usr/bin/env node
// Draws the installed app's icons (192 and 512 px) from the logo, full-bleed so that a maskable
// crop keeps the mark. Run again after the logo changes: node scripts/build-icons.mjs
import { readFileSync } from 'node:fs';
import { chromium } from 'playwright-core';

const svg = readFileSync('public/static/img/logo.svg', 'utf8');
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? 'chromium',
  args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
});
for (const size of [192, 512]) {
  const page = await browser.newPage({ viewport: { width: size, height: size } });
  const sized = svg.replace('width="144" height="144"', `width="${size}" height="${size}"`).replace('rx="32"', 'rx="0"');
  await page.setContent(`<html><body style="margin:0;background:#4d74ef">${sized}</body></html>`);
  await page.screenshot({ path: `public/static/img/icon-${size}.png` });
}
await browser.close();
