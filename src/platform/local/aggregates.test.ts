// Counts, sums and page cursors, through the local adapter against a real local cloud.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { device, rawClient, startTestCloud, type TestCloud } from '../../../tests/support/cloud';
import { limit, orderBy, startAfter, Timestamp, where, type Database, type QuerySnapshot } from '..';
import type { LocalPlatform } from '.';

let cloud: TestCloud;
let a: LocalPlatform;
let db: Database;
let n = 0;
const fresh = () => `agg${++n}`;
const ids = (s: QuerySnapshot) => s.docs.map((d) => d.id);

async function seed(docs: Record<string, Record<string, unknown>>): Promise<string> {
  const path = fresh();
  const batch = db.writeBatch();
  for (const [id, data] of Object.entries(docs)) batch.set(db.doc(path, id), data);
  await batch.commit();
  return path;
}

beforeAll(async () => {
  cloud = await startTestCloud({ dataDir: ':memory:' });
  a = device(cloud.url);
  await a.auth.createUserWithEmailAndPassword('agg@test.com', 'secret1');
  db = a.db;
});
afterAll(async () => {
  a.close();
  await cloud.close();
});

describe('counts and sums', () => {
  const payments = {
    p1: { type: 'topup', status: 'success', amount: 100 },
    p2: { type: 'topup', status: 'success', amount: 250 },
    p3: { type: 'topup', status: 'failed', amount: 999 },
    p4: { type: 'earn', status: 'success', amount: 10 },
    p5: { type: 'topup', status: 'success', amount: '50' },
    p6: { type: 'topup', status: 'success' },
    p7: { type: 'topup', status: 'success', amount: 0.5 },
    p8: { type: 'topup', status: 'success', amount: { value: 3 } },
  };

  it('count and sum what the filters match, skipping values that are not numbers', async () => {
    const col = db.collection(await seed(payments));
    const paid = db.query(col, where('type', '==', 'topup'), where('status', '==', 'success'));
    expect(await db.getCount(col)).toBe(8);
    expect(await db.getCount(paid)).toBe(6);
    expect(await db.getSum(paid, 'amount')).toBe(350.5);
    expect(await db.getSum(db.query(col, where('type', '==', 'topup'), where('amount', '==', 100)), 'amount')).toBe(100);
    expect(await db.getSum(col, 'amount.value')).toBe(3);
  });

  it('read 0 on an empty collection, on no match and on a field no document has', async () => {
    const empty = db.collection(fresh());
    expect(await db.getCount(empty)).toBe(0);
    expect(await db.getSum(empty, 'amount')).toBe(0);
    const col = db.collection(await seed(payments));
    expect(await db.getCount(db.query(col, where('type', '==', 'none')))).toBe(0);
    expect(await db.getSum(col, 'missing')).toBe(0);
  });

  it('keep integers exact and honour the limit and the cursor', async () => {
    const col = db.collection(await seed({ a: { v: 2 ** 52 }, b: { v: 1 }, c: { v: 3 }, d: { v: 4 } }));
    expect(await db.getSum(col, 'v')).toBe(2 ** 52 + 8);
    expect(await db.getCount(db.query(col, orderBy('v'), limit(2)))).toBe(2);
    expect(await db.getSum(db.query(col, orderBy('v'), startAfter(3)), 'v')).toBe(2 ** 52 + 4);
  });

  it('never send the documents', async () => {
    const path = await seed({ x: { secret: 'text', n: 1 } });
    const raw = await rawClient(cloud.url);
    await raw.call('auth.signIn', { email: 'agg@test.com', password: 'secret1' });
    const query = { collection: path, filters: [], orderBy: null, limit: null };
    const count = await raw.call('db.count', { query });
    const sum = await raw.call('db.sum', { query, field: ['n'] });
    raw.close();
    expect(count.ok).toEqual({ count: 1 });
    expect(sum.ok).toEqual({ sum: 1 });
  });

  it('are refused without an account, as reads are', async () => {
    const path = await seed({ x: { n: 1 } });
    const raw = await rawClient(cloud.url);
    const query = { collection: path, filters: [], orderBy: null, limit: null };
    const replies = [await raw.call('db.count', { query }), await raw.call('db.sum', { query, field: ['n'] })];
    raw.close();
    for (const r of replies) expect(r.err?.code).toBe('permission-denied');
  });
});

describe('startAfter', () => {
  // Ties on score (b, c, d share 20) show the order by id inside a tie.
  const scores = { a: { s: 10 }, b: { s: 20 }, c: { s: 20 }, d: { s: 20 }, e: { s: 30 }, f: { s: 'text' }, g: { other: 1 } };

  it.each<[string, 'asc' | 'desc', unknown, string[]]>([
    ['asc after a value', 'asc', 10, ['b', 'c', 'd', 'e', 'f']],
    ['asc after a tied value skips every tie', 'asc', 20, ['e', 'f']],
    ['desc after a tied value skips every tie', 'desc', 20, ['a']],
    ['desc after a value', 'desc', 30, ['d', 'c', 'b', 'a']],
    ['asc after a value of a lower type starts at the numbers', 'asc', null, ['a', 'b', 'c', 'd', 'e', 'f']],
    ['asc after the last value', 'asc', 'text', []],
  ])('%s', async (_name, direction, value, expected) => {
    const col = db.collection(await seed(scores));
    expect(ids(await db.getDocs(db.query(col, orderBy('s', direction), startAfter(value))))).toEqual(expected);
  });

  it.each<['asc' | 'desc', string, string[]]>([
    ['asc', 'c', ['d', 'e', 'f']],
    ['desc', 'c', ['b', 'a']],
    ['asc', 'a', ['b', 'c', 'd', 'e', 'f']],
  ])('%s after the snapshot of %s goes on inside a tie', async (direction, after, expected) => {
    const col = db.collection(await seed(scores));
    const snap = await db.getDoc(db.doc(col.path, after));
    expect(ids(await db.getDocs(db.query(col, orderBy('s', direction), startAfter(snap))))).toEqual(expected);
  });

  it('pages through a whole collection with a limit, without repeats or gaps', async () => {
    const docs: Record<string, Record<string, unknown>> = {};
    for (let i = 0; i < 23; i++) docs[`d${String(i).padStart(2, '0')}`] = { t: new Timestamp(1_700_000_000 + (i % 5), 0) };
    const col = db.collection(await seed(docs));
    const seen: string[] = [];
    let page = await db.getDocs(db.query(col, orderBy('t', 'desc'), limit(4)));
    while (!page.empty) {
      seen.push(...ids(page));
      page = await db.getDocs(db.query(col, orderBy('t', 'desc'), startAfter(page.docs[page.docs.length - 1]!), limit(4)));
    }
    const expected = Object.keys(docs).sort((x, y) => (docs[y]!.t as Timestamp).seconds - (docs[x]!.t as Timestamp).seconds || (x < y ? 1 : -1));
    expect(seen).toEqual(expected);
  });

  it('after a snapshot with no order goes by id', async () => {
    const col = db.collection(await seed(scores));
    const snap = await db.getDoc(db.doc(col.path, 'e'));
    expect(ids(await db.getDocs(db.query(col, startAfter(snap))))).toEqual(['f', 'g']);
  });

  it('a live query with a cursor sees documents that move past it', async () => {
    const col = db.collection(await seed({ a: { s: 1 }, b: { s: 2 } }));
    const results: string[][] = [];
    let resolve = () => {};
    const twice = new Promise<void>((r) => (resolve = r));
    const stop = db.onSnapshot(db.query(col, orderBy('s'), startAfter(1)), (s) => {
      results.push(ids(s));
      if (results.length === 2) resolve();
    });
    await new Promise((r) => setTimeout(r, 50));
    await db.updateDoc(db.doc(col.path, 'a'), { s: 3 });
    await twice;
    stop();
    expect(results).toEqual([['b'], ['b', 'a']]);
  });
});

describe('bad input', () => {
  it.each<[string, () => unknown]>([
    ['values without an order', () => db.query(db.collection('x'), startAfter(1))],
    ['more values than orders', () => db.query(db.collection('x'), orderBy('a'), startAfter(1, 2))],
    ['a cursor before its order', () => db.query(db.collection('x'), startAfter(1), orderBy('a'))],
    ['no value at all', () => db.query(db.collection('x'), orderBy('a'), startAfter())],
    ['an undefined value', () => db.query(db.collection('x'), orderBy('a'), startAfter(undefined))],
  ])('a cursor with %s is refused where it is written', (_name, build) => {
    expect(build).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });

  it('a snapshot cursor of a missing document, or one without the ordered field, is refused', async () => {
    const col = db.collection(await seed({ g: { other: 1 } }));
    const missing = await db.getDoc(db.doc(col.path, 'nope'));
    const noField = await db.getDoc(db.doc(col.path, 'g'));
    for (const snap of [missing, noField]) {
      expect(() => db.query(col, orderBy('s'), startAfter(snap))).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
    }
  });

  it.each<[string, Record<string, unknown>]>([
    ['a field path that is not a list', { field: 'amount' }],
    ['an empty field path', { field: [] }],
    ['a bad field name', { field: [''] }],
  ])('a sum over %s is refused', async (_name, extra) => {
    const raw = await rawClient(cloud.url);
    await raw.call('auth.signIn', { email: 'agg@test.com', password: 'secret1' });
    const reply = await raw.call('db.sum', { query: { collection: 'c', filters: [], orderBy: null, limit: null }, ...extra });
    raw.close();
    expect(reply.err?.code).toBe('invalid-argument');
  });

  it.each<[string, unknown]>([
    ['a cursor that is not an object', 5],
    ['values on an unordered query', { values: [1] }],
    ['a path of the wrong shape', { values: [], path: 'c' }],
    ['nothing to start after', { values: [] }],
  ])('a query with %s is refused by the server', async (_name, cursor) => {
    const raw = await rawClient(cloud.url);
    await raw.call('auth.signIn', { email: 'agg@test.com', password: 'secret1' });
    const query = { collection: 'c', filters: [], orderBy: null, limit: null, startAfter: cursor };
    const replies = [await raw.call('db.count', { query }), await raw.call('db.query', { query })];
    raw.close();
    for (const r of replies) expect(r.err?.code).toBe('invalid-argument');
  });

  it('a sum over an invalid field path is refused on the device', async () => {
    await expect(db.getSum(db.collection('x'), 'a..b')).rejects.toMatchObject({ code: 'invalid-argument' });
  });
});
