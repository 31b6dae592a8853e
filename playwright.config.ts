import { defineConfig } from '@playwright/test';
import { chromiumPath } from './e2e/support/chromium';

// Several people run the journeys at once: each run gets its own build, port, database and
// results folder, named by the runner's id (workers inherit it).
process.env.E2E_RUN_ID ??= String(process.pid);
const run = process.env.E2E_RUN_ID;

// The global setup builds the app and starts the reference service on a free port with a
// throwaway database; workers read its address from the environment it leaves behind.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.journey.ts',
  globalSetup: './e2e/support/global-setup.ts',
  outputDir: `.e2e/results-${run}`,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  fullyParallel: false,
  reporter: 'list',
  use: {
    baseURL: process.env.E2E_BASE_URL,
    viewport: { width: 390, height: 844 },
    launchOptions: { executablePath: chromiumPath() },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
});
