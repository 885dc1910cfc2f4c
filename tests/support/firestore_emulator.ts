// The Cloud Firestore emulator (the Java jar of the gcloud SDK) for tests of the Firebase
// adapter: one emulator per test file (Java takes a second or two to start), a fresh project
// per use so files and cases never see each other's data, and `Database` ports over the
// Firebase adapter connected to it, as a given user or with the owner's access.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectFirestoreEmulator, initializeFirestore, setLogLevel, terminate, type Firestore } from 'firebase/firestore';
import { afterAll, beforeAll } from 'vitest';
import { createFirestoreDatabase } from '../../src/platform/firebase/firestore';
import type { Auth, Database, User } from '../../src/platform/ports';

const DEFAULT_JAR = '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';

/** The emulator's jar (`FIRESTORE_EMULATOR_JAR` overrides the gcloud path), or null when absent. */
export function firestoreEmulatorJar(): string | null {
  const jar = process.env.FIRESTORE_EMULATOR_JAR || DEFAULT_JAR;
  return existsSync(jar) ? jar : null;
}

/**
 * Who the adapter speaks as. A user is sent as an unsigned ID token, which the emulator
 * accepts as it would a signed one (`request.auth.uid`, `request.auth.token.*` in rules);
 * 'owner' passes every rule, as the Admin SDK does.
 */
export type EmulatorIdentity = 'owner' | { uid: string; email?: string; email_verified?: boolean; [claim: string]: unknown };

export interface EmulatorDatabase {
  db: Database;
  projectId: string;
  close(): Promise<void>;
}

export interface FirestoreEmulator {
  host: string;
  port: number;
  /** A project id no one has used on this emulator yet. */
  newProject(): string;
  /**
   * A `Database` over the Firebase adapter on `projectId` (default: a new project). Anonymous
   * without `as`; a function is asked at every call, for a client whose user changes.
   */
  database(opts?: { projectId?: string; as?: EmulatorIdentity | (() => EmulatorIdentity | undefined) }): EmulatorDatabase;
  /** Loads a rules text for `projectId`; a project without rules is open to everyone. */
  setRules(projectId: string, rules: string): Promise<void>;
  /** Deletes every document of `projectId`. */
  clear(projectId: string): Promise<void>;
  stop(): Promise<void>;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url)).ok;
  } catch {
    return false;
  }
}

type MockToken = NonNullable<NonNullable<Parameters<typeof connectFirestoreEmulator>[3]>['mockUserToken']>;

function mockToken(as: EmulatorIdentity): MockToken {
  if (as === 'owner') return 'owner';
  const { uid, ...claims } = as;
  return { ...claims, sub: uid, user_id: uid };
}

// Refusals the tests expect would otherwise be logged by the SDK as warnings.
setLogLevel('error');

let projects = 0;
let apps = 0;

export async function startFirestoreEmulator(jar: string, opts: { startTimeoutMs?: number } = {}): Promise<FirestoreEmulator> {
  const host = '127.0.0.1';
  const port = await freePort();
  const base = `http://${host}:${port}`;
  const output: string[] = [];
  // Java runs under a small shell that stops it when this process is gone, however it ends
  // (a test worker killed by the runner runs no exit handler).
  const watchdog = [
    'java "$@" & j=$!',
    'trap \'kill $j 2>/dev/null; wait $j; exit 0\' TERM INT',
    'while kill -0 "$OWNER_PID" 2>/dev/null && kill -0 $j 2>/dev/null; do sleep 1 & wait $!; done',
    'kill $j 2>/dev/null; wait $j',
  ].join('\n');
  const child: ChildProcess = spawn(
    'sh',
    ['-c', watchdog, 'sh', '-cp', jar, 'com.google.cloud.datastore.emulator.firestore.CloudFirestore', `--host=${host}`, `--port=${port}`],
    { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, OWNER_PID: String(process.pid) } },
  );
  child.stdout?.on('data', (b: Buffer) => output.push(b.toString()));
  child.stderr?.on('data', (b: Buffer) => output.push(b.toString()));
  let exited = false;
  const exit = new Promise<void>((resolve) =>
    child.once('exit', () => {
      exited = true;
      resolve();
    }),
  );
  const spawnFailure = new Promise<Error>((resolve) => child.once('error', resolve));
  const killOnExit = () => child.kill('SIGTERM');
  process.once('exit', killOnExit);

  const deadline = Date.now() + (opts.startTimeoutMs ?? 20_000);
  for (;;) {
    const failed = await Promise.race([spawnFailure, new Promise<null>((r) => setTimeout(() => r(null), 100))]);
    if (failed) throw new Error(`The Firestore emulator did not start: ${failed.message}`);
    if (exited) throw new Error(`The Firestore emulator stopped at start:\n${output.join('')}`);
    if (await answers(base)) break;
    if (Date.now() > deadline) {
      child.kill('SIGTERM');
      throw new Error(`The Firestore emulator did not answer on ${base}:\n${output.join('')}`);
    }
  }

  const live = new Set<EmulatorDatabase>();
  const documentsUrl = (projectId: string) => `${base}/emulator/v1/projects/${encodeURIComponent(projectId)}/databases/(default)/documents`;
  const emulator: FirestoreEmulator = {
    host,
    port,
    newProject: () => `demo-kelvora-${process.pid}-${++projects}`,
    database({ projectId = emulator.newProject(), as } = {}) {
      // One SDK instance per identity: the token is fixed when an instance connects.
      const instances = new Map<string, { app: FirebaseApp; firestore: Firestore }>();
      const instanceFor = (who: EmulatorIdentity | undefined) => {
        const key = JSON.stringify(who ?? null);
        let found = instances.get(key);
        if (!found) {
          const app = initializeApp({ apiKey: 'emulator-key', projectId, appId: '1:1:web:1' }, `firestore-emulator-${++apps}`);
          const firestore = initializeFirestore(app, {});
          connectFirestoreEmulator(firestore, host, port, who === undefined ? {} : { mockUserToken: mockToken(who) });
          found = { app, firestore };
          instances.set(key, found);
        }
        return found.firestore;
      };
      const identity = typeof as === 'function' ? as : () => as;
      if (typeof as !== 'function') instanceFor(as);
      const handle: EmulatorDatabase = {
        db: createFirestoreDatabase(() => instanceFor(identity())),
        projectId,
        async close() {
          if (!live.delete(handle)) return;
          for (const { app, firestore } of instances.values()) {
            await terminate(firestore);
            await deleteApp(app);
          }
          instances.clear();
        },
      };
      live.add(handle);
      return handle;
    },
    async setRules(projectId, rules) {
      const res = await fetch(`${base}/emulator/v1/projects/${encodeURIComponent(projectId)}:securityRules`, {
        method: 'PUT',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: rules }] } }),
      });
      if (!res.ok) throw new Error(`The emulator refused the rules (${res.status}):\n${await res.text()}`);
    },
    async clear(projectId) {
      const res = await fetch(documentsUrl(projectId), { method: 'DELETE' });
      if (!res.ok) throw new Error(`Could not clear ${projectId} (${res.status}): ${await res.text()}`);
    },
    async stop() {
      try {
        // An SDK instance that failed may never finish terminating: the emulator stops anyway.
        await Promise.race([Promise.allSettled([...live].map((d) => d.close())), new Promise((r) => setTimeout(r, 5_000))]);
      } finally {
        process.removeListener('exit', killOnExit);
        if (!exited) {
          child.kill('SIGTERM');
          const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
          await exit;
          clearTimeout(timer);
        }
      }
    },
  };
  return emulator;
}

/** The ID token claims the hosted database would see for `user`. */
export function identityOf(user: User | null): EmulatorIdentity | undefined {
  if (!user) return undefined;
  return {
    uid: user.uid,
    ...(user.email === null ? {} : { email: user.email }),
    email_verified: user.emailVerified,
    name: user.displayName ?? undefined,
    firebase: { sign_in_provider: user.providerIds[0] ?? 'custom', identities: {} },
  };
}

/**
 * `device` with its documents on the emulator through the Firebase adapter, as whoever its
 * accounts port has signed in. There is no Auth emulator here: the accounts stay the local
 * cloud's (a real server), and the emulator gets that user in an unsigned token.
 */
export function withEmulatorDatabase<P extends { auth: Auth; db: Database; close(): void }>(device: P, emulator: FirestoreEmulator, projectId: string): P {
  const handle = emulator.database({ projectId, as: () => identityOf(device.auth.currentUser()) });
  return {
    ...device,
    db: handle.db,
    close() {
      device.close();
      void handle.close();
    },
  };
}

/**
 * Starts one emulator for the calling test file (before its first test, stopped after its
 * last). Returns null, and prints one line saying why, when the jar is missing: guard the
 * file's cases with `describe.skipIf(!emulator)`. The getter throws before `beforeAll` ran.
 */
export function firestoreEmulatorForFile(what: string): (() => FirestoreEmulator) | null {
  const jar = firestoreEmulatorJar();
  if (!jar) {
    console.log(
      `${what} skipped: no Firestore emulator jar (install google-cloud-cli-firestore-emulator, or set FIRESTORE_EMULATOR_JAR).`,
    );
    return null;
  }
  let emulator: FirestoreEmulator | null = null;
  beforeAll(async () => {
    emulator = await startFirestoreEmulator(jar);
  }, 60_000);
  afterAll(async () => {
    await emulator?.stop();
  });
  return () => {
    if (!emulator) throw new Error('The Firestore emulator is not started yet (use it inside a test or a hook)');
    return emulator;
  };
}
