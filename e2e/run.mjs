// Builds the web app for the browser tests (the API serves it on its own origin, so the
// app's base URL is the relative /api/v1) and runs Playwright with Debian's Chromium.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { findChromium } from './chromium.mjs';

const chromium = findChromium();
if (!chromium || !existsSync(chromium)) {
  console.error('No se encontró Chromium: instálelo (apt-get install chromium) o indique CHROMIUM_PATH.');
  process.exit(1);
}

// `E2E_WEB_DIR` builds into (and serves) another folder, so two runs can share a checkout.
const webDir = process.env.E2E_WEB_DIR ?? 'dist-e2e';
if (process.env.E2E_SKIP_BUILD !== '1') {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webDir, '--clear'], {
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_PUBLIC_API_BASE_URL: '/api/v1',
      EXPO_PUBLIC_STORE_WEB_URL: 'https://tienda.korvan.example',
    },
  });
}

// `--screenshots` runs the README's picture set instead of the tests.
const shots = process.argv.includes('--screenshots');
const args = process.argv.slice(2).filter((a) => a !== '--screenshots');
const config = shots ? 'e2e/screenshots.config.ts' : 'e2e/playwright.config.ts';
const result = spawnSync('npx', ['playwright', 'test', '-c', config, ...args], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
process.exit(result.status ?? 1);
