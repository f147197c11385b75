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

// Stand-ins for the signing certificate and the Apple team, for the web host's app-link files;
// the browser tests read them back from the environment.
const appLinkSettings = {
  ANDROID_CERT_FINGERPRINTS: Array.from({ length: 32 }, (_, i) => (i * 7 + 16).toString(16).toUpperCase()).join(':'),
  APPLE_TEAM_ID: 'KORVAN2026',
};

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
  // The web host's app-link files, with stand-in signing and team settings.
  execFileSync('node', ['scripts/gen_well_known.mjs', webDir], {
    stdio: 'inherit',
    env: { ...process.env, ...appLinkSettings },
  });
  // The home's page code preloaded, as `npm run build:web` writes it.
  execFileSync('node', ['bundler/export/home_preload.cjs', webDir], { stdio: 'inherit' });
}

// `--screenshots` runs the README's picture set instead of the tests.
const shots = process.argv.includes('--screenshots');
const args = process.argv.slice(2).filter((a) => a !== '--screenshots');
const config = shots ? 'e2e/screenshots.config.ts' : 'e2e/playwright.config.ts';
const result = spawnSync('npx', ['playwright', 'test', '-c', config, ...args], {
  stdio: 'inherit',
  env: { ...process.env, ...appLinkSettings, CHROMIUM_PATH: chromium },
});
process.exit(result.status ?? 1);
