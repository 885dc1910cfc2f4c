// Ordinary clients while one client floods the local cloud (large array unions, large
// queries, a thousand live queries on a busy collection), beside the same without the flood.
// The server runs in its own process on 127.0.0.1; every loop ends with its phase. Printed only.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { spawnCloud } from '../tests/support/cloud_process';

const PHASE_MS = 4000;
const ORDINARY_WRITERS = 4;
const FLOOD_LISTENERS = 1000;
const UNION_ITEMS = 40_000;
const BIG_DOCS = 8;
const ADMIN_PASSWORD = 'bench-admin-pass';

/**
 * `call` resolves with `err` set when the server refuses and does not reject, so callers have to
 * look at `err` themselves.
 */
interface Client {
  call(op: string, payload?: Record<string, unknown>): Promise<{ ok?: unknown; err?: { code: string; message: string } }>;
  onEvent: ((frame: Record<string, unknown>) => void) | null;
  close(): void;
}

async function connect(url: string): Promise<Client> {
  const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/_cloud`);
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  // Ids tie answers to calls, so several calls can be open on one socket and be answered in any
  // order.
  let next = 1;
  const waiting = new Map<number, (r: { ok?: unknown; err?: { code: string; message: string } }) => void>();
  const client: Client = {
    onEvent: null,
    call(op, payload = {}) {
      const id = next++;
      return new Promise((resolve) => {
        // Registered before the frame is sent, so the answer finds its entry.
        waiting.set(id, resolve);
        ws.send(JSON.stringify({ id, op, ...payload }));
      });
    },
    close: () => ws.close(),
  };
  ws.on('message', (data) => {
    const m = JSON.parse(data.toString()) as Record<string, unknown>;
    // Frames with `ev` are pushed by live queries and belong to no call. Frames with `part` are
    // dropped, and the call stays open until a frame with neither key brings its id.
    if ('ev' in m) client.onEvent?.(m);
    else if ('part' in m) return;
    else {
      const r = waiting.get(m.id as number);
      waiting.delete(m.id as number);
      r?.(m as { ok?: unknown; err?: { code: string; message: string } });
    }
  });
  return client;
}

type Player = Client & { uid: string; refreshToken: string };

/** A new player on its own connection, with its account document written as sign-up writes it. */
async function signedIn(url: string, email: string): Promise<Player> {
  const c = await connect(url);
  const r = await c.call('auth.signUp', { email, password: 'bench-pass' });
  if (r.err) throw new Error(r.err.message);
  const { user, refreshToken } = r.ok as { user: { uid: string }; refreshToken: string };
  // `userName` starts at n0; the writes in `ordinary` count on from n1, so the first of them
  // already changes the value.
  const made = await c.call('db.commit', { writes: [{ kind: 'set', path: `users/${user.uid}`, data: { name: 'Bench', userName: 'n0' } }] });
  if (made.err) throw new Error(made.err.message);
  // Adds the fields to the same object the message handler holds, so an `onEvent` set on the
  // player later is the one that gets called.
  return Object.assign(c, { uid: user.uid, refreshToken });
}

/** Another connection of the same account. */
async function sameAccount(url: string, p: Player): Promise<Client> {
  const c = await connect(url);
  const r = await c.call('hello', { refreshToken: p.refreshToken });
  if (r.err) throw new Error(r.err.message);
  return c;
}

const FLOOD_WRITE_NOTE = 'Writes go where the access rules let a player write (its own account and read marks); the flood also sends what they refuse after the work of applying it.';

/**
 * Works on a sorted copy, so callers may pass samples in arrival order. p = 100 is held to the
 * last index and gives the maximum; no samples give NaN.
 */
const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]! : NaN;
};

/** Ordinary traffic for one phase: writes per second, and write -> live delivery times on another connection. */
async function ordinary(url: string, tag: string): Promise<{ writesPerSec: number; delivery: number[] }> {
  // `tag` goes into every address, so the quiet and the loud phase can sign up fresh accounts on
  // the same server.
  const writers = await Promise.all(Array.from({ length: ORDINARY_WRITERS }, (_, i) => signedIn(url, `w${i}-${tag}@bench.local`)));
  const author = await signedIn(url, `author-${tag}@bench.local`);
  const watcher = await sameAccount(url, author);
  const path = `users/${author.uid}`;
  // `expect`, `sentAt` and `arrived` are shared by the live loop and the watcher's handler. That
  // works because the loop has only one write out at a time.
  let expect = '';
  let sentAt = 0;
  let arrived: (() => void) | null = null;
  const delivery: number[] = [];
  // Takes only the snapshot holding the value just written. The first snapshot shows n0 while
  // `expect` is still empty, and a late one from an earlier write no longer matches, so neither
  // gives a sample.
  watcher.onEvent = (f) => {
    const doc = f.doc as { data?: { userName?: string } } | undefined;
    if (f.ev === 'snap' && doc?.data?.userName === expect) {
      delivery.push(performance.now() - sentAt);
      arrived?.();
    }
  };
  await watcher.call('db.listen', { sub: 1, target: { doc: path } });
  // Set after the sign-ups and the listen call, so the preparation does not use up the phase.
  const end = performance.now() + PHASE_MS;
  let writes = 0;
  const loops = writers.map(async (w) => {
    for (let n = 1; performance.now() < end; n++) {
      const r = await w.call('db.commit', { writes: [{ kind: 'update', path: `users/${w.uid}`, fields: [[['userName'], `n${n}`]] }] });
      if (!r.err) writes++;
    }
  });
  const live = (async () => {
    for (let n = 1; performance.now() < end; n++) {
      expect = `n${n}`;
      sentAt = performance.now();
      // Made before the commit is sent: the snapshot travels on another connection and may arrive
      // before the commit is acknowledged.
      const got = new Promise<void>((resolve) => (arrived = resolve));
      await author.call('db.commit', { writes: [{ kind: 'update', path, fields: [[['userName'], expect]] }] });
      // A delivery missing for 5 seconds is left without a sample and the loop moves on, so one
      // lost frame cannot hang the phase.
      await Promise.race([got, new Promise((r) => setTimeout(r, 5000))]);
      await new Promise((r) => setTimeout(r, 20));
    }
  })();
  await Promise.all([...loops, live]);
  for (const c of [...writers, watcher, author]) c.close();
  return { writesPerSec: writes / (PHASE_MS / 1000), delivery };
}

/** One client doing everything the limits allow, as fast as it is answered, until `stop`. */
async function flood(url: string, stop: () => boolean): Promise<{ unions: number; queries: number; refused: Record<string, number> }> {
  const c = await signedIn(url, 'flood@bench.local');
  const refused: Record<string, number> = {};
  // Counts a refusal under its code and tells the caller whether the call went through, so the
  // loops add up only accepted work.
  const note = (r: { err?: { code: string } }) => {
    if (r.err) refused[r.err.code] = (refused[r.err.code] ?? 0) + 1;
    return !r.err;
  };
  const reads = `users/${c.uid}/notification_reads`;
  // Goes round 200 documents, so n = 5 and n = 205 write the same mark and the collection stops
  // growing.
  const mark = (n: number) => ({ kind: 'set', path: `${reads}/r${n % 200}`, data: { notificationId: `r${n % 200}`, notificationTimestamp: null, readAt: { $sv: 'serverTimestamp' } } });
  note(await c.call('db.commit', { writes: [mark(0)] }));
  // A thousand distinct live queries on the collection the flood writes into.
  await Promise.all(
    Array.from({ length: FLOOD_LISTENERS }, (_, i) =>
      c.call('db.listen', { sub: i, target: { query: { collection: reads, filters: [], orderBy: null, limit: 1 + i } } }).then(note),
    ),
  );
  // One listener beyond the thousand, on a single document; if the server turns it away, that
  // appears in `refused`.
  note(await c.call('db.listen', { sub: FLOOD_LISTENERS, target: { doc: `${reads}/over` } }));
  let unions = 0;
  let queries = 0;
  const unionLoop = (async () => {
    for (let n = 0; !stop(); n++) {
      // Every pass uses numbers not sent before: pass 0 has 0 to 39,999 and pass 1 has 40,000 to
      // 79,999. Passes 0 and 4 aim at the same document with no item in common, so no union is a
      // repeat.
      const items = Array.from({ length: UNION_ITEMS }, (_, i) => n * UNION_ITEMS + i);
      if (note(await c.call('db.commit', { writes: [{ kind: 'set', path: `union/${n % 4}`, data: { l: { $au: items } } }] }))) unions++;
    }
  })();
  // Asks for the whole `game_modes` collection without a limit, which includes the large documents
  // that `runFloodBench` writes beforehand.
  const queryLoop = (async () => {
    while (!stop()) {
      if (note(await c.call('db.query', { query: { collection: 'game_modes', filters: [], orderBy: null, limit: null } }))) queries++;
    }
  })();
  // Each mark lands in the collection that the thousand queries watch, so one small write gives
  // the server many live queries to consider.
  const busyLoop = (async () => {
    for (let n = 0; !stop(); n++) note(await c.call('db.commit', { writes: [mark(n)] }));
  })();
  // The three loops share one connection, and each waits for its own answer, so at most three of
  // their requests are open at once.
  await Promise.all([unionLoop, queryLoop, busyLoop]);
  c.close();
  return { unions, queries, refused };
}

/**
 * Requests whose work grows with their size, each sent once by a signed-out client while another
 * client reads a small document in a loop: how long the request took, and the longest read.
 */
async function stalls(url: string): Promise<void> {
  const owner = await signedIn(url, 'stall-owner@bench.local');
  await owner.call('db.commit', { writes: [{ kind: 'set', path: 'stall/doc', data: { x: { keep: true } } }] });
  const reader = await signedIn(url, 'stall-reader@bench.local');
  // Gives [path, value] pairs in the form an update takes: the fourth is [['x', 'f3'], 3]. The
  // merge case below rebuilds them into a plain map, { f0: 0, f1: 1, … }.
  const nested = (n: number) => Array.from({ length: n }, (_, i) => [['x', `f${i}`], i]);
  const cases: [string, unknown[]][] = [
    ['update naming 10,000 nested fields', [{ kind: 'update', path: 'stall/doc', fields: nested(10_000) }]],
    ['update naming 20,000 nested fields', [{ kind: 'update', path: 'stall/doc', fields: nested(20_000) }]],
    ['set-merge of a 5,000-field map', [{ kind: 'set', path: 'stall/doc', merge: true, data: { x: Object.fromEntries(nested(5_000).map(([p, v]) => [(p as string[])[1], v])) } }]],
  ];
  for (const [name, writes] of cases) {
    // Connects without `hello` or a sign-in, which is what makes this client signed out.
    const anon = await connect(url);
    let stop = false;
    let longest = 0;
    // Reads one after another while the request is handled. If the server is held up, the read
    // that is waiting then becomes the longest.
    const loop = (async () => {
      while (!stop) {
        const t = performance.now();
        await reader.call('db.get', { path: 'stall/doc' });
        longest = Math.max(longest, performance.now() - t);
      }
    })();
    const t = performance.now();
    const r = await anon.call('db.commit', { writes });
    const took = performance.now() - t;
    await new Promise((res) => setTimeout(res, 50));
    // The flag is checked only between reads, so awaiting the loop lets the last read finish and
    // count before `longest` is printed.
    stop = true;
    await loop;
    anon.close();
    console.log(`signed-out ${name}: answered ${r.err?.code ?? 'ok'} in ${took.toFixed(1)} ms; another client's longest read meanwhile ${longest.toFixed(1)} ms`);
  }
  owner.close();
  reader.close();
}

export async function runFloodBench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-flood-bench-'));
  const { url, child } = await spawnCloud(join(dir, 'data'), ADMIN_PASSWORD);
  try {
    // Runs before the large documents and the flood exist, so its waits come from its own requests
    // alone.
    await stalls(url);
    const admin = await connect(url);
    const signedAdmin = await admin.call('auth.signIn', { email: 'admin@kelvora.local', password: ADMIN_PASSWORD });
    if (signedAdmin.err) throw new Error(signedAdmin.err.message);
    // Each image is one digit repeated 899,000 times. That holds while `BIG_DOCS` is at most 10; a
    // two-digit i would double the size.
    for (let i = 0; i < BIG_DOCS; i++) {
      const r = await admin.call('db.commit', { writes: [{ kind: 'set', path: `game_modes/big${i}`, data: { name: `Mode ${i}`, isActive: true, imageBase64: String(i).repeat(899_000) } }] });
      if (r.err) throw new Error(r.err.message);
    }
    admin.close();
    // Measured before the flooding process is started, as the reference for the loud phase.
    const quiet = await ordinary(url, 'quiet');
    // The flooder runs in a process of its own, so that reading its answers does not slow the
    // ordinary clients' process: what is measured is the server's share.
    const child = fork(fileURLToPath(import.meta.url), [], { execArgv: ['--import', 'tsx'], env: { ...process.env, KELVORA_FLOOD_URL: url } });
    // The child reports once and then exits. The exit after a report changes nothing, as the
    // promise is already settled; an exit without one rejects, so a crashed flooder ends the run
    // instead of leaving it waiting.
    const flooding = new Promise<Awaited<ReturnType<typeof flood>>>((resolve, reject) => {
      child.on('message', (m) => resolve(m as Awaited<ReturnType<typeof flood>>));
      child.once('exit', (code) => reject(new Error(`the flooding process ended (${code})`)));
    });
    // The flooder's setup (a thousand listeners) is done before the phase counts.
    await new Promise((r) => setTimeout(r, 1500));
    const loud = await ordinary(url, 'loud');
    // Sent only after the loud phase has finished, so the flood covers all of it.
    child.send('stop');
    const f = await flooding;
    const line = (name: string, r: { writesPerSec: number; delivery: number[] }) =>
      console.log(
        `${name}: ${r.writesPerSec.toFixed(0)} acknowledged writes/s from ${ORDINARY_WRITERS} clients; write -> live delivery on another connection median ${pct(r.delivery, 50).toFixed(1)} ms, p95 ${pct(r.delivery, 95).toFixed(1)} ms, max ${pct(r.delivery, 100).toFixed(1)} ms (${r.delivery.length} samples)`,
      );
    console.log(FLOOD_WRITE_NOTE);
    line('without the flood', quiet);
    line('during the flood ', loud);
    console.log(
      `other clients under the flood: ${((100 * loud.writesPerSec) / quiet.writesPerSec).toFixed(0)}% of their unloaded write rate (goal at least 80%), live delivery p95 ${pct(loud.delivery, 95).toFixed(1)} ms (goal under 50 ms)`,
    );
    console.log(
      `the flooding client: ${f.unions} array unions of ${UNION_ITEMS} items, ${f.queries} queries of ${BIG_DOCS} × 0.9 MB, ${FLOOD_LISTENERS} live queries; refusals ${JSON.stringify(f.refused)}`,
    );
  } finally {
    // This `child` is the server; the flooder's variable of the same name exists only inside the
    // `try`. The exit is awaited so that the server no longer uses the directory when it is
    // removed.
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    rmSync(dir, { recursive: true, force: true });
  }
}

// The flooding process: floods until its parent says stop, then reports and ends.
if (process.env.KELVORA_FLOOD_URL && process.send) {
  let stopped = false;
  // Whatever the message says, it means stop. The loops look at the flag between calls, so each
  // still waits for its current answer.
  process.on('message', () => (stopped = true));
  void flood(process.env.KELVORA_FLOOD_URL, () => stopped).then((r) => {
    // Exits from the callback of `send`, so the process does not end before the report has been
    // handed over.
    process.send!(r, () => process.exit(0));
  });
}
