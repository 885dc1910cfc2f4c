// Values, field values, timestamps and refusals against the Firestore SDK's own types and its
// own validation (which runs before anything is sent, so no server is needed).
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  Bytes,
  FirestoreError,
  Timestamp as SdkTimestamp,
  arrayUnion as sdkArrayUnion,
  doc as sdkDoc,
  getFirestore,
  increment as sdkIncrement,
  serverTimestamp as sdkServerTimestamp,
  type DocumentReference as SdkDocumentReference,
  type FieldValue as SdkFieldValue,
} from 'firebase/firestore';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { DbError } from '../errors';
import { limit, orderBy, startAfter, where, type DocumentSnapshot } from '../ports';
import { Timestamp, arrayUnion, increment, serverTimestamp } from '../values';
import { dbErrorCode, fromSdkData, toDbError, toSdkData, toSdkValue } from './convert';
import { createFirestoreDatabase } from './firestore';

// What the adapter hands to each SDK write batch. The calls still reach the real batch, so the
// SDK's own validation runs on them too.
const handed = vi.hoisted(() => ({ batches: [] as { op: string; args: unknown[] }[][] }));
vi.mock('firebase/firestore', async (importOriginal) => {
  const sdk = await importOriginal<typeof import('firebase/firestore')>();
  const writeBatch: typeof sdk.writeBatch = (fs) => {
    const real = sdk.writeBatch(fs as Parameters<typeof sdk.writeBatch>[0] & import('firebase/firestore').Firestore);
    const calls: { op: string; args: unknown[] }[] = [];
    handed.batches.push(calls);
    return new Proxy(real, {
      get(target, key) {
        const value = Reflect.get(target, key, target) as unknown;
        if (typeof value !== 'function') return value;
        const fn = value as (...args: unknown[]) => unknown;
        if (key !== 'set' && key !== 'update' && key !== 'delete') return fn.bind(target);
        return (...args: unknown[]) => {
          calls.push({ op: key, args });
          return fn.apply(target, args);
        };
      },
    });
  };
  return { ...sdk, writeBatch };
});

// The SDK makes its errors itself; its constructor is private to its types only.
const SdkError = FirestoreError as unknown as new (code: string, message: string) => Error;

const app: FirebaseApp = initializeApp({ apiKey: 'test', projectId: 'kelvora-test', appId: '1:1:web:1' }, 'firestore-test');
const firestore = getFirestore(app);
const db = createFirestoreDatabase(() => firestore);
afterAll(() => deleteApp(app));

describe('values written', () => {
  it('turns our timestamps and dates into the SDK Timestamp, at any depth', () => {
    const ts = new Timestamp(1_700_000_000, 123_000_000);
    const out = toSdkData({ a: ts, b: [ts, { c: new Date(1_700_000_000_123) }], d: { e: { f: ts } } }) as {
      a: SdkTimestamp;
      b: [SdkTimestamp, { c: SdkTimestamp }];
      d: { e: { f: SdkTimestamp } };
    };
    for (const t of [out.a, out.b[0], out.b[1].c, out.d.e.f]) {
      expect(t).toBeInstanceOf(SdkTimestamp);
      expect(t.isEqual(new SdkTimestamp(1_700_000_000, 123_000_000))).toBe(true);
    }
  });

  it.each([
    ['serverTimestamp', serverTimestamp(), sdkServerTimestamp()],
    ['increment', increment(-25), sdkIncrement(-25)],
    ['arrayUnion', arrayUnion('u1', 'u2'), sdkArrayUnion('u1', 'u2')],
    ['arrayUnion of timestamps', arrayUnion(new Timestamp(5, 0)), sdkArrayUnion(new SdkTimestamp(5, 0))],
  ])('turns %s into the SDK field value', (_name, ours, sdk) => {
    expect((toSdkValue(ours) as SdkFieldValue).isEqual(sdk)).toBe(true);
  });

  it('leaves texts, numbers, booleans and null as they are', () => {
    const data = { s: 'x', i: 3, f: 2.5, t: true, n: null, list: [1, 'a'], map: { k: 'v' } };
    expect(toSdkData(data)).toEqual(data);
  });
});

describe('values read', () => {
  it('turns the SDK Timestamp into ours, in lists and maps too', () => {
    const read = fromSdkData({
      at: new SdkTimestamp(10, 500),
      list: [new SdkTimestamp(11, 0)],
      map: { inner: new SdkTimestamp(12, 0) },
      bytes: Bytes.fromUint8Array(new Uint8Array([1, 2])),
      ref: sdkDoc(firestore, 'users/u1'),
    });
    expect(read.at).toBeInstanceOf(Timestamp);
    expect((read.at as Timestamp).isEqual(new Timestamp(10, 500))).toBe(true);
    expect((read.list as Timestamp[])[0]?.seconds).toBe(11);
    expect(((read.map as { inner: Timestamp }).inner).toMillis()).toBe(12_000);
    expect(read.bytes).toEqual(new Uint8Array([1, 2]));
    expect(read.ref).toEqual({ type: 'document', id: 'u1', path: 'users/u1', parentPath: 'users' });
  });

  it('keeps time order through the round trip', () => {
    const a = fromSdkData({ t: SdkTimestamp.fromMillis(1_000) }).t as Timestamp;
    const b = fromSdkData({ t: SdkTimestamp.fromMillis(2_000) }).t as Timestamp;
    expect(a < b).toBe(true);
    expect(toSdkValue(b)).toEqual(SdkTimestamp.fromMillis(2_000));
  });
});

describe('refusals', () => {
  it.each([
    ['permission-denied', 'permission-denied'],
    ['not-found', 'not-found'],
    ['aborted', 'aborted'],
    ['deadline-exceeded', 'deadline-exceeded'],
    ['unavailable', 'unavailable'],
    ['cancelled', 'aborted'],
    ['out-of-range', 'invalid-argument'],
    ['unknown', 'internal'],
    ['data-loss', 'internal'],
  ] as const)('the SDK code %s is our %s', (sdk, ours) => {
    expect(dbErrorCode(sdk)).toBe(ours);
    const e = toDbError(new SdkError(sdk, 'Missing or insufficient permissions.'));
    expect(e).toBeInstanceOf(DbError);
    expect((e as DbError).code).toBe(ours);
    expect((e as DbError).message).toBe('Missing or insufficient permissions.');
  });

  it('leaves errors that are not the database\'s untouched', () => {
    const e = new TypeError('boom');
    expect(toDbError(e)).toBe(e);
  });

  const expectRefused = (fn: () => unknown) => {
    try {
      fn();
    } catch (e) {
      expect(e).toBeInstanceOf(DbError);
      expect((e as DbError).code).toBe('invalid-argument');
      return;
    }
    throw new Error('not refused');
  };

  it('refuses bad paths and queries where they are written', () => {
    expectRefused(() => db.doc('users'));
    expectRefused(() => db.collection('users/u1'));
    expectRefused(() => db.query(db.collection('users'), limit(-1)));
    expectRefused(() => db.query(db.collection('users'), orderBy('a'), orderBy('b')));
  });

  it('refuses data the SDK cannot store, and field values inside lists', () => {
    const ref = db.doc('users', 'u1');
    expectRefused(() => db.writeBatch().set(ref, { a: undefined }));
    expectRefused(() => db.writeBatch().set(ref, { list: [serverTimestamp()] }));
    expectRefused(() => db.writeBatch().update(ref, { 'bad..path': 1 }));
  });

  it('hands the SDK what the records write: field values in maps, dotted updates, merges, deletes', () => {
    const ref = db.doc('users/u1');
    handed.batches.length = 0;
    const batch = db.writeBatch();
    batch.set(ref, { coinBalance: increment(10), createdAt: serverTimestamp(), nested: { at: new Timestamp(1, 0) } });
    batch.set(ref, { fcmToken: 't' }, { merge: true });
    batch.update(ref, { 'stats.wins': increment(1), readBy: arrayUnion('u2') });
    batch.delete(ref);

    expect(handed.batches).toHaveLength(1);
    const calls = handed.batches[0] ?? [];
    expect(calls.map((c) => c.op)).toEqual(['set', 'set', 'update', 'delete']);
    for (const c of calls) expect((c.args[0] as SdkDocumentReference).path).toBe('users/u1');
    const [first, merged, updated] = calls.map((c) => c.args);
    const fv = (v: unknown) => v as SdkFieldValue;

    const written = first?.[1] as { coinBalance: unknown; createdAt: unknown; nested: { at: SdkTimestamp } };
    expect(fv(written.coinBalance).isEqual(sdkIncrement(10))).toBe(true);
    expect(fv(written.createdAt).isEqual(sdkServerTimestamp())).toBe(true);
    expect(written.nested.at).toBeInstanceOf(SdkTimestamp);
    expect(written.nested.at.isEqual(new SdkTimestamp(1, 0))).toBe(true);
    // A plain set is no merge: the SDK replaces the whole document.
    expect(first?.[2]).toEqual({});

    expect(merged?.slice(1)).toEqual([{ fcmToken: 't' }, { merge: true }]);

    const fields = updated?.[1] as Record<string, unknown>;
    expect(Object.keys(fields).sort()).toEqual(['readBy', 'stats.wins']);
    expect(fv(fields['stats.wins']).isEqual(sdkIncrement(1))).toBe(true);
    expect(fv(fields.readBy).isEqual(sdkArrayUnion('u2'))).toBe(true);
  });
});

describe('references and queries', () => {
  it('addresses documents and collections by path, in parts or whole', () => {
    expect(db.doc('game_modes', 'm1', 'tournaments', 't1')).toEqual({
      type: 'document',
      id: 't1',
      path: 'game_modes/m1/tournaments/t1',
      parentPath: 'game_modes/m1/tournaments',
    });
    expect(db.collection('coinHistory/u1/history')).toEqual({ type: 'collection', id: 'history', path: 'coinHistory/u1/history' });
  });

  it('makes 20-character generated ids in the collection', () => {
    const ref = db.newDocRef(db.collection('transactions'));
    expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(ref.parentPath).toBe('transactions');
  });

  it('keeps one filter list, one order and one limit', () => {
    const q = db.query(db.collection('withdrawal_requests'), where('uid', '==', 'u1'), orderBy('requested_at', 'desc'), limit(5));
    expect(q).toMatchObject({ filters: [{ field: 'uid', value: 'u1' }], orderBy: { field: 'requested_at', direction: 'desc' }, limit: 5 });
  });

  it('takes a page cursor after its order, as the SDK checks it', () => {
    const col = db.collection('users');
    const q = db.query(col, orderBy('coinBalance', 'desc'), startAfter(50), limit(20));
    expect(q.startAfter).toEqual({ type: 'startAfter', values: [50] });
    const refused = [() => db.query(col, startAfter(50)), () => db.query(col, orderBy('a'), startAfter(1, 2))];
    for (const build of refused) expect(build).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });

  it('spells out a snapshot cursor the SDK did not make as the order value and the id', () => {
    const snap: DocumentSnapshot = { id: 'u7', ref: db.doc('users/u7'), exists: true, data: () => ({ coinBalance: 30 }) };
    expect(() => db.query(db.collection('users'), orderBy('coinBalance'), startAfter(snap))).not.toThrow();
    const missing: DocumentSnapshot = { ...snap, exists: false, data: () => undefined };
    expect(() => db.query(db.collection('users'), orderBy('coinBalance'), startAfter(missing))).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });
});
