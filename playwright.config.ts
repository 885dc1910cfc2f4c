// End-to-end tests (tests/e2e/*.e2e.ts) in Debian's Chromium against the production build.
//   npx playwright test [file filter] [--grep name]     or     npm run test:e2e -- …
import { availableParallelism } from 'node:os';
import { defineConfig } from '@playwright/test';
import { PHONE, chromePath } from './tests/support/e2e_env';

// Every test runs a cloud and one or two browser contexts: past eight workers the machine, not
// the tests, sets the pace. E2E_WORKERS overrides (npm test shares the machine with Vitest).
const workers = Number(process.env.E2E_WORKERS) || Math.min(availableParallelism(), 8);

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '*.e2e.ts',
  fullyParallel: true,
  workers,
  timeout: 60_000,
  forbidOnly: Boolean(process.env.CI),
  globalSetup: './tests/support/e2e_build.ts',
  // Traces and screenshots of failed tests. Inside .tmp/, which the lint does not walk: npm test
  // lints while this folder is emptied and filled.
  outputDir: '.tmp/test-results',
  reporter: [['list']],
  use: {
    ...PHONE,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromePath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
});
