/*
 * Runs the folder's `.spec.ts` files at phone size, in Ecuadorian Spanish and Guayaquil time; if
 * CHROMIUM_PATH is unset, Playwright looks for its own browser.
 */
import { defineConfig } from '@playwright/test';

import { BROWSER_ARGS } from './chromium.mjs';

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.spec.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  reporter: [['list']],
  use: {
    viewport: { width: 390, height: 844 },
    locale: 'es-EC',
    timezoneId: 'America/Guayaquil',
    trace: 'off',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: [...BROWSER_ARGS],
    },
  },
});
