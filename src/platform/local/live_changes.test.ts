// Live queries follow the server's change frames: after every step of a sequence of writes the
// listener holds what a fresh query answers, and its docChanges() replayed on the previous
// result give the new one. Runs against a real local cloud.
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { device, rawClient, startTestCloud, type TestCloud } from '../../../tests/support/cloud';
import type { AccessPolicy } from '../../../server/rules/hook';
import { limit, orderBy, startAfter, where, type Database, type Query, type QuerySnapshot } from '..';
import type { LocalPlatform } from '.';

// These cases are about the change stream, not about who may read: any account may.
const open: AccessPolicy = { canRead: (r) => r.auth !== null, canWrite: (r) => r.auth !== null };

let cloud: TestCloud;
let writer: LocalPlatform;
/**
 * Makes each test's collection name and reader e-mail distinct, because all the tests share one
 * cloud whose data lasts for the whole run.
 */
let n = 0;
/**
 * Holds the reader's sockets in the order they were opened, so the last entry is the current
 * connection.
 */
const sockets: WebSocket[] = [];
/** Live reads asked for: once per connection, unless the client had to ask again for a result. */
let listens = 0;
/** A WebSocket the test can cut, to make the client reconnect. */
class Tracked extends WebSocket {
  constructor(url: string) {
    super(url);
    sockets.push(this);
  }
  override send(data: string): void {
    // Outgoing frames are JSON text, so matching the op in the raw string counts a listen request
    // without parsing it.
    if (data.includes('"op":"db.listen"')) listens++;
    super.send(data);
  }
}

beforeAll(async () => {
  // The policy refuses requests with no account, so the writer signs up before any test touches a
  // document.
  cloud = await startTestCloud({ dataDir: ':memory:', policy: open });
  writer = device(cloud.url);
  await writer.auth.createUserWithEmailAndPassword('writer@test.com', 'secret1');
});
afterAll(async () => {
  writer.close();
  await cloud.close();
});

type Row = { id: string; data: unknown };
const rows = (s: QuerySnapshot | { docs: QuerySnapshot['docs'] }): Row[] => s.docs.map((d) => ({ id: d.id, data: d.data() }));

/** Replays `changes` on `before` as the hosted SDK defines their positions. */
function replay(before: Row[], snap: QuerySnapshot): Row[] {
  // Works on a copy, so the result held for the previous snapshot keeps its rows.
  const list = before.slice();
  // The order of the changes matters: each one's positions refer to the list as the changes before
  // it left it. An index of -1 means the document was not in the old result, or is not in the new
  // one.
  for (const c of snap.docChanges!()) {
    if (c.oldIndex >= 0) {
      expect(list[c.oldIndex]?.id).toBe(c.doc.id);
      // Removal comes before insertion, because newIndex counts positions with the old entry
      // already gone. Moving the first of [a, b, c] to the end is oldIndex 0, newIndex 2: the list
      // becomes [b, c], then [b, c, a].
      list.splice(c.oldIndex, 1);
    }
    if (c.newIndex >= 0) list.splice(c.newIndex, 0, { id: c.doc.id, data: c.doc.data() });
  }
  return list;
}

/**
 * One write against collection `c`. The steps are run with the writer's database, so the reader
 * learns of them only through its listener.
 */
type Step = (db: Database, c: string) => Promise<unknown>;
const put =
  (id: string, data: Record<string, unknown>): Step =>
  (db, c) =>
    db.setDoc(db.doc(c, id), data);
const edit =
  (id: string, data: Record<string, unknown>): Step =>
  (db, c) =>
    db.updateDoc(db.doc(c, id), data);
const del =
  (id: string): Step =>
  (db, c) =>
    db.deleteDoc(db.doc(c, id));
/**
 * Marks a place in a case's steps where the reader's socket is cut instead of a document being
 * written.
 */
const RECONNECT = 'reconnect' as const;

/**
 * Builds writes for d00, d01, d02 and so on. The zero padding makes id order agree with numeric
 * order, which the cases with ties and the one without an order depend on.
 */
const seed = (count: number, data: (i: number) => Record<string, unknown>) => Array.from({ length: count }, (_, i) => put(`d${String(i).padStart(2, '0')}`, data(i)));

const cases: {
  name: string;
  query: (db: Database, c: string) => Query;
  seed: Step[];
  steps: (Step | typeof RECONNECT)[];
}[] = [
  {
    name: 'newest 3: an edit pushes a member out and pulls the next one in',
    // Starts as d05, d04, d03. Dropping d05 to 1 pulls in d02; raising d00 to 100 gives d00, d04,
    // d03; d09 at 45 pushes out d03, which returns at 46 for d00, d03, d09.
    query: (db, c) => db.query(db.collection(c), orderBy('n', 'desc'), limit(3)),
    seed: seed(6, (i) => ({ n: i * 10 })),
    steps: [edit('d05', { n: 1 }), edit('d00', { n: 100 }), put('d09', { n: 45 }), edit('d03', { n: 46, note: 'x' })],
  },
  {
    name: 'newest 4: members move up and down inside the result',
    // d00 stays at 0, below the four members throughout, so each edit is purely a move. The first
    // lifts d01 from last place to second: d04 (40), d01 (35), d03 (30), d02 (20).
    query: (db, c) => db.query(db.collection(c), orderBy('n', 'desc'), limit(4)),
    seed: seed(5, (i) => ({ n: i * 10 })),
    steps: [edit('d01', { n: 35 }), edit('d04', { n: 15 }), edit('d02', { n: 1000 }), edit('d02', { n: 16 })],
  },
  {
    name: 'newest 3: deletes inside the limit, then the collection runs short',
    // The first two deletes are refilled from below, leaving d03, d01, d00. After that nothing is
    // left to pull in, and the last delete leaves an empty result.
    query: (db, c) => db.query(db.collection(c), orderBy('n', 'desc'), limit(3)),
    seed: seed(5, (i) => ({ n: i })),
    steps: [del('d04'), del('d02'), del('d00'), del('d03'), put('d07', { n: 7 }), del('d01'), del('d07')],
  },
  {
    name: 'ties ordered by id, ascending, around the limit',
    // Starts as d00 to d03. The id "d-" sorts before "d00", so it enters ahead of d01, while the
    // edit of d05 stays beyond the limit and must leave the result as it was.
    query: (db, c) => db.query(db.collection(c), orderBy('n'), limit(4)),
    seed: seed(6, () => ({ n: 1 })),
    steps: [edit('d02', { n: 0 }), edit('d00', { n: 2 }), put('d-', { n: 1 }), edit('d05', { n: 1, x: 1 }), del('d01')],
  },
  {
    name: 'ties ordered by id, descending',
    // Ids break ties downwards here, so the start is d03, d01, d04. Raising d02 to 1 puts it
    // between d03 and d01 and pushes d04 out.
    query: (db, c) => db.query(db.collection(c), orderBy('n', 'desc'), limit(3)),
    seed: seed(5, (i) => ({ n: i % 2 })),
    steps: [edit('d02', { n: 1 }), edit('d03', { n: 0 }), put('d99', { n: 1 }), del('d99')],
  },
  {
    name: 'an equality filter: documents start and stop matching, the field goes',
    // Starts as d05, d03, d01. The put replaces d03 whole, so it loses `fee` and leaves a query
    // ordered by that field; the text fee then brings it back in first place, since the order is
    // descending.
    query: (db, c) => db.query(db.collection(c), where('mode', '==', 'solo'), orderBy('fee', 'desc'), limit(3)),
    seed: seed(6, (i) => ({ mode: i % 2 ? 'solo' : 'duo', fee: i })),
    steps: [edit('d00', { mode: 'solo' }), edit('d05', { mode: 'duo' }), put('d03', { mode: 'solo' }), edit('d03', { fee: 'text sorts after numbers' })],
  },
  {
    name: 'a page after a cursor',
    // The cursor is exclusive: d02 at exactly 20 stays out, while d08 at 21 enters ahead of d04.
    query: (db, c) => db.query(db.collection(c), orderBy('n'), startAfter(20), limit(2)),
    seed: seed(6, (i) => ({ n: i * 10 })),
    steps: [edit('d03', { n: 5 }), put('d08', { n: 21 }), edit('d02', { n: 20 }), del('d08')],
  },
  {
    name: 'no order, no limit: documents in id order',
    query: (db, c) => db.query(db.collection(c)),
    seed: seed(3, (i) => ({ n: i })),
    steps: [put('a', { n: 9 }), del('d01'), edit('d02', { n: 5 }), put('z', {})],
  },
  {
    name: 'changes while disconnected arrive with the fresh first answer',
    query: (db, c) => db.query(db.collection(c), orderBy('n', 'desc'), limit(3)),
    seed: seed(5, (i) => ({ n: i })),
    steps: [RECONNECT, edit('d04', { n: -1 }), del('d03'), RECONNECT, put('d09', { n: 3 })],
  },
  {
    name: 'a batch of several changes at once',
    query: (db, c) => db.query(db.collection(c), orderBy('n'), limit(4)),
    seed: seed(6, (i) => ({ n: i })),
    steps: [
      async (db, c) => {
        // The listener has to get from d00, d01, d02, d03 to d05, d02, new, d03 for one commit.
        // `d02` and `new` tie at 2 and fall in id order.
        const b = db.writeBatch();
        b.delete(db.doc(c, 'd01'));
        b.update(db.doc(c, 'd05'), { n: -5 });
        b.update(db.doc(c, 'd00'), { n: 50 });
        b.set(db.doc(c, 'new'), { n: 2 });
        b.update(db.doc(c, 'd02'), { n: 2, x: 1 });
        await b.commit();
      },
    ],
  },
];

describe('a live query that applies the change frames holds what a fresh query answers', () => {
  it.each(cases)('$name', async ({ query, seed: seeded, steps }) => {
    const c = `live${++n}`;
    for (const s of seeded) await s(writer.db, c);
    // Cleared before the reader exists, so both counters cover this case's connections alone; only
    // the reader is given the Tracked class.
    sockets.length = 0;
    listens = 0;
    const reader = device(cloud.url, { WebSocket: Tracked });
    try {
      await reader.auth.createUserWithEmailAndPassword(`reader${n}@test.com`, 'secret1');
      const q = query(reader.db, c);
      const snaps: QuerySnapshot[] = [];
      const held: Row[][] = [];
      const stop = reader.db.onSnapshot(q, (s) => {
        // The first snapshot is replayed on an empty list, so its changes must add every row. Both
        // arrays grow in the same callback, which keeps their last entries about the same
        // snapshot.
        held.push(replay(held[held.length - 1] ?? [], s));
        snaps.push(s);
      });
      // Asked through the writer's device, so the expected rows do not come from the listener
      // being tested.
      const fresh = async () => rows(await writer.db.getDocs(query(writer.db, c)));
      const check = async () => {
        const expected = await fresh();
        // Polls because the frames arrive on their own time. The null keeps "no snapshot yet" from
        // passing as an empty result.
        await expect.poll(() => (snaps.length ? rows(snaps[snaps.length - 1]!) : null)).toEqual(expected);
        expect(held[held.length - 1]).toEqual(expected);
      };
      await check();
      for (const step of steps) {
        if (step === RECONNECT) {
          const before = sockets.length;
          // Cuts the connection without a closing handshake. A case with two cuts ends with three
          // sockets and so may have sent exactly three listens.
          sockets[sockets.length - 1]!.terminate();
          // Waits for the replacement socket to open, so the next write is not made while the
          // reader is still cut off.
          await expect.poll(() => sockets.length > before && sockets[sockets.length - 1]!.readyState === WebSocket.OPEN).toBe(true);
          continue;
        }
        await step(writer.db, c);
        await check();
      }
      // Every change frame fitted the result held: no result was asked for again.
      expect(listens).toBe(sockets.length);
      stop();
    } finally {
      reader.close();
    }
  });

  it('a writer sees its own change on its listener before its write resolves', async () => {
    const c = `live${++n}`;
    const db = writer.db;
    await db.setDoc(db.doc(c, 'a'), { n: 1 });
    const seen: number[] = [];
    const stop = db.onSnapshot(db.query(db.collection(c), orderBy('n')), (s) => seen.push(s.docs[0]?.data().n as number));
    // The first answer must be in before the loop starts, so that what follows comes from the
    // updates.
    await expect.poll(() => seen).toEqual([1]);
    for (let i = 2; i <= 5; i++) {
      await db.updateDoc(db.doc(c, 'a'), { n: i });
      // Deliberately not polled: the value must already be there when the awaited update returns,
      // and polling would hide a late snapshot.
      expect(seen[seen.length - 1]).toBe(i);
    }
    stop();
  });
});

describe('several listeners of one query on one device', () => {
  it('each follows the shared changes, one that starts late and one that stops early included', async () => {
    const c = `same${++n}`;
    const db = writer.db;
    // Builds a new query object on each call, so the listeners have equal queries rather than the
    // same instance.
    const q = () => db.query(db.collection(c), orderBy('n', 'desc'), limit(2));
    await db.setDoc(db.doc(c, 'a'), { n: 1 });
    const latest: Record<string, string[]> = {};
    const follow = (name: string) => db.onSnapshot(q(), (s) => (latest[name] = s.docs.map((d) => d.id)));
    const stopEarly = follow('early');
    const stopFirst = follow('first');
    await db.setDoc(db.doc(c, 'b'), { n: 2 });
    await expect.poll(() => latest.first).toEqual(['b', 'a']);
    const stopLate = follow('late');
    await expect.poll(() => latest.late).toEqual(['b', 'a']);
    stopEarly();
    await db.setDoc(db.doc(c, 'c'), { n: 3 });
    // Takes b from 2 to 0, below a at 1, so the top two become c and a.
    await db.updateDoc(db.doc(c, 'b'), { n: 0 });
    const expected = (await db.getDocs(q())).docs.map((d) => d.id);
    expect(expected).toEqual(['c', 'a']);
    await expect.poll(() => [latest.first, latest.late]).toEqual([expected, expected]);
    // The stopped listener still shows the result from before c was written.
    expect(latest.early).toEqual(['b', 'a']);
    stopFirst();
    stopLate();
  });
});

describe('on the wire', () => {
  it('after the first answer a change travels as one changed document, the same bytes to each listener', async () => {
    const c = `wire${++n}`;
    const b = writer.db.writeBatch();
    for (let i = 0; i < 50; i++) b.set(writer.db.doc(c, `n${String(i).padStart(2, '0')}`), { t: i, read: [] as string[], body: 'x'.repeat(200) });
    await b.commit();
    // The query in its wire form, since the raw clients bypass the query builders. With t from 0
    // to 49, descending and limited to 20, it answers n49 down to n30.
    const query = { collection: c, filters: [], orderBy: { field: ['t'], direction: 'desc' }, limit: 20 };
    const raws = await Promise.all([rawClient(cloud.url), rawClient(cloud.url)]);
    try {
      for (const [i, r] of raws.entries()) {
        expect((await r.call('auth.signUp', { email: `wire${n}-${i}@test.com`, password: 'secret1' })).ok).toBeTruthy();
        // The two clients use different `sub` numbers, 5 and 6, so a change frame carrying that
        // number could not pass the equality check below.
        expect((await r.call('db.listen', { sub: 5 + i, target: { query } })).err).toBeUndefined();
      }
      const first = raws[0]!.events.find((e) => e.ev === 'snap') as { docs: unknown[]; target: number; seq: number };
      expect(first.docs).toHaveLength(20);
      // `t` is untouched, so n45 keeps its place: four documents, n49 to n46, come before it,
      // giving index 4 on both sides.
      await writer.db.updateDoc(writer.db.doc(c, 'n45'), { read: ['u1'] });
      const frames = await Promise.all(
        raws.map(async (r) => {
          await expect.poll(() => r.events.some((e) => e.ev === 'changes')).toBe(true);
          return r.events.find((e) => e.ev === 'changes')!;
        }),
      );
      expect(frames[0]).toEqual(frames[1]);
      // `from` names the sequence number the change builds on, here that of the first answer, and
      // `seq` the one it leads to.
      expect(frames[0]).toMatchObject({
        target: first.target,
        from: first.seq,
        seq: first.seq + 1,
        changes: [{ type: 'modified', oldIndex: 4, newIndex: 4, doc: { id: 'n45', data: { read: ['u1'] } } }],
      });
    } finally {
      for (const r of raws) r.close();
    }
  });
});
