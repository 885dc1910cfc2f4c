// Runs the end-to-end specs (tests/e2e/**/*.e2e.ts) in real Chromium against the production
// build, several spec files at a time, each in a worker process of its own.
//
//   npm run test:e2e                      every spec
//   npm run test:e2e -- shell navigator   spec files whose path contains one of the words
//   npm run test:e2e -- --grep "back"     tests whose name contains the text
//   npm run test:e2e -- --workers=2
//
// The last line is always "E2E: N passed, N failed"; the exit code is non-zero on any failure.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const SPEC_DIR = 'tests/e2e';
/**
 * Marks a worker's stdout line as one JSON result; `runFile` treats every other line as plain
 * output, so `worker` and `runFile` must agree on it.
 */
const RESULT_PREFIX = '@@e2e-result ';
const BUILD_INPUTS = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json', 'package-lock.json', 'protocol'];

interface Result {
  name: string;
  status: 'passed' | 'failed' | 'skipped';
  ms: number;
  error?: string;
}

const here = fileURLToPath(import.meta.url);

/**
 * Takes the maximum over the tree, with 0 for a missing path, so an absent input never forces a
 * build.
 */
function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  // The directory's own time counts too: deleting or renaming a file leaves no newer file behind,
  // but does touch its directory.
  let newest = st.mtimeMs;
  for (const entry of readdirSync(path, { withFileTypes: true })) {
    // Tests are not part of the build.
    if (entry.name === 'node_modules' || entry.name.startsWith('.') || /\.test\.tsx?$/.test(entry.name)) continue;
    newest = Math.max(newest, newestMtime(join(path, entry.name)));
  }
  return newest;
}

/** Builds the app when dist/ is missing or older than its sources. */
function ensureBuild(): boolean {
  const built = existsSync('dist/index.html') ? statSync('dist/index.html').mtimeMs : 0;
  const sources = Math.max(...BUILD_INPUTS.map(newestMtime));
  if (built >= sources) return true;
  console.log(built ? 'dist/ is older than the sources: building…' : 'no build yet: building…');
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  // `status` is null when the command could not start or was killed by a signal, which also counts
  // as a failed build.
  return r.status === 0;
}

function specFiles(filters: string[]): string[] {
  if (!existsSync(SPEC_DIR)) return [];
  const files = readdirSync(SPEC_DIR, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.e2e.ts'))
    .map((f) => join(SPEC_DIR, f))
    .sort();
  // One matching word is enough, and the words are tested against the path with `tests/e2e` in
  // front.
  return filters.length ? files.filter((f) => filters.some((w) => f.includes(w))) : files;
}

interface FileRun {
  file: string;
  results: Result[];
  output: string;
  /**
   * Null when a signal ended the worker.
   */
  code: number | null;
}

function runFile(file: string, grep: string | undefined): Promise<FileRun> {
  return new Promise((resolve) => {
    // Starts this same script again in worker mode, with `tsx` loaded so that it can import
    // TypeScript. The grep text travels in the environment, where `worker` reads it.
    const child = spawn(process.execPath, ['--import', 'tsx', here, '--worker', file], {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, ...(grep ? { E2E_GREP: grep } : {}) },
    });
    const results: Result[] = [];
    let output = '';
    let pending = '';
    child.stdout.on('data', (chunk: Buffer) => {
      pending += chunk.toString();
      const lines = pending.split('\n');
      // A chunk can end in the middle of a line. After `a\nb` the line `a` is handled and `b`
      // waits in `pending` for the rest; without this a split result would be lost as output or
      // fail to parse.
      pending = lines.pop() ?? '';
      for (const line of lines) {
        if (line.startsWith(RESULT_PREFIX)) results.push(JSON.parse(line.slice(RESULT_PREFIX.length)) as Result);
        else output += line + '\n';
      }
    });
    child.stderr.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    // `close` comes after both pipes have ended, whereas `exit` may come while results are still
    // unread.
    child.on('close', (code) => {
      if (pending) output += pending;
      resolve({ file, results, output, code });
    });
  });
}

function seconds(ms: number): string {
  return `${(ms / 1000).toFixed(1)} s`;
}

async function parent(args: string[]): Promise<number> {
  const workersArg = args.find((a) => a.startsWith('--workers='));
  // `--workers=2` gives 2 and `--workers=-3` gives 1; 0 or a word that is no number falls through
  // `||` to 4. The argument wins over `E2E_WORKERS`.
  const workers = Math.max(1, Number(workersArg?.split('=')[1] ?? process.env.E2E_WORKERS ?? 4) || 4);
  const grepAt = args.indexOf('--grep');
  const grep = grepAt >= 0 ? args[grepAt + 1] : args.find((a) => a.startsWith('--grep='))?.slice(7);
  // The word after a separate `--grep` is its text, not a path filter.
  const filters = args.filter((a, i) => !a.startsWith('--') && !(grepAt >= 0 && i === grepAt + 1));

  const files = specFiles(filters);
  if (files.length === 0) {
    console.log('no end-to-end specs found');
    console.log('E2E: 0 passed, 0 failed');
    return 0;
  }
  if (!ensureBuild()) {
    console.log('the build failed');
    console.log('E2E: 0 passed, 1 failed');
    return 1;
  }

  const started = Date.now();
  const queue = [...files];
  const runs: FileRun[] = [];
  // Prints a finished file in one go, without awaiting, so lines of files running in parallel do
  // not mix.
  const report = (run: FileRun) => {
    const name = relative(SPEC_DIR, run.file);
    for (const r of run.results) {
      const mark = r.status === 'passed' ? '✓' : r.status === 'skipped' ? '-' : '✗';
      console.log(`${mark} ${name} › ${r.name} (${seconds(r.ms)})`);
      if (r.error) console.log('    ' + r.error.replace(/\n/g, '\n    '));
    }
    // A worker also exits with 1 for ordinary failed tests, so the code alone says little. Three
    // passed results and exit code 1 mean the file broke off; one failed result and code 1 do not.
    const failedLoad = run.code !== 0 && !run.results.some((r) => r.status === 'failed');
    if (failedLoad || run.results.some((r) => r.status === 'failed')) {
      if (run.output.trim()) console.log(`  output of ${name}:\n    ` + run.output.trim().replace(/\n/g, '\n    '));
    }
    if (failedLoad) console.log(`✗ ${name} did not run to the end (exit ${run.code})`);
  };
  await Promise.all(
    Array.from({ length: Math.min(workers, files.length) }, async () => {
      // The loops share one queue. `shift()` runs without an await in between, so no two take the
      // same file, and each loop ends when the queue is empty.
      for (let file = queue.shift(); file; file = queue.shift()) {
        const run = await runFile(file, grep);
        report(run);
        runs.push(run);
      }
    }),
  );

  const all = runs.flatMap((r) => r.results);
  const passed = all.filter((r) => r.status === 'passed').length;
  const skipped = all.filter((r) => r.status === 'skipped').length;
  // A spec file that crashed or failed to load counts once, beside its own failures.
  const crashed = runs.filter((r) => r.code !== 0 && !r.results.some((x) => x.status === 'failed')).length;
  const failed = all.filter((r) => r.status === 'failed').length + crashed;
  console.log('');
  console.log(`${files.length} spec files in ${seconds(Date.now() - started)}${skipped ? `, ${skipped} tests skipped` : ''}`);
  console.log(`E2E: ${passed} passed, ${failed} failed`);
  return failed === 0 ? 0 : 1;
}

async function worker(file: string): Promise<number> {
  const fixture = await import('./e2e_fixture');
  // Must finish before `registeredTests()` is read below. The path is relative to the working
  // directory, while a bare relative import would resolve against this module, hence the file URL.
  await import(pathToFileURL(join(process.cwd(), file)).href);
  const grep = process.env.E2E_GREP;
  let failed = 0;
  try {
    for (const t of fixture.registeredTests()) {
      if (grep && !t.name.includes(grep)) continue;
      const result = await fixture.runTest(t, relative(SPEC_DIR, file));
      if (result.status === 'failed') failed++;
      // Sent as soon as a test ends, so earlier results survive a later crash. `JSON.stringify`
      // escapes line breaks, which keeps a multi-line error on one line.
      process.stdout.write(RESULT_PREFIX + JSON.stringify(result) + '\n');
    }
  } finally {
    // Runs even when a test run throws.
    await fixture.closeBrowser();
  }
  return failed === 0 ? 0 : 1;
}

const argv = process.argv.slice(2);
const code = argv[0] === '--worker' ? await worker(argv[1]) : await parent(argv);
// Open sockets of a failed test must not keep the process alive.
process.stdout.write('', () => process.exit(code));
