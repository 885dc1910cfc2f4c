// The database port that loads the Firestore SDK on first use. The splash and the login need
// accounts only, so the SDK (the larger half of the cloud code) stays out of the first screen.
// References, queries and batches are plain records of ours and need no SDK until they are read
// or written; once the SDK is in, every call goes straight to the real adapter.
import { DbError } from '../errors';
import type { DocumentData } from '../values';
import type {
  CollectionReference,
  Database,
  DocumentReference,
  DocumentSnapshot,
  OrderBy,
  Query,
  QueryConstraint,
  QuerySnapshot,
  SetOptions,
  Unsubscribe,
  WriteBatch,
  WriteData,
} from '../ports';
import { rangeFieldOf } from '../ports';

export interface LazyDatabase extends Database {
  /** Starts loading the SDK now (for example once someone signs in); never rejects. */
  preload(): void;
  /** Whether the SDK adapter is in. */
  readonly loaded: boolean;
}

// The SDK's own path rules: "//" is refused, empty segments are dropped, a document has an
// even number of segments and a collection an odd one.
function segmentsOf(fn: string, path: string, more: string[]): string[] {
  if (path === '') throw new DbError('invalid-argument', `Function ${fn}() cannot be called with an empty path.`);
  const out: string[] = [];
  for (const p of [path, ...more]) {
    if (p.includes('//')) throw new DbError('invalid-argument', `Invalid segment (${p}). Paths must not contain // in them.`);
    out.push(...p.split('/').filter((s) => s.length > 0));
  }
  // As the adapter does: the server would refuse these at the first read or write.
  const reserved = out.find((s) => s.length > 4 && s.startsWith('__') && s.endsWith('__'));
  if (reserved !== undefined) throw new DbError('invalid-argument', `Ids of the form __id__ are reserved ("${reserved}").`);
  return out;
}

function fieldOf(data: DocumentData | undefined, dotted: string): unknown {
  let v: unknown = data;
  for (const segment of dotted.split('.')) v = typeof v === 'object' && v !== null ? (v as Record<string, unknown>)[segment] : undefined;
  return v;
}

/** The adapter's own checks of a query, so that a bad one fails where it is written. */
function checkQuery(constraints: QueryConstraint[]): void {
  const refuse = (message: string) => {
    throw new DbError('invalid-argument', message);
  };
  let order: OrderBy | null = null;
  let limits = 0;
  for (const c of constraints) {
    if (c.type === 'orderBy') {
      if (order) refuse('A query takes one order only');
      order = c;
    } else if (c.type === 'limit') {
      if (++limits > 1) refuse('A query takes one limit only');
      if (!Number.isSafeInteger(c.count) || c.count <= 0) refuse(`Function limit() requires a positive number, but it was: ${c.count}.`);
    } else if (c.type === 'startAfter') {
      if (constraints.some((o, i) => o.type === 'orderBy' && i > constraints.indexOf(c))) {
        refuse('Invalid query. You must not call startAfter() before calling orderBy().');
      }
      if (c.snapshot === undefined) {
        if (c.values.length === 0) refuse('Function startAfter() requires at least one argument.');
        if (c.values.length > (order ? 1 : 0)) {
          refuse('Too many arguments provided to startAfter(). The number of arguments must be less than or equal to the number of orderBy() clauses.');
        }
        if (c.values.some((v) => v === undefined)) refuse('Function startAfter() called with invalid data. Unsupported field value: undefined');
      } else {
        if (!c.snapshot.exists) refuse("Can't use a DocumentSnapshot that doesn't exist for startAfter().");
        if (order && fieldOf(c.snapshot.data(), order.field) === undefined) {
          refuse(
            `Invalid query. You are trying to start or end a query using a document for which the field '${order.field}' (used as the orderBy) does not exist.`,
          );
        }
      }
    }
  }
}

function docRef(path: string): DocumentReference {
  const cut = path.lastIndexOf('/');
  return { type: 'document', id: path.slice(cut + 1), path, parentPath: path.slice(0, Math.max(cut, 0)) };
}

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A 20-character id as the SDK makes them: uniform over 62 characters, from the crypto source. */
export function autoId(): string {
  let id = '';
  // 62 * 4 = 248: bytes at or above it are drawn again, so every character is equally likely.
  while (id.length < 20) {
    const bytes = crypto.getRandomValues(new Uint8Array(40));
    for (const b of bytes) if (b < 248 && id.length < 20) id += ID_CHARS.charAt(b % 62);
  }
  return id;
}

type BatchOp =
  | { op: 'set'; ref: DocumentReference; data: WriteData; options?: SetOptions }
  | { op: 'update'; ref: DocumentReference; fields: WriteData }
  | { op: 'delete'; ref: DocumentReference };

export function createLazyDatabase(load: () => Promise<Database>): LazyDatabase {
  let real: Database | null = null;
  let loading: Promise<Database> | null = null;

  const sdk = (): Promise<Database> => {
    if (real) return Promise.resolve(real);
    loading ??= load().then(
      (db) => (real = db),
      (e: unknown) => {
        // Offline with the code not cached yet: the next call tries again.
        loading = null;
        throw new DbError('unavailable', 'The database could not be loaded: ' + (e instanceof Error ? e.message : String(e)));
      },
    );
    return loading;
  };

  const ours: LazyDatabase = {
    get loaded() {
      return real !== null;
    },
    preload() {
      sdk().catch(() => undefined);
    },
    doc(path, ...segments) {
      if (real) return real.doc(path, ...segments);
      const parts = segmentsOf('doc', path, segments);
      if (parts.length % 2 !== 0) {
        throw new DbError(
          'invalid-argument',
          `Invalid document reference. Document references must have an even number of segments, but ${parts.join('/')} has ${parts.length}.`,
        );
      }
      return docRef(parts.join('/'));
    },
    collection(path, ...segments) {
      if (real) return real.collection(path, ...segments);
      const parts = segmentsOf('collection', path, segments);
      if (parts.length % 2 !== 1) {
        throw new DbError(
          'invalid-argument',
          `Invalid collection reference. Collection references must have an odd number of segments, but ${parts.join('/')} has ${parts.length}.`,
        );
      }
      return { type: 'collection', id: parts[parts.length - 1] ?? '', path: parts.join('/') };
    },
    newDocRef(collection: CollectionReference) {
      if (real) return real.newDocRef(collection);
      return docRef(`${collection.path}/${autoId()}`);
    },
    query(collection, ...constraints: QueryConstraint[]): Query {
      if (real) return real.query(collection, ...constraints);
      checkQuery(constraints);
      const orders = constraints.filter((c): c is OrderBy => c.type === 'orderBy');
      const limits = constraints.filter((c) => c.type === 'limit');
      const cursors = constraints.filter((c) => c.type === 'startAfter');
      const filters = constraints.filter((c) => c.type === 'where');
      const rangeField = rangeFieldOf(filters, orders[0] ?? null, (m) => new DbError('invalid-argument', m));
      return {
        type: 'query',
        collection,
        filters,
        orderBy: orders[0] ?? (rangeField !== null ? { type: 'orderBy', field: rangeField, direction: 'asc' } : null),
        limit: limits[0]?.count ?? null,
        startAfter: cursors[cursors.length - 1] ?? null,
      };
    },
    getDoc: async (ref) => (await sdk()).getDoc(ref),
    getDocs: async (q) => (await sdk()).getDocs(q),
    getCount: async (q) => (await sdk()).getCount(q),
    getSum: async (q, field) => (await sdk()).getSum(q, field),
    onSnapshot(
      target: DocumentReference | Query | CollectionReference,
      next: ((snap: DocumentSnapshot) => void) | ((snap: QuerySnapshot) => void),
      error?: (e: Error) => void,
    ): Unsubscribe {
      const listen = (db: Database): Unsubscribe =>
        target.type === 'document'
          ? db.onSnapshot(target, next as (snap: DocumentSnapshot) => void, error)
          : db.onSnapshot(target, next as (snap: QuerySnapshot) => void, error);
      if (real) return listen(real);
      let stopped = false;
      let stop: Unsubscribe | null = null;
      const fail = (e: unknown) => {
        const err = e instanceof Error ? e : new Error(String(e));
        if (error) error(err);
        else console.error('Live query of ' + ('path' in target ? target.path : target.collection.path) + ' failed: ' + String(err));
      };
      sdk().then((db) => {
        if (stopped) return;
        try {
          stop = listen(db);
        } catch (e) {
          fail(e);
        }
      }, fail);
      return () => {
        stopped = true;
        stop?.();
        stop = null;
      };
    },
    setDoc: async (ref, data, options) => (await sdk()).setDoc(ref, data, options),
    updateDoc: async (ref, fields) => (await sdk()).updateDoc(ref, fields),
    addDoc: async (collection, data) => (await sdk()).addDoc(collection, data),
    deleteDoc: async (ref) => (await sdk()).deleteDoc(ref),
    writeBatch(): WriteBatch {
      if (real) return real.writeBatch();
      // Kept as a list and handed to the SDK's batch at commit, in order.
      const ops: BatchOp[] = [];
      let committed = false;
      const batch: WriteBatch = {
        set(ref, data, options) {
          ops.push({ op: 'set', ref, data, options });
          return batch;
        },
        update(ref, fields) {
          ops.push({ op: 'update', ref, fields });
          return batch;
        },
        delete(ref) {
          ops.push({ op: 'delete', ref });
          return batch;
        },
        async commit() {
          if (committed) throw new DbError('failed-precondition', 'A write batch can no longer be used after commit() has been called.');
          committed = true;
          const b = (await sdk()).writeBatch();
          for (const o of ops) {
            if (o.op === 'set') b.set(o.ref, o.data, o.options);
            else if (o.op === 'update') b.update(o.ref, o.fields);
            else b.delete(o.ref);
          }
          await b.commit();
        },
      };
      return batch;
    },
    runTransaction: async (fn) => (await sdk()).runTransaction(fn),
  };
  return ours;
}
