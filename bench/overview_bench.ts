// The administrator overview as the tournaments grow: 2,000 / 20,000 / 200,000 (`--small` leaves
// the last out), 10,000 users, one tournament in ten with 5 joins spread over three weeks. For each
// size, on one seeded cloud on disk:
//   - the joins chart read as it was (every mode's tournaments, then one query per tournament with
//     players, newest entries first in growing pages) and as it is (the day figures the join
//     operations keep: one query, at most 14 documents): queries, documents, time, and whether the
//     two give the same days;
//   - the figures' load (counts and sums), and so the time to the cards on the device: before, the
//     cards waited for the chart; now they do not;
//   - the one-time count of the old entries into day figures at the first start that keeps them;
//   - in Chromium (412 × 915, 4× CPU): from the overview's spinner to the cards painted, and to the
//     chart painted, median of 3. `BENCH_BASELINE_DIST` measures another build (say one made from
//     an older commit) beside this one on the same data.
// Printed, never asserted.
//
// Recorded on the shared machine (baseline: the build before the day figures), chart before →
// now, and the Chromium times from the spinner to the cards (the chart shows with them now):
//   2,000:    511 queries / 2,815 documents / 90 ms → 1 / 14 / 1 ms; cards 1.11 s → 0.14 s
//   20,000:   5,054 / 28,101 / 642 ms → 1 / 14 / 0 ms; cards 21.4 s → 0.21 s
//   200,000:  50,482 / 280,957 / 21.6 s → 1 / 14 / 1 ms; cards 144.5 s → 0.45 s
// The first start that keeps the figures counted 100,000 old entries in 6.2 s (start included).
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { joinDayKey, joinDayKeys } from '../protocol/operations/join_days';
import { loadDashboardData, loadJoinsPerDay } from '../src/data/admin_overview';
import { limit, orderBy, startAfter, Timestamp, type Database, type QueryDocumentSnapshot } from '../src/platform';
import type { LocalPlatform } from '../src/platform/local';
import { device, seederDevice, startTestCloud, type TestCloud } from '../tests/support/cloud';

const USERS = 10_000;
const MODES = 5;
const JOINED_ONE_IN = 10;
const JOINS_EACH = 5;
const RUNS = 3;
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU ?? 4);
const VIEWPORT = { width: 412, height: 915 };
const ADMIN_PASSWORD = 'bench-admin-pass';
const DAY_MS = 86_400_000;

const fmt = (n: number) => Math.round(n).toLocaleString('en-US');
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

async function seed(db: Database, tournaments: number): Promise<number> {
  let batch = db.writeBatch();
  let inBatch = 0;
  let entries = 0;
  const put = async (path: string, data: Record<string, unknown>) => {
    batch.set(db.doc(path), data);
    if (++inBatch === 500) {
      await batch.commit();
      batch = db.writeBatch();
      inBatch = 0;
    }
  };
  for (let i = 0; i < USERS; i++) await put(`users/u${i}`, { name: `Player ${i}`, email: `p${i}@bench.test`, coinBalance: i % 500 });
  for (let m = 0; m < MODES; m++) await put(`game_modes/m${m}`, { name: `Mode ${m}`, isActive: true });
  const now = Date.now();
  for (let t = 0; t < tournaments; t++) {
    const mode = `m${t % MODES}`;
    const joined = t % JOINED_ONE_IN === 0;
    await put(`game_modes/${mode}/tournaments/t${t}`, { title: `T${t}`, isActive: t % 3 !== 0, currentPlayers: joined ? JOINS_EACH : 0, maxPlayers: 100 });
    if (!joined) continue;
    for (let j = 0; j < JOINS_EACH; j++) {
      const joinedAt = Timestamp.fromMillis(now - ((t * JOINS_EACH + j) % 21) * DAY_MS - j * 60_000);
      await put(`game_modes/${mode}/tournaments/t${t}/participants/p${j}`, { userId: `u${j}`, inGameName: `P${j}`, joinedAt, status: 'active' });
      entries++;
    }
  }
  if (inBatch > 0) await batch.commit();
  return entries;
}

/** The chart's read as it was, on India days: every tournament, then each one's newest entries. */
async function oldJoinsPerDay(db: Database): Promise<{ days: number[]; queries: number; documents: number }> {
  const keys = joinDayKeys(Date.now(), 14);
  const days = keys.map(() => 0);
  let queries = 0;
  let documents = 0;
  const modes = await db.getDocs(db.collection('game_modes'));
  queries++;
  documents += modes.size;
  for (const mode of modes.docs) {
    const tournaments = await db.getDocs(db.collection(`game_modes/${mode.id}/tournaments`));
    queries++;
    documents += tournaments.size;
    for (const t of tournaments.docs) {
      if (!t.data().currentPlayers) continue;
      const entries = db.collection(`game_modes/${mode.id}/tournaments/${t.id}/participants`);
      let page = 1;
      let last: QueryDocumentSnapshot | null = null;
      for (;;) {
        const q = last ? db.query(entries, orderBy('joinedAt', 'desc'), startAfter(last), limit(page)) : db.query(entries, orderBy('joinedAt', 'desc'), limit(page));
        const snap = await db.getDocs(q);
        queries++;
        documents += snap.size;
        let older = false;
        for (const e of snap.docs) {
          const at = e.data().joinedAt;
          if (!(at instanceof Timestamp)) continue;
          const i = keys.indexOf(joinDayKey(at.toMillis()));
          if (at.toMillis() < Date.parse(keys[0]!) - 330 * 60_000) {
            older = true;
            break;
          }
          if (i >= 0) days[i]!++;
        }
        if (older || snap.size < page) break;
        last = snap.docs[snap.docs.length - 1] ?? null;
        page = Math.min(page * 2, 500);
      }
    }
  }
  return { days, queries, documents };
}

async function timed<T>(fn: () => Promise<T>): Promise<{ value: T | Error; ms: number }> {
  const times: number[] = [];
  let value!: T | Error;
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    try {
      value = await fn();
    } catch (e) {
      value = e instanceof Error ? e : new Error(String(e));
    }
    times.push(performance.now() - t0);
    if (value instanceof Error) break;
  }
  return { value, ms: median(times) };
}

function chromePath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
}

// The page notes when the overview's spinner first shows, then the cards, then the chart, each
// with the frame after it painted (a script text: the bench's compiled helpers are not in the page).
const WATCH = `(() => {
  const marks = (window.__marks = {});
  const paint = (name) => { if (marks[name] === undefined) { marks[name] = -1; requestAnimationFrame(() => setTimeout(() => { marks[name] = performance.now(); }, 0)); } };
  new MutationObserver(() => {
    if (document.querySelector('[role=progressbar][aria-label="Loading dashboard"]')) marks.spinner ??= performance.now();
    if (document.querySelector('[role=group][aria-label="Total Users"]')) paint('cards');
    if (document.querySelector('svg[role=img][aria-label^="Joins in the last 14 days"]')) paint('chart');
  }).observe(document, { childList: true, subtree: true });
})()`;

type Marks = { spinner?: number; cards?: number; chart?: number };

async function adminState(browser: Browser, url: string, password: string): Promise<Awaited<ReturnType<BrowserContext['storageState']>>> {
  const context = await browser.newContext({ viewport: VIEWPORT, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await page.goto(url);
  await page.getByPlaceholder('Enter your battle email').fill('admin@kelvora.local', { timeout: 60_000 });
  await page.getByPlaceholder('Enter your secret password').fill(password);
  await page.getByRole('button', { name: '🔐 LOGIN TO ARENA' }).click();
  await page.getByRole('heading', { name: 'Welcome, Admin! 👑' }).waitFor({ timeout: 180_000 });
  const state = await context.storageState();
  await context.close();
  return state;
}

async function screenTimes(browser: Browser, url: string, password: string): Promise<{ cards: number; chart: number | null }> {
  const state = await adminState(browser, url, password);
  const runs: { cards: number; chart: number | null }[] = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: VIEWPORT, isMobile: true, hasTouch: true, storageState: state });
    const page: Page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(WATCH);
    await page.goto(url);
    await page.waitForFunction(() => ((window as unknown as { __marks: Marks }).__marks.cards ?? -1) > 0, undefined, { timeout: 300_000, polling: 100 });
    // The chart may be refused (a read too large): then it never shows.
    await page
      .waitForFunction(() => ((window as unknown as { __marks: Marks }).__marks.chart ?? -1) > 0, undefined, { timeout: 120_000, polling: 100 })
      .catch(() => undefined);
    const m = await page.evaluate(() => (window as unknown as { __marks: Marks }).__marks);
    const from = m.spinner ?? 0;
    runs.push({ cards: m.cards! - from, chart: (m.chart ?? -1) > 0 ? m.chart! - from : null });
    await context.close();
  }
  const chartTimes = runs.map((r) => r.chart).filter((x): x is number => x !== null);
  return { cards: median(runs.map((r) => r.cards)), chart: chartTimes.length === runs.length ? median(chartTimes) : null };
}

async function withCloud<T>(dataDir: string, staticDir: string, run: (cloud: TestCloud, admin: LocalPlatform) => Promise<T>): Promise<T> {
  const cloud = await startTestCloud({ dataDir, staticDir, adminPassword: ADMIN_PASSWORD });
  const admin = device(cloud.url);
  try {
    await admin.auth.signInWithEmailAndPassword(cloud.adminEmail, cloud.adminPassword);
    return await run(cloud, admin);
  } finally {
    admin.close();
    await cloud.close();
  }
}

const said = (r: { value: unknown; ms: number }, what: (v: never) => string) => (r.value instanceof Error ? `refused (${r.value.message.slice(0, 80)})` : `${what(r.value as never)}, median ${fmt(r.ms)} ms`);

async function measureSize(browser: Browser, builds: [string, string][], tournaments: number): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvora-overview-'));
  try {
    const entries = await withCloud(dataDir, builds[0]![1], async (cloud) => {
      const t0 = performance.now();
      // Balances and entries are the server's to write: the seeder stands in for an older cloud
      // that kept no day figures (its start's mark taken away, so the next start counts them).
      const seeder = await seederDevice(cloud.url);
      const n = await seed(seeder.db, tournaments);
      await seeder.db.deleteDoc(seeder.db.doc('server_marks/join_days'));
      seeder.close();
      console.log(`${fmt(tournaments)} tournaments (${fmt(n)} entries in ${fmt(tournaments / JOINED_ONE_IN)} of them), ${fmt(USERS)} users, ${MODES} modes: seeded in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
      return n;
    });
    // The first start that keeps the figures counts the old entries once.
    const s0 = performance.now();
    await withCloud(dataDir, builds[0]![1], async () => {
      console.log(`  first start with day figures: counted ${fmt(entries)} entries in ${fmt(performance.now() - s0)} ms (start included)`);
    });
    for (const [label, dist] of builds) {
      await withCloud(dataDir, dist, async (cloud, admin) => {
        if (label === builds[0]![0]) {
          const figures = await timed(() => loadDashboardData(admin.db));
          const before = await timed(() => oldJoinsPerDay(admin.db));
          const now = await timed(() => loadJoinsPerDay(admin.db));
          const oldDays = before.value instanceof Error ? null : before.value.days;
          const newDays = now.value instanceof Error ? null : now.value.days.map((d) => d.joins);
          const same = oldDays && newDays ? (JSON.stringify(oldDays) === JSON.stringify(newDays) ? 'same days' : 'days DIFFER') : 'not compared';
          console.log(`  figures (counts and sums): ${said(figures, () => 'ok')}`);
          console.log(`  chart before: ${said(before, (v: { queries: number; documents: number }) => `${fmt(v.queries)} queries, ${fmt(v.documents)} documents`)}`);
          console.log(`  chart now:    ${said(now, (v: { documentsRead: number }) => `1 query, ${v.documentsRead} documents`)} (${same})`);
          if (!(figures.value instanceof Error)) {
            const cardsBefore = before.value instanceof Error ? 'never (the load failed with the chart)' : `${fmt(figures.ms + before.ms)} ms`;
            console.log(`  cards on the device (no CPU slowdown): before ${cardsBefore} (they waited for the chart), now ${fmt(figures.ms)} ms`);
          }
        }
        const screen = await screenTimes(browser, cloud.url, ADMIN_PASSWORD);
        console.log(`  ${label} in Chromium (${CPU_SLOWDOWN}× CPU): cards ${fmt(screen.cards)} ms, chart ${screen.chart === null ? 'not shown' : `${fmt(screen.chart)} ms`} after the spinner`);
      });
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function runOverviewBench(): Promise<void> {
  const dist = process.env.BENCH_DIST ?? 'dist';
  if (!existsSync(join(dist, 'index.html'))) {
    console.log('building the app…');
    execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', dist], { stdio: 'inherit' });
  }
  const baseline = process.env.BENCH_BASELINE_DIST;
  const builds: [string, string][] = [['this build', dist], ...(baseline ? [['baseline', baseline] as [string, string]] : [])];
  const sizes = process.argv.includes('--small') ? [2_000, 20_000] : [2_000, 20_000, 200_000];
  const browser = await chromium.launch({ executablePath: chromePath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])] });
  try {
    for (const n of sizes) await measureSize(browser, builds, n);
  } finally {
    await browser.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runOverviewBench();
