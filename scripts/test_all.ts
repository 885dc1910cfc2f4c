// Every check the project has, in order, and one closing tally of them all.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

type Tally = { passed: number; failed: number; skipped: number };
const total: Tally = { passed: 0, failed: 0, skipped: 0 };
const tmp = mkdtempSync(join(tmpdir(), 'kelvora-test-'));

function run(cmd: string, args: string[], env: Record<string, string> = {}): Promise<{ code: number; out: string }> {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, ...env } });
    let out = '';
    child.stdout.on('data', (d: Buffer) => {
      out += d;
      process.stdout.write(d);
    });
    child.stderr.on('data', (d: Buffer) => {
      out += d;
      process.stderr.write(d);
    });
    child.on('close', (code) => resolve({ code: code ?? 1, out }));
  });
}

async function check(name: string, cmd: string, args: string[]): Promise<void> {
  console.log(`\n=== ${name} ===`);
  const { code } = await run(cmd, args);
  if (code === 0) total.passed += 1;
  else {
    total.failed += 1;
    console.log(`${name} failed (exit ${code})`);
  }
}

async function vitest(): Promise<void> {
  console.log('\n=== unit and integration (vitest) ===');
  const report = join(tmp, 'vitest.json');
  const { code } = await run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`]);
  try {
    const r = JSON.parse(readFileSync(report, 'utf8')) as {
      numPassedTests: number;
      numFailedTests: number;
      numPendingTests: number;
      numTodoTests: number;
      testResults: { status: string; assertionResults: unknown[] }[];
    };
    total.passed += r.numPassedTests;
    total.failed += r.numFailedTests;
    total.skipped += r.numPendingTests + r.numTodoTests;
    // A file that fails to load has no test results of its own: count it as a failure.
    total.failed += r.testResults.filter((f) => f.status === 'failed' && f.assertionResults.length === 0).length;
    if (code !== 0 && r.numFailedTests === 0 && !r.testResults.some((f) => f.status === 'failed')) total.failed += 1;
  } catch {
    total.failed += 1;
    console.log(`vitest gave no report (exit ${code})`);
  }
}

async function e2e(): Promise<void> {
  console.log('\n=== end-to-end (Chromium) ===');
  const { code, out } = await run('npm', ['run', '--silent', 'test:e2e']);
  const m = [...out.matchAll(/^E2E: (\d+) passed, (\d+) failed(?:, (\d+) skipped)?$/gm)].pop();
  if (m) {
    total.passed += Number(m[1]);
    total.failed += Number(m[2]);
    total.skipped += Number(m[3] ?? 0);
  }
  if (!m || (code !== 0 && Number(m[2]) === 0)) total.failed += 1;
}

await check('typecheck', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']);
await check('lint', 'npx', ['eslint', '.']);
await vitest();
await e2e();
rmSync(tmp, { recursive: true, force: true });

console.log('');
console.log(`${total.passed} passed, ${total.failed} failed` + (total.skipped ? `, ${total.skipped} skipped` : ''));
process.exit(total.failed === 0 ? 0 : 1);
