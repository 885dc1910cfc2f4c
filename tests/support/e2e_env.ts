// What the end-to-end run shares between its configuration, its global setup and its workers:
// the browser, the phone, and the folder of the run's production build.
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import type { BrowserContextOptions } from '@playwright/test';

/** A phone: 390 × 844 CSS pixels, touch. */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
  timezoneId: 'Asia/Kolkata',
};

/** Debian's Chromium, or CHROME_PATH; Playwright's own browsers are never downloaded. */
export function chromePath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROME_PATH');
  }
}

const DIST_ENV = 'KELVORA_E2E_DIST';

/** The run's own build folder, so that two runs in one work tree never rebuild each other's. */
export function newE2eDistDir(): string {
  const dir = resolve('.tmp', `e2e-dist-${process.pid}`);
  process.env[DIST_ENV] = dir;
  return dir;
}

/** The build the workers serve, made by the global setup. */
export function e2eDistDir(): string {
  const dir = process.env[DIST_ENV];
  if (!dir) throw new Error(`${DIST_ENV} is not set: run the end-to-end tests with npx playwright test`);
  return dir;
}
