// The table of access cases against firebase/firestore.rules in the real Firestore emulator,
// when the machine has it; otherwise one skipped line says so.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { assertFails, assertSucceeds, initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { arrayUnion, collection, deleteField, doc, getDoc, getDocs, increment, query, serverTimestamp, setDoc, setLogLevel, Timestamp, where, writeBatch, type Firestore } from 'firebase/firestore';
import { afterAll, beforeAll, beforeEach, describe, it } from 'vitest';
import { ACTORS, CASES, WORLD, type Case, type V } from './cases';

// Every refusal the cases expect would otherwise be logged by the SDK as a warning, hiding
// the output that matters.
setLogLevel('error');

const JAR = '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';
/**
 * Checked while the module loads, because skipIf below needs its answer when the suite is
 * declared, before a hook could run.
 */
const present = existsSync(JAR);

if (!present) console.log(`rules emulator suite skipped: no Firestore emulator at ${JAR}`);

/**
 * Listening on port 0 makes the system pick an unused port. The number is read before closing,
 * since a closed server has no address, and handed out only after the close so that the emulator
 * can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

/** Resolves once the emulator says it serves; rejects when it exits first or stays silent for a minute. */
function ready(child: ChildProcess): Promise<void> {
  // A promise settles once, so the exit handler staying attached does no harm: when afterAll kills
  // the emulator, its late reject is ignored.
  return new Promise((resolve, reject) => {
    let out = '';
    // Shorter than the 90 seconds the beforeAll hook is given, so a silent emulator fails with
    // this message and not with a bare hook timeout.
    const timer = setTimeout(() => reject(new Error('the Firestore emulator did not start')), 60_000);
    const onData = (chunk: Buffer) => {
      // Output is gathered because the awaited sentence may arrive split over two chunks, and
      // neither half would match alone.
      out += chunk.toString();
      if (!out.includes('Dev App Server is now running.')) return;
      clearTimeout(timer);
      // Its later lines are read and dropped: a full pipe would stall it.
      child.stdout!.off('data', onData).resume();
      resolve();
    };
    child.stdout!.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the Firestore emulator exited (${String(code)}) before it served`));
    });
  });
}

/**
 * Turns the case table's markers into SDK values, at any depth: { n: { $inc: 3 } } becomes { n:
 * increment(3) }. The markers are tested before the plain-map branch, which would otherwise store
 * them as ordinary maps.
 */
function toSdk(v: V): unknown {
  if (v === null || typeof v !== 'object') return v;
  if (Array.isArray(v)) return v.map(toSdk);
  if ('$ts' in v && typeof v.$ts === 'number') return Timestamp.fromMillis(v.$ts);
  if ('$server' in v) return serverTimestamp();
  if ('$inc' in v && typeof v.$inc === 'number') return increment(v.$inc);
  if ('$union' in v && Array.isArray(v.$union)) return arrayUnion(...v.$union);
  if ('$delete' in v) return deleteField();
  return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, toSdk(x as V)]));
}

/**
 * Writes go through a batch even when there is just one, so the rules judge a case's writes as one
 * commit and getAfter sees them all.
 */
function run(db: Firestore, c: Case): Promise<unknown> {
  const op = c.op;
  if (op.kind === 'get') return getDoc(doc(db, op.path));
  if (op.kind === 'list') return getDocs(op.where ? query(collection(db, op.path), where(op.where[0], '==', op.where[1])) : collection(db, op.path));
  const b = writeBatch(db);
  for (const w of op.writes) {
    if (w.op === 'delete') b.delete(doc(db, w.path));
    else if (w.op === 'set') b.set(doc(db, w.path), toSdk(w.data) as Record<string, unknown>, { merge: w.merge === true });
    else b.update(doc(db, w.path), toSdk(w.data) as Record<string, unknown>);
  }
  return b.commit();
}

describe.skipIf(!present)('access rules on the Firestore emulator', () => {
  let child: ChildProcess | undefined;
  let env: RulesTestEnvironment;
  beforeAll(async () => {
    const port = await freePort();
    // Only stdout is piped, because ready() reads it; an unread stderr pipe could fill and block
    // the process.
    child = spawn('java', ['-cp', JAR, 'com.google.cloud.datastore.emulator.firestore.CloudFirestore', '--host=127.0.0.1', `--port=${port}`], { stdio: ['ignore', 'pipe', 'ignore'] });
    await ready(child);
    const rules = readFileSync(new URL('../../firebase/firestore.rules', import.meta.url), 'utf8');
    env = await initializeTestEnvironment({ projectId: 'demo-kelvora-rules', firestore: { host: '127.0.0.1', port, rules } });
  }, 90_000);
  afterAll(async () => {
    // Either may still be unset when beforeAll failed halfway, and the child must be killed even
    // if no environment was made.
    await env?.cleanup();
    child?.kill();
  });
  beforeEach(async () => {
    // An allowed case really changes data, so the world is rebuilt before each one; seeding
    // bypasses the rules under test.
    await env.clearFirestore();
    await env.withSecurityRulesDisabled(async (ctx) => {
      const db = ctx.firestore();
      for (const [path, data] of Object.entries(WORLD)) await setDoc(doc(db, path), toSdk(data) as Record<string, unknown>);
    });
  });

  const check = async (c: Case) => {
    // The admin claim is left out, not set to false, for other actors, so the rules also meet
    // tokens without it.
    const ctx = c.actor === 'anon' ? env.unauthenticatedContext() : env.authenticatedContext(c.actor, { email: ACTORS[c.actor].email, email_verified: ACTORS[c.actor].verified, ...(ACTORS[c.actor].admin ? { admin: true } : {}) });
    const db = ctx.firestore() as unknown as Firestore;
    await (c.allowed ? assertSucceeds(run(db, c)) : assertFails(run(db, c)));
  };
  it.each(CASES.map((c) => [c.allowed ? 'allows' : 'refuses', c.name, c] as const))('%s: %s', (_verb, _name, c) => check(c));
});
