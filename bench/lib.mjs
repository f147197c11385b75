// Shared pieces of the benchmarks: the browser, the web build and the development API.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { BROWSER_ARGS, findChromium as locateChromium } from '../scripts/chromium.mjs';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export { BROWSER_ARGS };

/** Debian's Chromium, or a clear error when there is none. */
export function findChromium() {
  const found = locateChromium();
  if (!found) throw new Error('No se encontró Chromium: instálelo (apt-get install chromium) o indique CHROMIUM_PATH.');
  return found;
}

/** Exports the web app into `outDir` (relative base URL, so the API serves it on its own origin). */
export function buildWeb(outDir, extraEnv = {}) {
  if (process.env.BENCH_SKIP_BUILD === '1' && existsSync(path.join(ROOT, outDir, 'index.html'))) return;
  // --clear: Metro's cache does not key on EXPO_PUBLIC_* values.
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_PUBLIC_API_BASE_URL: '/api/v1', ...extraEnv },
  });
}

/** Starts the development API on a free loopback port with a fresh database. */
export async function startApi(env) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DB_PATH: ':memory:', LOG_LEVEL: 'silent', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (c) => {
      out += c;
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) resolve(m[1]);
    });
    child.on('exit', (code) => reject(new Error(`La API terminó (${code})`)));
  });
  return {
    url,
    stop: () => new Promise((r) => (child.exitCode !== null ? r() : (child.once('exit', r), child.kill('SIGTERM')))),
  };
}

export function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)] : NaN;
}

export function printTable(rows) {
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => String(r[i]).length)));
  const line = (r) => `| ${r.map((c, i) => String(c).padEnd(widths[i])).join(' | ')} |`;
  console.log(line(rows[0]));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const r of rows.slice(1)) console.log(line(r));
}
