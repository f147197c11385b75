// Shared pieces of the suite: the browser, the development API, statistics and the table.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { BROWSER_ARGS as BASE_ARGS, findChromium as locateChromium } from '../e2e/chromium.mjs';
import { startDevApi } from '../e2e/dev_api.cjs';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function findChromium() {
  const found = locateChromium();
  if (!found) throw new Error('No se encontró Chromium: instálelo (apt-get install chromium) o indique CHROMIUM_PATH.');
  return found;
}

// Timers and frames of a page in the background must run as in the foreground.
export const BROWSER_ARGS = [
  ...BASE_ARGS,
  '--disable-extensions',
  '--disable-background-timer-throttling',
  '--disable-renderer-backgrounding',
  '--disable-backgrounding-occluded-windows',
];

/** The conditions every page runs under. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  locale: 'es-EC',
  timezoneId: 'America/Guayaquil',
};

export const PROBE = readFileSync(path.join(ROOT, 'bench/probe.js'), 'utf8');

/** A fresh context (empty cache and storage) with the probe, and its page under the CPU throttle. */
export async function openPage(browser, cfg) {
  const context = await browser.newContext(PHONE);
  await context.addInitScript({ content: PROBE });
  return { context, ...(await newPage(context, cfg)) };
}

/** Another page of a context, sharing its cache and storage, under the CPU throttle. */
export async function newPage(context, { throttle }) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  return { page, cdp };
}

/** The development API, quiet, on a free loopback port with a fresh database. */
export function startApi(env) {
  return startDevApi({ LOG_LEVEL: 'silent', ...env });
}

export function quantile(xs, q) {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (!s.length) return NaN;
  const i = (s.length - 1) * q;
  const lo = Math.floor(i);
  return s[lo] + (s[Math.min(lo + 1, s.length - 1)] - s[lo]) * (i - lo);
}

export const median = (xs) => quantile(xs, 0.5);

/** Spread of samples as a share of their median: the interquartile range over the median. */
export function relativeSpread(xs) {
  const m = median(xs);
  const iqr = quantile(xs, 0.75) - quantile(xs, 0.25);
  if (iqr === 0) return 0;
  return m === 0 ? Infinity : iqr / Math.abs(m);
}

export function printTable(rows) {
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => String(r[i]).length)));
  const line = (r) => `| ${r.map((c, i) => String(c).padEnd(widths[i])).join(' | ')} |`;
  const out = [line(rows[0]), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...rows.slice(1).map(line)];
  console.log(out.join('\n'));
  return out.join('\n');
}

export const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
