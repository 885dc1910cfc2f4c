// The administrator's editor with 200 tournaments in one mode, in Chromium at 4× CPU slowdown:
// from the tap that opens the editor to the mode card, and from the tap that expands the mode to
// all 200 tournament cards on screen. Figures are printed, never asserted.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { device, startTestCloud } from '../tests/support/cloud';
import { pngBase64 } from '../tests/support/seed';
import { Timestamp } from '../src/platform/values';

const DIST = 'dist';
const TOURNAMENTS = 200;
const RUNS = 3;
const CPU_SLOWDOWN = 4;

/**
 * CHROME_PATH wins when it is set. Otherwise the shell looks for chromium, then chromium-browser,
 * and execFileSync throws if neither is found. The trim drops the newline that ends the command's
 * output.
 */
function chromePath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
}
/**
 * Sorts a copy, because the callers also print the runs in the order they happened. Three runs
 * give index 1; an empty list gives NaN.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

export async function runAdminEditorBench(): Promise<void> {
  // Builds only when dist has no index.html. A dist left by an earlier build is measured as it
  // stands, so remove it after changing the app's sources.
  if (!existsSync(join(DIST, 'index.html'))) {
    console.log('building the app…');
    execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { stdio: 'inherit' });
  }
  const cloud = await startTestCloud({ staticDir: DIST, dataDir: ':memory:' });
  // Chromium refuses to start as root with its sandbox on, so the flag is added for uid 0 only.
  // getuid does not exist on Windows, hence the optional call.
  const browser = await chromium.launch({ executablePath: chromePath(), args: ['--disable-gpu', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])] });
  try {
    const admin = device(cloud.url);
    await admin.auth.signInWithEmailAndPassword(cloud.adminEmail, cloud.adminPassword);
    const mode = await admin.db.addDoc(admin.db.collection('game_modes'), { name: 'Bench Mode', description: 'Many tournaments', imageBase64: null, isActive: true, createdAt: new Date() });
    // One small picture is made once and stored in all the tournaments, so each card has an image
    // to decode.
    const picture = pngBase64(64, [200, 60, 60]);
    const batch = admin.db.writeBatch();
    for (let i = 0; i < TOURNAMENTS; i++) {
      // Days past the end of January roll over into later months: i = 31 gives 1 February. The
      // start time is then set 20 hours after local midnight of that day.
      const day = new Date(2025, 0, 1 + i);
      batch.set(admin.db.newDocRef(admin.db.collection(`game_modes/${mode.id}/tournaments`)), {
        title: `Cup ${i}`, date: Timestamp.fromDate(day), time: Timestamp.fromDate(new Date(day.getTime() + 20 * 3_600_000)),
        type: 'Solo', isFree: i % 2 === 0, entryFee: 20, prizePool: 500, maxPlayers: 100, currentPlayers: i % 100,
        topRewards: '1st-60,2nd-45', imageBase64: picture, isActive: true, status: 'upcoming',
      });
    }
    await batch.commit();
    // The seeding device is closed before the browser starts, so its connection takes no part in
    // the timed runs.
    admin.close();

    const toMode: number[] = [];
    const toCards: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // Each run gets its own context with empty storage and cache, which is why the login is
      // repeated every time.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
      const page = await context.newPage();
      await page.goto(cloud.url);
      await page.getByPlaceholder('Enter your battle email').fill(cloud.adminEmail);
      await page.getByPlaceholder('Enter your secret password').fill(cloud.adminPassword);
      await page.getByRole('button', { name: '🔐 LOGIN TO ARENA' }).click();
      await page.getByRole('heading', { name: 'Welcome, Admin! 👑' }).waitFor({ timeout: 60_000 });
      const cdp = await context.newCDPSession(page);
      // The slowdown starts only after the login has reached the admin's welcome heading, so it
      // affects the taps being measured and not the way to them.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await page.getByRole('button', { name: 'Open menu' }).click();
      // The drawer is already open when the clock starts. The figure includes Playwright's own
      // work to find and click the button.
      const t0 = Date.now();
      await page.getByRole('navigation', { name: 'Admin menu' }).getByRole('button', { name: 'Manage Game Modes' }).click();
      await page.getByRole('button', { name: /^Bench Mode/ }).waitFor({ timeout: 60_000 });
      toMode.push(Date.now() - t0);
      const t1 = Date.now();
      await page.getByRole('button', { name: /^Bench Mode/ }).click();
      // Counts list items whose label starts with "Cup ", as the seeded titles do. The function
      // runs inside the page and cannot see this module's constants, so TOURNAMENTS is passed as
      // an argument. Fewer than 200 cards after 60 seconds makes the run throw.
      await page.waitForFunction((n) => document.querySelectorAll('li[aria-label^="Cup "]').length >= n, TOURNAMENTS, { timeout: 60_000 });
      toCards.push(Date.now() - t1);
      await context.close();
    }
    console.log(`editor with ${TOURNAMENTS} tournaments in one mode, ${CPU_SLOWDOWN}× CPU slowdown, ${RUNS} runs`);
    console.log(`  drawer tap to the mode card: median ${median(toMode)} ms (${toMode.join(', ')})`);
    console.log(`  expand tap to all ${TOURNAMENTS} tournament cards: median ${median(toCards)} ms (${toCards.join(', ')})`);
  } finally {
    await browser.close();
    await cloud.close();
  }
}
