// What the first screen costs a phone: JS it loads (gzipped), and Lighthouse's mobile audit.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { startCloud } from '../server/app';

const DIST = 'dist';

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

export async function runWebBench(): Promise<void> {
  console.log('building the local bundle…');
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { stdio: 'inherit', env: { ...process.env, KELVORA_BACKEND: 'local' } });

  const assets = join(DIST, 'assets');
  const allJs = readdirSync(assets).filter((f) => f.endsWith('.js'));
  const firebaseHits = allJs.filter((f) => /@firebase\/|FirebaseError|firestore\.googleapis\.com/.test(readFileSync(join(assets, f), 'utf8')));
  const gz = (f: string) => gzipSync(readFileSync(join(assets, f))).length;
  const totalGz = allJs.reduce((n, f) => n + gz(f), 0);

  const dataDir = mkdtempSync(join(tmpdir(), 'kelvora-bench-'));
  const cloud = await startCloud({ port: 0, dataDir, staticDir: DIST, adminPassword: 'bench-only-password', log: () => {} });
  try {
    const browser = await chromium.launch({
      executablePath: chromePath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    const loaded = new Set<string>();
    page.on('response', (r) => {
      const u = new URL(r.url());
      if (u.pathname.endsWith('.js')) loaded.add(u.pathname.split('/').pop()!);
    });
    await page.goto(cloud.url, { waitUntil: 'networkidle' });
    // The splash hands over to the login screen after its three seconds.
    await page.getByRole('button', { name: /login/i }).first().waitFor({ timeout: 15_000 }).catch(() => {});
    await page.waitForLoadState('networkidle');
    await browser.close();

    const first = [...loaded].filter((f) => existsSync(join(assets, f)));
    const firstGz = first.reduce((n, f) => n + gz(f), 0);
    console.log(`first screen (splash + login) JS, gzipped: ${(firstGz / 1024).toFixed(1)} KB in ${first.length} files   (budget ≤ 150 KB)`);
    for (const f of first.sort()) console.log(`   ${f.padEnd(40)} ${(gz(f) / 1024).toFixed(1)} KB`);
    console.log(`all JS in the bundle, gzipped: ${(totalGz / 1024).toFixed(1)} KB in ${allJs.length} files (the rest loads on demand)`);
    console.log(`Firebase SDK code in the local bundle: ${firebaseHits.length ? 'FOUND in ' + firebaseHits.join(', ') : 'none'}`);

    const lhBin = join('node_modules', '.bin', 'lighthouse');
    if (!existsSync(lhBin)) {
      console.log('lighthouse is not installed: skipped');
      return;
    }
    const runs: { score: number; lcp: number; tbt: number; cls: number }[] = [];
    const root = process.getuid?.() === 0;
    for (let i = 0; i < 3; i++) {
      const out = join(dataDir, `lh-${i}.json`);
      // Asynchronous: the local cloud runs in this process and must keep serving meanwhile.
      const r = await run(
        lhBin,
        [
          cloud.url,
          '--quiet',
          '--only-categories=performance',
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
      runs.push({
        score: lh.categories.performance.score,
        lcp: lh.audits['largest-contentful-paint'].numericValue,
        tbt: lh.audits['total-blocking-time'].numericValue,
        cls: lh.audits['cumulative-layout-shift'].numericValue,
      });
    }
    if (runs.length) {
      console.log(`Lighthouse mobile (CPU ×4, slow 4G), median of ${runs.length}:`);
      console.log(`   score ${median(runs.map((r) => r.score)).toFixed(2)}   (goal ≥ 0.95)`);
      console.log(`   LCP   ${(median(runs.map((r) => r.lcp)) / 1000).toFixed(2)} s  (goal ≤ 2.5 s)`);
      console.log(`   TBT   ${median(runs.map((r) => r.tbt)).toFixed(0)} ms  (goal ≤ 200 ms)`);
      console.log(`   CLS   ${median(runs.map((r) => r.cls)).toFixed(3)}   (goal ≤ 0.1)`);
    }
  } finally {
    await cloud.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
