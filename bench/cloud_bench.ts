// Benchmarks of the local cloud. The server runs in its own process, as `npm start` runs it;
// clients use the real local adapter (or bare protocol connections for the many listeners).
// Each figure is printed beside its reference from the same run; nothing is asserted. First, 50
// players' own writes beside the Firestore emulator's (`--writes`: that comparison alone).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import WebSocket from 'ws';
import { createLocalPlatform, memoryStorage, type LocalPlatform } from '../src/platform/local';
import { increment, type Database as Db } from '../src/platform';
import { SYNCHRONOUS } from '../server/sqlite';
import { firestoreEmulatorJar, startFirestoreEmulator, type EmulatorDatabase } from '../tests/support/firestore_emulator';
import { serverTimestamp } from '../src/platform';
import { seeder, spawnSeededCloud } from './support/seeded_cloud';

/**
 * The directory above `bench`, from which the Firestore rules file is read.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const CLIENTS = 50;
const PHASE_MS = 3000;
const WARMUP_MS = 500;

/**
 * Devices sharing the seeder's account, each with its own connection: the raw write rates are
 * measured on collections no player may write, with the access policy still asked on each write.
 */
async function devices(url: string, count: number): Promise<{ list: [LocalPlatform, ...LocalPlatform[]]; refreshToken: string }> {
  // The first device is the seeder's own. The others start from a copy of its stored session, so
  // they come up signed in to the same account without a sign-in request each; `ready()` is
  // awaited before a device joins the list.
  const { device: first, storage } = await seeder(url);
  const session = storage.getItem('kelvora.session')!;
  const list: [LocalPlatform, ...LocalPlatform[]] = [first];
  for (let i = 1; i < count; i++) {
    const s = memoryStorage();
    s.setItem('kelvora.session', session);
    const d = createLocalPlatform({ url, storage: s, WebSocket });
    await d.auth.ready();
    list.push(d);
  }
  // The raw sockets in `liveLatency` have no platform object to restore a session for them, so
  // they need the bare token for their `hello`.
  return { list, refreshToken: (JSON.parse(session) as { refreshToken: string }).refreshToken };
}

/** Runs `op` on every client in a loop for the phase; gives units per second. */
async function rate(clients: readonly { db: Db }[], op: (db: Db, client: number, n: number) => Promise<number>, ms = PHASE_MS): Promise<number> {
  // Each client waits for its answer before sending again, so at most `clients.length` operations
  // are in flight. `n` is shared by all the clients: every call gets a number of its own, but one
  // client sees gaps in the sequence.
  let counting = false;
  let units = 0;
  const start = performance.now();
  const countFrom = start + WARMUP_MS;
  const end = countFrom + ms;
  let n = 0;
  await Promise.all(
    clients.map(async (c, i) => {
      while (performance.now() < end) {
        const u = await op(c.db, i, n++);
        // Counting starts with the first operation that finishes after the warm-up, and that
        // operation's units are included.
        if (!counting && performance.now() >= countFrom) counting = true;
        if (counting) units += u;
      }
    }),
  );
  // Loops finish the operation they are in when `end` passes, and its units count, so the division
  // uses the time that really elapsed and not `ms`.
  return units / ((performance.now() - countFrom) / 1000);
}

/**
 * The reference for the single-document rate: one connection, no network and no access rules,
 * committing one row at a time for two seconds. The file name carries the synchronous mode, so the
 * two runs do not share a database.
 */
function rawSqliteCommits(dir: string, synchronous: string): number {
  const db = new Database(join(dir, `raw-${synchronous}.sqlite`));
  db.pragma('locking_mode = EXCLUSIVE');
  db.pragma('journal_mode = WAL');
  db.pragma(`synchronous = ${synchronous}`);
  db.exec('CREATE TABLE docs (parent TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL, version INTEGER NOT NULL, PRIMARY KEY (parent, id)) WITHOUT ROWID');
  const put = db.prepare('INSERT INTO docs VALUES (?, ?, ?, ?) ON CONFLICT(parent, id) DO UPDATE SET data = excluded.data, version = excluded.version');
  // Each call of the wrapped function is a transaction of its own, so every row pays for a full
  // commit. Ids cycle through d0 to d999: the first 1,000 calls insert, later ones take the ON
  // CONFLICT path and overwrite.
  const commit = db.transaction((i: number) => put.run('bench', `d${i % 1000}`, `{"n":${i},"text":"a single document write"}`, i));
  let i = 0;
  const start = performance.now();
  while (performance.now() - start < 2000) commit(i++);
  const perSecond = i / ((performance.now() - start) / 1000);
  db.close();
  return perSecond;
}

const fmt = (n: number) => Math.round(n).toLocaleString('en-US');
/**
 * Needs its input sorted ascending. The index is rounded down and held to the last element: for
 * 200 samples p99 reads index 198, and p100 would read 199 instead of running off the end. An
 * empty list throws, so a phase that delivered nothing cannot print a figure.
 */
function pct(sorted: number[], p: number): number {
  const v = sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
  if (v === undefined) throw new Error('no samples to take a percentile of');
  return v;
}

/**
 * Opens all the listeners and waits until each has had its first result, then writes one at a
 * time. `sent` maps each `seq` to its send time; writer and listeners live in this process, so
 * both ends of a sample are read from the same clock.
 */
async function liveLatency(url: string, refreshToken: string, writer: LocalPlatform, listeners: number, writes: number): Promise<{ median: number; p95: number; p99: number; samples: number }> {
  const collection = `live${listeners}`;
  const sent = new Map<number, number>();
  const samples: number[] = [];
  const sockets: WebSocket[] = [];
  await writer.db.setDoc(writer.db.doc(collection, 'match'), { room: 'r1', seq: 0 });
  await Promise.all(
    Array.from(
      { length: listeners },
      () =>
        new Promise<void>((resolve, reject) => {
          const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/_cloud`);
          sockets.push(ws);
          ws.on('error', reject);
          ws.on('open', () => {
            // The listen request follows at once, without waiting for the answer to `hello`, so it
            // relies on the server taking one connection's frames in order.
            ws.send(JSON.stringify({ id: 1, op: 'hello', refreshToken }));
            ws.send(
              JSON.stringify({
                id: 2,
                op: 'db.listen',
                sub: 1,
                target: { query: { collection, filters: [{ field: ['room'], value: 'r1' }], orderBy: { field: ['seq'], direction: 'desc' }, limit: 20 } },
              }),
            );
          });
          let first = true;
          ws.on('message', (data: Buffer) => {
            // Taken before the frame is decoded, so this client's own text handling is not added
            // to the latency.
            const now = performance.now();
            const text = data.toString();
            // The first answer is a whole result; after it, change frames.
            if (!text.startsWith('{"ev":"snap"') && !text.startsWith('{"ev":"changes"')) return;
            // The first result carries the document as it stood before the timed writes. It only
            // shows that the listener is live, and gives no sample.
            if (first) {
              first = false;
              resolve();
              return;
            }
            // A pattern in place of a full JSON parse keeps the cost low with up to 1,000
            // listeners in one process. It depends on `room` coming directly before `seq` in the
            // frame, as in the document set above; a frame in another shape gives no sample.
            const m = /"data":\{"room":"r1","seq":(\d+)/.exec(text);
            const t = m ? sent.get(Number(m[1])) : undefined;
            if (t !== undefined) samples.push(now - t);
          });
        }),
    ),
  );
  for (let seq = 1; seq <= writes; seq++) {
    // Recorded before the write is sent, because a listener's frame can arrive ahead of the
    // writer's own acknowledgement.
    sent.set(seq, performance.now());
    await writer.db.updateDoc(writer.db.doc(collection, 'match'), { seq });
    // Let every listener receive before the next write, so each write is timed alone.
    await new Promise((r) => setTimeout(r, listeners >= 1000 ? 40 : 15));
  }
  // Leaves the last write's frames time to arrive before the sockets are cut. A full run gives
  // listeners × writes samples, such as 200 × 150 = 30,000.
  await new Promise((r) => setTimeout(r, 200));
  for (const ws of sockets) ws.terminate();
  samples.sort((a, b) => a - b);
  return { median: pct(samples, 50), p95: pct(samples, 95), p99: pct(samples, 99), samples: samples.length };
}

const ROUNDS = 3;
/**
 * Sorts a copy, so the rounds are still printed in the order they ran. An empty list gives NaN.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

/**
 * A player's own read marks, the same write on both backends under their access rules: each
 * client a player of its own, marking one of 20 notifications read (the server's time).
 */
const markRead = async (db: Db, _c: number, n: number, uid: string) => {
  // Ids go round n0 to n19, so after its first few writes a player is mostly overwriting marks it
  // already has.
  const id = `n${n % 20}`;
  await db.setDoc(db.doc(`users/${uid}/notification_reads`, id), { notificationId: id, readAt: serverTimestamp() });
  return 1;
};

/** `count` players signed in on devices of their own. */
async function players(url: string, count: number): Promise<{ device: LocalPlatform; uid: string }[]> {
  return Promise.all(
    Array.from({ length: count }, async (_, i) => {
      // The time in the address keeps accounts from different runs apart, should they meet the
      // same server.
      const device = createLocalPlatform({ url, storage: memoryStorage(), WebSocket });
      const user = await device.auth.createUserWithEmailAndPassword(`writer${i}-${Date.now()}@bench.local`, 'bench-pass-1');
      return { device, uid: user.uid };
    }),
  );
}

/**
 * The Firestore emulator with the production rules, one client per player (an unsigned ID
 * token), or why it cannot run here.
 */
async function emulatorWriters(count: number): Promise<{ clients: { db: Db; uid: string }[]; stop(): Promise<void> } | { reason: string }> {
  // Gives a reason instead of throwing, so the local figures are still measured and printed when
  // the emulator is missing or fails to start.
  const jar = firestoreEmulatorJar();
  if (!jar) return { reason: 'the Firestore emulator\'s jar is not installed' };
  try {
    const emulator = await startFirestoreEmulator(jar);
    const projectId = emulator.newProject();
    await emulator.setRules(projectId, readFileSync(join(root, 'firebase/firestore.rules'), 'utf8'));
    const opened: EmulatorDatabase[] = [];
    const clients = Array.from({ length: count }, (_, i) => {
      const uid = `writer${i}`;
      const d = emulator.database({ projectId, as: { uid, email: `${uid}@bench.local`, email_verified: false } });
      opened.push(d);
      return { db: d.db, uid };
    });
    return {
      clients,
      // The clients are closed before the emulator they are connected to is stopped.
      async stop() {
        await Promise.all(opened.map((d) => d.close()));
        await emulator.stop();
      },
    };
  } catch (e) {
    return { reason: `the Firestore emulator did not start: ${(e as Error).message.split('\n')[0]}` };
  }
}

/** CPU time a process has used, in ms (Linux). */
function cpuMsOf(pid: number): number {
  // The process name stands in parentheses and may hold spaces, so the split starts after it.
  // Counted from there, 11 and 12 are the user and system times in clock ticks. The sum takes 100
  // ticks a second: 250 ticks make 2,500 ms.
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / 100;
}

/** 50 players' acknowledged writes, rules on, alternating with the emulator: median of 3 each. */
async function writesBesideEmulator(url: string, serverPid: number): Promise<void> {
  const mine = await players(url, CLIENTS);
  const theirs = await emulatorWriters(CLIENTS);
  try {
    const local: number[] = [];
    const cpu: number[] = [];
    const emulator: number[] = [];
    // Counts every write, warm-up included, because the CPU reading also spans the whole round;
    // `perSecond` leaves the warm-up out. Dividing one by the other's count would give a wrong
    // cost per write.
    const localRound = async () => {
      let writes = 0;
      const before = cpuMsOf(serverPid);
      const t0 = performance.now();
      const perSecond = await rate(mine.map((m) => m.device), async (db, c, n) => {
        writes++;
        return markRead(db, c, n, mine[c]!.uid);
      });
      // Milliseconds become microseconds before the division: 1,500 ms over 30,000 writes is 50 µs
      // each.
      cpu.push(((cpuMsOf(serverPid) - before) * 1000) / writes);
      return { perSecond, seconds: (performance.now() - t0) / 1000 };
    };
    const emulatorRound = () => ('clients' in theirs ? rate(theirs.clients, (db, c, n) => markRead(db, c, n, theirs.clients[c]!.uid)) : Promise.resolve(NaN));
    // A first round of each warms the code paths (the emulator's JVM most of all); not counted.
    await localRound();
    await emulatorRound();
    // `localRound` adds its CPU figure itself, so the warm-up round's entry has to be removed
    // here; its rate was simply not kept.
    cpu.length = 0;
    // Local and emulator rounds take turns, so the two never load the machine together and a slow
    // drift in its speed touches both.
    for (let r = 0; r < ROUNDS; r++) {
      local.push((await localRound()).perSecond);
      if ('clients' in theirs) emulator.push(await emulatorRound());
    }
    const l = median(local);
    console.log(`${CLIENTS} players' acknowledged writes (own read marks, access rules on), median of ${ROUNDS}: local cloud ${fmt(l)}/s (${local.map(fmt).join(', ')})`);
    console.log(`  server CPU per acknowledged write: median ${median(cpu).toFixed(1)} µs (${cpu.map((c) => c.toFixed(1)).join(', ')})`);
    if ('reason' in theirs) {
      console.log(`  Firestore emulator: not run (${theirs.reason})`);
      return;
    }
    const e = median(emulator);
    console.log(`  Firestore emulator, production rules, same writes alternating: ${fmt(e)}/s (${emulator.map(fmt).join(', ')}) -> local ${(l / e).toFixed(2)}x the emulator (goal >= 2.5x)`);
  } finally {
    for (const m of mine) m.device.close();
    if ('clients' in theirs) await theirs.stop();
  }
}

export async function runCloudBench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-bench-'));
  const { url, stop, child } = await spawnSeededCloud(join(dir, 'data'), 'bench-admin-pass');
  // Declared outside the `try` so that `finally` can close the devices; it stays empty if opening
  // them fails.
  let clients: LocalPlatform[] = [];
  try {
    const made = await devices(url, CLIENTS);
    clients = made.list;
    const [lead] = made.list;
    console.log(`local cloud in its own process; SQLite WAL, synchronous=${SYNCHRONOUS}, group commit; ${CLIENTS} clients over the protocol`);
    await writesBesideEmulator(url, child.pid!);
    // Returning here still passes through `finally`, so the server is stopped and the directory
    // removed.
    if (process.argv.includes('--writes')) return;

    // Each client keeps to 20 ids of its own, at most 50 × 20 = 1,000 documents, the same number
    // as the rows in the raw SQLite run.
    const single = await rate(clients, async (db, c, n) => {
      await db.setDoc(db.doc('single', `c${c}-${n % 20}`), { n, text: 'a single document write' });
      return 1;
    });
    const raw = rawSqliteCommits(dir, SYNCHRONOUS);
    const rawNormal = rawSqliteCommits(dir, 'NORMAL');
    console.log(`single-document writes, acknowledged:     ${fmt(single)}/s`);
    console.log(`  raw better-sqlite3 one-row commits, synchronous=${SYNCHRONOUS}: ${fmt(raw)}/s -> ratio ${(single / raw).toFixed(2)} (goal >= 5,000/s and >= 0.3)`);
    console.log(`  (for scale: raw commits with synchronous=NORMAL, which does not sync each commit: ${fmt(rawNormal)}/s)`);

    // Each commit counts as 100 units, so the rate is in documents and can be set against the
    // single-document rate. A client rewrites its own 100 documents, and no two clients touch the
    // same one.
    const batched = await rate(clients, async (db, c, n) => {
      const b = db.writeBatch();
      for (let i = 0; i < 100; i++) b.set(db.doc('batched', `c${c}-${i}`), { n, i });
      await b.commit();
      return 100;
    });
    console.log(`documents in 100-document batches:        ${fmt(batched)}/s -> ${(batched / single).toFixed(1)}x the single-document rate (goal >= 5x)`);

    const contended = lead.db.doc('contended', 'tx');
    await lead.db.setDoc(contended, { n: 0 });
    let attempts = 0;
    let failed = 0;
    const commits = await rate(
      clients,
      async (db) => {
        try {
          // The callback runs again on every retry, so `attempts` counts tries and not
          // transactions. Each commit raises `n` by exactly one.
          await db.runTransaction(async (tx) => {
            attempts++;
            const n = (await tx.get(contended)).data()!.n as number;
            tx.update(contended, { n: n + 1 });
          });
          return 1;
        } catch {
          // Giving up counts as zero units and the client goes on; an error let through would end
          // the whole phase.
          failed++;
          return 0;
        }
      },
      6000,
    );
    // The counter started at 0, so its value is the number of commits, warm-up included, just as
    // `attempts` includes it. With 400 attempts and a counter of 300, the abort rate is 25%.
    const committed = (await lead.db.getDoc(contended)).data()!.n as number;
    console.log(
      `transactions, ${CLIENTS} clients on one document: ${fmt(commits)} commits/s; abort rate ${(((attempts - committed) / attempts) * 100).toFixed(1)}% of attempts; ${failed} gave up after 5 attempts`,
    );
    const counter = lead.db.doc('contended', 'inc');
    await lead.db.setDoc(counter, { n: 0 });
    // An increment names the change and not the result, so unlike the transaction above it needs
    // no read first.
    const increments = await rate(clients, async (db) => {
      await db.updateDoc(counter, { n: increment(1) });
      return 1;
    });
    console.log(`  beside: atomic increments, ${CLIENTS} clients on one document: ${fmt(increments)}/s, none lost or retried`);

    for (const [listeners, writes, goal] of [
      [200, 150, 'p99 <= 50 ms'],
      [1000, 100, 'p95 <= 100 ms'],
    ] as const) {
      const r = await liveLatency(url, made.refreshToken, lead, listeners, writes);
      console.log(
        `write -> live query snapshot, ${listeners} listeners on other connections: median ${r.median.toFixed(1)} ms, p95 ${r.p95.toFixed(1)} ms, p99 ${r.p99.toFixed(1)} ms (${r.samples} samples; goal ${goal})`,
      );
    }
  } finally {
    // Clients go first, then the server, and the directory last, since the server keeps its
    // database files in there while it runs.
    for (const c of clients) c.close();
    await stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
