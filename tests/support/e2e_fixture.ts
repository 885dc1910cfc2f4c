// End-to-end fixtures: each test gets its own local cloud (free port, temporary data folder,
// serving the run's production build) and opens phone-sized "devices" in Chromium. Any page
// error or console error fails the test unless the test allows it (allowErrors), and so does a
// serious or critical accessibility violation on any screen or dialog a device shows (axe.ts).
//
//   import { device as nodeDevice } from '../support/cloud';
//   import { passSplash, test } from '../support/e2e_fixture';
//
//   test('a returning player skips the login', async ({ cloud, device }) => {
//     const seed = nodeDevice(cloud.url);            // seed through the client protocol
//     await seed.auth.createUserWithEmailAndPassword('p@kelvora.test', 'arena1234');
//     const phone = await device();                   // a browser context: its own storage
//     await phone.open();                             // the app at "/", starting at the splash
//     await passSplash(phone.page);                   // its three seconds, on the page's clock
//     await phone.top.getByText('Login to Enter the Arena').waitFor();  // the shown screen only
//   });
//
// Find elements by role, label or fixed text. Screens below the top one stay mounted (hidden):
// role locators skip them, text and placeholder locators do not — use `phone.top` or
// `.filter({ visible: true })`. A failed test keeps each device's trace and screenshot in
// .tmp/test-results/, and the local cloud's log as an attachment.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base, expect, type BrowserContext, type BrowserContextOptions, type Locator, type Page } from '@playwright/test';
import { startCloud } from '../../server/app';
import { accessPolicy } from '../../server/rules/policy';
import { describeViolations, watchAccessibility, type A11yViolation } from './axe';
import { device as localDevice, readOutbox, seederDevice, withSeeder } from './cloud';
import { settingsFromEnv } from '../../src/config/settings';
import { PHONE, e2eDistDir } from './e2e_env';
import { EMULATOR } from '../../firebase/test/emulator_env';
import { applyOobCode, emulatorDevice, oobCodes, provisionAdmin, resetEmulators, type NodeDevice } from '../../firebase/test/emulator_project';

export { expect };
export type { NodeDevice };

/** Which backend the run's build talks to: the local cloud, or the Firebase emulators (`KELVORA_E2E_BACKEND=firebase`). */
export type Backend = 'local' | 'firebase';
export const backend: Backend = process.env.KELVORA_E2E_BACKEND === 'firebase' ? 'firebase' : 'local';

export interface TestCloud {
  readonly backend: Backend;
  /** Where the app is served: the local cloud, or the hosting emulator. */
  readonly url: string;
  readonly port: number;
  /** The local cloud's data folder ('' on the emulators). */
  readonly dataDir: string;
  /** The administrator account the backend provisioned (the build's admin e-mail). */
  readonly adminEmail: string;
  readonly adminPassword: string;
  /** A Node device of its own on this backend (its own accounts and database clients). */
  node(): NodeDevice;
  /** A device that writes past the access rules, for state no allowed actor could write. */
  seeder(): Promise<NodeDevice>;
  /**
   * Sets a new password through the newest reset mail sent to `email`, as its link's page does.
   * Resolves once the password is changed; throws when no reset mail was sent.
   */
  resetPasswordFromMail(email: string, newPassword: string, page: Page): Promise<void>;
  /**
   * Waits until `uid`'s account holds a device token: the one the page registered (local cloud),
   * or one given as FCM would give it (emulators, where web push has no stand-in in the browser).
   */
  deviceToken(uid: string, page: Page): Promise<string>;
  /**
   * Titles of the pushes that reached `uid`'s device, oldest first: the page's notification tray
   * (local cloud; the page needs OS_STAND_INS), or what the functions sent to its token (FCM sink).
   */
  alerts(uid: string, page: Page): Promise<string[]>;
  /**
   * Sends the payment gateway's last webhook again, byte for byte, once every delivery under
   * way has landed; the receiver's answer. Null on the local cloud, whose sandbox keeps its
   * webhooks to itself.
   */
  replayLastWebhook(): Promise<{ status: number | null; answer: string } | null>;
  /**
   * `uid`'s coins as stored, read past the access rules: the account's balance and its history
   * entries as [type, amount], by type, then amount. Read after the action's acknowledgement, so
   * a wrong movement fails with its value instead of a screen waiting for the right one.
   */
  coins(uid: string): Promise<Coins>;
}

export interface Coins {
  balance: unknown;
  history: [unknown, unknown][];
}

const byTypeThenAmount = ([t1, a1]: [unknown, unknown], [t2, a2]: [unknown, unknown]): number =>
  String(t1) < String(t2) ? -1 : String(t1) > String(t2) ? 1 : Number(a1) - Number(a2);

async function readCoins(seeder: Promise<NodeDevice>, uid: string): Promise<Coins> {
  const node = await seeder;
  try {
    const account = await node.db.getDoc(node.db.doc('users', uid));
    const history = await node.db.getDocs(node.db.collection(`coinHistory/${uid}/history`));
    const entries = history.docs.map((d): [unknown, unknown] => [d.data()?.type, d.data()?.amount]);
    return { balance: account.data()?.coinBalance, history: entries.sort(byTypeThenAmount) };
  } finally {
    node.close();
  }
}

async function tokenOf(node: NodeDevice, uid: string): Promise<string | null> {
  const t = (await node.db.getDoc(node.db.doc('users', uid))).data()?.['fcmToken'];
  return typeof t === 'string' && t !== '' ? t : null;
}

async function waitForToken(node: NodeDevice, uid: string): Promise<string> {
  let token: string | null = null;
  await expect.poll(async () => (token = await tokenOf(node, uid)), { timeout: 10_000 }).not.toBeNull();
  return token!;
}

interface SinkRecord {
  kind: string;
  tokens?: string[];
  message?: { notification?: { title?: string } };
}

export interface Device {
  readonly context: BrowserContext;
  readonly page: Page;
  /**
   * The screen on top of the navigator. Screens below it stay mounted (hidden), so a text or
   * placeholder locator on the whole page can match them too; role locators skip hidden ones.
   * Dialogs and message bars are outside it (on the page).
   */
  readonly top: Locator;
  /** Page errors and console errors seen so far. */
  readonly errors: readonly string[];
  /** Loads the app (or a path of it) and waits for the page to load. */
  open(path?: string): Promise<void>;
}

export interface Fixtures {
  readonly cloud: TestCloud;
  /** A new browser context: its own storage, so its own signed-in account. */
  device(options?: BrowserContextOptions): Promise<Device>;
  /** Errors matching this no longer fail the test (for tests that provoke them). */
  allowErrors(pattern: RegExp): void;
}

// The splash shows for this long before it hands over (SPLASH_DURATION_MS of the splash screen).
const SPLASH_MS = 3000;

/**
 * Passes the splash shown after a load: waits until its timer runs, then moves the page's clock
 * past its three seconds instead of waiting them out. Returns at once when the splash has
 * already handed over.
 */
export async function passSplash(page: Page): Promise<void> {
  const splash = page.getByRole('progressbar', { name: 'Loading' });
  // The markup splash drawn before the script has no progress bar; the app's own has, and any
  // route but "/" means the splash is gone.
  await splash.or(page.locator('[data-route]:not([data-route="/"])')).first().waitFor({ state: 'attached' });
  if (!(await splash.count())) return;
  // The splash starts its timer in an effect run after the commit that drew it: one task later.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(null);
      }),
  );
  await page.clock.fastForward(SPLASH_MS);
}

/**
 * Waits until the browser's history is back in line with the navigator after a move: one entry
 * above the base per screen above the first, at least one while something on top holds the back
 * action (a dialog, a blocking screen), and the top screen's name on the current entry. Until then
 * a further back press could land on an entry the navigator is still moving away from.
 */
export async function historyInLine(page: Page, { holdsBack = false } = {}): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate((holds) => {
        const nav = (history.state as { kelvoraNav?: { depth: number; name: string | null } } | null)?.kelvoraNav;
        const routes = [...document.querySelectorAll('[data-route]')];
        const top = routes.filter((r) => !r.hasAttribute('hidden')).pop();
        if (!nav || !top) return false;
        return nav.depth === Math.max(routes.length - 1, holds ? 1 : 0) && (nav.name ?? '') === top.getAttribute('data-route');
      }, holdsBack),
    )
    .toBe(true);
}

function describe(error: unknown): string {
  return error instanceof Error ? (error.stack ?? error.message) : String(error);
}

export const test = base.extend<Fixtures & { serverLog: string[]; allowed: RegExp[] }>({
  serverLog: async ({}, provide, testInfo) => {
    const log: string[] = [];
    await provide(log);
    if (testInfo.status !== testInfo.expectedStatus && log.length) {
      await testInfo.attach('local cloud log', { body: log.join('\n'), contentType: 'text/plain' });
    }
  },

  allowed: async ({}, provide) => {
    await provide([]);
  },

  allowErrors: async ({ allowed }, provide) => {
    await provide((pattern) => void allowed.push(pattern));
  },

  cloud: async ({ serverLog }, provide) => {
    if (backend === 'firebase') {
      await resetEmulators();
      const admin = await provisionAdmin();
      const port = Number(new URL(EMULATOR.hostingUrl).port);
      await provide({
        backend,
        url: EMULATOR.hostingUrl,
        port,
        dataDir: '',
        adminEmail: admin.email,
        adminPassword: admin.password,
        node: () => emulatorDevice(),
        seeder: async () => emulatorDevice({ owner: true }),
        coins: (uid) => readCoins(Promise.resolve(emulatorDevice({ owner: true })), uid),
        async resetPasswordFromMail(email, newPassword) {
          const code = (await oobCodes()).filter((c) => c.email === email && c.requestType === 'PASSWORD_RESET').pop();
          if (!code) throw new Error(`no reset mail to ${email}`);
          await applyOobCode(code, newPassword);
        },
        async deviceToken(uid) {
          const owner = emulatorDevice({ owner: true });
          try {
            await waitForToken(owner, uid).catch(async () => {
              await owner.db.updateDoc(owner.db.doc('users', uid), { fcmToken: `device-token-${uid}` });
            });
            return await waitForToken(owner, uid);
          } finally {
            owner.close();
          }
        },
        async replayLastWebhook() {
          await fetch(`${EMULATOR.outsideUrl}/_webhooks`);
          const res = await fetch(`${EMULATOR.outsideUrl}/_webhooks/replay`, { method: 'POST' });
          return (await res.json()) as { status: number | null; answer: string };
        },
        async alerts(uid) {
          const owner = emulatorDevice({ owner: true });
          try {
            const token = await tokenOf(owner, uid);
            const sent = (await (await fetch(`${EMULATOR.outsideUrl}/fcm`)).json()) as SinkRecord[];
            return sent.filter((r) => r.kind === 'multicast' && token !== null && r.tokens?.includes(token)).map((r) => r.message?.notification?.title ?? '');
          } finally {
            owner.close();
          }
        },
      });
      return;
    }
    const dataDir = mkdtempSync(join(tmpdir(), 'kelvora-e2e-'));
    const adminEmail = settingsFromEnv({ ...process.env }).adminEmail;
    const adminPassword = randomBytes(12).toString('base64url');
    const cloud = await startCloud({
      port: 0,
      host: '127.0.0.1',
      dataDir,
      staticDir: e2eDistDir(),
      adminEmail,
      adminPassword,
      policy: withSeeder(accessPolicy),
      log: (line: string) => void serverLog.push(line),
    });
    try {
      await provide({
        backend,
        url: cloud.url,
        port: cloud.port,
        dataDir,
        adminEmail,
        adminPassword,
        node: () => localDevice(cloud.url),
        seeder: () => seederDevice(cloud.url),
        coins: (uid) => readCoins(seederDevice(cloud.url), uid),
        async resetPasswordFromMail(email, newPassword, page) {
          const mail = (await readOutbox(cloud.url)).find((x) => x.to === email);
          const link = mail?.links.find((l) => l.includes('resetPassword'));
          if (!link) throw new Error(`no reset mail to ${email}`);
          const tab = await page.context().newPage();
          await tab.goto(link);
          await tab.getByLabel('New password').fill(newPassword);
          await tab.getByRole('button', { name: 'Save' }).click();
          await tab.getByRole('heading', { name: 'Password changed' }).waitFor();
          await tab.close();
        },
        async deviceToken(uid) {
          const node = await seederDevice(cloud.url);
          try {
            return await waitForToken(node, uid);
          } finally {
            node.close();
          }
        },
        replayLastWebhook: async () => null,
        alerts: (_uid, page) => page.evaluate(() => (window as unknown as { __tray: { title: string }[] }).__tray.map((t) => t.title)),
      });
    } finally {
      await cloud.close().catch(() => {});
      rmSync(dataDir, { recursive: true, force: true });
    }
  },

  device: async ({ browser, cloud, allowed }, provide) => {
    const devices: Device[] = [];
    const a11y: A11yViolation[] = [];
    const a11yChecks: (() => Promise<void>)[] = [];
    await provide(async (options = {}) => {
      const context = await browser.newContext({ ...PHONE, ...options, baseURL: cloud.url });
      // Time flows as usual, but a test can move it on (passSplash) instead of waiting.
      await context.clock.install();
      const page = await context.newPage();
      a11yChecks.push(await watchAccessibility(page, a11y));
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(`page error: ${describe(e)}`));
      page.on('console', (m) => {
        if (m.type() !== 'error') return;
        // The Auth service answers a refused sign-in (a wrong password) with HTTP 400, which the
        // browser logs as a failed load; the app shows the refusal itself.
        if (backend === 'firebase' && m.text().startsWith('Failed to load resource') && m.location().url.includes(EMULATOR.authHost)) return;
        errors.push(`console error: ${m.text()}`);
      });
      const dev: Device = {
        context,
        page,
        top: page.locator('.kv-route:not([hidden])').last(),
        errors,
        open: async (path = '/') => {
          await page.goto(path, { waitUntil: 'load' });
        },
      };
      devices.push(dev);
      return dev;
    });
    // Checked after the body, so a test's own failure is the one reported.
    const unexpected = devices.flatMap((d) => d.errors).filter((e) => !allowed.some((p) => p.test(e)));
    for (const drain of a11yChecks) await drain();
    for (const d of devices) await d.context.close().catch(() => {});
    if (unexpected.length) throw new Error('The page reported errors:\n  ' + unexpected.join('\n  '));
    if (a11y.length) throw new Error('Accessibility violations (serious or critical):\n  ' + describeViolations(a11y));
  },
});
