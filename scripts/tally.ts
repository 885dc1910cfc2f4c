// Reading the runners' JSON reports into one tally, for `npm test` and the emulator suite.
import { readFileSync } from 'node:fs';

export type Tally = { passed: number; failed: number; skipped: number };

function readJson<T>(path: string): T | null {
  try {
    return JSON.parse(readFileSync(path, 'utf8')) as T;
  } catch {
    return null;
  }
}

/** Vitest's JSON report; null when there is none (the run crashed before writing it). */
export function vitestTally(report: string, exitCode: number): Tally | null {
  const j = readJson<{
    numPassedTests: number;
    numFailedTests: number;
    numPendingTests: number;
    numTodoTests: number;
    testResults: { status: string; assertionResults: unknown[] }[];
  }>(report);
  if (!j) return null;
  const tally = { passed: j.numPassedTests, failed: j.numFailedTests, skipped: j.numPendingTests + j.numTodoTests };
  // A file that fails to load has no test results of its own: count it as a failure.
  tally.failed += j.testResults.filter((f) => f.status === 'failed' && f.assertionResults.length === 0).length;
  if (exitCode !== 0 && tally.failed === 0) tally.failed += 1;
  return tally;
}

/** Playwright's JSON report; null when there is none. */
export function playwrightTally(report: string, exitCode: number): Tally | null {
  const j = readJson<{ stats?: { expected: number; unexpected: number; flaky: number; skipped: number }; errors?: unknown[] }>(report);
  if (!j?.stats) return null;
  const tally = { passed: j.stats.expected + j.stats.flaky, failed: j.stats.unexpected, skipped: j.stats.skipped };
  // Errors outside any test (the build, a file that fails to load) count once each.
  tally.failed += j.errors?.length ?? 0;
  if (exitCode !== 0 && tally.failed === 0) tally.failed += 1;
  if (tally.passed + tally.failed + tally.skipped === 0) tally.failed += 1;
  return tally;
}
