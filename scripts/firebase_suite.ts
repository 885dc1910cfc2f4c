// `npm run test:firebase`, and a step of `npm test`: the firebase build and its Cloud Functions on
// the Auth, Firestore, Functions, Hosting and Pub/Sub emulators of firebase-tools, with local
// stand-ins for the payment gateway and FCM, and every firebase test file run once under one
// `emulators:exec`. Nothing here reaches past this machine: the settings below stop every
// outside call the CLI would make, and as root the whole run sits in a network namespace of its
// own (which also keeps its fixed ports apart from any other run on the machine).
//
//   node --import tsx scripts/firebase_suite.ts [--tally <file>] [<Playwright options>]
//
// Where an emulator cannot start here (no Java 21+ and no Firestore jar), it says so in one line
// and the suite counts as skipped, never as passed.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { playwrightTally, vitestTally, type Tally } from './tally';
import { EMULATOR, FIREBASE_BUILD_ENV, OUTSIDE_PORT, PROJECT_ID, TEST_SECRETS } from '../firebase/test/emulator_env';
import { findJava, FIRESTORE_JAR, FIRESTORE_MAIN, firestoreLauncher, PUBSUB_BIN, QUIET_CLI, writeSecrets } from './emulator_tools';

const root = fileURLToPath(new URL('..', import.meta.url));
const args = process.argv.slice(2);
const tallyFile = args.includes('--tally') ? resolve(args[args.indexOf('--tally') + 1] ?? '') : null;
// Everything else goes to Playwright (a file filter, --grep …).
const passThrough = args.filter((a, i) => a !== '--' && a !== '--tally' && args[i - 1] !== '--tally');
const NETNS_MARK = 'KELVORA_EMULATOR_NETNS';
// The whole suite, the emulators' start included, is stopped past this.
const SUITE_LIMIT_MS = 20 * 60_000;

function finish(tally: Tally, line?: string): never {
  if (line) console.log(line);
  if (tallyFile) writeFileSync(tallyFile, JSON.stringify(tally));
  console.log(`${tally.passed} passed, ${tally.failed} failed` + (tally.skipped ? `, ${tally.skipped} skipped` : ''));
  process.exit(tally.failed === 0 ? 0 : 1);
}

function skipped(reason: string): never {
  finish({ passed: 0, failed: 0, skipped: 1 }, `firebase emulator suite skipped: ${reason}`);
}

// The functions' own packages come from the registry: installed before the run leaves the network.
if (!existsSync(join(root, 'firebase/functions/node_modules'))) {
  const r = spawnSync('npm', ['ci', '--prefix', 'firebase/functions', '--no-audit', '--no-fund', '--loglevel=error'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) finish({ passed: 0, failed: 1, skipped: 0 }, 'firebase emulator suite failed: the functions\' packages did not install');
}

// ---------- a network of its own (as root) ----------
const isRoot = process.getuid?.() === 0;
if (isRoot && !process.env[NETNS_MARK] && spawnSync('unshare', ['-n', 'true']).status === 0) {
  // Loopback, plus a link kept inside the namespace: with loopback alone Chromium reports
  // navigator.onLine = false and the app shows its offline bar.
  const setup = [
    'ip link set lo up',
    'ip link add kva type veth peer name kvb',
    'ip addr add 192.0.2.1/32 dev kva',
    'ip link set kva up',
    'ip link set kvb up',
    'exec "$0" "$@"',
  ].join(' && ');
  const child = spawn('unshare', ['-n', 'sh', '-c', setup, process.execPath, ...process.execArgv, fileURLToPath(import.meta.url), ...args], {
    stdio: 'inherit',
    env: { ...process.env, [NETNS_MARK]: '1' },
  });
  child.on('close', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
} else {
  await main();
}

/**
 * With Java older than 21, firebase-tools starts none of its Java emulators: the Firestore jar
 * then runs on its own, on the port firebase.json gives it, with the rules loaded as the CLI
 * would, and the functions find it through FIRESTORE_EMULATOR_HOST.
 */
async function startOwnFirestore(javaHome: string): Promise<() => void> {
  const [host, port] = EMULATOR.firestoreHost.split(':');
  const child = spawn(join(javaHome, 'bin', 'java'), ['-cp', FIRESTORE_JAR, FIRESTORE_MAIN, `--host=${host}`, `--port=${port}`], { stdio: 'ignore' });
  const stop = () => void child.kill('SIGTERM');
  process.once('exit', stop);
  const base = `http://${EMULATOR.firestoreHost}`;
  for (const deadline = Date.now() + 30_000; ; ) {
    if (await fetch(base).then((r) => r.ok, () => false)) break;
    if (child.exitCode !== null || Date.now() > deadline) throw new Error('the Firestore jar did not start on Java ' + javaHome);
    await new Promise((r) => setTimeout(r, 200));
  }
  const rules = readFileSync(join(root, 'firebase/firestore.rules'), 'utf8');
  const res = await fetch(`${base}/emulator/v1/projects/${PROJECT_ID}:securityRules`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: rules }] } }),
  });
  if (!res.ok) throw new Error(`the Firestore emulator refused the rules: ${await res.text()}`);
  return stop;
}

// ---------- steps ----------
interface Done {
  code: number;
  out: string;
}

function run(cmd: string, argv: string[], opts: { env?: NodeJS.ProcessEnv; echo?: boolean; limitMs?: number } = {}): Promise<Done> {
  return new Promise((done) => {
    const child = spawn(cmd, argv, { cwd: root, env: opts.env ?? process.env, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
    let out = '';
    const take = (d: Buffer) => {
      out += d.toString();
      if (opts.echo) process.stdout.write(d);
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    const timer = opts.limitMs
      ? setTimeout(() => {
          out += `\nstopped after ${Math.round(opts.limitMs! / 1000)} s\n`;
          try {
            process.kill(-child.pid!, 'SIGKILL');
          } catch {
            // already gone
          }
        }, opts.limitMs)
      : null;
    child.on('error', (e) => void (out += `\n${e.message}\n`));
    child.on('close', (code, signal) => {
      if (timer) clearTimeout(timer);
      done({ code: code ?? (signal ? 1 : 0), out });
    });
  });
}

async function must(what: string, p: Promise<Done>): Promise<void> {
  const r = await p;
  if (r.code !== 0) {
    console.log(r.out.trimEnd());
    finish({ passed: 0, failed: 1, skipped: 0 }, `firebase emulator suite failed: ${what} (exit ${r.code})`);
  }
}

async function main(): Promise<void> {
  const t0 = Date.now();
  if (!existsSync(FIRESTORE_JAR)) skipped(`the Firestore emulator's jar is not installed (${FIRESTORE_JAR}; Debian package google-cloud-cli-firestore-emulator).`);
  const java = findJava();
  if (!java) skipped('no Java was found (EMULATOR_JAVA_HOME, JAVA21_HOME, PATH or /usr/lib/jvm) to run the Firestore emulator.');
  const javaHome = java.home;
  // firebase-tools starts its Java emulators (Firestore, Pub/Sub) on Java 21 or newer only.
  const cliJava = java.major >= 21 && existsSync(join(javaHome, 'bin', 'jar'));

  const scratch = mkdtempSync(join(tmpdir(), 'kelvora-emulators-'));
  const restoreSecrets = writeSecrets();
  const outside = await import('../firebase/test/outside_services');
  const services = await outside.startOutsideServices({
    port: OUTSIDE_PORT,
    keyId: FIREBASE_BUILD_ENV.KELVORA_RAZORPAY_KEY_ID,
    keySecret: TEST_SECRETS.RAZORPAY_KEY_SECRET,
    webhookSecret: TEST_SECRETS.RAZORPAY_WEBHOOK_SECRET,
    webhookUrl: `${EMULATOR.functionsUrl}/razorpayWebhook`,
  });
  let stopping = false;
  const cleanUp = async () => {
    if (stopping) return;
    stopping = true;
    await services.close().catch(() => {});
    restoreSecrets();
    rmSync(scratch, { recursive: true, force: true });
  };
  process.on('SIGINT', () => void cleanUp().then(() => process.exit(130)));
  process.on('SIGTERM', () => void cleanUp().then(() => process.exit(143)));

  const quiet: NodeJS.ProcessEnv = { ...process.env, ...QUIET_CLI };
  const pubsub = cliJava && existsSync(PUBSUB_BIN);
  const env: NodeJS.ProcessEnv = {
    ...quiet,
    PATH: `${join(javaHome, 'bin')}:${process.env.PATH ?? ''}`,
    ...(cliJava ? { FIRESTORE_EMULATOR_BINARY_PATH: firestoreLauncher(javaHome, scratch) } : { FIRESTORE_EMULATOR_HOST: EMULATOR.firestoreHost }),
    ...(pubsub ? { PUBSUB_EMULATOR_BINARY_PATH: PUBSUB_BIN } : {}),
  };
  const only = ['auth', ...(cliJava ? ['firestore'] : []), 'functions', 'hosting', ...(pubsub ? ['pubsub'] : [])];
  if (!cliJava) {
    console.log(`Java ${java.major} is older than 21: the Firestore jar runs on its own, and the Pub/Sub emulator (the scheduled reminders) is left out`);
    const stop = await startOwnFirestore(javaHome).catch((e: unknown) => skipped(`the Firestore emulator could not start: ${String(e)}`));
    process.once('exit', stop);
  } else if (!pubsub) {
    console.log('the Pub/Sub emulator is not installed: the scheduled reminders function is not registered, its test skips');
  }

  try {
    // The functions and the app's firebase build, side by side.
    await Promise.all([
      must('the functions did not build', run('npm', ['run', '--silent', '--prefix', 'firebase/functions', 'build'])),
      must(
        'the firebase build of the app failed',
        run('npx', ['vite', 'build', '--outDir', 'firebase/hosting', '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'], { env: { ...process.env, ...FIREBASE_BUILD_ENV } }),
      ),
    ]);
    const built = Date.now();

    const reports = { vitest: join(scratch, 'vitest.json'), playwright: join(scratch, 'playwright.json') };
    const inner = [
      `npx vitest run --config firebase/test/vitest.emulator.config.ts --reporter=default --reporter=json --outputFile.json=${reports.vitest}`,
      `PLAYWRIGHT_JSON_OUTPUT_NAME=${reports.playwright} npx playwright test --config playwright.firebase.config.ts --reporter=list,json ${passThrough.map((a) => `'${a.replace(/'/g, "'\\''")}'`).join(' ')}`,
    ];
    // Both runners run whatever the first one answered; the tallies tell.
    const command = `echo "emulators up at $(date +%s%3N)"; ${inner[0]}; ${inner[1]}; true`;
    const execStart = Date.now();
    console.log(`firebase emulators: ${only.join(', ')} (Java ${java.major}); builds took ${((built - t0) / 1000).toFixed(1)} s`);
    const exec = await run(
      'npx',
      ['firebase', 'emulators:exec', '--only', only.join(','), '--project', PROJECT_ID, '--config', 'firebase/firebase.json', command],
      { env: { ...env, KELVORA_E2E_BACKEND: 'firebase', KELVORA_EMULATORS: only.join(',') }, limitMs: SUITE_LIMIT_MS - (Date.now() - t0) },
    );
    const v = vitestTally(reports.vitest, 0);
    const p = playwrightTally(reports.playwright, 0);
    // The hosting emulator logs every request it serves: left out.
    console.log(exec.out.split('\n').filter((l) => !/^i {2}hosting: \d/.test(l)).join('\n').trimEnd());
    const up = /emulators up at (\d+)/.exec(exec.out);
    if (up) console.log(`the emulators took ${((Number(up[1]) - execStart) / 1000).toFixed(1)} s to start`);
    const started = /All emulators ready|Running script/i.test(exec.out);
    // A function that fails to load does not stop `emulators:exec`: the suite would test nothing.
    if (started && !/Loaded functions definitions from source/.test(exec.out)) {
      finish({ passed: 0, failed: 1, skipped: 0 }, 'firebase emulator suite failed: the functions did not load (see the log above)');
    }
    if (!v && !p) {
      finish({ passed: 0, failed: 1, skipped: 0 }, `firebase emulator suite failed: ${started ? 'the runners gave no report' : 'the emulators did not start'} (exit ${exec.code})`);
    }
    const tally: Tally = { passed: 0, failed: 0, skipped: 0 };
    for (const [name, t] of [['vitest', v], ['playwright', p]] as const) {
      if (!t) {
        console.log(`the emulator suite's ${name} run gave no report`);
        tally.failed += 1;
        continue;
      }
      tally.passed += t.passed;
      tally.failed += t.failed;
      tally.skipped += t.skipped;
    }
    await cleanUp();
    finish(tally, `firebase emulator suite: ${((Date.now() - t0) / 1000).toFixed(1)} s in all`);
  } finally {
    await cleanUp();
  }
}
