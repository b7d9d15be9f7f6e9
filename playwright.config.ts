import { defineConfig } from '@playwright/test';
import { availableParallelism } from 'node:os';

import { chromiumArgs, chromiumPath } from './scripts/chromium.mjs';

// Each worker has a sandbox of its own and every test resets it, so tests run side by side. A
// worker is a browser and a sandbox: one per core this process may use, leaving two for the
// browsers' own threads, and no more than eight, past which the machine only gets slower.
// E2E_WORKERS sets the count outright.
function workerCount(): number {
  const asked = Number(process.env.E2E_WORKERS);
  if (Number.isInteger(asked) && asked > 0) return asked;
  return Math.max(1, Math.min(8, availableParallelism() - 2));
}

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: workerCount(),
  // A test that passes only on its second try is a failing test.
  retries: 0,
  timeout: 45_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  globalSetup: './e2e/global_setup.ts',
  outputDir: './test-results',
  use: {
    browserName: 'chromium',
    viewport: { width: 412, height: 892 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: chromiumArgs,
    },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  projects: [
    { name: 'customer', use: { baseURL: process.env.E2E_CUSTOMER_URL } },
    { name: 'driver', use: { baseURL: process.env.E2E_DRIVER_URL } },
  ],
});
