// What starting the firebase-tools emulators offline here needs, shared by the emulator suite
// and the benchmarks: the Firestore jar and a Java to run it, the launcher jar firebase-tools
// can start, the settings that stop the CLI's outside calls, and the functions' test secrets.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { TEST_SECRETS } from '../firebase/test/emulator_env';

const root = fileURLToPath(new URL('..', import.meta.url));

export const FIRESTORE_JAR = process.env.FIRESTORE_EMULATOR_JAR || '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';
export const PUBSUB_BIN = process.env.PUBSUB_EMULATOR_BIN || '/usr/lib/google-cloud-sdk/platform/pubsub-emulator/bin/cloud-pubsub-emulator';
export const FIRESTORE_MAIN = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';

/** The environment that keeps the CLI from reaching past this machine. */
export const QUIET_CLI: NodeJS.ProcessEnv = {
  CI: '1', // no message-of-the-day fetch, no update check
  METADATA_SERVER_DETECTION: 'none', // no probe of the cloud metadata server
  npm_config_offline: 'true', // the functions emulator's `npm show firebase-functions` fails at once
  FIREBASE_FUNCTIONS_DISCOVERY_OUTPUT_PATH: 'true', // discovery through a file, not a random port
};

export function javaMajor(java: string): number {
  const r = spawnSync(java, ['-version'], { encoding: 'utf8' });
  const m = /version "(\d+)(?:\.(\d+))?/.exec(`${r.stderr ?? ''}${r.stdout ?? ''}`);
  if (r.status !== 0 || !m) return 0;
  // "1.8.0" is Java 8.
  return m[1] === '1' ? Number(m[2]) : Number(m[1]);
}

/**
 * The JDK to use: EMULATOR_JAVA_HOME when set (whatever its version), else the newest of
 * version 21 or more among JAVA21_HOME, the java on PATH and the system's JVMs, else any Java.
 */
export function findJava(): { home: string; major: number } | null {
  const chosen = process.env.EMULATOR_JAVA_HOME;
  const homes: string[] = chosen ? [chosen] : [];
  if (!chosen) {
    if (process.env.JAVA21_HOME) homes.push(process.env.JAVA21_HOME);
    const onPath = spawnSync('sh', ['-c', 'readlink -f "$(command -v java)"'], { encoding: 'utf8' }).stdout.trim();
    if (onPath) homes.push(resolve(onPath, '..', '..'));
    try {
      for (const d of readdirSync('/usr/lib/jvm')) homes.push(join('/usr/lib/jvm', d));
    } catch {
      // no system JVMs
    }
  }
  const usable = homes
    .filter((h) => existsSync(join(h, 'bin', 'java')))
    .map((h) => ({ home: h, major: javaMajor(join(h, 'bin', 'java')) }))
    .filter((j) => j.major > 0)
    .sort((a, b) => b.major - a.major);
  return usable[0] ?? null;
}

/**
 * firebase-tools runs `java -jar` on its Firestore emulator and would download the jar; the
 * Debian package's jar has no Main-Class. A tiny launcher jar whose manifest names it does.
 */
export function firestoreLauncher(javaHome: string, dir: string): string {
  symlinkSync(FIRESTORE_JAR, join(dir, 'debian-firestore.jar'));
  writeFileSync(join(dir, 'manifest.txt'), `Main-Class: ${FIRESTORE_MAIN}\nClass-Path: debian-firestore.jar\n`);
  const launcher = join(dir, 'firestore-launcher.jar');
  const r = spawnSync(join(javaHome, 'bin', 'jar'), ['--create', '--file', launcher, '--manifest', join(dir, 'manifest.txt')], { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`could not make the Firestore launcher jar: ${r.stderr}`);
  return launcher;
}

/** The functions' test secrets, written for the emulator only, and what was there before. */
export function writeSecrets(): () => void {
  const file = join(root, 'firebase/functions/.secret.local');
  const before = existsSync(file) ? readFileSync(file, 'utf8') : null;
  writeFileSync(file, Object.entries(TEST_SECRETS).map(([k, v]) => `${k}=${v}\n`).join(''));
  return () => (before === null ? rmSync(file, { force: true }) : writeFileSync(file, before));
}
