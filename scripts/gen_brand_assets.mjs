// Draws the app's icon, adaptive icon, splash mark and favicon from our own SVG, rendered by
// Chromium (playwright-core), so no outside artwork is involved.
// Run: npm run brand-assets   (needs chromium on PATH or CHROMIUM_PATH)
import { mkdirSync } from 'node:fs';
import { chromium } from 'playwright-core';

import { BROWSER_ARGS, findChromium } from '../e2e/chromium.mjs';

const NAVY = '#001E73';
const NAVY_LIGHT = '#4A6BD8';
const YELLOW = '#FFE000';

// A bold "K" of two strokes and a spark: the brand mark on a navy field.
const mark = (color) => `
  <path d="M300 230h110v240l190-240h135L520 500l225 290H610L450 580l-40 48v162H300Z" fill="${color}"/>
  <path d="M760 190l22 58 58 22-58 22-22 58-22-58-58-22 58-22z" fill="${color}"/>`;

const full = (
  size,
) => `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 1024 1024">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${NAVY}"/><stop offset="1" stop-color="${NAVY_LIGHT}"/></linearGradient></defs>
  <rect width="1024" height="1024" fill="url(#g)"/>${mark(YELLOW)}</svg>`;

// Adaptive icons are cropped to a circle or squircle by the launcher: keep the mark in the middle 66 %.
const foreground = (
  size,
) => `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 1024 1024">
  <g transform="translate(512 512) scale(0.62) translate(-512 -512)">${mark(YELLOW)}</g></svg>`;

const splash = (size) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 1024 1024">${mark(YELLOW)}</svg>`;

const OUT = new URL('../assets/brand/', import.meta.url);
mkdirSync(OUT, { recursive: true });

const browser = await chromium.launch({ executablePath: findChromium(), args: BROWSER_ARGS });
const page = await browser.newPage({ deviceScaleFactor: 1 });
for (const [name, svg, size, transparent] of [
  ['icon.png', full, 1024, false],
  ['adaptive-foreground.png', foreground, 1024, true],
  ['splash-icon.png', splash, 512, true],
  ['favicon.png', full, 64, false],
]) {
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg(size)}</body></html>`);
  await page.locator('svg').screenshot({ path: new URL(name, OUT).pathname, omitBackground: transparent });
  console.log(`assets/brand/${name}`);
}
await browser.close();
