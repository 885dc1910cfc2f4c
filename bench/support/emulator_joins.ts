// The join rounds on the emulators' Cloud Functions: `firebase emulators:exec` with Auth,
// Firestore and Functions started offline as the emulator suite starts them (as root in a
// network namespace of its own, so its fixed ports never meet another run's), running
// emulator_join_main.ts. When they cannot start here, the reason instead of figures.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PROJECT_ID } from '../../firebase/test/emulator_env';
import { findJava, FIRESTORE_JAR, firestoreLauncher, QUIET_CLI, writeSecrets } from '../../scripts/emulator_tools';
import { medianOf, type JoinFigures, type JoinRound } from './join_round';

const root = fileURLToPath(new URL('../..', import.meta.url));
const LIMIT_MS = 15 * 60_000;

function run(cmd: string, argv: string[], env: NodeJS.ProcessEnv, limitMs: number): Promise<{ code: number; out: string }> {
  return new Promise((done) => {
    const child = spawn(cmd, argv, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr.on('data', (d: Buffer) => (out += d.toString()));
    const timer = setTimeout(() => {
      out += `\nstopped after ${Math.round(limitMs / 1000)} s\n`;
      try {
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        // already gone
      }
    }, limitMs);
    child.on('error', (e) => void (out += `\n${e.message}\n`));
    child.on('close', (code) => {
      clearTimeout(timer);
      done({ code: code ?? 1, out });
    });
  });
}

type EmulatorRound = Omit<JoinRound, 'kinds'> & { kinds: Record<string, number> };

export async function emulatorJoinRounds(cases: readonly [number, number][], rounds: number): Promise<{ figures: JoinFigures[] } | { reason: string }> {
  if (!existsSync(FIRESTORE_JAR)) return { reason: `the Firestore emulator's jar is not installed (${FIRESTORE_JAR})` };
  const java = findJava();
  if (!java || java.major < 21 || !existsSync(join(java.home, 'bin', 'jar'))) return { reason: 'firebase-tools starts the Firestore emulator on Java 21 or newer only, and none was found' };
  if (!existsSync(join(root, 'firebase/functions/node_modules'))) return { reason: 'the functions\' packages are not installed (npm ci --prefix firebase/functions)' };
  const built = await run('npm', ['run', '--silent', '--prefix', 'firebase/functions', 'build'], process.env, 120_000);
  if (built.code !== 0) return { reason: `the functions did not build: ${built.out.trim().split('\n').slice(-3).join(' ')}` };

  const scratch = mkdtempSync(join(tmpdir(), 'kelvora-bench-emulators-'));
  const restoreSecrets = writeSecrets();
  try {
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      ...QUIET_CLI,
      PATH: `${join(java.home, 'bin')}:${process.env.PATH ?? ''}`,
      FIRESTORE_EMULATOR_BINARY_PATH: firestoreLauncher(java.home, scratch),
    };
    const inner = `node --import tsx bench/support/emulator_join_main.ts '${JSON.stringify(cases)}' ${rounds}`;
    const exec = ['npx', 'firebase', 'emulators:exec', '--only', 'auth,firestore,functions', '--project', PROJECT_ID, '--config', 'firebase/firebase.json', inner];
    const own = process.getuid?.() === 0 && (await run('unshare', ['-n', 'true'], process.env, 10_000)).code === 0;
    const r = own ? await run('unshare', ['-n', 'sh', '-c', 'ip link set lo up && exec "$0" "$@"', ...exec], env, LIMIT_MS) : await run(exec[0]!, exec.slice(1), env, LIMIT_MS);
    const lines = r.out.split('\n');
    const failed = lines.find((l) => l.startsWith('JOIN_FAILED '));
    const found = lines.filter((l) => l.startsWith('JOIN_ROUND ')).map((l) => JSON.parse(l.slice('JOIN_ROUND '.length)) as EmulatorRound);
    if (found.length === 0) {
      const tail = lines.filter((l) => l.trim() && !/^i {2}hosting: \d/.test(l)).slice(-6).join(' | ');
      return { reason: failed ? failed.slice('JOIN_FAILED '.length) : `the emulators gave no round (exit ${r.code}): ${tail}` };
    }
    const figures: JoinFigures[] = [];
    for (const [players, seats] of cases) {
      const mine = found.filter((f) => f.players === players && f.seats === seats);
      if (mine.length === 0) continue;
      figures.push(medianOf(mine, mine.map((m) => Object.entries(m.kinds).map(([k, n]) => `${k} ${n}`).join(', '))));
    }
    return { figures };
  } finally {
    restoreSecrets();
    rmSync(scratch, { recursive: true, force: true });
  }
}
