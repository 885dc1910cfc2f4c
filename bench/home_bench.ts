// The home tab on a slow phone: Chromium with a 4× CPU slowdown and DevTools' "Fast 3G" profile.
// Prints which JavaScript arrives only when the home tab is opened, and how long it takes from a
// navigation to a home tab that answers taps (goal ≤ 2.5 s). Figures are printed, never asserted.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { device, seederDevice, startTestCloud } from '../tests/support/cloud';

/**
 * Relative to the working directory, so the bench must be started from the project root. The test
 * cloud serves this folder, and the chunk sizes are read from it.
 */
const DIST = 'dist';
const GOAL_MS = 2500;
/**
 * An odd count makes the median a run that really happened. With an even count, the index in
 * `median` would pick the upper of the two middle values.
 */
const RUNS = 3;
// DevTools' "Fast 3G": 562.5 ms latency, 1.44 Mbit/s down, 675 kbit/s up.
const FAST_3G = { offline: false, latency: 562.5, downloadThroughput: 180_000, uploadThroughput: 84_375 };
const CPU_SLOWDOWN = 4;
/** The splash screen's fixed wait before it routes a kept session. */
const SPLASH_WAIT_MS = 3000;

// The home tab answers taps once its grid of modes and its bell are on screen.
const WATCH = `
  (() => {
    const check = () => {
      if (!window.__splashAt && document.querySelector('[role="progressbar"][aria-label="Loading"]')) window.__splashAt = performance.now();
      if (!window.__frameAt && document.querySelector('nav[aria-label="Player"]')) window.__frameAt = performance.now();
      if (window.__homeReadyAt) return;
      const grid = document.querySelector('[aria-label="Game modes"] button');
      const bell = document.querySelector('button[aria-label^="Notifications"]');
      if (grid && bell) window.__homeReadyAt = performance.now();
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
    addEventListener('pointerdown', () => { window.__tapAt = performance.now(); }, true);
  })();
`;

/**
 * `CHROME_PATH` wins when set. Otherwise the shell prints the first Chromium found on the PATH,
 * and `trim` drops the newline. With neither name installed the shell exits non-zero and
 * `execFileSync` throws.
 */
function chromePath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
}

/**
 * Sorts a copy, so the callers can still print the runs in the order they happened. For 900, 700
 * and 800 it takes index 1 of the sorted copy, 800; an empty list throws.
 */
function median(xs: number[]): number {
  const m = [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  if (m === undefined) throw new Error('no runs to take the median of');
  return m;
}
const ms = (x: number) => `${Math.round(x)} ms`;

/**
 * The page comes back before any navigation. The watcher and both throttles must be in place
 * before the caller's `goto`, or the first load would run at full speed and unmarked.
 */
async function slowPhone(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.addInitScript(WATCH);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', FAST_3G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

/**
 * The returned set is live: it keeps growing as responses arrive, so a caller who needs a moment
 * in time must copy it. Call it before `goto`, since earlier responses are not replayed. Only base
 * names are kept, without folder or query.
 */
function scriptsOf(page: Page): Set<string> {
  const seen = new Set<string>();
  page.on('response', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.endsWith('.js')) seen.add(path.split('/').pop()!);
  });
  return seen;
}

/**
 * Compresses the built file on disk, so this is a computed size and not the bytes seen on the
 * wire.
 */
const gzKb = (file: string) => (gzipSync(readFileSync(join(DIST, 'assets', file))).length / 1024).toFixed(1);

export async function runHomeBench(): Promise<void> {
  // An existing build is measured as it stands; delete the folder to have later source changes
  // included.
  if (!existsSync(join(DIST, 'index.html'))) {
    console.log('building the app…');
    execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { stdio: 'inherit' });
  }
  const cloud = await startTestCloud({ staticDir: DIST, dataDir: ':memory:' });
  // Chromium refuses to start as root with its sandbox on, hence the extra flag for uid 0.
  // `getuid` does not exist on Windows, hence the optional call.
  const browser = await chromium.launch({ executablePath: chromePath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])] });
  try {
    // What a real home tab shows: a banner, an announcement, four modes, a notification.
    const admin = device(cloud.url);
    await admin.auth.signInWithEmailAndPassword(cloud.adminEmail, cloud.adminPassword);
    const picture = readFileSync('src/assets/image/splash.webp').toString('base64');
    await admin.db.addDoc(admin.db.collection('banners'), { title: 'Season', url: 'wallet', imageBase64: picture, isActive: true, createdAt: new Date() });
    await admin.db.addDoc(admin.db.collection('announcements'), { text: 'Finals tonight at 9', isActive: true, createdAt: new Date() });
    for (const name of ['Battle Royale', 'Clash Squad', 'Lone Wolf', '4v4 Custom']) {
      await admin.db.addDoc(admin.db.collection('game_modes'), { name, description: 'Bench mode', imageBase64: '', isActive: true });
    }
    await admin.db.addDoc(admin.db.collection('notifications'), { title: 'Welcome', body: 'Hi', timestamp: new Date(), readBy: [] });
    const player = device(cloud.url);
    // The login form is later filled with these same credentials, and the returned uid names the
    // player's `users` document.
    const user = await player.auth.createUserWithEmailAndPassword('bench@kelvora.test', 'bench-password');
    // A balance is the server's to write: the seeder stands in for past top-ups.
    const seeder = await seederDevice(cloud.url);
    await seeder.db.setDoc(seeder.db.doc('users', user.uid), { name: 'Bench', email: 'bench@kelvora.test', coinBalance: 50 });
    seeder.close();

    // 1. From the login button to the home tab, and the JavaScript that only this brings.
    const fromLogin: number[] = [];
    // This list and the next are overwritten by each run, so the report shows the scripts of the
    // last one.
    let onDemand: string[] = [];
    let beforeLogin: string[] = [];
    let session: Awaited<ReturnType<BrowserContext['storageState']>> | null = null;
    for (let run = 0; run < RUNS; run++) {
      // A fresh context has no session and an empty HTTP cache, so every run logs in and downloads
      // from cold.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
      const page = await slowPhone(context);
      const scripts = scriptsOf(page);
      await page.goto(cloud.url);
      await page.getByPlaceholder('Enter your battle email').waitFor({ timeout: 60_000 });
      // Scripts the login screen is still fetching must finish first; otherwise they would be
      // counted as brought by the tap and would compete with it for bandwidth.
      await page.waitForLoadState('networkidle');
      const atLogin = new Set(scripts);
      await page.getByPlaceholder('Enter your battle email').fill('bench@kelvora.test');
      await page.getByPlaceholder('Enter your secret password').fill('bench-password');
      await page.getByRole('button', { name: '🔐 LOGIN TO ARENA' }).click();
      await page.waitForFunction(() => (window as unknown as { __homeReadyAt?: number }).__homeReadyAt, undefined, { timeout: 60_000 });
      // Both marks come from the page's own clock, so the polling delay of the wait above does not
      // enter the figure.
      const { tapAt, readyAt } = await page.evaluate(() => {
        const w = window as unknown as { __tapAt: number; __homeReadyAt: number };
        return { tapAt: w.__tapAt, readyAt: w.__homeReadyAt };
      });
      fromLogin.push(readyAt - tapAt);
      beforeLogin = [...atLogin].sort();
      onDemand = [...scripts].filter((s) => !atLogin.has(s)).sort();
      // Only the first run's session is kept, and it must be read before the context closes.
      session ??= await context.storageState();
      await context.close();
    }

    // 2. A relaunch with the kept session: navigation start to the home tab (splash included).
    const fromNavigation: number[] = [];
    const splashShown: number[] = [];
    const frameToHome: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // The stored state brings back the login but not the HTTP cache, so the scripts are
      // downloaded again on each relaunch.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, storageState: session! });
      const page = await slowPhone(context);
      await page.goto(cloud.url);
      await page.waitForFunction(() => (window as unknown as { __homeReadyAt?: number }).__homeReadyAt, undefined, { timeout: 60_000 });
      const t = await page.evaluate(() => {
        const w = window as unknown as { __homeReadyAt: number; __splashAt: number; __frameAt: number };
        return { ready: w.__homeReadyAt, splash: w.__splashAt, frame: w.__frameAt };
      });
      // `performance.now()` counts from the start of the navigation, so this mark is already the
      // elapsed time and needs no subtraction.
      fromNavigation.push(t.ready);
      splashShown.push(t.splash);
      frameToHome.push(t.ready - t.frame);
      await context.close();
    }
    admin.close();
    player.close();

    // Matched by prefix because the build adds a hash to chunk names.
    const homeChunk = onDemand.find((s) => s.startsWith('home_screen'));
    // Catches another chunk with the same prefix that arrived before login, which turns the answer
    // to NO.
    const inFirst = beforeLogin.find((s) => s.startsWith('home_screen'));
    console.log(`profile: ${CPU_SLOWDOWN}× CPU slowdown, Fast 3G (${FAST_3G.latency} ms latency, ${(FAST_3G.downloadThroughput * 8) / 1e6} Mbit/s down); median of ${RUNS} runs`);
    console.log(`home tab JS loaded on demand: ${homeChunk && !inFirst ? 'yes' : 'NO'} (${homeChunk ?? 'no home_screen chunk seen'}${homeChunk ? `, ${gzKb(homeChunk)} KB gzipped` : ''})`);
    console.log(`   JS fetched after the login tap: ${onDemand.map((s) => `${s} (${gzKb(s)} KB)`).join(', ') || 'none'}`);
    const login = median(fromLogin);
    console.log(`login tap → interactive home tab: ${ms(login)}   (goal ≤ ${GOAL_MS} ms: ${login <= GOAL_MS ? 'met' : 'missed'})   runs: ${fromLogin.map(ms).join(', ')}`);
    // The goal is judged without the splash wait: a median of 5,200 ms leaves 2,200 ms, which
    // meets 2,500.
    const nav = median(fromNavigation);
    console.log(
      `relaunch with a kept session, navigation → interactive home tab: ${ms(nav)} (includes the splash's fixed ${SPLASH_WAIT_MS} ms; ` +
        `${ms(nav - SPLASH_WAIT_MS)} beyond it, goal ≤ ${GOAL_MS} ms: ${nav - SPLASH_WAIT_MS <= GOAL_MS ? 'met' : 'missed'})   runs: ${fromNavigation.map(ms).join(', ')}`,
    );
    // Each median is taken on its own, so the parts may come from different runs and need not add
    // up to the total.
    console.log(`   of which: navigation → splash on screen ${ms(median(splashShown))}; player frame on screen → interactive home tab ${ms(median(frameToHome))}`);
  } finally {
    await browser.close();
    await cloud.close();
  }
}

// Runs only when started as a script; importing the module just provides `runHomeBench`.
if (import.meta.url === `file://${process.argv[1]}`) await runHomeBench();
