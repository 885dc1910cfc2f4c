// Bounded work per request: the hosted database's limits as refusals, well-formed ids, the
// policy before any read answers, live reads per connection, and large answers in pages.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LIMITS } from '../protocol/wire';
import { device, rawClient, startTestCloud, type TestCloud } from '../tests/support/cloud';
import { signedInPolicy } from './rules/open_policy';

/**
 * One in-memory server and two connections serve the whole suite: raw signs up before the first
 * test, anon never does. Documents stay between tests, so each group keeps to its own collections,
 * and some tests build on documents an earlier one wrote; reordering or running them singly can
 * change the outcome.
 */
let cloud: TestCloud;
let raw: Awaited<ReturnType<typeof rawClient>>;
let anon: Awaited<ReturnType<typeof rawClient>>;

beforeAll(async () => {
  cloud = await startTestCloud({ dataDir: ':memory:', policy: signedInPolicy });
  raw = await rawClient(cloud.url);
  anon = await rawClient(cloud.url);
  expect((await raw.call('auth.signUp', { email: 'limits@test.com', password: 'secret1' })).ok).toBeTruthy();
});
afterAll(async () => {
  raw.close();
  anon.close();
  await cloud.close();
});

/**
 * The reads member is left out altogether when none is given. Writes go through the signed-in
 * connection unless a test passes anon to see a refusal.
 */
const commit = (writes: unknown[], reads?: unknown[], client = raw) => client.call('db.commit', reads ? { writes, reads } : { writes });
const set = (path: string, data: unknown, merge = false) => ({ kind: 'set', path, data, merge });
/**
 * A missing document answers with version 0 rather than an error, which is how the tests below
 * prove that a refused write stored nothing.
 */
const get = async (path: string) => (await raw.call('db.get', { path })).ok as { version: number; data?: Record<string, unknown> };
const manyFields = (n: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => [`f${i}`, i]));

describe('the hosted database limits, refused with invalid-argument', () => {
  // Each row holds a function, so its large payload is built when its own test runs, not while the
  // table is collected. Most rows sit just past a limit: in the nested one the map m counts as a
  // field itself, so 20,000 fields inside it make 20,001.
  it.each<[string, () => unknown[]]>([
    ['501 writes in one batch', () => Array.from({ length: LIMITS.writesPerCommit + 1 }, (_, i) => set(`b/${i}`, { i }))],
    ['a set of 20,001 fields', () => [set('f/a', manyFields(LIMITS.fieldsPerDocument + 1))]],
    ['20,001 fields counted through nested maps', () => [set('f/b', { m: manyFields(LIMITS.fieldsPerDocument) })]],
    [
      'an update naming 40,000 fields',
      () => [{ kind: 'update', path: 'f/c', fields: Array.from({ length: 40_000 }, (_, i) => [[`g${i}`], i]) }],
    ],
    ['a field path deeper than 20', () => [{ kind: 'update', path: 'f/c', fields: [[Array.from({ length: 21 }, () => 'a'), 1]] }]],
    ['a set of more than 1 MiB, before any merge', () => [set('f/d', { s: 'x'.repeat(LIMITS.documentBytes) }, true)]],
    [
      'an update of more than 1 MiB in its fields',
      () => [{ kind: 'update', path: 'f/c', fields: [[['s'], 'x'.repeat(600_000)], [['t'], 'y'.repeat(600_000)]] }],
    ],
  ])('%s', async (_name, writes) => {
    const r = await commit(writes());
    expect(r.err?.code).toBe('invalid-argument');
    // The oversized set aimed at f/a, so version 0 shows that it was refused whole and not cut
    // down to the limit.
    expect((await get('f/a')).version).toBe(0);
  });

  it('a merge that takes a document past 20,000 fields is refused and changes nothing', async () => {
    // Neither write is too large alone: 15,000 fields are stored and 6,000 more are merged in
    // under other names, making 21,000. The limit therefore has to be checked on the merged
    // document, not just on the incoming data.
    expect((await commit([set('f/grow', manyFields(15_000))])).ok).toBeTruthy();
    const before = await get('f/grow');
    const more = Object.fromEntries(Array.from({ length: 6_000 }, (_, i) => [`h${i}`, i]));
    expect((await commit([set('f/grow', more, true)])).err?.code).toBe('invalid-argument');
    expect((await get('f/grow')).version).toBe(before.version);
  });

  it('an update with a field and its parent conflicts in either order', async () => {
    // Parent after child, parent before child, and the same path twice: the outcome would depend
    // on the order of application, so each is refused.
    for (const fields of [
      [[['m', 'x'], 1], [['m'], 2]],
      [[['m'], 1], [['m', 'x'], 2]],
      [[['m', 'x'], 1], [['m', 'x'], 2]],
    ]) {
      expect((await commit([{ kind: 'update', path: 'f/grow', fields }])).err?.code).toBe('invalid-argument');
    }
    // Siblings under m are no conflict, and neither is mx, which shares only its first letter with
    // m: paths are compared by whole segments. The update needs f/grow to exist already, and the
    // test before this one created it.
    expect((await commit([{ kind: 'update', path: 'f/grow', fields: [[['m', 'x'], 1], [['m', 'y'], 2], [['mx'], 3]] }])).ok).toBeTruthy();
  });
});

describe('array unions', () => {
  it('keep the first of equal values: integers equal floating numbers, maps whatever their key order', async () => {
    expect((await commit([set('u/a', { l: [1, { a: 1, b: 'x' }, 'k'] })])).ok).toBeTruthy();
    // Against the stored list, the floating 1 equals the integer 1, the map matches despite its
    // key order, and 'k' is present, so the first new item is 2. NaN and the $t pair are each
    // added once although sent twice, and the final 0 is dropped because it equals the -0 just
    // before it.
    const items = [{ $f: 1 }, { b: 'x', a: 1 }, 'k', 2, { $f: 'NaN' }, { $f: 'NaN' }, 'k', { $t: [5, 6] }, { $t: [5, 6] }, { $f: '-0' }, 0];
    expect((await commit([{ kind: 'update', path: 'u/a', fields: [[['l'], { $au: items }]] }])).ok).toBeTruthy();
    expect((await get('u/a')).data?.l).toEqual([1, { a: 1, b: 'x' }, 'k', 2, { $f: 'NaN' }, { $t: [5, 6] }, { $f: '-0' }]);
  });

  it('a union of 40,000 new items is applied in full', async () => {
    const items = Array.from({ length: 40_000 }, (_, i) => i);
    // The list is sent twice over, 80,000 entries, and the second half must vanish as duplicates
    // while the first keeps its order. Array items do not count towards the 20,000 fields of a
    // document.
    expect((await commit([{ kind: 'update', path: 'u/a', fields: [[['big'], { $au: [...items, ...items] }]] }])).ok).toBeTruthy();
    expect((await get('u/a')).data?.big).toEqual(items);
  });
});

// A lone surrogate has no UTF-8 form, and encoders commonly put U+FFFD in its place, so an id or
// field name holding one could not be read back as it was written. The rows cover ids, top-level
// names, nested names and update paths.
describe('ids and field names must be well-formed Unicode', () => {
  it.each<[string, string, Record<string, unknown>]>([
    ['a document id with a lone high surrogate', 'db.get', { path: 'c/x\ud800' }],
    ['a document id with a lone low surrogate', 'db.commit', { writes: [set('c/x\udc00', { a: 1 })] }],
    ['a collection id with a lone surrogate', 'db.query', { query: { collection: 'c\ud801', filters: [], orderBy: null, limit: null } }],
    ['a field name with a lone surrogate', 'db.commit', { writes: [set('c/ok', { ['f\ud800']: 1 })] }],
    ['a nested field name with a lone surrogate', 'db.commit', { writes: [set('c/ok', { m: { ['\udfff']: 1 } })] }],
    ['an update path with a lone surrogate', 'db.commit', { writes: [{ kind: 'update', path: 'c/ok', fields: [[['a', '\ud800'], 1]] }] }],
  ])('%s is refused', async (_name, op, payload) => {
    expect((await raw.call(op, payload)).err?.code).toBe('invalid-argument');
  });

  it('two ids that differ only in a lone surrogate cannot meet under one stored id', async () => {
    expect((await commit([set('c/x\ud800', { who: 'first' })])).err?.code).toBe('invalid-argument');
    expect((await commit([set('c/x\ud801', { who: 'second' })])).err?.code).toBe('invalid-argument');
    // Both ids would turn into this same one if the surrogate were replaced on encoding, so it is
    // read to show that neither write landed there.
    expect((await get('c/x\ufffd')).version).toBe(0);
  });

  it('characters beyond the basic plane, as pairs, are ids like any other', async () => {
    // The emoji is two UTF-16 units, a high and a low surrogate in order, so a check that refused
    // every surrogate unit would wrongly reject it.
    expect((await commit([set('c/😀', { ['é😀']: 1 })])).ok).toBeTruthy();
    expect((await get('c/😀')).data).toEqual({ ['é😀']: 1 });
  });
});

describe('the policy answers before any read does', () => {
  beforeAll(async () => {
    expect((await commit([set('secret/there', { v: 1 })])).ok).toBeTruthy();
  });

  it.each([
    ['an existing document', 'secret/there'],
    ['a missing document', 'secret/missing'],
  ])('an empty transaction checking %s is refused alike for a signed-out client', async (_name, path) => {
    // Version 0 is what a missing document has, and the others do not match one. The same refusal
    // for all three, on both documents, means a signed-out client cannot learn from the reply
    // whether a document exists. With no writes in the commit, the refusal can only come from the
    // reads.
    for (const version of [0, 1, 99]) {
      expect((await commit([], [{ path, version }], anon)).err?.code).toBe('permission-denied');
    }
  });

  it('an update of a missing document is refused, not reported missing, to a signed-out client', async () => {
    const r = await commit([{ kind: 'update', path: 'secret/missing', fields: [[['v'], 2]] }], undefined, anon);
    expect(r.err?.code).toBe('permission-denied');
    // The same update from the signed-in connection does report not-found, which shows that the
    // earlier refusal came from the policy and not from the document's absence.
    expect((await commit([{ kind: 'update', path: 'secret/missing', fields: [[['v'], 2]] }])).err?.code).toBe('not-found');
  });
});

describe('live reads per connection', () => {
  it(`at most ${LIMITS.listenersPerConnection} live reads on one connection; another connection is not held to them`, async () => {
    // A connection of its own takes the flood, so raw keeps its allowance for the live reads that
    // later tests open.
    const flood = await rawClient(cloud.url);
    try {
      expect((await flood.call('auth.signUp', { email: 'flood@test.com', password: 'secret1' })).ok).toBeTruthy();
      const answers = await Promise.all(
        Array.from({ length: LIMITS.listenersPerConnection }, (_, i) => flood.call('db.listen', { sub: i, target: { doc: `many/${i}` } })),
      );
      expect(answers.every((a) => a.err === undefined)).toBe(true);
      const over = await flood.call('db.listen', { sub: 99_999, target: { doc: 'many/over' } });
      expect(over.err).toMatchObject({ code: 'resource-exhausted', message: expect.stringContaining(String(LIMITS.listenersPerConnection)) });
      // Closing one live read frees its place: the listen refused just above is accepted when
      // repeated with the same sub.
      expect((await flood.call('db.unlisten', { sub: 0 })).err).toBeUndefined();
      expect((await flood.call('db.listen', { sub: 99_999, target: { doc: 'many/over' } })).err).toBeUndefined();
      // Sub 1 is also in use on the flooded connection; sub numbers belong to their connection and
      // do not collide across them.
      expect((await raw.call('db.listen', { sub: 1, target: { doc: 'many/0' } })).err).toBeUndefined();
    } finally {
      flood.close();
    }
  });
});

describe('a live query follows changes without reading its collection again', () => {
  // The limit of 3 is smaller than the four seeded documents, so d waits outside the result and
  // has to be brought in when a member leaves.
  const query = { collection: 'ranked', filters: [{ field: ['league'], value: 'a' }], orderBy: { field: ['n'], direction: 'asc' }, limit: 3 };
  const ids = (docs: { id: string }[]) => docs.map((d) => d.id);
  /** The result as the client holds it: the first answer with every change frame after it applied. */
  const lastSnap = (sub: number) => {
    // The whole event log is replayed on each call. A snap frame names the sub and its target, and
    // change frames are matched by target alone, so the target is remembered from the latest snap.
    let docs: { id: string }[] = [];
    let target: unknown = null;
    for (const e of raw.events) {
      if (e.ev === 'snap' && e.sub === sub) {
        docs = [...(e.docs as { id: string }[])];
        target = e.target;
      } else if (e.ev === 'changes' && e.target === target) {
        for (const c of e.changes as { oldIndex: number; newIndex: number; doc?: { id: string } }[]) {
          // Removal comes before insertion because newIndex counts positions with the old entry
          // already gone. Moving a from 0 to 2 in a, b, c first leaves b, c and then gives b, c,
          // a. An index of -1 means the document was not in the result before, or is not in it
          // afterwards.
          if (c.oldIndex >= 0) docs.splice(c.oldIndex, 1);
          if (c.newIndex >= 0) docs.splice(c.newIndex, 0, c.doc!);
        }
      }
    }
    return ids(docs);
  };
  const answer = async () => ids(((await raw.call('db.query', { query })).ok as { docs: { id: string }[] }).docs);

  // The rows run in order on the same documents, each starting from what the last one left. From
  // a, b, c the first gives e, a, b, the second a, b, c again, and the third b, c, d.
  it.each<[string, unknown[]]>([
    ['a new document that sorts first', [set('ranked/e', { league: 'a', n: 0 })]],
    ['a member that moves past the limit', [set('ranked/e', { league: 'a', n: 50 })]],
    ['a member that stops matching', [set('ranked/a', { league: 'b', n: 1 })]],
    ['a member deleted', [{ kind: 'delete', path: 'ranked/b' }]],
    ['a member changed but not moved', [set('ranked/c', { league: 'a', n: 3, note: 'x' })]],
    ['a document outside the limit that moves in', [set('ranked/e', { league: 'a', n: 2 })]],
    ['a batch that does several of these', [{ kind: 'delete', path: 'ranked/c' }, set('ranked/f', { league: 'a', n: -1 }), set('ranked/a', { league: 'a', n: 1 })]],
  ])('after %s it shows what a new query answers', async (_name, writes) => {
    // Whichever row runs first seeds the collection and opens the live query; later rows find an
    // event for sub 77 and skip this, since seeding again would undo the earlier changes.
    if (!raw.events.some((e) => e.sub === 77)) {
      const seed = ['a', 'b', 'c', 'd'].map((id, i) => set(`ranked/${id}`, { league: 'a', n: i + 1 }));
      expect((await commit(seed)).ok).toBeTruthy();
      expect((await raw.call('db.listen', { sub: 77, target: { query } })).err).toBeUndefined();
    }
    expect((await commit(writes)).ok).toBeTruthy();
    const expected = await answer();
    // The change frame may arrive after the reply to the commit, so the replayed result is polled
    // until it matches the fresh query.
    await expect.poll(() => lastSnap(77)).toEqual(expected);
  });
});

describe('large answers', () => {
  // Each document is about 700 kB, so the four together are too much for one page, yet each fits
  // the 1 MiB document limit. The digit repeated in s tells them apart when the order is checked.
  const doc = (n: number) => ({ s: String(n).repeat(700_000) });

  it('an answer of several MiB comes in pages that the adapter puts together in order', async () => {
    for (let i = 0; i < 4; i++) expect((await commit([set(`pages/${i}`, doc(i))])).ok).toBeTruthy();
    // The bare client sees the first frame under the request's id: a page, not the result.
    const first = (await raw.call('db.query', { query: { collection: 'pages', filters: [], orderBy: null, limit: null } })) as { part?: { id: string }[] };
    expect(first.part?.length).toBeGreaterThan(0);
    // Fewer than all four proves that the answer really was split; without this the reassembly
    // check below could pass on a single frame.
    expect(first.part!.length).toBeLessThan(4);
    const player = device(cloud.url);
    try {
      await player.auth.createUserWithEmailAndPassword('pages@test.com', 'secret1');
      const snap = await player.db.getDocs(player.db.collection('pages'));
      expect(snap.docs.map((d) => [d.id, d.data()?.s])).toEqual([0, 1, 2, 3].map((i) => [String(i), doc(i).s]));
    } finally {
      player.close();
    }
  });

  it('a query answer past 16 MiB is refused with resource-exhausted, and a live query past 2 MiB', async () => {
    // 17 documents of 1,040,000 characters make 17,680,000 bytes, past the 16,777,216 of 16 MiB,
    // while 16 of them would still fit. Each one stays under the 1,048,576 bytes a document may
    // have.
    for (let i = 0; i < 17; i++) expect((await commit([set(`huge/${i}`, { s: 'h'.repeat(1_040_000) })])).ok).toBeTruthy();
    const all = { collection: 'huge', filters: [], orderBy: null, limit: null };
    const q = await raw.call('db.query', { query: all });
    expect(q.err).toMatchObject({ code: 'resource-exhausted', message: expect.stringContaining('16 MiB') });
    const ordered = await raw.call('db.query', { query: { ...all, orderBy: { field: ['s'], direction: 'asc' } } });
    expect(ordered.err?.code).toBe('resource-exhausted');
    // The bound applies to the answer and not to the collection: with a limit of 1 the same query
    // succeeds.
    expect(((await raw.call('db.query', { query: { ...all, limit: 1 } })).ok as { docs: unknown[] }).docs).toHaveLength(1);
    const live = await raw.call('db.listen', { sub: 500, target: { query: all } });
    expect(live.err).toMatchObject({ code: 'resource-exhausted' });
    // A count sends back no documents, so the size of the collection does not get it refused.
    expect((await raw.call('db.count', { query: all })).ok).toEqual({ count: 17 });
  });
});

describe('a connection that does not read its events', () => {
  it('is closed once its unread frames pass the bound, with a reason that says so', async () => {
    const { WebSocket } = await import('ws');
    // A plain socket is opened here because the test has to pause the TCP stream beneath it.
    const ws = new WebSocket(`${cloud.url.replace(/^http/, 'ws')}/_cloud`);
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    const replies = new Map<number, (m: Record<string, unknown>) => void>();
    ws.on('message', (data) => {
      const m = JSON.parse(data.toString()) as Record<string, unknown>;
      // Frames without a numeric id, such as the events of the live read, have no waiting call and
      // are ignored.
      if (typeof m.id === 'number') replies.get(m.id)?.(m);
    });
    const call = (id: number, op: string, payload: Record<string, unknown>) =>
      new Promise<Record<string, unknown>>((resolve) => {
        replies.set(id, resolve);
        ws.send(JSON.stringify({ id, op, ...payload }));
      });
    expect((await call(1, 'auth.signUp', { email: 'slow@test.com', password: 'secret1' })).ok).toBeTruthy();
    expect((await call(2, 'db.listen', { sub: 1, target: { doc: 'slow/doc' } })).err).toBeUndefined();
    // Registered before the flood starts, so the close cannot happen unobserved.
    const closed = new Promise<{ code: number; reason: string }>((resolve) => ws.on('close', (code, reason) => resolve({ code, reason: reason.toString() })));

    // The reader stops reading; the writer keeps changing the document it watches.
    (ws as unknown as { _socket: { pause(): void; resume(): void } })._socket.pause();
    const chunk = 'x'.repeat(900_000);
    // 40 writes of 900,000 characters come to some 36 MB of frames for the paused reader, far more
    // than socket buffers usually absorb, so the rest piles up on the server. The changing i makes
    // each write a real change.
    for (let i = 0; i < 40; i++) expect((await commit([set('slow/doc', { i, chunk })])).ok).toBeTruthy();
    // A paused socket would not deliver the close either, so reading resumes before the test waits
    // for it.
    (ws as unknown as { _socket: { resume(): void } })._socket.resume();

    const { code, reason } = await closed;
    // 1008 is the WebSocket code for a policy violation, which sets this apart from a dropped
    // connection, reported as 1006.
    expect(code).toBe(1008);
    expect(reason).toContain('MiB of frames left unread');
    // The writer was served throughout.
    expect((await get('slow/doc')).data).toBeDefined();
  }, 60_000);
});
