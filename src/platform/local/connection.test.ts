// The client side of the protocol when the network or the cloud fails mid-request: what is
// sent again, what fails and with which code, and that no write is lost or applied twice.
// Runs against a real local cloud, with a WebSocket relay in between that can drop a frame
// or cut the connection at a chosen frame.
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket, { WebSocketServer } from 'ws';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { WireDoc, WireMap, WriteOp } from '../../../protocol/wire';
import { device, startTestCloud, type TestCloud } from '../../../tests/support/cloud';
import type { AccessPolicy } from '../../../server/rules/hook';
import { isOfflineError, OFFLINE_MESSAGE } from '../errors';
import { increment } from '../values';
import { CloudConnection, ConnectionError, cloudSocketUrl, type SocketFactory } from './connection';
import { createDatabase, toDbError } from './db';

// ---------- the relay ----------
type Verdict = 'forward' | 'drop' | 'cut';
type Rule = (frame: Record<string, unknown>) => Verdict;

/**
 * The controls the tests turn: they swap toCloud, toClient and refusing while the relay runs, and
 * it looks them up for each frame or handshake, so a change takes effect at the next one.
 */
interface Relay {
  url: string;
  /** Decides each frame from the client; the default forwards everything. */
  toCloud: Rule;
  /** Decides each frame from the cloud. */
  toClient: Rule;
  /** Connections made through the relay. */
  connections: number;
  /** Refuses the handshake of connections while true (the cloud cannot be reached). */
  refusing: boolean;
  /** Resolves once `n` more handshakes have been refused from now. */
  refused(n: number): Promise<void>;
  close(): Promise<void>;
}

const forwardAll: Rule = () => 'forward';

async function startRelay(cloudUrl: () => string): Promise<Relay> {
  let refusals = 0;
  const waiters: { n: number; resolve: () => void }[] = [];
  // A refused handshake is counted first, then those waiting for that count are released. filter
  // makes a copy, so entries can be spliced out of waiters inside the loop.
  const verifyClient = () => {
    if (!relay.refusing) return true;
    refusals++;
    for (const w of waiters.filter((x) => x.n <= refusals)) {
      waiters.splice(waiters.indexOf(w), 1);
      w.resolve();
    }
    return false;
  };
  const wss = new WebSocketServer({ port: 0, host: '127.0.0.1', verifyClient });
  await new Promise<void>((resolve) => wss.once('listening', () => resolve()));
  const relay: Relay = {
    url: `http://127.0.0.1:${(wss.address() as AddressInfo).port}`,
    toCloud: forwardAll,
    toClient: forwardAll,
    connections: 0,
    refusing: false,
    // The target is relative to the refusals so far: with 3 already counted, refused(2) resolves
    // at the fifth, so refusals from earlier tests do not matter.
    refused: (n) => new Promise<void>((resolve) => waiters.push({ n: refusals + n, resolve })),
    close: () =>
      new Promise<void>((resolve) => {
        for (const c of wss.clients) c.terminate();
        wss.close(() => resolve());
      }),
  };
  wss.on('connection', (client) => {
    relay.connections++;
    // Each client gets an upstream socket of its own. The client may send its hello before this
    // socket is open, so such frames wait and go out in order once it opens.
    const upstream = new WebSocket(cloudSocketUrl(cloudUrl()));
    const waiting: string[] = [];
    const cut = () => {
      client.terminate();
      upstream.terminate();
    };
    const verdict = (rule: Rule, frame: string): Verdict => {
      try {
        return rule(JSON.parse(frame) as Record<string, unknown>);
      } catch {
        return 'forward';
      }
    };
    client.on('message', (data) => {
      const frame = String(data);
      const v = verdict(relay.toCloud, frame);
      // Both verdicts act before the frame is passed on, so the cloud never sees it. A cut also
      // breaks both sockets, while a drop leaves them up and the client simply gets no answer.
      if (v === 'cut') return cut();
      if (v === 'drop') return;
      if (upstream.readyState === WebSocket.OPEN) upstream.send(frame);
      else waiting.push(frame);
    });
    upstream.on('open', () => {
      for (const f of waiting.splice(0)) upstream.send(f);
    });
    upstream.on('message', (data) => {
      const frame = String(data);
      const v = verdict(relay.toClient, frame);
      // When the frame is an answer, the cloud has already handled the request, so a cut or drop
      // here loses the answer and not the work.
      if (v === 'cut') return cut();
      if (v === 'drop') return;
      client.send(frame);
    });
    client.on('close', () => upstream.terminate());
    client.on('error', cut);
    // When the cloud stops, the client's socket is broken as well, so a restart looks to the
    // client like a lost connection.
    upstream.on('close', () => client.terminate());
    upstream.on('error', cut);
  });
  return relay;
}

/** Acts once on the first frame that matches, then forwards everything. */
function once(matches: (frame: Record<string, unknown>) => boolean, verdict: Verdict, then?: () => void): Rule {
  let done = false;
  return (frame) => {
    if (done || !matches(frame)) return 'forward';
    done = true;
    then?.();
    return verdict;
  };
}

/** A rule pair acting on the answer to the first request of `op`. */
function onAnswerTo(op: string, verdict: Verdict, then?: () => void): { toCloud: Rule; toClient: Rule } {
  // Shared by the two rules: toCloud notes the id of the first matching request as it passes, and
  // toClient acts on the frame that answers it. Both must be installed together, since without an
  // id every answer is forwarded.
  let id: unknown = undefined;
  return {
    toCloud: (f) => {
      if (id === undefined && f.op === op) id = f.id;
      return 'forward';
    },
    toClient: once((f) => id !== undefined && f.id === id && !('ev' in f), verdict, then),
  };
}

// ---------- the cloud ----------
// Paths under raw/ are open to connections without an account; the rest needs one.
const policy: AccessPolicy = {
  canRead: (req) => req.auth !== null || req.path.startsWith('raw/'),
  canWrite: (req) => req.auth !== null || req.path.startsWith('raw/'),
};

let dataDir: string;
let cloud: TestCloud;
let relay: Relay;
const open: { close(): void }[] = [];

async function startOn(port: number): Promise<TestCloud> {
  return startTestCloud({ dataDir, port, policy });
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'kelvora-conn-'));
  cloud = await startOn(0);
  relay = await startRelay(() => cloud.url);
});
afterAll(async () => {
  await relay.close();
  await cloud.close();
  rmSync(dataDir, { recursive: true, force: true });
});
// The relay is shared by the tests, so a leftover rule or refusal would reach the next one.
// Closing the connections also stops their reconnect timers.
afterEach(() => {
  relay.toCloud = forwardAll;
  relay.toClient = forwardAll;
  relay.refusing = false;
  for (const c of open.splice(0)) c.close();
});

function connect(url = relay.url): CloudConnection {
  const conn = new CloudConnection(cloudSocketUrl(url), WebSocket as unknown as SocketFactory, () => ({}), () => {});
  open.push(conn);
  return conn;
}

let docs = 0;
/**
 * Documents outlive each test in the shared data directory, so a new path per test keeps the
 * counts apart. The raw/ prefix opens them to connections that send an empty hello.
 */
const freshPath = () => `raw/c${++docs}`;
/**
 * An increment shows how often a write was applied, where setting a fixed value would not:
 * undefined afterwards means never, 1 means once, 2 means twice.
 */
const bump = (path: string): { writes: WriteOp[] } => ({ writes: [{ kind: 'set', path, data: { n: { $inc: 1 } } as unknown as WireMap, merge: true }] });
async function countAt(conn: CloudConnection, path: string): Promise<number | undefined> {
  const d: WireDoc = await conn.request('db.get', { path }, { resend: true });
  return d.data?.n as number | undefined;
}

describe('a connection that breaks mid-request', () => {
  it.each<[string, () => { toCloud: Rule; toClient: Rule }, number | undefined]>([
    ['on its way to the cloud: not applied', () => ({ toCloud: once((f) => f.op === 'db.commit', 'cut'), toClient: forwardAll }), undefined],
    ['after the cloud applied it, before the answer: applied once', () => onAnswerTo('db.commit', 'cut'), 1],
  ])('fails a write whose outcome it cannot know with unavailable, never resends it — cut %s', async (_name, rules, after) => {
    const conn = connect();
    const path = freshPath();
    // Opens the connection and waits for an answer, so that the commit below is sent at once. On a
    // socket still connecting it would be queued, and relay.connections would be read too early.
    await countAt(conn, path);
    Object.assign(relay, rules());
    const before = relay.connections;
    const err = await conn.request('db.commit', bump(path)).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ConnectionError);
    expect((err as ConnectionError).reason).toBe('lost');
    expect(toDbError(err).code).toBe('unavailable');
    // The next request waits for the reconnect and sees the write at most once.
    expect(await countAt(conn, path)).toBe(after);
    expect(relay.connections).toBe(before + 1);
  });

  it('sends a read again after the reconnect and answers it', async () => {
    const conn = connect();
    const path = freshPath();
    await conn.request('db.commit', bump(path));
    let cuts = 0;
    // The callback counts the cut, so the test cannot pass merely because the rule never matched.
    // The rule acts once, which lets the repeated db.get through.
    relay.toCloud = once((f) => f.op === 'db.get', 'cut', () => cuts++);
    expect(await countAt(conn, path)).toBe(1);
    expect(cuts).toBe(1);
  });

  it('sends a write that waited for a connection exactly once', async () => {
    relay.refusing = true;
    const conn = connect();
    const path = freshPath();
    // Left unawaited: while handshakes are refused it stays queued and unsent, and a failed
    // connection rejects only requests that were sent or are fail-fast.
    const write = conn.request('db.commit', bump(path));
    // The write has waited through a refused connection and the retry after it.
    await relay.refused(2);
    relay.refusing = false;
    await write;
    expect(await countAt(conn, path)).toBe(1);
  });
});

describe('a request with no answer in time', () => {
  it.each<[string, () => { toCloud: Rule; toClient: Rule }, number | undefined]>([
    ['the request is lost', () => ({ toCloud: once((f) => f.op === 'db.commit', 'drop'), toClient: forwardAll }), undefined],
    ['the answer is lost', () => onAnswerTo('db.commit', 'drop'), 1],
  ])('rejects with deadline-exceeded when %s, and the connection keeps serving', async (_name, rules, after) => {
    const conn = connect();
    const path = freshPath();
    await countAt(conn, path);
    Object.assign(relay, rules());
    const before = relay.connections;
    // A dropped frame leaves the socket open, so the timeout is what ends this request. It removes
    // the pending entry and does not touch the socket, hence the unchanged connection count below.
    const err = await conn.request('db.commit', bump(path), { timeoutMs: 300 }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ConnectionError);
    expect((err as ConnectionError).reason).toBe('timeout');
    expect(toDbError(err).code).toBe('deadline-exceeded');
    expect(await countAt(conn, path)).toBe(after);
    expect(relay.connections).toBe(before);
  });

  it('gives up on a request waiting for a connection, and never sends it later', async () => {
    relay.refusing = true;
    const conn = connect();
    const path = freshPath();
    // The timer deletes the queued request, so the pass over unsent requests on the next open no
    // longer finds it. Were it still there, the count at the end would be 2.
    const err = await conn.request('db.commit', bump(path), { timeoutMs: 300 }).catch((e: unknown) => e);
    expect(toDbError(err).code).toBe('deadline-exceeded');
    relay.refusing = false;
    // A later write and a read after it: the first never joins them.
    await conn.request('db.commit', bump(path));
    expect(await countAt(conn, path)).toBe(1);
  });
});

describe('a fail-fast request', () => {
  // The read is marked both resend and failFast, and failFast wins: once sent it is rejected
  // instead of repeated, and unsent it is rejected by the first failed connection.
  it.each<[string, () => void]>([
    ['the connection breaks after it was sent', () => (relay.toCloud = once((f) => f.op === 'db.get', 'cut'))],
    ['no connection can be made', () => (relay.refusing = true)],
  ])('fails at once with unavailable when %s', async (_name, arrange) => {
    arrange();
    const err = await connect()
      .request('db.get', { path: freshPath() }, { resend: true, failFast: true })
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ConnectionError);
    expect(toDbError(err).code).toBe('unavailable');
  });
});

describe('a restart of the local cloud', () => {
  // Starts the cloud again on the same port and data directory, so clients can reconnect to the
  // old address and find their documents. The finally brings it back even when a check inside
  // stopped fails, because later tests need a running cloud.
  async function restart(stopped: () => Promise<void> = async () => {}): Promise<void> {
    const port = cloud.port;
    await cloud.close();
    try {
      await stopped();
    } finally {
      cloud = await startOn(port);
    }
  }

  it('keeps acknowledged writes, and sends what waited during the outage once, on the same session', async () => {
    const player = device(cloud.url);
    open.push(player);
    await player.auth.createUserWithEmailAndPassword('restart@test.com', 'secret1');
    // This path is outside raw/, so the policy asks for an account: the update that goes through
    // after the restart shows that the session was restored.
    const ref = player.db.doc('counters/restart');
    await player.db.setDoc(ref, { n: increment(1) }, { merge: true });

    const raw = connect(cloud.url);
    const rawPath = freshPath();
    await countAt(raw, rawPath);

    let read: Promise<unknown> = Promise.resolve();
    let write: Promise<void> = Promise.resolve();
    await restart(async () => {
      // Both connections see the cloud go before anything more is asked of them.
      await expect.poll(() => raw.isOpen).toBe(false);
      read = player.db.getDoc(ref).then((s) => s.data()?.n);
      write = player.db.updateDoc(ref, { n: increment(1) });
      // Timed out while the cloud is down: dropped, not sent when it returns.
      const err = await raw.request('db.commit', bump(rawPath), { timeoutMs: 200 }).catch((e: unknown) => e);
      expect(toDbError(err).code).toBe('deadline-exceeded');
    });

    // The read and the update wait together, so either 1 or 2 is accepted here. The exact count
    // comes after the write: 1 from before the outage plus one update makes 2, and an update sent
    // twice would give 3.
    expect(await read).toBeGreaterThanOrEqual(1);
    await write;
    expect((await player.db.getDoc(ref)).data()).toEqual({ n: 2 });
    await raw.request('db.commit', bump(rawPath));
    expect(await countAt(raw, rawPath)).toBe(1);
  });

  it('a write the cloud committed but could not answer before it stopped is there once after the restart', async () => {
    const conn = connect();
    const path = freshPath();
    await countAt(conn, path);
    let stopping: Promise<void> | null = null;
    // An answer on its way back means the cloud has dealt with the commit. Dropping it and
    // stopping the cloud at that moment leaves the client to learn of the failure from its broken
    // socket.
    const rules = onAnswerTo('db.commit', 'drop', () => {
      stopping = restart();
    });
    Object.assign(relay, rules);
    const err = await conn.request('db.commit', bump(path)).catch((e: unknown) => e);
    expect(toDbError(err).code).toBe('unavailable');
    await stopping;
    expect(await countAt(conn, path)).toBe(1);
  });
});

describe('a live query asked for while the cloud cannot be reached', () => {
  it('is asked for once when the connection comes, and answers without an error', async () => {
    relay.refusing = true;
    const conn = connect();
    const db = createDatabase(conn);
    const path = freshPath();
    const seen: string[] = [];
    const stop = db.onSnapshot(
      db.doc(path),
      (s) => seen.push(`n=${String(s.data()?.n)}`),
      (e) => seen.push(`error ${String(e)}`),
    );
    open.push({ close: stop });
    conn.ensureOpen();
    // The link is null before the first try, so false proves that a connection was tried and
    // failed while the listener was already registered.
    await expect.poll(() => conn.link).toBe(false);
    relay.refusing = false;
    await expect.poll(() => seen).toEqual(['n=undefined']);
    await conn.request('db.commit', bump(path));
    // The whole list is compared, so a repeated first answer or an error entry would show up here.
    await expect.poll(() => seen).toEqual(['n=undefined', 'n=1']);
  });
});

describe('a transaction while the cloud cannot be reached', () => {
  it.each<[string, boolean]>([
    ['after the link was seen down', true],
    ['before any connection was tried', false],
  ])('is refused with unavailable %s, and nothing is written later', async (_name, waitForDown) => {
    relay.refusing = true;
    const conn = connect();
    const db = createDatabase(conn);
    const path = freshPath();
    // The two rows differ in the link: false after a failed try, null when nothing has tried to
    // connect before the transaction. Only the first is held to the exact message below.
    if (waitForDown) {
      conn.ensureOpen();
      await expect.poll(() => conn.link).toBe(false);
    }
    const err = await db
      .runTransaction(async (tx) => {
        await tx.get(db.doc(path));
        tx.set(db.doc(path), { n: 1 });
      })
      .catch((e: unknown) => e);
    expect(isOfflineError(err)).toBe(true);
    if (waitForDown) expect((err as Error).message).toBe(OFFLINE_MESSAGE);
    relay.refusing = false;
    // Had the transaction's write stayed queued, this read after the reconnect could find n at 1.
    expect(await countAt(conn, path)).toBeUndefined();
  });
});
