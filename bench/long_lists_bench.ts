// Long lists on a slow phone (Chromium, 4× CPU slowdown, 412 × 915): the participants of a cup
// with 5,000 players, a list of 3,000 notifications and a game mode with 2,000 tournaments. For
// each: the time from the tap that opens the screen to its first rows painted, the DOM nodes of
// the shown screen, and the longest task. Figures are printed, never asserted.
//
// `BENCH_DIST` picks the build measured (default `dist`, built when missing); with
// `BENCH_BASELINE_DIST` set to another build (say one made from an older commit with
// `npx vite build --outDir .tmp/base-dist`), that one is measured beside it on the same seeded
// world. `BENCH_CPU` changes the slowdown.
//
// Recorded before the lists read in pages (all entries read and drawn, a listener per card),
// median of 3: participants 10.7 s, 60,020 nodes, a 7.2 s task; notifications (the newest 100)
// 0.3 s, 1,007 nodes; tournament list 23.3 s, 29,642 nodes. After: 0.56 s / 163 nodes,
// 0.29 s / 128 nodes, 0.67 s / 271 nodes.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { LocalPlatform } from '../src/platform/local';
import { Timestamp } from '../src/platform/values';
import { device, seederDevice, startTestCloud, type TestCloud } from '../tests/support/cloud';

const CPU_SLOWDOWN = Number(process.env.BENCH_CPU ?? 4);
const VIEWPORT = { width: 412, height: 915 };
const PLAYERS = 5000;
const NOTIFICATIONS = 3000;
const TOURNAMENTS = 2000;
const EMAIL = 'lists@kelvora.test';
const PASSWORD = 'bench-password';
const RUNS = 3;

// Long tasks of the page, kept from the start.
const WATCH = `
  window.__longest = 0;
  try {
    new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__longest = Math.max(window.__longest, e.duration); })
      .observe({ type: 'longtask', buffered: true });
  } catch {}
`;

function chromePath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
}

async function inBatches(db: LocalPlatform['db'], writes: { path: string; data: Record<string, unknown> }[]): Promise<void> {
  for (let i = 0; i < writes.length; i += 500) {
    const batch = db.writeBatch();
    for (const w of writes.slice(i, i + 500)) batch.set(db.doc(w.path), w.data);
    await batch.commit();
  }
}

const pad = (n: number) => String(n).padStart(4, '0');

async function seed(cloud: TestCloud): Promise<void> {
  // Counts, entries and balances are the server's to write: the seeder stands in for it.
  const admin = await seederDevice(cloud.url);
  const db = admin.db;
  const base = { description: 'Bench', imageBase64: '', isActive: true, createdAt: new Date() };
  await db.setDoc(db.doc('game_modes/many'), { ...base, name: 'Many Cups' });
  await db.setDoc(db.doc('game_modes/cup'), { ...base, name: 'Grand Mode' });
  const tournament = (i: number, status: string) => ({
    title: `Cup ${pad(i)}`,
    status,
    isActive: true,
    isFree: false,
    entryFee: 10,
    prizePool: 500,
    perKillReward: 5,
    enterPerPlayer: 10,
    map: 'Erangel',
    type: 'Squad',
    imageBase64: '',
    currentPlayers: i % 50,
    maxPlayers: 100,
    date: Timestamp.fromDate(new Date('2025-07-05T12:00:00Z')),
    time: Timestamp.fromDate(new Date('2025-07-05T15:30:00Z')),
  });
  // 800 upcoming (the tab shown first), 700 ongoing, 500 completed.
  const statusOf = (i: number) => (i % 5 < 2 ? 'upcoming' : i % 5 < 4 ? 'ongoing' : 'completed');
  await inBatches(db, Array.from({ length: TOURNAMENTS }, (_, i) => ({ path: `game_modes/many/tournaments/t${pad(i)}`, data: tournament(i, statusOf(i)) })));
  await db.setDoc(db.doc('game_modes/cup/tournaments/grand'), { ...tournament(0, 'upcoming'), title: 'Grand Cup', currentPlayers: PLAYERS, maxPlayers: PLAYERS });
  const start = Date.now() - 3 * 86_400_000;
  await inBatches(
    db,
    Array.from({ length: PLAYERS }, (_, i) => ({
      path: `game_modes/cup/tournaments/grand/participants/u${pad(i)}`,
      data: { userId: `u${pad(i)}`, inGameName: `Player ${pad(i)}`, inGameUid: `55${pad(i)}`, joinedAt: Timestamp.fromMillis(start + i * 30_000), status: 'active' },
    })),
  );
  await inBatches(
    db,
    Array.from({ length: NOTIFICATIONS }, (_, i) => ({
      path: `notifications/n${pad(i)}`,
      data: { title: `Notice ${pad(i)}`, body: 'Room details are out for tonight', timestamp: Timestamp.fromMillis(start + i * 60_000), readBy: i % 3 === 0 ? ['someone'] : [] },
    })),
  );
  const player = device(cloud.url);
  const user = await player.auth.createUserWithEmailAndPassword(EMAIL, PASSWORD);
  await db.setDoc(db.doc('users', user.uid), { name: 'Bench', email: EMAIL, coinBalance: 50, usedReferralCode: true });
  player.close();
  admin.close();
}

interface Figures {
  paintMs: number;
  nodes: number;
  longestTaskMs: number;
}

/** Taps `open` on a slowed page and waits until `ready` is on screen and a frame has been painted. */
async function measure(page: Page, open: () => Promise<void>, ready: string): Promise<Figures> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.evaluate(() => {
    (window as unknown as { __longest: number }).__longest = 0;
  });
  // The page notes when the text first shows in the shown screen, then when the next frame is
  // painted (a script text: the bench's own compiled helpers do not exist in the page).
  await page.evaluate(`(() => {
    const text = ${JSON.stringify(ready)};
    window.__shownAt = undefined;
    window.__paintedAt = undefined;
    const observer = new MutationObserver(() => {
      if (window.__shownAt !== undefined) return;
      const top = document.querySelector('[data-route]:not([hidden])');
      const own = (e) => [...e.childNodes].filter((n) => n.nodeType === 3).map((n) => n.textContent).join('').trim();
      if (!top || ![...top.querySelectorAll('*')].some((e) => own(e) === text)) return;
      window.__shownAt = performance.now();
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => { window.__paintedAt = performance.now(); }, 0));
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
    window.__tapAt = undefined;
    addEventListener('click', () => { window.__tapAt ??= performance.now(); }, { capture: true, once: true });
  })()`);
  await open();
  await page.waitForFunction(() => (window as unknown as { __paintedAt?: number }).__paintedAt !== undefined, undefined, { timeout: 120_000, polling: 250 });
  const { t0, painted } = await page.evaluate(() => {
    const w = window as unknown as { __tapAt: number; __paintedAt: number };
    return { t0: w.__tapAt, painted: w.__paintedAt };
  });
  // Let the screen settle (later pages, effects) before counting.
  await page.waitForTimeout(1500);
  const { nodes, longest } = await page.evaluate(() => ({
    nodes: document.querySelectorAll('[data-route]:not([hidden]) *').length,
    longest: (window as unknown as { __longest: number }).__longest,
  }));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  return { paintMs: painted - t0, nodes, longestTaskMs: longest };
}

async function signedIn(browser: Browser, url: string): Promise<Awaited<ReturnType<BrowserContext['storageState']>>> {
  const context = await browser.newContext({ viewport: VIEWPORT, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await page.goto(url);
  await page.getByPlaceholder('Enter your battle email').fill(EMAIL, { timeout: 60_000 });
  await page.getByPlaceholder('Enter your secret password').fill(PASSWORD);
  await page.getByRole('button', { name: '🔐 LOGIN TO ARENA' }).click();
  await page.getByRole('heading', { name: 'Esports Games' }).waitFor({ timeout: 60_000 });
  const state = await context.storageState();
  await context.close();
  return state;
}

async function onHome(browser: Browser, url: string, state: Awaited<ReturnType<BrowserContext['storageState']>>): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: VIEWPORT, isMobile: true, hasTouch: true, storageState: state });
  const page = await context.newPage();
  await page.addInitScript(WATCH);
  await page.goto(url);
  await page.getByRole('heading', { name: 'Esports Games' }).waitFor({ timeout: 60_000 });
  await page.waitForLoadState('networkidle');
  return { context, page };
}

async function measureBuild(browser: Browser, staticDir: string): Promise<Record<string, Figures>> {
  const cloud = await startTestCloud({ staticDir, dataDir: ':memory:' });
  try {
    await seed(cloud);
    const state = await signedIn(browser, cloud.url);
    const out: Record<string, Figures> = {};
    const modeButton = (page: Page, name: string) => page.getByRole('list', { name: 'Game modes' }).getByRole('button', { name: new RegExp(name) });
    const screens: [string, (page: Page) => Promise<Figures>][] = [
      [
        `participants (${PLAYERS})`,
        async (page) => {
          await modeButton(page, 'Grand Mode').click();
          await page.getByRole('button', { name: 'Grand Cup' }).click();
          const participants = page.getByRole('button', { name: /^VIEW PARTICIPANTS/ });
          await participants.waitFor({ timeout: 60_000 });
          return measure(page, () => participants.click(), 'Player 0000');
        },
      ],
      [`notifications (${NOTIFICATIONS})`, (page) => measure(page, () => page.getByRole('button', { name: /^Notifications/ }).click(), `Notice ${pad(NOTIFICATIONS - 1)}`)],
      [`tournament list (${TOURNAMENTS}, Upcoming tab)`, (page) => measure(page, () => modeButton(page, 'Many Cups').click(), 'Cup 0000')],
    ];
    for (const [name, run] of screens) {
      const runs: Figures[] = [];
      for (let i = 0; i < RUNS; i++) {
        const { context, page } = await onHome(browser, cloud.url, state);
        runs.push(await run(page));
        await context.close();
      }
      // The run with the median paint time.
      out[name] = [...runs].sort((a, b) => a.paintMs - b.paintMs)[Math.floor(RUNS / 2)]!;
    }
    return out;
  } finally {
    await cloud.close();
  }
}

const ms = (x: number) => `${Math.round(x)} ms`;

export async function runLongListsBench(): Promise<void> {
  const dist = process.env.BENCH_DIST ?? 'dist';
  if (!existsSync(join(dist, 'index.html'))) {
    console.log('building the app…');
    execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', dist], { stdio: 'inherit' });
  }
  const baseline = process.env.BENCH_BASELINE_DIST;
  const browser = await chromium.launch({ executablePath: chromePath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])] });
  try {
    console.log(`profile: ${CPU_SLOWDOWN}× CPU slowdown, ${VIEWPORT.width} × ${VIEWPORT.height}; paint = the tap's click event → first rows on screen and a frame painted; median of ${RUNS} runs`);
    const builds: [string, string][] = [...(baseline ? [['baseline', baseline] as [string, string]] : []), ['this build', dist]];
    for (const [label, dir] of builds) {
      const figures = await measureBuild(browser, dir);
      console.log(`${label} (${dir}):`);
      for (const [name, f] of Object.entries(figures)) {
        console.log(`  ${name.padEnd(36)} paint ${ms(f.paintMs).padStart(9)}   DOM nodes ${String(f.nodes).padStart(6)}   longest task ${ms(f.longestTaskMs)}`);
      }
    }
  } finally {
    await browser.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runLongListsBench();
