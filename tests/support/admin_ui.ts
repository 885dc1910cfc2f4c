// End-to-end helpers shared by the test files that drive the administrator's frame, and the
// stand-ins for the OS that background-push tests install in a page.
import type { Page } from '@playwright/test';
import { passSplash, type Device, type Fixtures } from './e2e_fixture';

/** Signs the administrator in on a new device and waits for the dashboard's overview. */
export async function openDashboard({ cloud, device }: Pick<Fixtures, 'cloud' | 'device'>): Promise<Device> {
  const dev = await device();
  await dev.open();
  const page = dev.page;
  await passSplash(page);
  await page.getByRole('form', { name: 'Login' }).waitFor({ timeout: 10_000 });
  await page.getByPlaceholder('Enter your battle email').fill(cloud.adminEmail);
  await page.getByPlaceholder('Enter your secret password').fill(cloud.adminPassword);
  await page.getByRole('button', { name: '🔐 LOGIN TO ARENA' }).click();
  await page.getByRole('heading', { name: 'Welcome, Admin! 👑' }).waitFor({ timeout: 15_000 });
  return dev;
}

/** Chooses a drawer entry and waits for its title in the title bar. */
export async function chooseEntry(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('navigation', { name: 'Admin menu' }).getByRole('button', { name: entry }).click();
  await page.getByRole('heading', { level: 1, name: entry }).waitFor();
}

// Stand-ins for the OS, as plain script (the page gets the text, not our compiled code): a
// switch for the page's visibility, and a notification tray that records what is shown.
export const OS_STAND_INS = `
  window.__hidden = false;
  window.__tray = [];
  Object.defineProperty(Document.prototype, 'visibilityState', { configurable: true, get: () => (window.__hidden ? 'hidden' : 'visible') });
  Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => window.__hidden });
  function TrayNotification(title, options) {
    this.onclick = null;
    window.__tray.push({ title, body: options && options.body, n: this });
  }
  TrayNotification.prototype.close = function () {};
  TrayNotification.permission = 'granted';
  TrayNotification.requestPermission = async () => 'granted';
  Object.defineProperty(window, 'Notification', { configurable: true, writable: true, value: TrayNotification });
`;
