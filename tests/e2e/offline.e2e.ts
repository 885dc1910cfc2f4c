// The installed app without a network: the offline worker serves the app shell, and the
// offline bar follows the device's network and the link to the local cloud.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { startCloud } from '../../server/app';
import { e2eDistDir } from '../support/e2e_env';
import { expect, passSplash, test } from '../support/e2e_fixture';

// A page whose cloud cannot be reached logs the failed WebSocket attempts.
const SOCKET_FAILURES = /WebSocket connection to .* failed|ERR_INTERNET_DISCONNECTED/;

/** Waits until the offline worker has installed the shell and serves this page. */
async function workerInCharge(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', null, { timeout: 20_000 });
}

const offlineBar = (page: Page) => page.getByRole('status', { name: 'Offline' });

test('the offline worker serves the app offline: a reload shows the login screen', async ({ device, allowErrors }) => {
  allowErrors(SOCKET_FAILURES);
  const phone = await device();
  const { page, context } = phone;
  await phone.open();
  await passSplash(page);
  await page.getByRole('form', { name: 'Login' }).waitFor({ timeout: 10_000 });
  await workerInCharge(page);

  await context.setOffline(true);
  await page.reload({ waitUntil: 'load' });
  await passSplash(page);
  await page.getByRole('form', { name: 'Login' }).waitFor({ timeout: 10_000 });
  await expect(page.getByRole('button', { name: '🔐 LOGIN TO ARENA' })).toBeVisible();
  // The fonts came from the worker's cache too.
  expect(await page.evaluate(async () => (await document.fonts.ready, [...document.fonts].some((f) => f.family.includes('Teko') && f.status === 'loaded')))).toBe(true);
  await expect(offlineBar(page)).toHaveText("You're offline — changes will be sent when you reconnect");

  await context.setOffline(false);
  await expect(offlineBar(page)).toHaveCount(0, { timeout: 15_000 });
});

test('the offline bar shows while the local cloud is down and clears when it is back', async ({ device, allowErrors }) => {
  allowErrors(SOCKET_FAILURES);
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvora-e2e-offline-'));
  const options = { host: '127.0.0.1', dataDir, staticDir: e2eDistDir(), adminPassword: 'offline-test-only', log: () => {} };
  let cloud = await startCloud({ ...options, port: 0 });
  try {
    const phone = await device();
    const { page } = phone;
    await page.goto(cloud.url, { waitUntil: 'load' });
    await passSplash(page);
    await page.getByRole('form', { name: 'Login' }).waitFor({ timeout: 10_000 });
    await expect(offlineBar(page)).toHaveCount(0);

    const port = cloud.port;
    await cloud.close();
    await expect(offlineBar(page)).toBeVisible({ timeout: 15_000 });
    // It tells, it never blocks: the login form still takes input beneath it.
    await page.getByPlaceholder('Enter your battle email').fill('still@kelvora.test');

    cloud = await startCloud({ ...options, port });
    await expect(offlineBar(page)).toHaveCount(0, { timeout: 20_000 });
  } finally {
    await cloud.close().catch(() => {});
    rmSync(dataDir, { recursive: true, force: true });
  }
});
