// The document database's semantics, through the local adapter against a real local cloud.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { device, rawClient, startTestCloud, type TestCloud } from '../../../tests/support/cloud';
import { arrayUnion, increment, limit, orderBy, serverTimestamp, Timestamp, where, type Database, type DocumentData, type QuerySnapshot } from '..';
import type { LocalPlatform } from '.';
import { signedInPolicy } from '../../../server/rules/open_policy';

let cloud: TestCloud;
let a: LocalPlatform;
let b: LocalPlatform;
let db: Database;
let n = 0;
/** A fresh collection per test, so cases do not see each other's documents. */
const fresh = () => `c${++n}`;
const ids = (s: QuerySnapshot) => s.docs.map((d) => d.id);

async function signedInDevice(email: string): Promise<LocalPlatform> {
  const d = device(cloud.url);
  await d.auth.createUserWithEmailAndPassword(email, 'secret1');
  return d;
}

function nextSnapshots<T>(count: number, subscribe: (next: (s: T) => void) => () => void): { done: Promise<T[]>; stop: () => void } {
  const seen: T[] = [];
  let stop = () => {};
  const done = new Promise<T[]>((resolve) => {
    stop = subscribe((s) => {
      seen.push(s);
      if (seen.length === count) resolve(seen);
    });
  });
  return { done, stop };
}

beforeAll(async () => {
  cloud = await startTestCloud({ dataDir: ':memory:', policy: signedInPolicy });
  a = await signedInDevice('a@test.com');
  b = await signedInDevice('b@test.com');
  db = a.db;
});
afterAll(async () => {
  a.close();
  b.close();
  await cloud.close();
});

describe('values', () => {
  it.each<[string, unknown]>([
    ['text', 'héllo ✓ 𝄞'],
    ['integer', 42],
    ['negative integer', -7],
    ['floating number', 2.5],
    ['boolean', false],
    ['null', null],
    ['timestamp with nanoseconds', new Timestamp(1_700_000_000, 123_456_789)],
    ['list', [1, 'two', null, { three: 3 }]],
    ['nested map', { a: { b: { c: 'd' } } }],
    ['map whose only key starts with $', { $f: 1 }],
    ['NaN', NaN],
    ['Infinity', -Infinity],
  ])('%s is read back as written', async (_name, value) => {
    const ref = db.doc(fresh(), 'd');
    await db.setDoc(ref, { v: value });
    expect((await db.getDoc(ref)).data()).toEqual({ v: value });
  });

  it('keeps integers and floating numbers apart, and a Date becomes a Timestamp', async () => {
    const ref = db.doc(fresh(), 'd');
    await db.setDoc(ref, { i: 3, f: 3.5, when: new Date(Date.UTC(2025, 6, 5, 15, 7, 0, 250)) });
    await db.updateDoc(ref, { i: increment(1), f: increment(0.5) });
    const when = (await db.getDoc(ref)).data()!.when as Timestamp;
    expect(when).toBeInstanceOf(Timestamp);
    expect(when.toMillis()).toBe(Date.UTC(2025, 6, 5, 15, 7, 0, 250));
    // 4.0 reads as 4 in JavaScript; the stored value stays a floating number.
    const raw = await rawClient(cloud.url);
    await raw.call('auth.signIn', { email: 'a@test.com', password: 'secret1' });
    const stored = await raw.call('db.get', { path: ref.path });
    raw.close();
    expect(stored.ok).toMatchObject({ data: { i: 4, f: { $f: 4 } } });
  });

  it.each<[string, unknown]>([
    ['undefined', undefined],
    ['a function', () => 1],
    ['a class instance', new (class Point {})()],
    ['a nested list', [[1]]],
    ['a field value inside a list', [increment(1)]],
  ])('refuses %s with invalid-argument', async (_name, value) => {
    await expect(db.setDoc(db.doc(fresh(), 'd'), { v: value })).rejects.toMatchObject({ code: 'invalid-argument' });
  });
});

describe('writes', () => {
  it('set replaces the whole document; set with merge merges nested maps', async () => {
    const ref = db.doc(fresh(), 'd');
    await db.setDoc(ref, { a: 1, m: { x: 1, y: 2 } });
    await db.setDoc(ref, { b: 2 });
    expect((await db.getDoc(ref)).data()).toEqual({ b: 2 });
    await db.setDoc(ref, { m: { x: 1, y: 2 }, keep: true });
    await db.setDoc(ref, { m: { y: 20, z: 30 }, c: 3 }, { merge: true });
    expect((await db.getDoc(ref)).data()).toEqual({ m: { x: 1, y: 20, z: 30 }, keep: true, c: 3 });
  });

  it('set with merge creates a missing document', async () => {
    const ref = db.doc(fresh(), 'd');
    await db.setDoc(ref, { fcmToken: 't' }, { merge: true });
    expect((await db.getDoc(ref)).data()).toEqual({ fcmToken: 't' });
  });

  it('update refuses a missing document with not-found and leaves it missing', async () => {
    const ref = db.doc(fresh(), 'd');
    await expect(db.updateDoc(ref, { a: 1 })).rejects.toMatchObject({ code: 'not-found' });
    expect((await db.getDoc(ref)).exists).toBe(false);
  });

  it('update writes dotted paths into nested maps and replaces a map given whole', async () => {
    const ref = db.doc(fresh(), 'd');
    await db.setDoc(ref, { m: { x: 1, y: 2 }, n: { p: 1, q: 2 }, other: 'kept' });
    await db.updateDoc(ref, { 'm.y': 20, 'm.deep.z': 3, n: { p: 9 } });
    expect((await db.getDoc(ref)).data()).toEqual({ m: { x: 1, y: 20, deep: { z: 3 } }, n: { p: 9 }, other: 'kept' });
  });

  it('field names such as "constructor" are plain fields', async () => {
    const c = fresh();
    const ref = db.doc(c, 'd');
    await db.setDoc(ref, { toString: 1 });
    await db.updateDoc(ref, { 'constructor.x': 1, toString: increment(1) });
    expect((await db.getDoc(ref)).data()).toEqual({ toString: 2, constructor: { x: 1 } });
    await db.setDoc(db.doc(c, 'e'), { other: 1 });
    expect(ids(await db.getDocs(db.query(db.collection(c), orderBy('constructor'))))).toEqual(['d']);
    expect(ids(await db.getDocs(db.query(db.collection(c), where('hasOwnProperty', '==', {}))))).toEqual([]);
  });

  it('add creates a document with a generated 20-character id', async () => {
    const col = db.collection(fresh());
    const ref = await db.addDoc(col, { a: 1 });
    expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(db.newDocRef(col).id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect((await db.getDoc(ref)).data()).toEqual({ a: 1 });
  });

  it('delete removes the document but not its sub-collections', async () => {
    const c = fresh();
    await db.setDoc(db.doc(c, 'p'), { a: 1 });
    await db.setDoc(db.doc(c, 'p', 'sub', 's1'), { b: 2 });
    await db.deleteDoc(db.doc(c, 'p'));
    expect((await db.getDoc(db.doc(c, 'p'))).exists).toBe(false);
    expect((await db.getDocs(db.collection(c, 'p', 'sub'))).docs.map((d) => d.id)).toEqual(['s1']);
    expect((await db.getDocs(db.collection(c))).empty).toBe(true);
  });

  it('server timestamps resolve at commit, the same for every field of one write', async () => {
    const ref = db.doc(fresh(), 'd');
    const before = Date.now();
    await db.setDoc(ref, { a: serverTimestamp(), m: { b: serverTimestamp() } });
    const d = (await db.getDoc(ref)).data()!;
    expect(d.a).toBeInstanceOf(Timestamp);
    expect((d.a as Timestamp).isEqual((d.m as DocumentData).b as Timestamp)).toBe(true);
    expect((d.a as Timestamp).toMillis()).toBeGreaterThanOrEqual(before - 1000);
  });

  it.each<[string, DocumentData, DocumentData, DocumentData]>([
    ['increment adds to an integer', { n: 5 }, { n: increment(-2) }, { n: 3 }],
    ['increment counts a missing field as 0', {}, { n: increment(4) }, { n: 4 }],
    ['increment counts a non-numeric field as 0', { n: 'x' }, { n: increment(4) }, { n: 4 }],
    ['array union adds only missing items', { l: [1, 'a'] }, { l: arrayUnion('a', 2, 2) }, { l: [1, 'a', 2] }],
    ['array union on a missing field makes a list', {}, { l: arrayUnion('u1') }, { l: ['u1'] }],
    ['field values work in nested maps', { m: { c: 1 } }, { 'm.c': increment(1) }, { m: { c: 2 } }],
  ])('%s', async (_name, initial, update, expected) => {
    const ref = db.doc(fresh(), 'd');
    await db.setDoc(ref, initial);
    await db.updateDoc(ref, update);
    expect((await db.getDoc(ref)).data()).toEqual(expected);
  });

  it('a batch commits all its writes together, or none when one fails', async () => {
    const c = fresh();
    await db.setDoc(db.doc(c, 'x'), { v: 1 });
    await db.writeBatch().set(db.doc(c, 'a'), { v: 1 }).update(db.doc(c, 'x'), { v: 2 }).delete(db.doc(c, 'gone')).commit();
    expect((await db.getDocs(db.collection(c))).docs.map((d) => [d.id, d.data().v])).toEqual([
      ['a', 1],
      ['x', 2],
    ]);
    const failing = db.writeBatch().set(db.doc(c, 'b'), { v: 1 }).update(db.doc(c, 'missing'), { v: 1 });
    await expect(failing.commit()).rejects.toMatchObject({ code: 'not-found' });
    expect((await db.getDoc(db.doc(c, 'b'))).exists).toBe(false);
  });

  it('a transaction reads then writes, and returns what its function returns', async () => {
    const ref = db.doc(fresh(), 'd');
    await db.setDoc(ref, { n: 1 });
    const out = await db.runTransaction(async (tx) => {
      const n = (await tx.get(ref)).data()!.n as number;
      tx.update(ref, { n: n * 10 });
      return n;
    });
    expect(out).toBe(1);
    expect((await db.getDoc(ref)).data()).toEqual({ n: 10 });
  });

  it('a transaction whose function throws writes nothing and is not retried', async () => {
    const ref = db.doc(fresh(), 'd');
    let calls = 0;
    await expect(
      db.runTransaction(async (tx) => {
        calls++;
        tx.set(ref, { a: 1 });
        throw new Error('no');
      }),
    ).rejects.toThrow('no');
    expect(calls).toBe(1);
    expect((await db.getDoc(ref)).exists).toBe(false);
  });

  it.each<[string, () => unknown]>([
    ['a document path with an odd number of segments', () => db.doc('users')],
    ['a collection path with an even number of segments', () => db.collection('users/a')],
    ['an empty segment', () => db.doc('users//a/b')],
    ['a reserved id', () => db.doc('users', '__x__')],
  ])('refuses %s with invalid-argument', (_name, make) => {
    expect(make).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });
});

describe('queries', () => {
  let c: string;
  beforeAll(async () => {
    c = fresh();
    const rows: [string, DocumentData][] = [
      ['d1', { mode: 'solo', fee: 10, status: 'upcoming' }],
      ['d2', { mode: 'duo', fee: 5.5, status: 'upcoming' }],
      ['d3', { mode: 'solo', fee: 30, status: 'completed' }],
      ['d4', { mode: 'solo', status: 'upcoming' }],
      ['d5', { mode: 'solo', fee: 'free', status: 'upcoming' }],
      ['d6', { mode: 'solo', fee: null, status: 'upcoming' }],
      ['d0', { mode: 'squad', fee: 10, status: 'upcoming' }],
    ];
    const batch = db.writeBatch();
    for (const [id, data] of rows) batch.set(db.doc(c, id), data);
    await batch.commit();
  });

  it.each<[string, () => Parameters<Database['getDocs']>[0], string[]]>([
    ['default order is by document id', () => db.collection(c), ['d0', 'd1', 'd2', 'd3', 'd4', 'd5', 'd6']],
    ['equality filter', () => db.query(db.collection(c), where('mode', '==', 'solo')), ['d1', 'd3', 'd4', 'd5', 'd6']],
    ['two equality filters', () => db.query(db.collection(c), where('mode', '==', 'solo'), where('status', '==', 'upcoming')), ['d1', 'd4', 'd5', 'd6']],
    ['an integer matches the same floating number', () => db.query(db.collection(c), where('fee', '==', 10.0)), ['d0', 'd1']],
    ['filter on null', () => db.query(db.collection(c), where('fee', '==', null)), ['d6']],
    [
      'order leaves out documents that lack the field; mixed types order by type',
      () => db.query(db.collection(c), orderBy('fee')),
      ['d6', 'd2', 'd0', 'd1', 'd3', 'd5'],
    ],
    ['descending order, ties by id descending', () => db.query(db.collection(c), orderBy('fee', 'desc')), ['d5', 'd3', 'd1', 'd0', 'd2', 'd6']],
    ['filter, order and limit', () => db.query(db.collection(c), where('status', '==', 'upcoming'), orderBy('fee', 'desc'), limit(2)), ['d5', 'd1']],
    ['limit on the default order', () => db.query(db.collection(c), limit(3)), ['d0', 'd1', 'd2']],
    ['a collection with no documents', () => db.collection(fresh()), []],
  ])('%s', async (_name, q, expected) => {
    expect(ids(await db.getDocs(q()))).toEqual(expected);
  });
});

describe('live reads', () => {
  it('a document listener gets a first result, then one per change, until unsubscribed', async () => {
    const ref = db.doc(fresh(), 'd');
    const got: (DocumentData | null)[] = [];
    let notify = () => {};
    const stop = b.db.onSnapshot(ref, (s) => {
      got.push(s.exists ? s.data()! : null);
      notify();
    });
    const waitFor = (len: number) =>
      new Promise<void>((resolve) => {
        notify = () => got.length >= len && resolve();
        notify();
      });
    await waitFor(1);
    await db.setDoc(ref, { n: 1 });
    await waitFor(2);
    await db.updateDoc(ref, { n: increment(1) });
    await waitFor(3);
    await db.deleteDoc(ref);
    await waitFor(4);
    stop();
    await db.setDoc(ref, { n: 100 });
    await db.getDoc(ref);
    expect(got).toEqual([null, { n: 1 }, { n: 2 }, null]);
  });

  it("a live query sees another client's write, and only changes of its result", async () => {
    const c = fresh();
    await db.setDoc(db.doc(c, 'x'), { status: 'upcoming', n: 1 });
    const { done, stop } = nextSnapshots<QuerySnapshot>(3, (next) =>
      b.db.onSnapshot(db.query(db.collection(c), where('status', '==', 'upcoming'), orderBy('n')), next),
    );
    await db.setDoc(db.doc(c, 'other'), { status: 'completed', n: 0 });
    await db.setDoc(db.doc(c, 'y'), { status: 'upcoming', n: 0 });
    await db.updateDoc(db.doc(c, 'x'), { status: 'completed' });
    const snaps = await done;
    stop();
    expect(snaps.map(ids)).toEqual([['x'], ['y', 'x'], ['y']]);
  });

  it('signing out ends the live reads that the policy then refuses', async () => {
    const d = await signedInDevice('leaving@test.com');
    const ref = d.db.doc(fresh(), 'd');
    const events: string[] = [];
    d.db.onSnapshot(
      ref,
      () => events.push('snap'),
      (e) => events.push((e as { code?: string }).code ?? 'error'),
    );
    await expect.poll(() => events).toEqual(['snap']);
    await d.auth.signOut();
    await expect.poll(() => events).toEqual(['snap', 'permission-denied']);
    d.close();
  });

  it('a listener the policy refuses gets permission-denied', async () => {
    const anon = device(cloud.url);
    const err = await new Promise<Error>((resolve) => anon.db.onSnapshot(db.doc('users', 'x'), () => {}, resolve));
    expect(err).toMatchObject({ code: 'permission-denied' });
    await expect(anon.db.getDoc(db.doc('users', 'x'))).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(anon.db.setDoc(db.doc('users', 'x'), { a: 1 })).rejects.toMatchObject({ code: 'permission-denied' });
    anon.close();
  });
});
