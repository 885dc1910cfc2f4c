// Every check the project has, at once (they share no files), and one closing tally of them all.
// Each step's output is kept and printed in one block when the step ends.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';

type Tally = { passed: number; failed: number; skipped: number };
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

function readJson<T>(path: string): T | null {
  try {
    return JSON.parse(readFileSync(path, 'utf8')) as T;
  } catch {
    return null;
  }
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
    const j = readJson<{
      numPassedTests: number;
      numFailedTests: number;
      numPendingTests: number;
      numTodoTests: number;
      testResults: { status: string; assertionResults: unknown[] }[];
    }>(report);
    if (!j) return { run: r, tally: { passed: 0, failed: 1, skipped: 0 }, note: `vitest gave no report (exit ${r.code})` };
    const tally = { passed: j.numPassedTests, failed: j.numFailedTests, skipped: j.numPendingTests + j.numTodoTests };
    // A file that fails to load has no test results of its own: count it as a failure.
    tally.failed += j.testResults.filter((f) => f.status === 'failed' && f.assertionResults.length === 0).length;
    if (r.code !== 0 && tally.failed === 0) tally.failed += 1;
    return { run: r, tally };
  },
};

const e2e: Step = {
  name: `end-to-end (Playwright, ${e2eWorkers} workers)`,
  async go() {
    const report = join(tmp, 'playwright.json');
    const r = await run('npx', ['playwright', 'test', `--workers=${e2eWorkers}`, '--reporter=list,json'], { PLAYWRIGHT_JSON_OUTPUT_NAME: report });
    const j = readJson<{ stats?: { expected: number; unexpected: number; flaky: number; skipped: number }; errors?: unknown[] }>(report);
    if (!j?.stats) return { run: r, tally: { passed: 0, failed: 1, skipped: 0 }, note: `Playwright gave no report (exit ${r.code})` };
    const tally = { passed: j.stats.expected + j.stats.flaky, failed: j.stats.unexpected, skipped: j.stats.skipped };
    // Errors outside any test (the build, a file that fails to load) count once each.
    tally.failed += j.errors?.length ?? 0;
    if (r.code !== 0 && tally.failed === 0) tally.failed += 1;
    if (tally.passed + tally.failed + tally.skipped === 0) tally.failed += 1;
    return { run: r, tally };
  },
};

const steps: Step[] = [
  e2e,
  vitest,
  check('typecheck', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']),
  check('lint', 'npx', ['eslint', '.']),
  check('literal colours', 'node', ['--import', 'tsx', 'scripts/check_colours.ts']),
  // The Cloud Functions are a package of their own: install it once, then typecheck against the real SDKs.
  check('cloud functions typecheck', 'sh', [
    '-c',
    '{ [ -d firebase/functions/node_modules ] || npm ci --prefix firebase/functions --no-audit --no-fund --loglevel=error; } && npm run --silent --prefix firebase/functions typecheck',
  ]),
];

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
