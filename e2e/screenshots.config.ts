/*
 * Runs the `.shots.ts` files with four workers, otherwise on the browser tests' settings.
 */
import base from './playwright.config';
import { defineConfig } from '@playwright/test';

export default defineConfig({ ...base, testMatch: '**/*.shots.ts', workers: 4 });
