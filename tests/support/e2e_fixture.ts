// End-to-end fixture: each test gets its own local cloud (free port, temporary data folder,
// serving the production build) and opens phone-sized "devices" in Chromium. Any page error or
// console error fails the test unless the test allows it (allowErrors).
//
//   import { device as nodeDevice } from '../support/cloud';
//   import { eventually, test } from '../support/e2e_fixture';
//
//   test('a returning player skips the login', async ({ cloud, device }) => {
//     const seed = nodeDevice(cloud.url);            // seed through the client protocol
//     await seed.auth.createUserWithEmailAndPassword('p@kelvora.test', 'arena1234');
//     const phone = await device();                   // a browser context: its own storage
//     await phone.open();                             // the app at "/", starting at the splash
//     await phone.page.getByRole('progressbar', { name: 'Loading' }).waitFor();
//     await phone.top.getByText('Login to Enter the Arena').waitFor();  // the shown screen only
//   });
//
// Find elements by role, label or fixed text. Screens below the top one stay mounted (hidden):
// role locators skip them, text and placeholder locators do not — use `phone.top` or
// `.filter({ visible: true })`. On failure each device's screenshot goes to test-results/.
import { randomBytes } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Locator, type Page } from 'playwright-core';
import { startCloud } from '../../server/app';
import { settingsFromEnv } from '../../src/config/settings';

export const DIST_DIR = 'dist';
export const RESULTS_DIR = 'test-results';
export const DEFAULT_TIMEOUT_MS = 60_000;

/** A phone: 390 × 844 CSS pixels, touch. */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
  timezoneId: 'Asia/Kolkata',
};

export interface TestCloud {
  readonly url: string;
  readonly port: number;
  readonly dataDir: string;
  /** The administrator account the cloud provisioned (the build's admin e-mail). */
  readonly adminEmail: string;
  readonly adminPassword: string;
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

export interface TestContext {
  readonly cloud: TestCloud;
  /** A new browser context: its own storage, so its own signed-in account. */
  device(options?: BrowserContextOptions): Promise<Device>;
  /** Errors matching this no longer fail the test (for tests that provoke them). */
  allowErrors(pattern: RegExp): void;
}

export interface TestOptions {
  timeout?: number;
  skip?: boolean;
}

export interface TestCase {
  readonly name: string;
  readonly fn: (t: TestContext) => Promise<void>;
  readonly options: TestOptions;
}

const registered: TestCase[] = [];

/** Declares a test of the current spec file. */
export function test(name: string, fn: (t: TestContext) => Promise<void>, options: TestOptions = {}): void {
  if (registered.some((t) => t.name === name)) throw new Error(`Two tests are named "${name}"`);
  registered.push({ name, fn, options });
}
test.skip = (name: string, fn: (t: TestContext) => Promise<void>, options: TestOptions = {}) =>
  test(name, fn, { ...options, skip: true });

export function registeredTests(): readonly TestCase[] {
  return registered;
}

/** Retries `check` until it stops throwing, or throws its last error after `timeoutMs`. */
export async function eventually<T>(check: () => T | Promise<T>, timeoutMs = 5000, intervalMs = 50): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    try {
      return await check();
    } catch (error) {
      if (Date.now() > end) throw error;
      await new Promise((resolve) => setTimeout(resolve, intervalMs));
    }
  }
}

// ---------- browser ----------

export function chromePath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROME_PATH');
  }
}

let browser: Promise<Browser> | null = null;

export function sharedBrowser(): Promise<Browser> {
  browser ??= chromium.launch({
    executablePath: chromePath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // The sandbox cannot start as root; everyone else keeps it.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  return browser;
}

export async function closeBrowser(): Promise<void> {
  if (browser) await (await browser).close();
  browser = null;
}

// ---------- one test ----------

export interface TestResult {
  name: string;
  status: 'passed' | 'failed' | 'skipped';
  ms: number;
  error?: string;
}

function describe(error: unknown): string {
  return error instanceof Error ? (error.stack ?? error.message) : String(error);
}

export async function runTest(testCase: TestCase, file: string): Promise<TestResult> {
  if (testCase.options.skip) return { name: testCase.name, status: 'skipped', ms: 0 };
  const started = Date.now();
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvora-e2e-'));
  const adminEmail = settingsFromEnv({ ...process.env }).adminEmail;
  const adminPassword = randomBytes(12).toString('base64url');
  const serverLog: string[] = [];
  const devices: Device[] = [];
  const allowed: RegExp[] = [];
  let cloud: Awaited<ReturnType<typeof startCloud>> | null = null;
  let error: unknown = null;

  const body = async () => {
    cloud = await startCloud({
      port: 0,
      host: '127.0.0.1',
      dataDir,
      staticDir: DIST_DIR,
      adminEmail,
      adminPassword,
      log: (line: string) => void serverLog.push(line),
    });
    const testCloud: TestCloud = { url: cloud.url, port: cloud.port, dataDir, adminEmail, adminPassword };
    const context: TestContext = {
      cloud: testCloud,
      allowErrors: (pattern) => void allowed.push(pattern),
      device: async (options = {}) => {
        const ctx = await (await sharedBrowser()).newContext({ ...PHONE, ...options, baseURL: testCloud.url });
        const page = await ctx.newPage();
        const errors: string[] = [];
        page.on('pageerror', (e) => errors.push(`page error: ${describe(e)}`));
        page.on('console', (m) => {
          if (m.type() === 'error') errors.push(`console error: ${m.text()}`);
        });
        const dev: Device = {
          context: ctx,
          page,
          top: page.locator('.kv-route:not([hidden])').last(),
          errors,
          open: async (path = '/') => {
            await page.goto(path, { waitUntil: 'load' });
          },
        };
        devices.push(dev);
        return dev;
      },
    };
    await testCase.fn(context);
  };

  const timeout = testCase.options.timeout ?? DEFAULT_TIMEOUT_MS;
  let timer: NodeJS.Timeout | undefined;
  try {
    await Promise.race([
      body(),
      new Promise((_, reject) => {
        timer = setTimeout(() => reject(new Error(`Test timed out after ${timeout} ms`)), timeout);
      }),
    ]);
  } catch (e) {
    error = e;
  } finally {
    clearTimeout(timer);
  }

  const unexpected = devices.flatMap((d) => d.errors).filter((e) => !allowed.some((p) => p.test(e)));
  if (!error && unexpected.length) error = new Error('The page reported errors:\n  ' + unexpected.join('\n  '));

  if (error) {
    // What the phone showed when it failed, for the one reading the report.
    mkdirSync(RESULTS_DIR, { recursive: true });
    const base = `${file.replace(/[^\w]+/g, '_')}__${testCase.name.replace(/[^\w]+/g, '_')}`.slice(0, 150);
    await Promise.all(
      devices.map((d, i) => d.page.screenshot({ path: join(RESULTS_DIR, `${base}-${i}.png`), timeout: 5000 }).catch(() => {})),
    );
  }
  for (const d of devices) await d.context.close().catch(() => {});
  if (cloud) await (cloud as { close(): Promise<void> }).close().catch(() => {});
  rmSync(dataDir, { recursive: true, force: true });

  const ms = Date.now() - started;
  if (!error) return { name: testCase.name, status: 'passed', ms };
  const tail = serverLog.length ? `\n  local cloud said (last lines):\n    ${serverLog.slice(-15).join('\n    ')}` : '';
  return { name: testCase.name, status: 'failed', ms, error: describe(error) + tail };
}
