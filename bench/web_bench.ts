// What the first screen costs a phone: JS it loads (gzipped), and Lighthouse's mobile audit.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { startCloud } from '../server/app';

function chromePath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
}

function run(cmd: string, args: string[], env: NodeJS.ProcessEnv): Promise<{ status: number | null; stderr: string }> {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { env, stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (d: Buffer) => (stderr += d));
    const timer = setTimeout(() => child.kill('SIGKILL'), 180_000);
    child.on('close', (status) => {
      clearTimeout(timer);
      resolve({ status, stderr });
    });
  });
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s[Math.floor(s.length / 2)];
  if (m === undefined) throw new Error('no runs to take the median of');
  return m;
}

type Backend = 'local' | 'firebase';

// Public placeholders: the firebase build needs options to start; nothing is contacted on the
// splash and the login, so the page loads without a network.
const FIREBASE_ENV = {
  KELVORA_FIREBASE_API_KEY: 'AIzaBenchOnlyKey00000000000000000000000',
  KELVORA_FIREBASE_APP_ID: '1:000000000000:web:bench000000000',
  KELVORA_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
  KELVORA_FIREBASE_PROJECT_ID: 'kelvora-bench',
  KELVORA_FIREBASE_STORAGE_BUCKET: 'kelvora-bench.appspot.com',
};

export async function runWebBench(): Promise<void> {
  for (const backend of ['local', 'firebase'] as const) {
    console.log(`\n--- KELVORA_BACKEND=${backend}`);
    await benchBuild(backend);
  }
}

async function benchBuild(backend: Backend): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'kelvora-bench-'));
  const dist = join(work, 'dist');
  const dataDir = join(work, 'data');
  console.log(`building the ${backend} bundle…`);
  execFileSync('npx', ['vite', 'build', '--outDir', dist, '--logLevel', 'error'], {
    stdio: 'inherit',
    env: { ...process.env, KELVORA_BACKEND: backend, ...(backend === 'firebase' ? FIREBASE_ENV : {}) },
  });

  const assets = join(dist, 'assets');
  const allJs = readdirSync(assets).filter((f) => f.endsWith('.js'));
  const text = (f: string) => readFileSync(join(assets, f), 'utf8');
  const firebaseHits = allJs.filter((f) => /@firebase\/|FirebaseError|firestore\.googleapis\.com/.test(text(f)));
  const gz = (f: string) => gzipSync(readFileSync(join(assets, f))).length;
  const totalGz = allJs.reduce((n, f) => n + gz(f), 0);

  // The local cloud only serves the files here: a firebase build never talks to it.
  const cloud = await startCloud({ port: 0, dataDir, staticDir: dist, adminPassword: 'bench-only-password', log: () => {} });
  try {
    // A profile of its own, not an incognito context: Chromium offers no install in incognito.
    const context = await chromium.launchPersistentContext(join(work, 'profile'), {
      executablePath: chromePath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    });
    const page = context.pages()[0] ?? (await context.newPage());
    const loaded = new Set<string>();
    page.on('response', (r) => {
      const u = new URL(r.url());
      if (u.pathname.endsWith('.js')) loaded.add(u.pathname.split('/').pop()!);
    });
    await page.goto(cloud.url, { waitUntil: 'networkidle' });
    // The splash hands over to the login screen after its three seconds.
    const login = await page
      .getByRole('button', { name: /login/i })
      .first()
      .waitFor({ timeout: 15_000 })
      .then(
        () => true,
        () => false,
      );
    await page.waitForLoadState('networkidle');
    // Installability as Chromium judges it (what Lighthouse's removed PWA audits asked), once
    // the offline worker controls the page.
    const worker = await page
      .evaluate(async () => {
        if (!('serviceWorker' in navigator)) return 'no service worker support';
        const reg = await Promise.race([navigator.serviceWorker.ready, new Promise<null>((r) => setTimeout(() => r(null), 10_000))]);
        return reg?.active ? `active (${new URL(reg.active.scriptURL).pathname}, scope ${new URL(reg.scope).pathname})` : 'none';
      })
      .catch((e: unknown) => `unknown (${String(e)})`);
    const cdp = await context.newCDPSession(page);
    const installability = (await cdp.send('Page.getInstallabilityErrors').catch(() => null)) as { installabilityErrors: { errorId: string }[] } | null;
    await context.close();

    const first = [...loaded].filter((f) => existsSync(join(assets, f)));
    const firstGz = first.reduce((n, f) => n + gz(f), 0);
    const firestoreFirst = first.filter((f) => /firestore\.googleapis\.com/.test(text(f)));
    if (!login) console.log('   (the login screen did not show: the figures below are of what loaded until then)');
    console.log(`first screen (splash + login) JS, gzipped: ${(firstGz / 1024).toFixed(1)} KB in ${first.length} files   (budget ≤ 150 KB)`);
    for (const f of first.sort()) console.log(`   ${f.padEnd(40)} ${(gz(f) / 1024).toFixed(1)} KB`);
    console.log(`all JS in the bundle, gzipped: ${(totalGz / 1024).toFixed(1)} KB in ${allJs.length} files (the rest loads on demand)`);
    if (backend === 'local') console.log(`Firebase SDK code in the local bundle: ${firebaseHits.length ? 'FOUND in ' + firebaseHits.join(', ') : 'none'}`);
    else console.log(`Firestore on the first screen: ${firestoreFirst.length ? 'FOUND in ' + firestoreFirst.join(', ') : 'none'}`);
    console.log(`offline worker: ${worker}`);
    const errors = installability?.installabilityErrors.map((e) => e.errorId) ?? null;
    console.log(`installable (Chromium): ${errors === null ? 'unknown' : errors.length ? 'no: ' + errors.join(', ') : 'yes'}`);

    await lighthouse(cloud.url, work);
  } finally {
    await cloud.close();
    rmSync(work, { recursive: true, force: true });
  }
}

async function lighthouse(url: string, work: string): Promise<void> {
  const lhBin = join('node_modules', '.bin', 'lighthouse');
  if (!existsSync(lhBin)) {
    console.log('lighthouse is not installed: skipped');
    return;
  }
  const runs: { score: number; lcp: number; tbt: number; cls: number; bp: number; bpFailed: string[]; consoleErrors: string[] }[] = [];
  const root = process.getuid?.() === 0;
  for (let i = 0; i < 3; i++) {
    const out = join(work, `lh-${i}.json`);
    // Asynchronous: the local cloud runs in this process and must keep serving meanwhile.
    const r = await run(
      lhBin,
      [
        url,
        '--quiet',
        '--only-categories=performance,best-practices',
        '--output=json',
        `--output-path=${out}`,
        '--no-enable-error-reporting',
        `--chrome-flags=--headless=new ${root ? '--no-sandbox ' : ''}--disable-gpu --disable-background-networking --disable-component-update --disable-sync --no-first-run`,
      ],
      { ...process.env, CHROME_PATH: chromePath() },
    );
    if (r.status !== 0 || !existsSync(out)) {
      console.log(`lighthouse run ${i + 1} failed: ${(r.stderr || '').slice(-400)}`);
      continue;
    }
    const lh = JSON.parse(readFileSync(out, 'utf8'));
    const audits = lh.audits as Record<string, { score: number | null; scoreDisplayMode: string; details?: { items?: { description?: string; url?: string; sourceLocation?: { url?: string } }[] } }>;
    const bpRefs = lh.categories['best-practices'].auditRefs as { id: string; weight: number }[];
    runs.push({
      score: lh.categories.performance.score,
      lcp: lh.audits['largest-contentful-paint'].numericValue,
      tbt: lh.audits['total-blocking-time'].numericValue,
      cls: lh.audits['cumulative-layout-shift'].numericValue,
      bp: lh.categories['best-practices'].score,
      bpFailed: bpRefs.filter((a) => audits[a.id]?.scoreDisplayMode === 'binary' && audits[a.id]?.score === 0).map((a) => a.id),
      consoleErrors: (audits['errors-in-console']?.details?.items ?? []).map((i) => `${String(i.description ?? '').slice(0, 120)} (${String(i.sourceLocation?.url ?? i.url ?? '').split('?')[0]})`),
    });
  }
  if (runs.length) {
    console.log(`Lighthouse mobile (CPU ×4, slow 4G), median of ${runs.length}:`);
    console.log(`   score ${median(runs.map((r) => r.score)).toFixed(2)}   (goal ≥ 0.95)`);
    console.log(`   LCP   ${(median(runs.map((r) => r.lcp)) / 1000).toFixed(2)} s  (goal ≤ 2.5 s)`);
    console.log(`   TBT   ${median(runs.map((r) => r.tbt)).toFixed(0)} ms  (goal ≤ 200 ms)`);
    console.log(`   CLS   ${median(runs.map((r) => r.cls)).toFixed(3)}   (goal ≤ 0.1)`);
    const failed = [...new Set(runs.flatMap((r) => r.bpFailed))];
    console.log(`   best practices ${median(runs.map((r) => r.bp)).toFixed(2)}${failed.length ? '   failed: ' + failed.join(', ') : '   (every check passed)'}`);
    for (const e of new Set(runs.flatMap((r) => r.consoleErrors))) console.log(`      console: ${e}`);
  }
}
