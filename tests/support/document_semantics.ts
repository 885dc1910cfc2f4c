// The document database's semantics as the app relies on them, for any `Database`: run
// against the local cloud and against the Firebase adapter on the Firestore emulator, so
// that nothing the app does depends on a behaviour only one backend has.
import { beforeAll, describe, expect, it } from 'vitest';
import { limit, orderBy, startAfter, where, type Database, type DocumentSnapshot, type QueryConstraint, type QuerySnapshot } from '../../src/platform/ports';
import { arrayUnion, increment, serverTimestamp, Timestamp, type DocumentData } from '../../src/platform/values';

/**
 * What a runner supplies to have the cases run against its store. `db` is asked anew at each use
 * instead of being kept, so it has to give a client on the same data each time; `otherClient` is
 * awaited once, before the live reads, and the suite does not close what it returns.
 */
export interface SemanticsBackend {
  /** The client the cases write through (signed in where the backend needs it). */
  db(): Database;
  /** A second client on the same data with its own connection, as another device; the backend closes it. */
  otherClient(): Promise<Database>;
}

/**
 * Shared by every call of `fresh` in this module, including those of the contention cases, so
 * names run sem1, sem2 and so on without repeating. The count starts over when the module is
 * loaded anew, and some cases expect an unused name to be an empty collection, so the store must
 * not still hold such collections from an earlier run.
 */
let n = 0;
/** A fresh collection per case, so cases do not see each other's documents. */
const fresh = () => `sem${++n}`;
/**
 * Keeps the result's order, so comparing with `toEqual` checks the sorting of a query as well as
 * which documents it matched.
 */
const ids = (s: QuerySnapshot) => s.docs.map((d) => d.id);

/**
 * Writes the documents, keyed by id, into a collection of their own and returns its path. The
 * single batch makes them appear together, so no case can start on half of its data.
 */
async function seed(db: Database, docs: Record<string, DocumentData>): Promise<string> {
  const path = fresh();
  const batch = db.writeBatch();
  for (const [id, data] of Object.entries(docs)) batch.set(db.doc(path, id), data);
  await batch.commit();
  return path;
}

/**
 * Registers the cases with the test runner and runs none of them itself, so it must be called
 * while tests are being collected. Cases share nothing but the client and the name counter, apart
 * from the two query groups, which each read one collection seeded beforehand.
 */
export function describeDocumentSemantics(backend: SemanticsBackend): void {
  // Read inside cases only: the backend's clients exist once its hooks ran.
  const db = () => backend.db();

  describe('values', () => {
    // Each value goes through a write and a separate read. `toEqual` treats NaN as equal to
    // itself, so that row is a real check, and the `$f` row demands that a map which might
    // resemble an encoded special value still comes back as a plain map.
    it.each<[string, unknown]>([
      ['text', 'héllo ✓ 𝄞'],
      ['integer', 42],
      ['negative integer', -7],
      ['floating number', 2.5],
      ['boolean', false],
      ['null', null],
      ['timestamp with microseconds', new Timestamp(1_700_000_000, 123_456_000)],
      ['list', [1, 'two', null, { three: 3 }]],
      ['nested map', { a: { b: { c: 'd' } } }],
      ['map whose only key starts with $', { $f: 1 }],
      ['NaN', NaN],
      ['Infinity', -Infinity],
    ])('%s is read back as written', async (_name, value) => {
      const ref = db().doc(fresh(), 'd');
      await db().setDoc(ref, { v: value });
      expect((await db().getDoc(ref)).data()).toEqual({ v: value });
    });

    // Nanoseconds 123,456,789 are stored as 123,456,000. The filter's 123,456,999 is cut to the
    // same 123,456,000, so the equality matches; if only writes were cut, a timestamp kept by the
    // app could fail to find the document it was written to.
    it('a timestamp keeps microseconds: finer parts are cut, in writes and in filters', async () => {
      const c = fresh();
      await db().setDoc(db().doc(c, 'd'), { t: new Timestamp(1_700_000_000, 123_456_789) });
      expect((await db().getDoc(db().doc(c, 'd'))).data()).toEqual({ t: new Timestamp(1_700_000_000, 123_456_000) });
      expect(ids(await db().getDocs(db().query(db().collection(c), where('t', '==', new Timestamp(1_700_000_000, 123_456_999)))))).toEqual(['d']);
    });

    // Both sums come to 4, from 3 + 1 and from 3.5 + 0.5, so an integral result reads the same
    // whichever kind of number it started from. The Date carries 250 milliseconds to show that the
    // conversion keeps the fraction of a second. Months count from 0 in `Date.UTC`, so 6 is July.
    it('increments integers and floating numbers, and a Date becomes a Timestamp', async () => {
      const ref = db().doc(fresh(), 'd');
      await db().setDoc(ref, { i: 3, f: 3.5, when: new Date(Date.UTC(2025, 6, 5, 15, 7, 0, 250)) });
      await db().updateDoc(ref, { i: increment(1), f: increment(0.5) });
      const data = (await db().getDoc(ref)).data()!;
      expect([data.i, data.f]).toEqual([4, 4]);
      const when = data.when as Timestamp;
      expect(when).toBeInstanceOf(Timestamp);
      expect(when.toMillis()).toBe(Date.UTC(2025, 6, 5, 15, 7, 0, 250));
    });

    // The refusal must arrive as a rejected promise. An error thrown directly by `setDoc` would
    // escape before `expect` received anything, and the case would fail; the path and query
    // builders further down are held to the opposite rule.
    it.each<[string, unknown]>([
      ['undefined', undefined],
      ['a function', () => 1],
      ['a class instance', new (class Point {})()],
      ['a nested list', [[1]]],
      ['a field value inside a list', [increment(1)]],
    ])('refuses %s with invalid-argument', async (_name, value) => {
      await expect(db().setDoc(db().doc(fresh(), 'd'), { v: value })).rejects.toMatchObject({ code: 'invalid-argument' });
    });
  });

  describe('writes', () => {
    // The second write drops both `a` and `m`, because a plain set keeps nothing of the old
    // document. The merge goes down into `m`: `y` changes from 2 to 20, `z` is added, and `x` and
    // `keep` stay although the merge does not mention them.
    it('set replaces the whole document; set with merge merges nested maps', async () => {
      const ref = db().doc(fresh(), 'd');
      await db().setDoc(ref, { a: 1, m: { x: 1, y: 2 } });
      await db().setDoc(ref, { b: 2 });
      expect((await db().getDoc(ref)).data()).toEqual({ b: 2 });
      await db().setDoc(ref, { m: { x: 1, y: 2 }, keep: true });
      await db().setDoc(ref, { m: { y: 20, z: 30 }, c: 3 }, { merge: true });
      expect((await db().getDoc(ref)).data()).toEqual({ m: { x: 1, y: 20, z: 30 }, keep: true, c: 3 });
    });

    it('set with merge creates a missing document', async () => {
      const ref = db().doc(fresh(), 'd');
      await db().setDoc(ref, { fcmToken: 't' }, { merge: true });
      expect((await db().getDoc(ref)).data()).toEqual({ fcmToken: 't' });
    });

    it('update refuses a missing document with not-found and leaves it missing', async () => {
      const ref = db().doc(fresh(), 'd');
      await expect(db().updateDoc(ref, { a: 1 })).rejects.toMatchObject({ code: 'not-found' });
      expect((await db().getDoc(ref)).exists).toBe(false);
    });

    // A dotted key changes one leaf: `m.y` leaves `m.x` alone, and `m.deep.z` creates the `deep`
    // map on the way. `n` is named without dots, so its new map takes the place of the old one and
    // `q` is lost, unlike in a merging set.
    it('update writes dotted paths into nested maps and replaces a map given whole', async () => {
      const ref = db().doc(fresh(), 'd');
      await db().setDoc(ref, { m: { x: 1, y: 2 }, n: { p: 1, q: 2 }, other: 'kept' });
      await db().updateDoc(ref, { 'm.y': 20, 'm.deep.z': 3, n: { p: 9 } });
      expect((await db().getDoc(ref)).data()).toEqual({ m: { x: 1, y: 20, deep: { z: 3 } }, n: { p: 9 }, other: 'kept' });
    });

    // These names exist on every plain JavaScript object by inheritance. Code that looks up
    // `constructor` or `toString` without checking for an own property would find a function
    // there, and would then write into it or count from it instead of from the stored 1.
    it('field names such as "constructor" are plain fields', async () => {
      const ref = db().doc(fresh(), 'd');
      await db().setDoc(ref, { toString: 1 });
      await db().updateDoc(ref, { 'constructor.x': 1, toString: increment(1) });
      expect((await db().getDoc(ref)).data()).toEqual({ toString: 2, constructor: { x: 1 } });
    });

    // `addDoc` writes at once, while `newDocRef` hands back a reference with its id without being
    // awaited, which lets a caller know the id before the document is written.
    it('add creates a document with a generated 20-character id', async () => {
      const col = db().collection(fresh());
      const ref = await db().addDoc(col, { a: 1 });
      expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
      expect(db().newDocRef(col).id).toMatch(/^[A-Za-z0-9]{20}$/);
      expect((await db().getDoc(ref)).data()).toEqual({ a: 1 });
    });

    // Sub-collection documents live on under a parent that no longer exists. The last check shows
    // the other half: the parent is not listed in its collection merely because something is still
    // stored below it.
    it('delete removes the document but not its sub-collections', async () => {
      const c = fresh();
      await db().setDoc(db().doc(c, 'p'), { a: 1 });
      await db().setDoc(db().doc(c, 'p', 'sub', 's1'), { b: 2 });
      await db().deleteDoc(db().doc(c, 'p'));
      expect((await db().getDoc(db().doc(c, 'p'))).exists).toBe(false);
      expect((await db().getDocs(db().collection(c, 'p', 'sub'))).docs.map((d) => d.id)).toEqual(['s1']);
      expect((await db().getDocs(db().collection(c))).empty).toBe(true);
    });

    // The two fields must be exactly equal, one of them nested, so the time is taken once per
    // write and not once per field. The lower bound allows one second, since the clock that sets
    // the timestamp may run behind the one read by `Date.now`.
    it('server timestamps resolve at commit, the same for every field of one write', async () => {
      const ref = db().doc(fresh(), 'd');
      const before = Date.now();
      await db().setDoc(ref, { a: serverTimestamp(), m: { b: serverTimestamp() } });
      const d = (await db().getDoc(ref)).data()!;
      expect(d.a).toBeInstanceOf(Timestamp);
      expect((d.a as Timestamp).isEqual((d.m as DocumentData).b as Timestamp)).toBe(true);
      expect((d.a as Timestamp).toMillis()).toBeGreaterThanOrEqual(before - 1000);
    });

    // Each row gives the stored document, the update and the result. In the union row the list
    // holds 1 and 'a': the offered 'a' is already there, and 2 is offered twice but added once,
    // giving three items. An increment on the text 'x' starts from 0, so adding 4 replaces the
    // text with 4.
    it.each<[string, DocumentData, DocumentData, DocumentData]>([
      ['increment adds to an integer', { n: 5 }, { n: increment(-2) }, { n: 3 }],
      ['increment counts a missing field as 0', {}, { n: increment(4) }, { n: 4 }],
      ['increment counts a non-numeric field as 0', { n: 'x' }, { n: increment(4) }, { n: 4 }],
      ['array union adds only missing items', { l: [1, 'a'] }, { l: arrayUnion('a', 2, 2) }, { l: [1, 'a', 2] }],
      ['array union on a missing field makes a list', {}, { l: arrayUnion('u1') }, { l: ['u1'] }],
      ['field values work in nested maps', { m: { c: 1 } }, { 'm.c': increment(1) }, { m: { c: 2 } }],
    ])('%s', async (_name, initial, update, expected) => {
      const ref = db().doc(fresh(), 'd');
      await db().setDoc(ref, initial);
      await db().updateDoc(ref, update);
      expect((await db().getDoc(ref)).data()).toEqual(expected);
    });

    // Deleting the missing `gone` does not count as a failure, so the first batch commits. In the
    // second, the set of `b` comes before the update that fails; `b` being absent afterwards shows
    // that earlier writes of a failed batch are not kept.
    it('a batch commits all its writes together, or none when one fails', async () => {
      const c = fresh();
      await db().setDoc(db().doc(c, 'x'), { v: 1 });
      await db().writeBatch().set(db().doc(c, 'a'), { v: 1 }).update(db().doc(c, 'x'), { v: 2 }).delete(db().doc(c, 'gone')).commit();
      expect((await db().getDocs(db().collection(c))).docs.map((d) => [d.id, d.data().v])).toEqual([
        ['a', 1],
        ['x', 2],
      ]);
      const failing = db().writeBatch().set(db().doc(c, 'b'), { v: 1 }).update(db().doc(c, 'missing'), { v: 1 });
      await expect(failing.commit()).rejects.toMatchObject({ code: 'not-found' });
      expect((await db().getDoc(db().doc(c, 'b'))).exists).toBe(false);
    });

    // The function returns the value it read, 1, while the document ends at 10, so the two checks
    // tell the function's result apart from the data it wrote.
    it('a transaction reads then writes, and returns what its function returns', async () => {
      const ref = db().doc(fresh(), 'd');
      await db().setDoc(ref, { n: 1 });
      const out = await db().runTransaction(async (tx) => {
        const n = (await tx.get(ref)).data()!.n as number;
        tx.update(ref, { n: n * 10 });
        return n;
      });
      expect(out).toBe(1);
      expect((await db().getDoc(ref)).data()).toEqual({ n: 10 });
    });

    // Running a transaction again is meant for conflicts between writers, not for errors raised by
    // the function itself. The set comes before the throw, so the missing document proves that
    // writes wait for the function to finish, and the caller receives the original error.
    it('a transaction whose function throws writes nothing and is not retried', async () => {
      const ref = db().doc(fresh(), 'd');
      let calls = 0;
      await expect(
        db().runTransaction(async (tx) => {
          calls++;
          tx.set(ref, { a: 1 });
          throw new Error('no');
        }),
      ).rejects.toThrow('no');
      expect(calls).toBe(1);
      expect((await db().getDoc(ref)).exists).toBe(false);
    });

    // Paths are checked while the reference is built, so the error is thrown directly and each row
    // wraps its call in a function. `users//a/b` splits into four segments, an even number that
    // suits a document, so it is the empty segment that gets it refused.
    it.each<[string, () => unknown]>([
      ['a document path with an odd number of segments', () => db().doc('users')],
      ['a collection path with an even number of segments', () => db().collection('users/a')],
      ['an empty segment', () => db().doc('users//a/b')],
      ['a reserved id', () => db().doc('users', '__x__')],
    ])('refuses %s with invalid-argument', (_name, make) => {
      expect(make).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
    });
  });

  describe('queries', () => {
    let c: string;
    // One seeding serves the whole group because its cases only read. `d0` is written last yet
    // expected first, which separates order by id from order of insertion. `fee` is absent in
    // `d4`, text in `d5` and null in `d6`, to cover missing and mixed types.
    beforeAll(async () => {
      c = await seed(db(), {
        d1: { mode: 'solo', fee: 10, status: 'upcoming' },
        d2: { mode: 'duo', fee: 5.5, status: 'upcoming' },
        d3: { mode: 'solo', fee: 30, status: 'completed' },
        d4: { mode: 'solo', status: 'upcoming' },
        d5: { mode: 'solo', fee: 'free', status: 'upcoming' },
        d6: { mode: 'solo', fee: null, status: 'upcoming' },
        d0: { mode: 'squad', fee: 10, status: 'upcoming' },
      });
    });

    // Queries are built inside functions because this table is evaluated before the seeding has
    // set `c`. Ordering by `fee` puts null first, then numbers, then text: d6, d2 at 5.5, d0 and
    // d1 tied at 10, d3 at 30, d5. Descending reverses all of it, ties included, so `d1` comes
    // before `d0`; with the status filter and a limit of 2 that leaves d5 and d1.
    it.each<[string, () => Parameters<Database['getDocs']>[0], string[]]>([
      ['default order is by document id', () => db().collection(c), ['d0', 'd1', 'd2', 'd3', 'd4', 'd5', 'd6']],
      ['equality filter', () => db().query(db().collection(c), where('mode', '==', 'solo')), ['d1', 'd3', 'd4', 'd5', 'd6']],
      [
        'two equality filters',
        () => db().query(db().collection(c), where('mode', '==', 'solo'), where('status', '==', 'upcoming')),
        ['d1', 'd4', 'd5', 'd6'],
      ],
      ['an integer matches the same floating number', () => db().query(db().collection(c), where('fee', '==', 10.0)), ['d0', 'd1']],
      ['filter on null', () => db().query(db().collection(c), where('fee', '==', null)), ['d6']],
      [
        'order leaves out documents that lack the field; mixed types order by type',
        () => db().query(db().collection(c), orderBy('fee')),
        ['d6', 'd2', 'd0', 'd1', 'd3', 'd5'],
      ],
      ['descending order, ties by id descending', () => db().query(db().collection(c), orderBy('fee', 'desc')), ['d5', 'd3', 'd1', 'd0', 'd2', 'd6']],
      [
        'filter, order and limit',
        () => db().query(db().collection(c), where('status', '==', 'upcoming'), orderBy('fee', 'desc'), limit(2)),
        ['d5', 'd1'],
      ],
      ['limit on the default order', () => db().query(db().collection(c), limit(3)), ['d0', 'd1', 'd2']],
      ['a collection with no documents', () => db().collection(fresh()), []],
    ])('%s', async (_name, q, expected) => {
      expect(ids(await db().getDocs(q()))).toEqual(expected);
    });
  });

  describe('range filters', () => {
    let c: string;
    // Timestamps a given number of seconds after one fixed moment, so the rows can be read as
    // small offsets such as 10 and 40.
    const at = (s: number) => new Timestamp(1_700_000_000 + s, 0);
    // `n` holds numbers, a text, a null and a timestamp, and is missing in `r7`, so a range that
    // leaked into another type would show up as an extra id. `r3` and `r6` share the value 3 to
    // expose the order inside a tie.
    beforeAll(async () => {
      c = await seed(db(), {
        r1: { n: 1, g: 'x', t: at(10) },
        r2: { n: 2.5, g: 'y', t: at(20) },
        r3: { n: 3, g: 'x', t: at(30) },
        r4: { n: 'three', g: 'x' },
        r5: { n: null, g: 'x' },
        r6: { n: 3, g: 'y', t: at(40) },
        r7: { g: 'x' },
        r8: { n: at(5), g: 'x' },
      });
    });
    const q = (...constraints: QueryConstraint[]) => db().query(db().collection(c), ...constraints);

    // A range compares within the type of its bound. `n <= 3` gives r1, r2, r3 and r6 but not
    // `r5`, although null sorts below numbers. With no order given, results follow the range
    // field, then the id. The cursor after 2.5 moves past `r2` and leaves the two documents at 3.
    it.each<[string, () => Parameters<Database['getDocs']>[0], string[]]>([
      ['greater than: only numbers, in the field\'s order without an order given', () => q(where('n', '>', 1)), ['r2', 'r3', 'r6']],
      ['at most: equal values in, ties by id', () => q(where('n', '<=', 3)), ['r1', 'r2', 'r3', 'r6']],
      ['two bounds, descending, with a limit', () => q(where('n', '>=', 1), where('n', '<', 3), orderBy('n', 'desc'), limit(5)), ['r2', 'r1']],
      ['a text range matches text only', () => q(where('n', '>=', 'a')), ['r4']],
      ['a timestamp range', () => q(where('t', '>', at(10)), where('t', '<=', at(40)), orderBy('t', 'desc')), ['r6', 'r3', 'r2']],
      ['with an equality filter on another field', () => q(where('g', '==', 'x'), where('n', '>', 0)), ['r1', 'r3']],
      ['with a cursor after a value', () => q(where('n', '>', 0), orderBy('n'), startAfter(2.5)), ['r3', 'r6']],
      ['a limit reads the first matches in order', () => q(where('t', '>=', at(0)), limit(2)), ['r1', 'r2']],
    ])('%s', async (_name, make, expected) => {
      expect(ids(await db().getDocs(make()))).toEqual(expected);
    });

    // These are refused when the query is put together, before anything is read, so a caller meets
    // the error on the line that wrote the query and not later in a rejected read.
    it.each<[string, () => unknown]>([
      ['ranges on two fields', () => q(where('n', '>', 1), where('t', '<', at(0)))],
      ['an order on another field', () => q(where('n', '>', 1), orderBy('g'))],
      ['a range on null', () => q(where('n', '>', null))],
    ])('refused: %s', (_name, make) => {
      expect(make).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
    });
  });

  describe('live reads', () => {
    let other: Database;
    beforeAll(async () => {
      other = await backend.otherClient();
    });

    // The listener starts on a document that does not exist, so its first result is null, and the
    // deletion at the end gives null again. Every write waits for the result of the one before it,
    // which keeps the expected list of four exact.
    it('a document listener gets a first result, then one per change, until unsubscribed', async () => {
      const ref = db().doc(fresh(), 'd');
      const got: (DocumentData | null)[] = [];
      let notify = () => {};
      const stop = other.onSnapshot(ref, (s) => {
        got.push(s.exists ? s.data()! : null);
        notify();
      });
      // Installs itself as `notify` and then calls it once straight away, because the awaited
      // result may have arrived before the wait began. Without that first call the promise could
      // wait for a further result that is not coming.
      const waitFor = (len: number) =>
        new Promise<void>((resolve) => {
          notify = () => got.length >= len && resolve();
          notify();
        });
      await waitFor(1);
      await db().setDoc(ref, { n: 1 });
      await waitFor(2);
      await db().updateDoc(ref, { n: increment(1) });
      await waitFor(3);
      await db().deleteDoc(ref);
      await waitFor(4);
      stop();
      await db().setDoc(ref, { n: 100 });
      // A round trip after the last write, which gives a listener that is still active the chance
      // to deliver `{ n: 100 }` and fail the comparison below.
      await db().getDoc(ref);
      expect(got).toEqual([null, { n: 1 }, { n: 2 }, null]);
    });

    it("a live query sees another client's write, and only changes of its result", async () => {
      const c = fresh();
      await db().setDoc(db().doc(c, 'x'), { status: 'upcoming', n: 1 });
      const seen: string[][] = [];
      let notify = () => {};
      const stop = other.onSnapshot(db().query(db().collection(c), where('status', '==', 'upcoming'), orderBy('n')), (s) => {
        seen.push(ids(s));
        notify();
      });
      // Each write waits for the result before it: a listener that starts late on a busy machine
      // must not see two writes folded into its first answer.
      const shows = (want: string[]) =>
        new Promise<void>((resolve) => {
          notify = () => JSON.stringify(seen.at(-1)) === JSON.stringify(want) && resolve();
          notify();
        });
      await shows(['x']);
      // This document does not match the filter, so it must not produce a result. `shows` looks at
      // the latest result alone; the comparison of the whole `seen` list at the end is what would
      // catch a superfluous delivery.
      await db().setDoc(db().doc(c, 'other'), { status: 'completed', n: 0 });
      await db().setDoc(db().doc(c, 'y'), { status: 'upcoming', n: 0 });
      await shows(['y', 'x']);
      await db().updateDoc(db().doc(c, 'x'), { status: 'completed' });
      await shows(['y']);
      stop();
      expect(seen).toEqual([['x'], ['y', 'x'], ['y']]);
    });
  });

  describe('counts and sums', () => {
    // `p5` to `p8` carry amounts that are text, missing, fractional and a map, so counting and
    // summing treat the same documents differently.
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

    // The `paid` query matches six documents, all but `p3` and `p4`. Its sum is 100 + 250 + 0.5 =
    // 350.5, because the text '50', the missing amount and the map add nothing and raise no error.
    // The dotted path `amount.value` reaches into the map of `p8` and finds 3.
    it('count and sum what the filters match, skipping values that are not numbers', async () => {
      const col = db().collection(await seed(db(), payments));
      const paid = db().query(col, where('type', '==', 'topup'), where('status', '==', 'success'));
      expect(await db().getCount(col)).toBe(8);
      expect(await db().getCount(paid)).toBe(6);
      expect(await db().getSum(paid, 'amount')).toBe(350.5);
      expect(await db().getSum(db().query(col, where('type', '==', 'topup'), where('amount', '==', 100)), 'amount')).toBe(100);
      expect(await db().getSum(col, 'amount.value')).toBe(3);
    });

    it('read 0 on an empty collection, on no match and on a field no document has', async () => {
      const empty = db().collection(fresh());
      expect(await db().getCount(empty)).toBe(0);
      expect(await db().getSum(empty, 'amount')).toBe(0);
      const col = db().collection(await seed(db(), payments));
      expect(await db().getCount(db().query(col, where('type', '==', 'none')))).toBe(0);
      expect(await db().getSum(col, 'missing')).toBe(0);
    });

    // 2 ** 52 is large enough to reveal rounding yet leaves room for exact integers in a
    // JavaScript number, so adding 1 + 3 + 4 must give precisely 8 more. The limit caps the count
    // at 2 of 4 documents, and the cursor after 3 leaves 4 and 2 ** 52 to be summed.
    it('keep integers exact and honour the limit and the cursor', async () => {
      const col = db().collection(await seed(db(), { a: { v: 2 ** 52 }, b: { v: 1 }, c: { v: 3 }, d: { v: 4 } }));
      expect(await db().getSum(col, 'v')).toBe(2 ** 52 + 8);
      expect(await db().getCount(db().query(col, orderBy('v'), limit(2)))).toBe(2);
      expect(await db().getSum(db().query(col, orderBy('v'), startAfter(3)), 'v')).toBe(2 ** 52 + 4);
    });

    it('a sum over an invalid field path is refused', async () => {
      await expect(db().getSum(db().collection('x'), 'a..b')).rejects.toMatchObject({ code: 'invalid-argument' });
    });
  });

  describe('startAfter', () => {
    // Ties on score (b, c, d share 20) show the order by id inside a tie.
    const scores = { a: { s: 10 }, b: { s: 20 }, c: { s: 20 }, d: { s: 20 }, e: { s: 30 }, f: { s: 'text' }, g: { other: 1 } };

    // A cursor made of a plain value knows no id, so it passes every document holding that value:
    // ascending after 20 drops b, c and d together. Descending after 30 also leaves out `f`, whose
    // text sorts above numbers. `g` has no `s` and appears in no row.
    it.each<[string, 'asc' | 'desc', unknown, string[]]>([
      ['asc after a value', 'asc', 10, ['b', 'c', 'd', 'e', 'f']],
      ['asc after a tied value skips every tie', 'asc', 20, ['e', 'f']],
      ['desc after a tied value skips every tie', 'desc', 20, ['a']],
      ['desc after a value', 'desc', 30, ['d', 'c', 'b', 'a']],
      ['asc after a value of a lower type starts at the numbers', 'asc', null, ['a', 'b', 'c', 'd', 'e', 'f']],
      ['asc after the last value', 'asc', 'text', []],
    ])('%s', async (_name, direction, value, expected) => {
      const col = db().collection(await seed(db(), scores));
      expect(ids(await db().getDocs(db().query(col, orderBy('s', direction), startAfter(value))))).toEqual(expected);
    });

    // A snapshot brings its id along with its value, so the cursor can stop between equal scores.
    // After `c`, ascending goes on with `d` and descending with `b`, both of which also score 20.
    it.each<['asc' | 'desc', string, string[]]>([
      ['asc', 'c', ['d', 'e', 'f']],
      ['desc', 'c', ['b', 'a']],
      ['asc', 'a', ['b', 'c', 'd', 'e', 'f']],
    ])('%s after the snapshot of %s goes on inside a tie', async (direction, after, expected) => {
      const col = db().collection(await seed(db(), scores));
      const snap = await db().getDoc(db().doc(col.path, after));
      expect(ids(await db().getDocs(db().query(col, orderBy('s', direction), startAfter(snap))))).toEqual(expected);
    });

    it('pages through a whole collection with a limit, without repeats or gaps', async () => {
      const docs: Record<string, Record<string, unknown>> = {};
      // The 23 documents share five times, so ties are longer than a page in places: the middle
      // time has five documents against a page of four, and `d02` falls on the next page. Padding
      // the number to two digits makes the text order of the ids agree with their numeric order.
      for (let i = 0; i < 23; i++) docs[`d${String(i).padStart(2, '0')}`] = { t: new Timestamp(1_700_000_000 + (i % 5), 0) };
      const col = db().collection(await seed(db(), docs));
      const seen: string[] = [];
      let page = await db().getDocs(db().query(col, orderBy('t', 'desc'), limit(4)));
      while (!page.empty) {
        seen.push(...ids(page));
        // The cursor is the last snapshot of the page, not its time, since a cursor by value would
        // skip the rest of a tie that the page cut. The loop ends on the first empty page, here
        // after five pages of four and one of three.
        page = await db().getDocs(db().query(col, orderBy('t', 'desc'), startAfter(page.docs[page.docs.length - 1]!), limit(4)));
      }
      // Computes the expected order independently of the database: latest time first, and within
      // equal times the higher id first, because ties follow the direction of the order.
      const expected = Object.keys(docs).sort((x, y) => (docs[y]!.t as Timestamp).seconds - (docs[x]!.t as Timestamp).seconds || (x < y ? 1 : -1));
      expect(seen).toEqual(expected);
    });

    // With no order on `s`, the position comes from the id alone. `g` is therefore returned even
    // though it lacks `s`, which an order on that field would have left out.
    it('after a snapshot with no order goes by id', async () => {
      const col = db().collection(await seed(db(), scores));
      const snap = await db().getDoc(db().doc(col.path, 'e'));
      expect(ids(await db().getDocs(db().query(col, startAfter(snap))))).toEqual(['f', 'g']);
    });

    it('a live query with a cursor sees documents that move past it', async () => {
      const col = db().collection(await seed(db(), { a: { s: 1 }, b: { s: 2 } }));
      const results: string[][] = [];
      let resolve = () => {};
      const twice = new Promise<void>((r) => (resolve = r));
      const stop = db().onSnapshot(db().query(col, orderBy('s'), startAfter(1)), (s) => {
        results.push(ids(s));
        if (results.length === 2) resolve();
      });
      // Gives the listener time to deliver its first result, `b` alone, before the data changes.
      // The case expects two separate results, and `twice` resolves on the second. Moving `a` from
      // 1 to 3 then carries it past the cursor and behind `b`, which is at 2.
      await new Promise((r) => setTimeout(r, 50));
      await db().updateDoc(db().doc(col.path, 'a'), { s: 3 });
      await twice;
      stop();
      expect(results).toEqual([['b'], ['b', 'a']]);
    });

    // Constraints are read in the order they are passed, so the cursor has to follow the order its
    // values belong to, with at least one value and no more values than orders. No data is needed,
    // as the error is thrown while the query is built.
    it.each<[string, () => unknown]>([
      ['values without an order', () => db().query(db().collection('x'), startAfter(1))],
      ['more values than orders', () => db().query(db().collection('x'), orderBy('a'), startAfter(1, 2))],
      ['a cursor before its order', () => db().query(db().collection('x'), startAfter(1), orderBy('a'))],
      ['no value at all', () => db().query(db().collection('x'), orderBy('a'), startAfter())],
      ['an undefined value', () => db().query(db().collection('x'), orderBy('a'), startAfter(undefined))],
    ])('a cursor with %s is refused where it is written', (_name, build) => {
      expect(build).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
    });

    // Neither snapshot holds a value for `s`, the first because its document does not exist and
    // the second because the field is absent, so there is no position in the order to continue
    // from.
    it('a snapshot cursor of a missing document, or one without the ordered field, is refused', async () => {
      const col = db().collection(await seed(db(), { g: { other: 1 } }));
      const missing = await db().getDoc(db().doc(col.path, 'nope'));
      const noField = await db().getDoc(db().doc(col.path, 'g'));
      for (const snap of [missing, noField] as DocumentSnapshot[]) {
        expect(() => db().query(col, orderBy('s'), startAfter(snap))).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
      }
    });
  });
}

/**
 * What the contention cases need from a backend. The return type promises at least one client,
 * which lets the cases use `clients[0]` for setup and the final read without a check, so `count`
 * must be 1 or more.
 */
export interface ContentionBackend {
  /** `count` clients with their own connections, all on one account; the backend closes them. */
  clients(count: number): Promise<[Database, ...Database[]]>;
}

/** Many clients writing one document at once: increments add up, transactions lose no update. */
export function describeContention(backend: ContentionBackend, size: { incrementers: number; increments: number; transactions: number }): void {
  describe('concurrent writers', () => {
    // Clients run side by side while each awaits its own increments in turn. Starting from 7 shows
    // that increments add to what is stored: with 3 clients and 5 increments each, the result is 7
    // + 15 = 22, and any lower number means that one write overwrote another.
    it(`${size.incrementers} clients incrementing one field ${size.increments} times each add up exactly`, async () => {
      const clients = await backend.clients(size.incrementers);
      const ref = clients[0].doc(fresh(), 'c');
      await clients[0].setDoc(ref, { n: 7 });
      await Promise.all(
        clients.map(async (c) => {
          for (let i = 0; i < size.increments; i++) await c.updateDoc(ref, { n: increment(1) });
        }),
      );
      expect((await clients[0].getDoc(ref)).data()).toEqual({ n: 7 + size.incrementers * size.increments });
    });

    // Each transaction adds 1 to `n` and appends its own index to `who`. The count alone would
    // reveal a lost update; the list also shows whose it was, or that one was applied twice.
    it(`${size.transactions} concurrent read-modify-write transactions on one document all commit and lose no update`, async () => {
      const clients = await backend.clients(size.transactions);
      const ref = clients[0].doc(fresh(), 'tx');
      await clients[0].setDoc(ref, { n: 0, who: [] });
      let attempts = 0;
      await Promise.all(
        clients.map((c, i) =>
          c.runTransaction(async (tx) => {
            // Counted inside the function, so reruns after a conflict are included. Anything else
            // done here outside `tx` would likewise happen once per attempt and not once per
            // commit.
            attempts++;
            const d = (await tx.get(ref)).data()!;
            tx.update(ref, { n: (d.n as number) + 1, who: [...(d.who as number[]), i] });
          }),
        ),
      );
      const d = (await clients[0].getDoc(ref)).data()!;
      expect(d.n).toBe(size.transactions);
      // The order in which transactions commit is not fixed, so the indexes are sorted as numbers
      // before comparing. Three transactions must give 0, 1 and 2, each exactly once.
      expect([...(d.who as number[])].sort((x, y) => x - y)).toEqual([...Array(size.transactions).keys()]);
      // Requires at least one rerun, which proves that the transactions really collided; had they
      // happened to run one after another, the checks above would pass without testing contention.
      // `size.transactions` therefore has to be large enough to make a conflict occur.
      expect(attempts).toBeGreaterThan(size.transactions);
    });
  });
}
