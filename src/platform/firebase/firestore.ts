// The document database port over the Firestore SDK: a thin pass-through. Our references are
// plain path records, so every call rebuilds the SDK reference from the path.
import {
  addDoc as sdkAddDoc,
  collection as sdkCollection,
  deleteDoc as sdkDeleteDoc,
  doc as sdkDoc,
  documentId as sdkDocumentId,
  getAggregateFromServer as sdkGetAggregateFromServer,
  getCountFromServer as sdkGetCountFromServer,
  getDoc as sdkGetDoc,
  getDocs as sdkGetDocs,
  limit as sdkLimit,
  onSnapshot as sdkOnSnapshot,
  orderBy as sdkOrderBy,
  query as sdkQuery,
  runTransaction as sdkRunTransaction,
  setDoc as sdkSetDoc,
  startAfter as sdkStartAfter,
  sum as sdkSum,
  updateDoc as sdkUpdateDoc,
  where as sdkWhere,
  writeBatch as sdkWriteBatch,
  type DocumentSnapshot as SdkDocumentSnapshot,
  type Firestore,
  type Query as SdkQuery,
  type QuerySnapshot as SdkQuerySnapshot,
  type SnapshotOptions,
} from 'firebase/firestore';
import type {
  CollectionReference,
  Database,
  DocumentReference,
  DocumentSnapshot,
  OrderBy,
  Query,
  QueryConstraint,
  QueryDocumentSnapshot,
  QuerySnapshot,
  SetOptions,
  StartAfter,
  Transaction,
  WriteBatch,
  WriteData,
} from '../ports';
import { rangeFieldOf } from '../ports';
import { DbError, OFFLINE_MESSAGE } from '../errors';
import type { DocumentData } from '../values';
import { fromSdkData, refFromPath, toDbError, toSdkData, toSdkValue } from './convert';

// A server timestamp that is still pending reads as the SDK's estimate rather than null, as
// it does once the write is acknowledged: readers never see a missing time they just wrote.
const READ_OPTIONS: SnapshotOptions = { serverTimestamps: 'estimate' };

/**
 * Joins first and splits again for the check, so a segment that itself contains slashes is
 * examined part by part. '__a__' is refused, while '____' passes because an id must be longer than
 * the four underscores.
 */
function joinPath(path: string, segments: string[]): string {
  const joined = [path, ...segments].join('/');
  // The server refuses ids of the form __id__ at the first read or write; refused where the
  // reference is made instead, as the local cloud does.
  const reserved = joined.split('/').find((s) => s.length > 4 && s.startsWith('__') && s.endsWith('__'));
  if (reserved !== undefined) throw new DbError('invalid-argument', `Ids of the form __id__ are reserved ("${reserved}").`);
  return joined;
}

/** Runs `fn`, turning the SDK's synchronous throws into our errors. */
function mapped<T>(fn: () => T): T {
  try {
    return fn();
  } catch (e) {
    // Errors that are not the database's come back from toDbError unchanged, so a programming
    // error keeps its own type and stack.
    throw toDbError(e);
  }
}
async function mappedAsync<T>(fn: () => Promise<T>): Promise<T> {
  try {
    // The await is needed: returning the bare promise would leave the try block before a rejection
    // arrives, and the error would pass unmapped.
    return await fn();
  } catch (e) {
    throw toDbError(e);
  }
}

/**
 * Wraps an SDK snapshot and converts its fields only on the first data() call. Later calls return
 * the same object, so a change a caller makes to it shows up for the next caller.
 */
function docSnapshot(snap: SdkDocumentSnapshot): DocumentSnapshot {
  let data: DocumentData | undefined;
  // A separate flag, since undefined is a valid result for a document that does not exist and
  // could not mark "not read yet".
  let read = false;
  const ours: DocumentSnapshot = {
    id: snap.id,
    ref: refFromPath(snap.ref.path),
    exists: snap.exists(),
    data() {
      if (!read) {
        const raw = snap.data(READ_OPTIONS);
        data = raw === undefined ? undefined : fromSdkData(raw);
        read = true;
      }
      return data;
    },
  };
  // Keyed by object identity, so a spread copy of a snapshot is not found here and takes the
  // spelled-out path in sdkCursor. The weak key lets the SDK snapshot go once ours is no longer
  // used.
  sdkSnapshots.set(ours, snap);
  return ours;
}

/** The SDK snapshot behind each of ours, for page cursors. */
const sdkSnapshots = new WeakMap<DocumentSnapshot, SdkDocumentSnapshot>();

function querySnapshot(snap: SdkQuerySnapshot): QuerySnapshot {
  const docs = snap.docs.map((d) => docSnapshot(d) as QueryDocumentSnapshot);
  const ours = new Map(snap.docs.map((d, i) => [d, docs[i]!]));
  return {
    docs,
    size: docs.length,
    empty: docs.length === 0,
    // Worked out only when called. A removed document is no longer among docs, so its change needs
    // a wrapper made on the spot.
    docChanges: () =>
      snap.docChanges().map((c) => ({ type: c.type, doc: ours.get(c.doc) ?? (docSnapshot(c.doc) as QueryDocumentSnapshot), oldIndex: c.oldIndex, newIndex: c.newIndex })),
  };
}

/**
 * Follows a dotted path through nested maps: 'stats.wins' in { stats: { wins: 3 } } gives 3. A
 * missing or null step gives undefined instead of throwing.
 */
function fieldOf(data: DocumentData, dotted: string): unknown {
  let v: unknown = data;
  for (const segment of dotted.split('.')) v = typeof v === 'object' && v !== null ? (v as Record<string, unknown>)[segment] : undefined;
  return v;
}

export function createFirestoreDatabase(firestore: () => Firestore): Database {
  const sdkDocRef = (ref: DocumentReference) => sdkDoc(firestore(), ref.path);
  const sdkCollectionRef = (ref: CollectionReference) => sdkCollection(firestore(), ref.path);
  const sdkQueryOf = (q: Query | CollectionReference): SdkQuery => {
    if (q.type === 'collection') return sdkCollectionRef(q);
    const parts = [
      ...q.filters.map((f) => sdkWhere(f.field, f.op, toSdkValue(f.value))),
      ...(q.orderBy ? [sdkOrderBy(q.orderBy.field, q.orderBy.direction)] : []),
      ...(q.startAfter ? sdkCursor(q, q.startAfter) : []),
      ...(q.limit !== null ? [sdkLimit(q.limit)] : []),
    ];
    return sdkQuery(sdkCollectionRef(q.collection), ...parts);
  };
  const sdkCursor = (q: Query, cursor: StartAfter) => {
    if (cursor.snapshot === undefined) return [sdkStartAfter(...cursor.values.map(toSdkValue))];
    // Checked before the SDK sees it, which would call this not-found.
    if (!cursor.snapshot.exists) throw new DbError('invalid-argument', "Can't use a DocumentSnapshot that doesn't exist for startAfter().");
    const sdkSnap = sdkSnapshots.get(cursor.snapshot);
    if (sdkSnap) return [sdkStartAfter(sdkSnap)];
    // A snapshot made elsewhere: the same position, spelled out as the order's value and the id.
    const data = cursor.snapshot.data() ?? {};
    const direction = q.orderBy?.direction ?? 'asc';
    const values = q.orderBy ? [toSdkValue(fieldOf(data, q.orderBy.field)), cursor.snapshot.id] : [cursor.snapshot.id];
    return [sdkOrderBy(sdkDocumentId(), direction), sdkStartAfter(...values)];
  };
  const setArgs = (options?: SetOptions) => (options?.merge ? { merge: true } : {});

  const db: Database = {
    doc(path, ...segments) {
      const ref = mapped(() => sdkDoc(firestore(), joinPath(path, segments)));
      return refFromPath(ref.path);
    },
    collection(path, ...segments) {
      const ref = mapped(() => sdkCollection(firestore(), joinPath(path, segments)));
      return { type: 'collection', id: ref.id, path: ref.path };
    },
    newDocRef(collection) {
      const ref = mapped(() => sdkDoc(sdkCollectionRef(collection)));
      return refFromPath(ref.path);
    },
    query(collection, ...constraints: QueryConstraint[]) {
      const filters = constraints.filter((c) => c.type === 'where');
      const orders = constraints.filter((c): c is OrderBy => c.type === 'orderBy');
      const limits = constraints.filter((c) => c.type === 'limit');
      const cursors = constraints.filter((c) => c.type === 'startAfter');
      if (orders.length > 1) throw new DbError('invalid-argument', 'A query takes one order only');
      if (limits.length > 1) throw new DbError('invalid-argument', 'A query takes one limit only');
      // The parts are rebuilt in a fixed order below, so a cursor written first is refused here.
      const firstCursor = constraints.findIndex((c) => c.type === 'startAfter');
      if (firstCursor !== -1 && constraints.findIndex((c) => c.type === 'orderBy') > firstCursor) {
        throw new DbError('invalid-argument', 'Invalid query. You must not call startAfter() before calling orderBy().');
      }
      // Checked here so that both backends refuse the same ranges; ordered by the range's field when no order is given.
      const rangeField = rangeFieldOf(filters, orders[0] ?? null, (m) => new DbError('invalid-argument', m));
      const q: Query = {
        type: 'query',
        collection,
        filters,
        orderBy: orders[0] ?? (rangeField !== null ? { type: 'orderBy', field: rangeField, direction: 'asc' } : null),
        limit: limits[0]?.count ?? null,
        startAfter: cursors[cursors.length - 1] ?? null,
      };
      // Built once here so that a bad query fails where it is written, not where it is read.
      mapped(() => sdkQueryOf(q));
      return q;
    },
    getDoc: (ref) => mappedAsync(async () => docSnapshot(await sdkGetDoc(sdkDocRef(ref)))),
    getDocs: (q) => mappedAsync(async () => querySnapshot(await sdkGetDocs(sdkQueryOf(q)))),
    getCount: (q) => mappedAsync(async () => (await sdkGetCountFromServer(sdkQueryOf(q))).data().count),
    getSum: (q, field) => mappedAsync(async () => (await sdkGetAggregateFromServer(sdkQueryOf(q), { total: sdkSum(field) })).data().total),
    onSnapshot(
      target: DocumentReference | Query | CollectionReference,
      next: ((snap: DocumentSnapshot) => void) | ((snap: QuerySnapshot) => void),
      error?: (e: Error) => void,
    ) {
      const onError = (e: Error) => {
        const err = toDbError(e) as Error;
        if (error) error(err);
        else console.error('Live query of ' + ('path' in target ? target.path : target.collection.path) + ' failed: ' + String(err));
      };
      return mapped(() =>
        target.type === 'document'
          ? sdkOnSnapshot(sdkDocRef(target), (s) => (next as (snap: DocumentSnapshot) => void)(docSnapshot(s)), onError)
          : sdkOnSnapshot(sdkQueryOf(target), (s) => (next as (snap: QuerySnapshot) => void)(querySnapshot(s)), onError),
      );
    },
    setDoc: (ref, data, options) => mappedAsync(() => sdkSetDoc(sdkDocRef(ref), toSdkData(data), setArgs(options))),
    updateDoc: (ref, fields) => mappedAsync(() => sdkUpdateDoc(sdkDocRef(ref), toSdkData(fields))),
    addDoc: (collection, data) =>
      mappedAsync(async () => refFromPath((await sdkAddDoc(sdkCollectionRef(collection), toSdkData(data))).path)),
    deleteDoc: (ref) => mappedAsync(() => sdkDeleteDoc(sdkDocRef(ref))),
    writeBatch() {
      const batch = sdkWriteBatch(firestore());
      const ours: WriteBatch = {
        set(ref, data: WriteData, options) {
          mapped(() => batch.set(sdkDocRef(ref), toSdkData(data), setArgs(options)));
          return ours;
        },
        update(ref, fields) {
          mapped(() => batch.update(sdkDocRef(ref), toSdkData(fields)));
          return ours;
        },
        delete(ref) {
          mapped(() => batch.delete(sdkDocRef(ref)));
          return ours;
        },
        commit: () => mappedAsync(() => batch.commit()),
      };
      return ours;
    },
    runTransaction(fn) {
      // A transaction needs the server; without a network the SDK would only fail after its retries.
      if (typeof navigator !== 'undefined' && navigator.onLine === false) {
        return Promise.reject(new DbError('unavailable', OFFLINE_MESSAGE));
      }
      // Errors inside stay the SDK's own until the end: its retry on conflict looks at them.
      return mappedAsync(() =>
        sdkRunTransaction(firestore(), (tx) => {
          const ours: Transaction = {
            get: async (ref) => docSnapshot(await tx.get(sdkDocRef(ref))),
            set(ref, data, options) {
              tx.set(sdkDocRef(ref), toSdkData(data), setArgs(options));
              return ours;
            },
            update(ref, fields) {
              tx.update(sdkDocRef(ref), toSdkData(fields));
              return ours;
            },
            delete(ref) {
              tx.delete(sdkDocRef(ref));
              return ours;
            },
          };
          return fn(ours);
        }),
      );
    },
  };
  return db;
}

