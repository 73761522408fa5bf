/*
 * Runs the specs under tests/e2e in Chromium with a phone-sized page, up to four at a time, tests
 * of one file included.
 */
import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from './scripts/chromium.js';

/**
 * The viewport and browserName stand after the device spread, so they win over the values it
 * brings.
 */
export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: true,
  workers: 4,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: [['list']],
  use: {
    ...devices['Pixel 5'],
    viewport: { width: 375, height: 812 },
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'off',
  },
});
