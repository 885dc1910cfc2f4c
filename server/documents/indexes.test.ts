// Queries through the field indexes: the answers are those of reading the whole collection (the
// query module's own evaluation is the reference), and a query reads about its limit however
// large the collection grows. Against a real local cloud over the protocol.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WireDoc, WireMap, WireQuery, WireValue, WriteOp } from '../../protocol/wire';
import { rawClient, startTestCloud, type TestCloud } from '../../tests/support/cloud';
import type { AccessPolicy } from '../rules/hook';
import { evaluate, type StoredDoc } from './query';

/**
 * Checks indexed queries in two ways: by their answers and by the counters the server returns with
 * them. Documents go in through commit, a query goes out through ask, and reference pages through
 * the same collection and evaluates the query in this process for comparison. The first group
 * measures reads on collections of 100 and 10,000 documents. The second changes one small
 * collection of mixed values step by step, then restarts a server on a data folder with and
 * without its index. This policy lets any signed-in client read and write, so access rules play no
 * part in the results.
 */
const open: AccessPolicy = { canRead: (r) => r.auth !== null, canWrite: (r) => r.auth !== null };
type Raw = Awaited<ReturnType<typeof rawClient>>;
type Answer = { docs: WireDoc[]; read: number; scanned: number; plan: string };

/**
 * Works for a new and for a kept data folder: sign-up is tried first, and when it is refused, as
 * it is for an account left by an earlier run on the same folder, signing in with the same
 * password has to succeed.
 */
async function connect(cloud: TestCloud, email: string): Promise<Raw> {
  const raw = await rawClient(cloud.url);
  const r = await raw.call('auth.signUp', { email, password: 'secret1' });
  if (!r.ok) expect((await raw.call('auth.signIn', { email, password: 'secret1' })).ok).toBeTruthy();
  return raw;
}

/**
 * Sends the writes in order, at most 500 to a commit, so 10,000 documents take 20 commits. Each
 * batch is a commit of its own, so a failure leaves the earlier ones in place; the check stops the
 * test there instead of letting it query half-filled data.
 */
async function commit(raw: Raw, writes: WriteOp[]): Promise<void> {
  for (let i = 0; i < writes.length; i += 500) {
    const r = await raw.call('db.commit', { writes: writes.slice(i, i + 500) });
    expect(r.err).toBeUndefined();
  }
}

/**
 * For queries that must succeed. Besides the documents, the answer carries the counters the tests
 * measure: read, scanned and the name of the plan.
 */
async function ask(raw: Raw, query: WireQuery): Promise<Answer> {
  const r = await raw.call('db.query', { query });
  expect(r.err).toBeUndefined();
  return r.ok as Answer;
}

/**
 * Fills in the fields a query must have; rest is spread last, so whatever a test gives replaces
 * these defaults.
 */
const q = (collection: string, rest: Partial<WireQuery> = {}): WireQuery => ({ collection, filters: [], orderBy: null, limit: null, ...rest });
const set = (path: string, data: WireMap): WriteOp => ({ kind: 'set', path, data });
const fee = (direction: 'asc' | 'desc'): WireQuery['orderBy'] => ({ field: ['fee'], direction });

/** What reading every document and evaluating the query gives. */
async function reference(raw: Raw, query: WireQuery): Promise<string[]> {
  const all: WireDoc[] = [];
  // In pages by id, each well under the size of an answer page.
  for (;;) {
    // The cursor is the last document received so far, given by path alone because these pages
    // have no order field. The first round has no last document and so sends no cursor. A page of
    // fewer than 1000 ends the loop, so 10,000 documents take eleven requests, the last one empty.
    const last = all[all.length - 1];
    const page = (await ask(raw, q(query.collection, { limit: 1000, ...(last ? { startAfter: { values: [], path: last.path } } : {}) }))).docs;
    all.push(...page);
    if (page.length < 1000) break;
  }
  const docs: StoredDoc[] = all.map((d) => ({ path: d.path, id: d.id, version: d.version, data: d.data!, raw: JSON.stringify(d.data) }));
  return evaluate(query, docs).map((d) => d.id);
}

async function expectSameAsReference(raw: Raw, query: WireQuery): Promise<void> {
  // Ids are compared as lists, so a wrong order fails as well as a wrong set. The query is the
  // failure message, which tells apart the many queries run within one test.
  const got = (await ask(raw, query)).docs.map((d) => d.id);
  expect(got, JSON.stringify(query)).toEqual(await reference(raw, query));
}

let cloud: TestCloud;
let raw: Raw;
// One server and one client serve both groups, apart from the restart test. The groups stay
// independent by using different collections: users100, users10000 and mixed.
beforeAll(async () => {
  cloud = await startTestCloud({ dataDir: ':memory:', policy: open });
  raw = await connect(cloud, 'index@test.com');
});
afterAll(async () => {
  raw.close();
  await cloud.close();
});

describe('documents read stay near the limit as the collection grows', () => {
  // The fields differ in how many documents they select. Of 10,000 players, mode splits them in
  // half, early holds for the first 600, and rare for ten (7, 1007, up to 9007). The fee equals
  // the player's number, so it is unique and its order is known beforehand.
  const player = (i: number): WireMap => ({ referralCode: `R${i}`, mode: i % 2 ? 'solo' : 'duo', rare: i % 1000 === 7, early: i < 600, fee: i, joinedAt: { $t: [1_700_000_000 + i, 0] } });
  const sizes = [100, 10_000];

  beforeAll(async () => {
    for (const size of sizes) await commit(raw, Array.from({ length: size }, (_, i) => set(`users${size}/u${i}`, player(i))));
  });

  // The last column is the number of documents a good plan should need, mostly the query's limit.
  // A range past every value finds nothing, so it has 1 there and not its limit of 10.
  it.each<[string, (c: string) => WireQuery, number]>([
    ['an equality lookup with limit 1', (c) => q(c, { filters: [{ field: ['referralCode'], value: 'R42' }], limit: 1 }), 1],
    ['an equality filter with a limit', (c) => q(c, { filters: [{ field: ['mode'], value: 'solo' }], limit: 10 }), 10],
    ['the newest 10', (c) => q(c, { orderBy: { field: ['joinedAt'], direction: 'desc' }, limit: 10 }), 10],
    ['equality, order and a limit', (c) => q(c, { filters: [{ field: ['mode'], value: 'solo' }], orderBy: { field: ['fee'], direction: 'desc' }, limit: 10 }), 10],
    ['a page after a cursor', (c) => q(c, { orderBy: { field: ['fee'], direction: 'asc' }, limit: 10, startAfter: { values: [60], path: `${c}/u60` } }), 10],
    ['ids in order with a limit', (c) => q(c, { limit: 10 }), 10],
    ['a range with a limit', (c) => q(c, { ranges: [{ field: ['fee'], op: '>=', value: 50 }, { field: ['fee'], op: '<', value: 5000 }], orderBy: fee('asc'), limit: 10 }), 10],
    ['a range, descending, with a limit', (c) => q(c, { ranges: [{ field: ['joinedAt'], op: '<', value: { $t: [1_700_005_000, 0] } }], orderBy: { field: ['joinedAt'], direction: 'desc' }, limit: 10 }), 10],
    ['equality and a range with a limit', (c) => q(c, { filters: [{ field: ['mode'], value: 'solo' }], ranges: [{ field: ['fee'], op: '>', value: 20 }], orderBy: fee('asc'), limit: 10 }), 10],
    ['a range past every value', (c) => q(c, { ranges: [{ field: ['fee'], op: '>', value: 1e9 }], orderBy: fee('desc'), limit: 10 }), 1],
  ])('%s', async (_name, make, lim) => {
    // Filled in the order of sizes: index 0 is the collection of 100, index 1 that of 10,000.
    const reads: number[] = [];
    for (const size of sizes) {
      const query = make(`users${size}`);
      const answer = await ask(raw, query);
      expect(answer.docs.map((d) => d.id)).toEqual(await reference(raw, query));
      reads.push(answer.read);
    }
    // A small collection may be read whole (fewer than a few hundred matches); a large one is not.
    expect(reads[0]).toBeLessThanOrEqual(100);
    // Twice the needed number leaves room for a few extra reads: with a limit of 10, at most 20 of
    // the 10,000 documents.
    expect(reads[1]).toBeLessThanOrEqual(2 * lim);
  });

  // The fees above 9996 are 9997, 9998 and 9999. They must come back ascending although the query
  // names no order, and with three matches exactly three documents are read.
  it('a range without an order is ordered by its field', async () => {
    const answer = await ask(raw, q('users10000', { ranges: [{ field: ['fee'], op: '>', value: 9996 }] }));
    expect(answer.docs.map((d) => d.id)).toEqual(['u9997', 'u9998', 'u9999']);
    expect(answer.read).toBe(3);
  });

  it.each<[string, Partial<WireQuery>]>([
    ['ranges on two fields', { ranges: [{ field: ['fee'], op: '>', value: 1 }, { field: ['joinedAt'], op: '<', value: { $t: [0, 0] } }] }],
    ['an order on another field', { ranges: [{ field: ['fee'], op: '>', value: 1 }], orderBy: { field: ['mode'], direction: 'asc' } }],
    ['a range on null', { ranges: [{ field: ['fee'], op: '>', value: null }] }],
    ['an unknown operator', { ranges: [{ field: ['fee'], op: '!=' as '<', value: 1 }] }],
  ])('the server refuses %s', async (_name, rest) => {
    // Calls the server directly because ask would fail on the error expected here. The '!=' row is
    // cast to an allowed operator only to satisfy the type checker; the server still receives
    // '!='.
    const r = await raw.call('db.query', { query: q('users100', rest) });
    expect(r.err?.code).toBe('invalid-argument');
  });

  it('a selective filter with an order reads its matches, not the collection', async () => {
    const query = q('users10000', { filters: [{ field: ['rare'], value: true }], orderBy: { field: ['fee'], direction: 'desc' }, limit: 5 });
    const answer = await ask(raw, query);
    expect(answer.docs.map((d) => d.id)).toEqual(await reference(raw, query));
    // All ten rare players are read although only five are returned, since the filter leads here
    // and the order by fee is settled among its matches.
    expect(answer.read).toBe(10);
  });

  // The 600 early players have the lowest fees. Walking the fees downwards would pass 9,400 other
  // players, from 9999 to 600, before meeting the first match, so the filter has to lead in spite
  // of the small limit.
  it('a filter whose matches all sort last reads its matches, not the collection', async () => {
    const query = q('users10000', { filters: [{ field: ['early'], value: true }], orderBy: { field: ['fee'], direction: 'desc' }, limit: 10 });
    const answer = await ask(raw, query);
    expect(answer.docs.map((d) => d.id)).toEqual(await reference(raw, query));
    expect(answer).toMatchObject({ read: 600, plan: 'equality' });
    expect(answer.scanned).toBeLessThan(5000);
  });

  // Mode matches 5,000 players and rare only ten. Those ten all have odd numbers and so are solo
  // too, which means that starting from rare the first five candidates already fill the limit.
  // Starting from mode would go through many solo players that are not rare.
  it('of two equality filters the one with fewer matches leads', async () => {
    const query = q('users10000', { filters: [{ field: ['mode'], value: 'solo' }, { field: ['rare'], value: true }], limit: 5 });
    const answer = await ask(raw, query);
    expect(answer.docs.map((d) => d.id)).toEqual(await reference(raw, query));
    expect(answer).toMatchObject({ read: 5, plan: 'equality' });
    expect(answer.scanned).toBeLessThanOrEqual(20);
  });
});

describe('the index follows every write', () => {
  const c = 'mixed';
  // long1 and long2 share these 1600 characters and differ only in the one after them. They are
  // listed with b before a, so the order of insertion cannot pass for the sorted order.
  const long = 'x'.repeat(1600);
  // Every kind of value, in an order field; several share a key in the index (long strings, lists, maps).
  const values: [string, WireValue][] = [
    ['null', null],
    ['false', false],
    ['true', true],
    ['nan', { $f: 'NaN' }],
    ['minf', { $f: '-Infinity' }],
    ['neg', { $f: -1.5 }],
    ['zero', 0],
    ['negzero', { $f: '-0' }],
    ['one', 1],
    ['onef', { $f: 1 }],
    ['big', 9_007_199_254_740_991],
    ['pinf', { $f: 'Infinity' }],
    ['tsold', { $t: [-1_000, 5] }],
    ['ts1', { $t: [1_700_000_000, 1] }],
    ['ts2', { $t: [1_700_000_000, 2] }],
    ['empty', ''],
    ['a', 'a'],
    ['ab', 'ab'],
    ['accent', 'é'],
    ['clef', '𝄞'],
    ['bmpmax', '\uffff'],
    ['long1', `${long}b`],
    ['long2', `${long}a`],
    ['longexact', 'x'.repeat(1500)],
    ['nul', 'a\u0000'],
    ['arr2', [2]],
    ['arr1', [1, 'z']],
    ['arr1n', [1, 'z', null]],
    ['arrempty', []],
    ['arra', ['a']],
    ['arranul', ['a\u0000']],
    ['arrab', ['ab']],
    ['arrlong1', [`${long}b`]],
    ['arrlong2', [`${long}a`, 1]],
    ['map', { b: 1 }],
    ['mapa', { a: 2 }],
    ['mapab', { a: 2, b: 0 }],
    ['mapempty', {}],
    ['mapnested', { a: { b: 'x\u0000y' } }],
  ];
  // Gives 39 queries: 15 shapes in each direction and nine plain equality lookups. Cursors come in
  // two forms: values alone mark a place in the order, while values with a path name one document
  // among those with equal values. The range bounds take in numbers, strings, timestamps, lists,
  // maps and booleans, so the edges between types are tried from both ends.
  const queries = (): WireQuery[] => [
    ...(['asc', 'desc'] as const).flatMap((direction) => [
      q(c, { orderBy: { field: ['v'], direction } }),
      q(c, { orderBy: { field: ['v'], direction }, limit: 7 }),
      q(c, { orderBy: { field: ['v'], direction }, limit: 5, startAfter: { values: ['ab'] } }),
      q(c, { orderBy: { field: ['v'], direction }, limit: 5, startAfter: { values: [1], path: `${c}/one` } }),
      q(c, { orderBy: { field: ['v'], direction }, limit: 3, startAfter: { values: [`${long}a`], path: `${c}/long2` } }),
      q(c, { orderBy: { field: ['s', 'kills'], direction }, limit: 4 }),
      q(c, { filters: [{ field: ['g'], value: 'g1' }], orderBy: { field: ['v'], direction }, limit: 4 }),
      q(c, { ranges: [{ field: ['v'], op: '>', value: 0 }], orderBy: { field: ['v'], direction } }),
      q(c, { ranges: [{ field: ['v'], op: '>=', value: 'a' }, { field: ['v'], op: '<', value: `${long}b` }], orderBy: { field: ['v'], direction }, limit: 4 }),
      q(c, { ranges: [{ field: ['v'], op: '<=', value: `${long}a` }], orderBy: { field: ['v'], direction }, limit: 6, startAfter: { values: ['a'] } }),
      q(c, { ranges: [{ field: ['v'], op: '<', value: { $t: [1_700_000_000, 2] } }], orderBy: { field: ['v'], direction } }),
      q(c, { ranges: [{ field: ['v'], op: '>', value: [1] }], orderBy: { field: ['v'], direction } }),
      q(c, { ranges: [{ field: ['v'], op: '<=', value: { a: 2 } }], orderBy: { field: ['v'], direction } }),
      q(c, { ranges: [{ field: ['v'], op: '>=', value: false }], orderBy: { field: ['v'], direction }, limit: 1 }),
      q(c, { filters: [{ field: ['g'], value: 'g1' }], ranges: [{ field: ['v'], op: '>=', value: { $f: -1 } }], orderBy: { field: ['v'], direction }, limit: 3 }),
    ]),
    q(c, { filters: [{ field: ['v'], value: 1 }] }),
    q(c, { filters: [{ field: ['v'], value: { $f: 0 } }] }),
    q(c, { filters: [{ field: ['v'], value: `${long}a` }] }),
    q(c, { filters: [{ field: ['v'], value: [2] }] }),
    q(c, { filters: [{ field: ['v'], value: { a: 2 } }] }),
    q(c, { filters: [{ field: ['v'], value: [`${long}a`, 1] }] }),
    q(c, { filters: [{ field: ['v'], value: { $t: [1_700_000_000, 2] } }] }),
    q(c, { filters: [{ field: ['s', 'kills'], value: 3 }] }),
    q(c, { filters: [{ field: ['g'], value: 'g0' }, { field: ['v'], value: 'a' }] }),
  ];
  // Runs the queries one after another, each with its own full read of the collection for the
  // reference.
  const checkAll = async (r: Raw) => {
    for (const query of queries()) await expectSameAsReference(r, query);
  };

  // The rows build on each other and must run in this order: nothing is cleared between them, and
  // clef, deleted in the fifth, returns in the sixth. A set without merge replaces the document,
  // which is how ab loses v and one loses s. Updating s to a string on map takes s.kills away with
  // it. Deleting the id missing, which no row creates, must still succeed, because commit accepts
  // no error.
  it.each<[string, WriteOp[]]>([
    ['the first writes', values.map(([id, v], i) => set(`${c}/${id}`, { v, g: `g${i % 3}`, s: { kills: i % 5 } }))],
    ['a value changes (within and across types)', [set(`${c}/a`, { v: { $f: 0.5 }, g: 'g1' }), { kind: 'update', path: `${c}/zero`, fields: [[['v'], 'zz']] }]],
    ['a field goes (the document leaves the ordered queries)', [set(`${c}/ab`, { g: 'g1' }), set(`${c}/one`, { v: 1, g: 'g2' })]],
    ['a nested field changes and goes', [{ kind: 'update', path: `${c}/true`, fields: [[['s', 'kills'], 3]] }, { kind: 'update', path: `${c}/map`, fields: [[['s'], 'no map']] }]],
    ['documents are deleted', [{ kind: 'delete', path: `${c}/long1` }, { kind: 'delete', path: `${c}/clef` }, { kind: 'delete', path: `${c}/missing` }]],
    ['a deleted document comes back', [set(`${c}/clef`, { v: '𝄞', g: 'g1', s: { kills: 3 } })]],
  ])('after %s every query answers as reading everything would', async (_name, writes) => {
    await commit(raw, writes);
    await checkAll(raw);
  });

  it('a data folder keeps its index across a restart, and an old folder gets one built at start', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kelvora-index-'));
    const query = q('folks', { filters: [{ field: ['code'], value: 'K77' }], limit: 1 });
    // One server lifetime on the shared folder. The server is closed even when a check fails, so
    // the next start, or the direct opening of the database further down, does not meet one still
    // running.
    const run = async (check: (r: Raw) => Promise<void>) => {
      const cl = await startTestCloud({ dataDir: dir, policy: open });
      const r = await connect(cl, 'restart@test.com');
      try {
        await check(r);
      } finally {
        r.close();
        await cl.close();
      }
    };
    try {
      await run(async (r) => {
        await commit(r, Array.from({ length: 2000 }, (_, i) => set(`folks/f${i}`, { code: `K${i}`, n: i })));
        // Overwrites one of the 2,000 documents under the same code. The lookup must then give n
        // as -1, and exactly once, so a leftover of the first write would show.
        await commit(r, [set('folks/f77', { code: 'K77', n: -1 })]);
      });
      const found = async (r: Raw) => {
        const a = await ask(r, query);
        expect(a.docs.map((d) => [d.id, d.data?.n])).toEqual([['f77', -1]]);
        // One read out of 2,000 documents shows that the lookup went through an index; the right
        // answer alone could also come from reading everything.
        expect(a.read).toBe(1);
      };
      // The first restart, with the index still in the folder as the previous server left it.
      await run(found);
      // A folder from before the indexes: no index table, no index version.
      const db = new Database(join(dir, 'kelvora.sqlite'));
      db.exec("DROP TABLE field_index; DELETE FROM meta WHERE key = 'indexVersion'");
      // Closed before the next server opens the same file.
      db.close();
      // The lookup must again cost one read, so the rebuilt index has to cover documents written
      // before this start. Ordering by n then tries a second field, where f1999, f1998 and f1997
      // come first.
      await run(async (r) => {
        await found(r);
        await expectSameAsReference(r, q('folks', { orderBy: { field: ['n'], direction: 'desc' }, limit: 3 }));
      });
    } finally {
      // Runs after a failure too, so no temporary folder is left behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
