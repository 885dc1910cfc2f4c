// Every check the project has, at once (they share no files), and one closing tally of them all.
// Each step's output is kept and printed in one block when the step ends.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';

import { playwrightTally, vitestTally, type Tally } from './tally';

const tmp = mkdtempSync(join(tmpdir(), 'kelvora-test-'));

// Playwright gets half the cores (at most 8 workers), the typecheck and lint one each, and Vitest
// the rest. More workers than cores slow every step until the waits of the browser tests and of
// the component tests run out. E2E_WORKERS and VITEST_WORKERS override.
const cpus = availableParallelism();
const e2eWorkers = Number(process.env.E2E_WORKERS) || Math.max(1, Math.min(8, Math.floor(cpus / 2)));
const vitestWorkers = Number(process.env.VITEST_WORKERS) || Math.max(2, cpus - e2eWorkers - 2);

interface Run {
  code: number;
  out: string;
}

function run(cmd: string, args: string[], env: Record<string, string> = {}): Promise<Run> {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, ...env } });
    let out = '';
    child.stdout.on('data', (d: Buffer) => void (out += d.toString()));
    child.stderr.on('data', (d: Buffer) => void (out += d.toString()));
    child.on('error', (e) => void (out += `\n${e.message}\n`));
    child.on('close', (code, signal) => resolve({ code: code ?? (signal ? 1 : 0), out }));
  });
}

interface Step {
  name: string;
  go(): Promise<{ run: Run; tally: Tally; note?: string }>;
}

/** A check without tests of its own: one pass or one failure. */
function check(name: string, cmd: string, args: string[]): Step {
  return {
    name,
    async go() {
      const r = await run(cmd, args);
      return { run: r, tally: { passed: r.code === 0 ? 1 : 0, failed: r.code === 0 ? 0 : 1, skipped: 0 } };
    },
  };
}

const vitest: Step = {
  name: 'unit and integration (vitest)',
  async go() {
    const report = join(tmp, 'vitest.json');
    const r = await run('npx', ['vitest', 'run', `--maxWorkers=${vitestWorkers}`, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`]);
    const tally = vitestTally(report, r.code);
    if (!tally) return { run: r, tally: { passed: 0, failed: 1, skipped: 0 }, note: `vitest gave no report (exit ${r.code})` };
    return { run: r, tally };
  },
};

const e2e: Step = {
  name: `end-to-end (Playwright, ${e2eWorkers} workers)`,
  async go() {
    const report = join(tmp, 'playwright.json');
    const r = await run('npx', ['playwright', 'test', `--workers=${e2eWorkers}`, '--reporter=list,json'], { PLAYWRIGHT_JSON_OUTPUT_NAME: report });
    const tally = playwrightTally(report, r.code);
    if (!tally) return { run: r, tally: { passed: 0, failed: 1, skipped: 0 }, note: `Playwright gave no report (exit ${r.code})` };
    return { run: r, tally };
  },
};

// The firebase build and its functions on the emulators: its own tally, or one plain line saying
// why it was skipped.
const firebase: Step = {
  name: 'firebase emulators (Auth, Firestore, Functions, Hosting)',
  async go() {
    const report = join(tmp, 'firebase.json');
    const r = await run('node', ['--import', 'tsx', 'scripts/firebase_suite.ts', '--tally', report]);
    const tally = readJsonTally(report);
    if (!tally) return { run: r, tally: { passed: 0, failed: 1, skipped: 0 }, note: `the emulator suite gave no tally (exit ${r.code})` };
    if (r.code !== 0 && tally.failed === 0) tally.failed += 1;
    return { run: r, tally };
  },
};

function readJsonTally(path: string): Tally | null {
  try {
    return JSON.parse(readFileSync(path, 'utf8')) as Tally;
  } catch {
    return null;
  }
}

const steps: Step[] = [
  e2e,
  firebase,
  vitest,
  check('typecheck', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']),
  check('lint', 'npx', ['eslint', '.']),
  check('literal colours', 'node', ['--import', 'tsx', 'scripts/check_colours.ts']),
  // Against the functions' real SDKs.
  check('cloud functions typecheck', 'npm', ['run', '--silent', '--prefix', 'firebase/functions', 'typecheck']),
];

// The Cloud Functions are a package of their own, used by two steps: installed once, first.
if (!existsSync('firebase/functions/node_modules')) {
  const r = await run('npm', ['ci', '--prefix', 'firebase/functions', '--no-audit', '--no-fund', '--loglevel=error']);
  if (r.code !== 0) process.stdout.write(r.out);
}

const total: Tally = { passed: 0, failed: 0, skipped: 0 };
const started = Date.now();
const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
await Promise.all(
  steps.map(async (step) => {
    const t0 = Date.now();
    let result: Awaited<ReturnType<Step['go']>>;
    try {
      result = await step.go();
    } catch (e) {
      result = { run: { code: 1, out: '' }, tally: { passed: 0, failed: 1, skipped: 0 }, note: `${step.name} did not run: ${String(e)}` };
    }
    const { run: r, tally, note } = result;
    total.passed += tally.passed;
    total.failed += tally.failed;
    total.skipped += tally.skipped;
    const verdict = tally.failed ? `${tally.failed} failed` : 'ok';
    let block = `\n=== ${step.name}: ${verdict} (${seconds(Date.now() - t0)}) ===\n${r.out.trimEnd()}\n`;
    if (r.code !== 0) block += `${step.name} failed (exit ${r.code})\n`;
    if (note) block += note + '\n';
    process.stdout.write(block);
  }),
);
rmSync(tmp, { recursive: true, force: true });

console.log(`\nall steps in ${seconds(Date.now() - started)}`);
console.log(`${total.passed} passed, ${total.failed} failed` + (total.skipped ? `, ${total.skipped} skipped` : ''));
process.exit(total.failed === 0 ? 0 : 1);
