// The local cloud as the data grows: one write under 1,000 live listeners of the newest 100 of
// 3,000 notifications, and a referral-code lookup among 10,000 and 60,000 users. Beside each
// figure, the one the way before gave on this machine (every changed result sent whole to every
// listener; every query reading its whole collection), recorded when the server still had it.
// Printed, never asserted.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { createLocalPlatform, memoryStorage, type LocalPlatform } from '../src/platform/local';
import { arrayUnion, serverTimestamp, Timestamp } from '../src/platform';
import { readMarkRecord, readMarksPath } from '../src/records/content';
import { seeder, spawnSeededCloud } from './support/seeded_cloud';

/**
 * Three measurements run in turn, each against cloud processes started on a folder of their own
 * inside one temporary directory. Data is written through the seeder's device, while the timed or
 * counted traffic goes over bare WebSockets, so frame sizes and the server's read counts can be
 * seen. Those sockets sign in with a refresh token taken from a device session. During the fan-out
 * and the lookups a separate probe connection keeps reading, which shows how long the same server
 * holds up an unrelated client.
 */
const LISTENERS = 1000;
const NOTIFICATIONS = 3000;
const WRITES = 3;
const LOOKUPS = 40;

const fmt = (n: number) => Math.round(n).toLocaleString('en-US');
/**
 * Two decimals below 10 MB and none from there on: 1,572,864 bytes print as 1.50 MB.
 */
const mb = (bytes: number) => `${(bytes / 1_048_576).toFixed(bytes < 10 * 1_048_576 ? 2 : 0)} MB`;
/**
 * Sorts a copy, so the caller's array keeps its order. With an even count it takes the upper of
 * the two middle values: for 40 lookups that is index 20, the 21st smallest. An empty list gives
 * NaN.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const ADMIN_EMAIL = 'admin@kelvora.local';
const ADMIN_PASSWORD = 'bench-admin-pass';

/**
 * The cloud is stopped even when the run throws, and the stop is awaited, so a later call may
 * start another one on the same data directory.
 */
async function withCloud<T>(dataDir: string, env: Record<string, string>, run: (url: string) => Promise<T>): Promise<T> {
  const { url, stop } = await spawnSeededCloud(dataDir, ADMIN_PASSWORD, env);
  try {
    return await run(url);
  } finally {
    await stop();
  }
}

/** A player (or, with its password, the administrator) signed in on a device of its own. */
async function signedIn(url: string, email: string, password = 'bench-pass'): Promise<{ device: LocalPlatform; refreshToken: string }> {
  const storage = memoryStorage();
  const device = createLocalPlatform({ url, storage, WebSocket });
  try {
    // Sign-in is tried first and the account is created when that fails, so the same call works
    // for an account that exists and for a new one.
    await device.auth.signInWithEmailAndPassword(email, password);
  } catch {
    await device.auth.createUserWithEmailAndPassword(email, password);
  }
  // The bare sockets need the refresh token for their hello frame, so it is read from the session
  // the device has just stored.
  const session = JSON.parse(storage.getItem('kelvora.session')!) as { refreshToken: string };
  return { device, refreshToken: session.refreshToken };
}

/** Another client asking for one document every few milliseconds: how long the server kept it waiting. */
function probe(url: string, refreshToken: string): { stop: () => Promise<number> } {
  const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/_cloud`);
  let worst = 0;
  let running = true;
  let id = 1;
  // Send time of the request still waiting, by frame id. The hello has no entry here, so its reply
  // is never timed.
  const sent = new Map<number, number>();
  ws.on('open', () => {
    ws.send(JSON.stringify({ id: id++, op: 'hello', refreshToken }));
    const tick = () => {
      if (!running) return;
      const n = id++;
      sent.set(n, performance.now());
      ws.send(JSON.stringify({ id: n, op: 'db.get', path: 'app_config/version_control' }));
    };
    ws.on('message', (data: Buffer) => {
      // Only the first 32 bytes are looked at, so the size of the reply adds no parsing time to
      // the figure.
      const m = /^\{"id":(\d+)/.exec(data.subarray(0, 32).toString());
      const t = m ? sent.get(Number(m[1])) : undefined;
      if (t === undefined) return;
      sent.delete(Number(m![1]));
      worst = Math.max(worst, performance.now() - t);
      // The next request leaves 2 ms after a reply, so one at most is outstanding. A server that
      // stalls shows up as one long wait, not as a queue of them.
      setTimeout(tick, 2);
    });
    tick();
  });
  return {
    async stop() {
      // No new request starts after this. The short sleep lets a reply already on its way still
      // count before the socket is cut.
      running = false;
      await sleep(20);
      ws.terminate();
      return worst;
    },
  };
}

interface FanOut {
  bytes: number;
  allMs: number;
  ackMs: number;
  stallMs: number;
}

async function fanOut(url: string): Promise<FanOut[]> {
  // Notifications with long reader lists, as older versions left them: the seeder's to write.
  // The listeners are a player's connections.
  const { device: writer } = await seeder(url);
  const { refreshToken } = await signedIn(url, 'listener@bench.local');
  const db = writer.db;
  const ids: string[] = [];
  // Six batches of 500. Timestamps rise by a minute with j, so the highest numbers are the newest
  // notifications.
  for (let i = 0; i < NOTIFICATIONS; i += 500) {
    const b = db.writeBatch();
    for (let j = i; j < Math.min(NOTIFICATIONS, i + 500); j++) {
      const id = `n${String(j).padStart(5, '0')}`;
      ids.push(id);
      b.set(db.doc('notifications', id), {
        title: `Tournament ${j} starts soon`,
        body: 'The room id and password are on the match page ten minutes before the start. '.repeat(3),
        screen: '/my-matches',
        timestamp: Timestamp.fromMillis(1_760_000_000_000 + j * 60_000),
        readBy: Array.from({ length: 40 }, (_, k) => `player-${(j * 7 + k) % 10_000}-uid-xxxxxxxxxxxx`),
      });
    }
    await b.commit();
  }
  const query = { collection: 'notifications', filters: [], orderBy: { field: ['timestamp'], direction: 'desc' }, limit: 100 };
  let bytes = 0;
  let got = 0;
  let lastAt = 0;
  let counting = false;
  const sockets: WebSocket[] = [];
  // Each promise resolves on its listener's first event frame, the initial result. No write starts
  // until all 1,000 listeners have theirs, so those large first frames stay out of the byte count.
  await Promise.all(
    Array.from(
      { length: LISTENERS },
      () =>
        new Promise<void>((resolve, reject) => {
          const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/_cloud`);
          sockets.push(ws);
          ws.on('error', reject);
          ws.on('open', () => {
            ws.send(JSON.stringify({ id: 1, op: 'hello', refreshToken }));
            ws.send(JSON.stringify({ id: 2, op: 'db.listen', sub: 1, target: { query } }));
          });
          let first = true;
          ws.on('message', (data: Buffer) => {
            const head = data.subarray(0, 16).toString();
            // Replies to the hello and the listen request are dropped here; only event frames
            // count. Reading 16 bytes avoids parsing JSON a thousand times per write in the
            // process that also keeps the clock.
            if (!head.startsWith('{"ev":')) return;
            if (first) {
              first = false;
              resolve();
              return;
            }
            // Frames that arrive between two writes belong to neither and are ignored.
            if (!counting) return;
            bytes += data.length;
            got++;
            lastAt = performance.now();
          });
        }),
    ),
  );
  const out: FanOut[] = [];
  for (let w = 0; w < WRITES; w++) {
    // The counters are shared by all the listener callbacks, so they start from zero before each
    // write.
    bytes = 0;
    got = 0;
    counting = true;
    const p = probe(url, refreshToken);
    // Gives the probe time to connect and get its reads going before the write it is meant to
    // observe.
    await sleep(50);
    const start = performance.now();
    // A read mark on one of the newest notifications.
    await db.updateDoc(db.doc('notifications', ids[NOTIFICATIONS - 1 - w * 7]!), { readBy: arrayUnion(`reader-${w}`) });
    const ackMs = performance.now() - start;
    // One event frame per listener is expected, so the wait ends at 1,000 frames, or after 60
    // seconds if some do not come. The time reported is that of the last frame, not of this loop's
    // 5 ms polling.
    while (got < LISTENERS && performance.now() - start < 60_000) await sleep(5);
    const allMs = lastAt - start;
    const stallMs = await p.stop();
    counting = false;
    out.push({ bytes, allMs, ackMs, stallMs });
    await sleep(200);
  }
  for (const ws of sockets) ws.terminate();
  writer.close();
  return out;
}

/**
 * Adds only users from `from` up to `count`, since the directory keeps the earlier ones. Going
 * from 100 to 10,000 takes 20 batches, the last holding 400 users.
 */
async function seedUsers(url: string, count: number, from: number): Promise<void> {
  const { device } = await seeder(url);
  const db = device.db;
  for (let i = from; i < count; i += 500) {
    const b = db.writeBatch();
    for (let j = i; j < Math.min(count, i + 500); j++) {
      // The referral code is computed from j, so lookups can rebuild it without reading anything:
      // j = 1 gives 7919, which is 63Z in base 36, hence KV00063Z. Up to 60,000 users the number
      // fits in six digits, so no two users share a code. The formula must stay the same in both
      // places.
      b.set(db.doc('users', `u${j}`), {
        uid: `u${j}`,
        email: `player${j}@example.in`,
        displayName: `Player ${j}`,
        referralCode: `KV${(j * 7919).toString(36).toUpperCase().padStart(6, '0')}`,
        coinBalance: j % 500,
        createdAt: Timestamp.fromMillis(1_750_000_000_000 + j * 1000),
      });
    }
    await b.commit();
  }
  device.close();
}

async function lookups(url: string, users: number): Promise<{ ms: number; read: number; stallMs: number }> {
  // Looking accounts up by a field is the administrator's.
  const { device, refreshToken } = await signedIn(url, ADMIN_EMAIL, ADMIN_PASSWORD);
  const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/_cloud`);
  await new Promise((r) => ws.once('open', r));
  // Replies are matched to callers by frame id; frames without an id are ignored.
  const replies = new Map<number, (m: { ok?: { read?: number } }) => void>();
  ws.on('message', (data: Buffer) => {
    const m = JSON.parse(data.toString()) as { id?: number; ok?: { read?: number } };
    if (m.id !== undefined) replies.get(m.id)?.(m);
  });
  let id = 1;
  const call = (frame: Record<string, unknown>) =>
    new Promise<{ ok?: { read?: number } }>((resolve) => {
      const n = id++;
      // The resolver is registered before the frame is sent, so a reply always finds it.
      replies.set(n, resolve);
      ws.send(JSON.stringify({ id: n, ...frame }));
    });
  await call({ op: 'hello', refreshToken });
  const p = probe(url, refreshToken);
  await sleep(50);
  const times: number[] = [];
  let read = 0;
  for (let i = 0; i < LOOKUPS; i++) {
    // Spreads the lookups evenly over the users instead of repeating one: with 60,000 users they
    // ask for 0, 1,500, 3,000 and so on up to 58,500. A scan that stops at its match would cost
    // more the further along the user is.
    const j = Math.floor((i / LOOKUPS) * users);
    const code = `KV${(j * 7919).toString(36).toUpperCase().padStart(6, '0')}`;
    const t = performance.now();
    // Each lookup is awaited before the next, so the time is one full round trip with no queueing
    // behind other lookups.
    const r = await call({ op: 'db.query', query: { collection: 'users', filters: [{ field: ['referralCode'], value: code }], orderBy: null, limit: 1 } });
    times.push(performance.now() - t);
    // Keeps the largest read count of any lookup, whereas the time returned is the median.
    read = Math.max(read, r.ok?.read ?? 0);
  }
  const stallMs = await p.stop();
  ws.terminate();
  device.close();
  return { ms: median(times), read, stallMs };
}

/** The bytes of one query's answer frames over a bare connection signed in with `refreshToken`. */
async function answerBytes(url: string, refreshToken: string, query: Record<string, unknown>): Promise<{ bytes: number; docs: number }> {
  const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/_cloud`);
  await new Promise((r) => ws.once('open', r));
  let bytes = 0;
  const answer = new Promise<{ bytes: number; docs: number }>((resolve) => {
    ws.on('message', (data: Buffer) => {
      const m = JSON.parse(data.toString()) as { id?: number; ok?: { docs?: unknown[] } };
      // The hello is frame 1 and the query frame 2, so only the query's answer is measured. A
      // reply without `ok` counts as 0 documents.
      if (m.id !== 2) return;
      bytes += data.length;
      resolve({ bytes, docs: m.ok?.docs?.length ?? 0 });
    });
  });
  ws.send(JSON.stringify({ id: 1, op: 'hello', refreshToken }));
  ws.send(JSON.stringify({ id: 2, op: 'db.query', query }));
  const r = await answer;
  ws.terminate();
  return r;
}

/**
 * A player's first read of the notification list: the newest 100 and the player's own read
 * marks. Before: every reader's uid in each notification's readBy (199 others each). Now: each
 * reader's mark is a document of its own, so the player reads only its own.
 */
async function firstRead(url: string, layout: 'readBy' | 'marks'): Promise<{ bytes: number; docs: number }> {
  const { device: seed } = await seeder(url);
  const { device: player, refreshToken } = await signedIn(url, `reader-${layout}@bench.local`);
  const uid = player.auth.currentUser()!.uid;
  const batch = seed.db.writeBatch();
  for (let j = 0; j < 100; j++) {
    const timestamp = Timestamp.fromMillis(1_760_000_000_000 + j * 60_000);
    const others = Array.from({ length: 199 }, (_, k) => `player-${(j * 7 + k) % 10_000}-uid-xxxxxxxxxxxx`);
    // Even numbers are read, 50 of the 100. The loop that writes the marks steps by 2 to pick the
    // same ones, so both layouts describe the same reading state.
    const read = j % 2 === 0;
    batch.set(seed.db.doc('notifications', `n${j}`), {
      title: `Tournament ${j} starts soon`,
      body: 'The room id and password are on the match page ten minutes before the start.',
      timestamp,
      readBy: layout === 'readBy' ? (read ? [...others, uid] : others) : [],
    });
  }
  await batch.commit();
  if (layout === 'marks') {
    for (let j = 0; j < 100; j += 2) {
      const id = `n${j}`;
      await player.db.setDoc(player.db.doc(readMarksPath(uid), id), readMarkRecord(id, { timestamp: Timestamp.fromMillis(1_760_000_000_000 + j * 60_000) }, serverTimestamp()));
    }
  }
  const notes = await answerBytes(url, refreshToken, { collection: 'notifications', filters: [], orderBy: { field: ['timestamp'], direction: 'desc' }, limit: 100 });
  // Asked for in both layouts so that the two totals cover the same pair of requests. With readBy
  // lists it finds no marks, giving 100 documents; with marks it adds 50, giving 150.
  const marks = await answerBytes(url, refreshToken, {
    collection: readMarksPath(uid),
    filters: [],
    orderBy: { field: ['notificationTimestamp'], direction: 'desc' },
    limit: 200,
  });
  seed.close();
  player.close();
  return { bytes: notes.bytes + marks.bytes, docs: notes.docs + marks.docs };
}

// The way before, measured on this machine while the server still had it (median of 3 / of 40).
const RECORDED_LIVE = "  154 MB sent (161,547 B a listener); all listeners had it after 271.8 ms; writer's acknowledgement after 272.7 ms; another client's read waited up to 270.6 ms";
/**
 * Keyed by user count. The counts looped over in runScaleBench must each have an entry, or the
 * printed line says undefined.
 */
const RECORDED_LOOKUPS: Record<number, string> = {
  100: '   0.31 ms a lookup,     98 documents read; the other client waited up to 1.3 ms',
  10_000: '  13.55 ms a lookup,  9,725 documents read; the other client waited up to 16.3 ms',
  60_000: '  86.15 ms a lookup, 58,893 documents read; the other client waited up to 104.7 ms',
};

export async function runScaleBench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-scale-'));
  try {
    console.log(`one read mark (arrayUnion on one notification) under ${LISTENERS} listeners of the newest 100 of ${NOTIFICATIONS} notifications; median of ${WRITES}`);
    console.log(`  ${'before: whole results'.padEnd(22)} ${RECORDED_LIVE} (recorded)`);
    {
      const r = await withCloud(join(dir, 'live-now'), {}, fanOut);
      // Takes the median of each figure separately, so the numbers on one printed line may come
      // from different writes.
      const m = (f: (x: FanOut) => number) => median(r.map(f));
      console.log(
        `  ${'now: change frames'.padEnd(22)} ${mb(m((x) => x.bytes)).padStart(9)} sent (${fmt(m((x) => x.bytes) / LISTENERS)} B a listener); all listeners had it after ${m((x) => x.allMs).toFixed(1)} ms; writer's acknowledgement after ${m((x) => x.ackMs).toFixed(1)} ms; another client's read waited up to ${m((x) => x.stallMs).toFixed(1)} ms`,
      );
    }

    console.log("a player's first read of the notification list (the newest 100 and its own read marks; half of them read)");
    for (const [label, layout] of [
      ['before: readBy lists', 'readBy'],
      ['now: own mark documents', 'marks'],
    ] as const) {
      // Each layout gets its own directory, so notifications and marks of one cannot add to the
      // other's bytes.
      const r = await withCloud(join(dir, `first-${layout}`), {}, (url) => firstRead(url, layout));
      // The figure for 1,000 players is one player's bytes multiplied, not a measured load.
      console.log(`  ${label.padEnd(24)} ${(r.bytes / 1024).toFixed(1).padStart(6)} KB in ${r.docs} documents; 1,000 players opening it: ${mb((r.bytes * 1000))}`);
    }

    console.log(`referral-code lookup by the administrator (where referralCode == x, limit 1), median of ${LOOKUPS}; another client reading meanwhile`);
    const users = join(dir, 'users');
    // How many users the shared directory already holds, so that each size only adds the
    // difference.
    let seeded = 0;
    for (const count of [100, 10_000, 60_000]) {
      await withCloud(users, {}, async (url) => {
        await seedUsers(url, count, seeded);
        seeded = count;
      });
      console.log(`  ${fmt(count).padStart(6)} users, ${'before: whole collection'.padEnd(24)} ${RECORDED_LOOKUPS[count]} (recorded)`);
      // A second cloud is started on the seeded directory, so the lookups are not timed in the
      // process that has just taken the bulk writes.
      const r = await withCloud(users, {}, (url) => lookups(url, count));
      console.log(
        `  ${fmt(count).padStart(6)} users, ${'now: index'.padEnd(24)} ${r.ms.toFixed(2).padStart(7)} ms a lookup, ${fmt(r.read).padStart(6)} documents read; the other client waited up to ${r.stallMs.toFixed(1)} ms`,
      );
    }
  } finally {
    // Runs after a failure too, so the seeded data does not stay behind in the temporary folder.
    rmSync(dir, { recursive: true, force: true });
  }
}
