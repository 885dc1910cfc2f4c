// The document database over the local cloud's protocol.
import { parseFieldPath, parsePath } from '../../../protocol/paths';
import type { ListenTarget, ReadCheck, WireCursor, WireDoc, WireDocChange, WireQuery, WriteOp } from '../../../protocol/wire';
import type {
  CollectionReference,
  Database,
  DocumentChange,
  DocumentReference,
  DocumentSnapshot,
  Query,
  QueryConstraint,
  QueryDocumentSnapshot,
  QuerySnapshot,
  SetOptions,
  StartAfter,
  Transaction,
  Unsubscribe,
  WriteBatch,
  WriteData,
} from '../ports';
import { isRangeOp, rangeFieldOf } from '../ports';
import { DbError, isDbErrorCode, OFFLINE_MESSAGE } from '../errors';
import { Timestamp, type DocumentData } from '../values';
import { decodeFields, decodeValue, encodeQueryValue, encodeWriteData, encodeWriteValue } from './codec';
import { ConnectionError, RemoteError, type CloudConnection } from './connection';

const AUTO_ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const MAX_ATTEMPTS = 5;
/** The hosted SDK's transaction backoff: 1 s, times 1.5 per retry, with ±50% jitter. */
const BACKOFF: TransactionBackoff = { initialMs: 1000, factor: 1.5, maxMs: 60_000 };

/** The pause before a transaction's next attempt: `initialMs`, times `factor` per retry, capped. */
export interface TransactionBackoff {
  initialMs: number;
  factor: number;
  maxMs: number;
}
const READ_TIMEOUT_MS = 15_000;

export function autoId(): string {
  // Rejection sampling keeps every character equally likely.
  const out: string[] = [];
  const bytes = new Uint8Array(40);
  while (out.length < 20) {
    crypto.getRandomValues(bytes);
    for (const b of bytes) {
      if (b < 248 && out.length < 20) out.push(AUTO_ID_CHARS.charAt(b % 62));
    }
  }
  return out.join('');
}

function joinPath(path: string, segments: string[]): string {
  return [path, ...segments].join('/');
}

function docRef(path: string): DocumentReference {
  const parsed = parsePath(path, 'document');
  if ('problem' in parsed) throw new DbError('invalid-argument', parsed.problem);
  const i = path.lastIndexOf('/');
  return Object.freeze({ type: 'document' as const, id: path.slice(i + 1), path, parentPath: path.slice(0, i) });
}

function collectionRef(path: string): CollectionReference {
  const parsed = parsePath(path, 'collection');
  if ('problem' in parsed) throw new DbError('invalid-argument', parsed.problem);
  return Object.freeze({ type: 'collection' as const, id: path.slice(path.lastIndexOf('/') + 1), path });
}

function fieldPath(field: string, where: string): string[] {
  const fp = parseFieldPath(field);
  if (!fp) throw new DbError('invalid-argument', `Invalid field path (${field}) in ${where}. Paths must not be empty, begin or end with '.', or contain '..'.`);
  return fp;
}

const offlineError = () => new DbError('unavailable', OFFLINE_MESSAGE);

/** Any failure of a call, as the database's own error. */
export function toDbError(e: unknown): DbError {
  if (e instanceof DbError) return e;
  if (e instanceof RemoteError) return new DbError(isDbErrorCode(e.code) ? e.code : 'internal', e.message);
  if (e instanceof ConnectionError) {
    return new DbError(e.reason === 'timeout' ? 'deadline-exceeded' : 'unavailable', `Failed to reach the local cloud: ${e.message}`);
  }
  return new DbError('internal', e instanceof Error ? e.message : String(e));
}

function toQuery(target: Query | CollectionReference): Query {
  return target.type === 'query' ? target : { type: 'query', collection: target, filters: [], orderBy: null, limit: null };
}

function wireCursor(q: Query, cursor: StartAfter): WireCursor {
  if (cursor.snapshot === undefined) {
    return { values: cursor.values.map((v) => encodeQueryValue(v, 'startAfter()')) };
  }
  const snap = cursor.snapshot;
  if (!snap.exists) throw new DbError('invalid-argument', "Can't use a DocumentSnapshot that doesn't exist for startAfter().");
  if (!q.orderBy) return { values: [], path: snap.ref.path };
  const value = readField(snap.data(), fieldPath(q.orderBy.field, 'orderBy()'));
  if (value === undefined) {
    throw new DbError(
      'invalid-argument',
      `Invalid query. You are trying to start or end a query using a document for which the field '${q.orderBy.field}' (used as the orderBy) does not exist.`,
    );
  }
  return { values: [encodeQueryValue(value, 'startAfter()')], path: snap.ref.path };
}

function readField(data: DocumentData | undefined, path: readonly string[]): unknown {
  let v: unknown = data;
  for (const segment of path) {
    if (typeof v !== 'object' || v === null || Array.isArray(v) || v instanceof Timestamp || !Object.hasOwn(v, segment)) return undefined;
    v = (v as Record<string, unknown>)[segment];
  }
  return v;
}

function wireQuery(q: Query): WireQuery {
  const out: WireQuery = {
    collection: q.collection.path,
    filters: q.filters.filter((f) => f.op === '==').map((f) => ({ field: fieldPath(f.field, 'where()'), value: encodeQueryValue(f.value, f.field) })),
    orderBy: q.orderBy ? { field: fieldPath(q.orderBy.field, 'orderBy()'), direction: q.orderBy.direction } : null,
    limit: q.limit,
  };
  const ranges = q.filters.flatMap((f) => (isRangeOp(f.op) ? [{ field: fieldPath(f.field, 'where()'), op: f.op, value: encodeQueryValue(f.value, f.field) }] : []));
  if (ranges.length) out.ranges = ranges;
  if (q.startAfter) out.startAfter = wireCursor(q, q.startAfter);
  return out;
}

function snapshot(d: WireDoc): DocumentSnapshot {
  const ref = docRef(d.path);
  const fields = d.data;
  return Object.freeze({
    id: d.id,
    ref,
    exists: fields !== undefined,
    data: (): DocumentData | undefined => (fields ? decodeFields(fields) : undefined),
  });
}

function querySnapshot(docs: WireDoc[]): QuerySnapshot {
  const list = docs.map((d) => snapshot(d) as QueryDocumentSnapshot);
  return frozenQuerySnapshot(list, list.map((doc, i) => ({ type: 'added', doc, oldIndex: -1, newIndex: i })));
}

function frozenQuerySnapshot(list: QueryDocumentSnapshot[], changes: DocumentChange[]): QuerySnapshot {
  const docs = Object.freeze(list.slice());
  const frozen = Object.freeze(changes);
  return Object.freeze({ docs, size: docs.length, empty: docs.length === 0, docChanges: () => frozen });
}

/**
 * A live query's result on this side: the first answer, then the server's changes applied to
 * it. Snapshots of unchanged documents are kept from one result to the next.
 */
class LiveResult {
  docs: WireDoc[] = [];
  snaps: QueryDocumentSnapshot[] = [];

  /** A whole result (first answer, or after a reconnect): the changes from the one held. */
  replace(next: WireDoc[]): DocumentChange[] {
    const changes: DocumentChange[] = [];
    const keep = new Map(next.map((d) => [d.path, d]));
    for (let i = 0; i < this.docs.length; ) {
      if (keep.has(this.docs[i]!.path)) {
        i++;
        continue;
      }
      changes.push({ type: 'removed', doc: this.snaps[i]!, oldIndex: i, newIndex: -1 });
      this.docs.splice(i, 1);
      this.snaps.splice(i, 1);
    }
    next.forEach((d, i) => {
      const j = this.docs.findIndex((x, at) => at >= i && x.path === d.path);
      if (j === -1) {
        const snap = snapshot(d) as QueryDocumentSnapshot;
        this.docs.splice(i, 0, d);
        this.snaps.splice(i, 0, snap);
        changes.push({ type: 'added', doc: snap, oldIndex: -1, newIndex: i });
      } else if (j !== i || this.docs[j]!.version !== d.version) {
        const snap = this.docs[j]!.version === d.version ? this.snaps[j]! : (snapshot(d) as QueryDocumentSnapshot);
        this.docs.splice(j, 1);
        this.snaps.splice(j, 1);
        this.docs.splice(i, 0, d);
        this.snaps.splice(i, 0, snap);
        changes.push({ type: 'modified', doc: snap, oldIndex: j, newIndex: i });
      }
    });
    return changes;
  }

  /** The server's changes; null when they do not fit the result held (then it is asked for again). */
  apply(list: readonly WireDocChange[]): DocumentChange[] | null {
    const out: DocumentChange[] = [];
    for (const c of list) {
      let doc: QueryDocumentSnapshot | null = null;
      if (c.oldIndex >= 0) {
        const path = c.type === 'removed' ? c.path : c.doc.path;
        if (this.docs[c.oldIndex]?.path !== path) return null;
        doc = this.snaps[c.oldIndex]!;
        this.docs.splice(c.oldIndex, 1);
        this.snaps.splice(c.oldIndex, 1);
      }
      if (c.type !== 'removed') {
        if (c.newIndex < 0 || c.newIndex > this.docs.length) return null;
        doc = snapshot(c.doc) as QueryDocumentSnapshot;
        this.docs.splice(c.newIndex, 0, c.doc);
        this.snaps.splice(c.newIndex, 0, doc);
      }
      out.push({ type: c.type, doc: doc!, oldIndex: c.oldIndex, newIndex: c.newIndex });
    }
    return out;
  }

  snapshot(changes: DocumentChange[]): QuerySnapshot {
    return frozenQuerySnapshot(this.snaps, changes);
  }
}

const signatureOf = (docs: WireDoc[]) => docs.map((d) => `${d.id}@${d.version}`).join('/');

function encodeSet(ref: DocumentReference, data: WriteData, options: SetOptions | undefined, fn: string): WriteOp {
  return { kind: 'set', path: ref.path, data: encodeWriteData(data, fn, ref.path), merge: options?.merge === true };
}

function encodeUpdate(ref: DocumentReference, fields: WriteData, fn: string): WriteOp {
  if (typeof fields !== 'object' || fields === null || Array.isArray(fields)) {
    throw new DbError('invalid-argument', `Function ${fn}() called with invalid data. Data must be an object.`);
  }
  return {
    kind: 'update',
    path: ref.path,
    fields: Object.keys(fields).map((key) => [fieldPath(key, `${fn}()`), encodeWriteValue(fields[key], key, fn, ref.path)]),
  };
}

type SnapFrame = { doc?: WireDoc; docs?: WireDoc[]; target?: number; seq?: number };
type ChangesFrame = { target: number; from: number; seq: number; changes: WireDocChange[] };

interface ClientListener {
  sub: number;
  target: ListenTarget;
  /** The server's shared evaluation this live query follows, and the version of the result held. */
  group: number | null;
  seq: number;
  /** A listen request that has not been answered yet (sent, or queued for the next connection). */
  asking: boolean;
  onSnap(frame: SnapFrame): void;
  onChanges(frame: ChangesFrame): void;
  fail(e: DbError): void;
}

function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

/**
 * `offline` says when the device knows it has no network (the browser's state): the socket may
 * not notice for a long while, so a transaction is refused then too.
 */
export function createDatabase(conn: CloudConnection, backoff: TransactionBackoff = BACKOFF, offline: () => boolean = () => false): Database {
  let nextSub = 1;
  const listeners = new Map<number, ClientListener>();

  /** Live queries by the server's evaluation they follow. */
  const groups = new Map<number, Set<ClientListener>>();

  const follow = (l: ClientListener, group: number, seq: number) => {
    unfollow(l);
    l.group = group;
    l.seq = seq;
    let set = groups.get(group);
    if (!set) groups.set(group, (set = new Set()));
    set.add(l);
  };
  function unfollow(l: ClientListener): void {
    if (l.group === null) return;
    const set = groups.get(l.group);
    set?.delete(l);
    if (set && set.size === 0) groups.delete(l.group);
    l.group = null;
  }

  conn.on('snap', (frame) => {
    const f = frame as SnapFrame & { sub: number };
    listeners.get(f.sub)?.onSnap(f);
  });
  conn.on('changes', (frame) => {
    const f = frame as unknown as ChangesFrame;
    for (const l of [...(groups.get(f.target) ?? [])]) l.onChanges(f);
  });
  conn.on('listenError', (frame) => {
    const f = frame as { sub: number; err: { code: string; message: string } };
    const l = listeners.get(f.sub);
    if (l) {
      listeners.delete(f.sub);
      unfollow(l);
      l.fail(toDbError(new RemoteError(f.err.code, f.err.message)));
    }
  });
  // A new connection starts with no live reads: ask for each again (a fresh first answer each).
  conn.onOpen(() => {
    groups.clear();
    for (const l of listeners.values()) {
      l.group = null;
      // One still queued goes out on this connection anyway; asking twice is refused.
      if (!l.asking) startListen(l);
    }
  });

  function startListen(l: ClientListener): void {
    l.asking = true;
    conn.request('db.listen', { sub: l.sub, target: l.target }).then(
      () => {
        l.asking = false;
      },
      (e: unknown) => {
        l.asking = false;
        // A broken connection is mended by the reconnect, which listens again.
        if (e instanceof ConnectionError && e.reason !== 'closed') return;
        if (listeners.get(l.sub) !== l) return;
        listeners.delete(l.sub);
        unfollow(l);
        l.fail(toDbError(e));
      },
    );
  }

  /** Changes that do not fit the result held: ask for the whole result again. */
  function resync(l: ClientListener): void {
    unfollow(l);
    // Without a connection the reconnect listens again anyway.
    if (!conn.isOpen) return;
    conn.notify('db.unlisten', { sub: l.sub });
    startListen(l);
  }

  function newListener(target: ListenTarget, onSnap: (l: ClientListener, f: SnapFrame) => void, onChanges: (l: ClientListener, f: ChangesFrame) => void, error?: (e: Error) => void): Unsubscribe {
    const sub = nextSub++;
    const l: ClientListener = {
      sub,
      target,
      group: null,
      seq: 0,
      asking: false,
      onSnap: (f) => onSnap(l, f),
      onChanges: (f) => onChanges(l, f),
      fail(e) {
        if (error) error(e);
        else console.log(`Uncaught error in snapshot listener: ${e.toString()}`);
      },
    };
    listeners.set(sub, l);
    startListen(l);
    return () => {
      if (listeners.get(sub) !== l) return;
      listeners.delete(sub);
      unfollow(l);
      conn.notify('db.unlisten', { sub });
    };
  }

  function listenDoc(path: string, next: (s: DocumentSnapshot) => void, error?: (e: Error) => void): Unsubscribe {
    let sent: string | null = null;
    return newListener(
      { doc: path },
      (_l, f) => {
        if (!f.doc) return;
        const sig = String(f.doc.version);
        if (sig === sent) return;
        sent = sig;
        next(snapshot(f.doc));
      },
      () => {},
      error,
    );
  }

  function listenQuery(query: WireQuery, next: (s: QuerySnapshot) => void, error?: (e: Error) => void): Unsubscribe {
    const result = new LiveResult();
    let sent: string | null = null;
    const deliver = (changes: DocumentChange[]) => {
      const sig = signatureOf(result.docs);
      if (sig === sent) return;
      sent = sig;
      next(result.snapshot(changes));
    };
    return newListener(
      { query },
      (l, f) => {
        if (f.target !== undefined) follow(l, f.target, f.seq ?? 0);
        else unfollow(l);
        deliver(result.replace(f.docs ?? []));
      },
      (l, f) => {
        if (f.seq <= l.seq) return;
        const changes = f.from === l.seq ? result.apply(f.changes) : null;
        if (!changes) {
          resync(l);
          return;
        }
        l.seq = f.seq;
        deliver(changes);
      },
      error,
    );
  }

  async function commit(writes: WriteOp[], reads?: ReadCheck[]): Promise<void> {
    try {
      // A transaction's commit is answered now or fails: its player is waiting on the outcome.
      await conn.request('db.commit', reads ? { writes, reads } : { writes }, { failFast: reads !== undefined });
    } catch (e) {
      throw toDbError(e);
    }
  }

  async function read(path: string, failFast = false): Promise<WireDoc> {
    try {
      return await conn.request('db.get', { path }, { resend: true, failFast, timeoutMs: READ_TIMEOUT_MS });
    } catch (e) {
      throw toDbError(e);
    }
  }

  const db: Database = {
    doc: (path, ...segments) => docRef(joinPath(path, segments)),
    collection: (path, ...segments) => collectionRef(joinPath(path, segments)),
    newDocRef: (collection) => docRef(`${collection.path}/${autoId()}`),
    query(collection: CollectionReference, ...constraints: QueryConstraint[]): Query {
      const filters = [];
      let order: Query['orderBy'] = null;
      let lim: number | null = null;
      let cursor: StartAfter | null = null;
      for (const c of constraints) {
        if (c.type === 'where') {
          if (c.op !== '==' && !isRangeOp(c.op)) throw new DbError('invalid-argument', `Unsupported filter operator "${String(c.op)}".`);
          filters.push(c);
        } else if (c.type === 'orderBy') {
          if (order) throw new DbError('invalid-argument', 'Only one orderBy() is supported.');
          order = c;
        } else if (c.type === 'limit') {
          if (!Number.isSafeInteger(c.count) || c.count <= 0) {
            throw new DbError('invalid-argument', `Function limit() requires a positive number, but it was: ${c.count}.`);
          }
          lim = c.count;
        } else if (c.type === 'startAfter') {
          // As the hosted SDK does: a cursor names values for the orders given before it.
          if (c.snapshot === undefined) {
            if (c.values.length === 0) throw new DbError('invalid-argument', 'Function startAfter() requires at least one argument.');
            if (c.values.length > (order ? 1 : 0)) {
              throw new DbError(
                'invalid-argument',
                'Too many arguments provided to startAfter(). The number of arguments must be less than or equal to the number of orderBy() clauses.',
              );
            }
            c.values.forEach((v) => encodeQueryValue(v, 'startAfter()'));
          }
          cursor = c;
        } else {
          throw new DbError('invalid-argument', 'Unknown query constraint.');
        }
      }
      const rangeField = rangeFieldOf(filters, order, (m) => new DbError('invalid-argument', m));
      // A range without an order is ordered by its field, as the hosted database orders it.
      if (rangeField !== null) order ??= { type: 'orderBy', field: rangeField, direction: 'asc' };
      const q = { type: 'query' as const, collection, filters, orderBy: order, limit: lim, startAfter: cursor };
      // Built once here so that a bad cursor fails where it is written, not where it is read.
      if (cursor) wireQuery(q);
      return Object.freeze(q);
    },
    async getDoc(ref) {
      return snapshot(await read(ref.path));
    },
    async getDocs(target) {
      const query = wireQuery(toQuery(target));
      try {
        const res = await conn.request('db.query', { query }, { resend: true, timeoutMs: READ_TIMEOUT_MS });
        return querySnapshot(res.docs);
      } catch (e) {
        throw toDbError(e);
      }
    },
    async getCount(target) {
      const query = wireQuery(toQuery(target));
      try {
        const res = await conn.request('db.count', { query }, { resend: true, timeoutMs: READ_TIMEOUT_MS });
        return res.count;
      } catch (e) {
        throw toDbError(e);
      }
    },
    async getSum(target, field) {
      const query = wireQuery(toQuery(target));
      const path = fieldPath(field, 'sum()');
      try {
        const res = await conn.request('db.sum', { query, field: path }, { resend: true, timeoutMs: READ_TIMEOUT_MS });
        return decodeValue(res.sum) as number;
      } catch (e) {
        throw toDbError(e);
      }
    },
    onSnapshot(target: DocumentReference | Query | CollectionReference, next: (s: never) => void, error?: (e: Error) => void): Unsubscribe {
      if (target.type === 'document') return listenDoc(target.path, next as (s: DocumentSnapshot) => void, error);
      return listenQuery(wireQuery(toQuery(target)), next as (s: QuerySnapshot) => void, error);
    },
    async setDoc(ref, data, options) {
      await commit([encodeSet(ref, data, options, 'setDoc')]);
    },
    async updateDoc(ref, fields) {
      await commit([encodeUpdate(ref, fields, 'updateDoc')]);
    },
    async addDoc(collection, data) {
      const ref = docRef(`${collection.path}/${autoId()}`);
      await commit([encodeSet(ref, data, undefined, 'addDoc')]);
      return ref;
    },
    async deleteDoc(ref) {
      await commit([{ kind: 'delete', path: ref.path }]);
    },
    writeBatch(): WriteBatch {
      const writes: WriteOp[] = [];
      let committed = false;
      const guard = () => {
        if (committed) throw new DbError('failed-precondition', 'A write batch can no longer be used after commit() has been called.');
      };
      const batch: WriteBatch = {
        set(ref, data, options) {
          guard();
          writes.push(encodeSet(ref, data, options, 'WriteBatch.set'));
          return batch;
        },
        update(ref, fields) {
          guard();
          writes.push(encodeUpdate(ref, fields, 'WriteBatch.update'));
          return batch;
        },
        delete(ref) {
          guard();
          writes.push({ kind: 'delete', path: ref.path });
          return batch;
        },
        async commit() {
          guard();
          committed = true;
          if (writes.length) await commit(writes);
        },
      };
      return batch;
    },
    async runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
      // A transaction needs the server: without a connection it is refused at once, not after a timeout.
      if (conn.link === false || offline()) throw offlineError();
      let base = 0;
      let lastError: DbError | null = null;
      for (let attempt = 1; attempt <= MAX_ATTEMPTS; attempt++) {
        if (attempt > 1) {
          base = base === 0 ? backoff.initialMs : Math.min(backoff.maxMs, base * backoff.factor);
          await sleep(base + (Math.random() - 0.5) * base);
        }
        const reads = new Map<string, number>();
        const writes: WriteOp[] = [];
        const tx: Transaction = {
          async get(ref) {
            if (writes.length) throw new DbError('invalid-argument', 'Firestore transactions require all reads to be executed before all writes.');
            const d = await read(ref.path, true);
            const seen = reads.get(ref.path);
            if (seen !== undefined && seen !== d.version) {
              throw new DbError('aborted', 'The transaction was aborted: a document it read has changed since. Try again.');
            }
            reads.set(ref.path, d.version);
            return snapshot(d);
          },
          set(ref, data, options) {
            writes.push(encodeSet(ref, data, options, 'Transaction.set'));
            return tx;
          },
          update(ref, fields) {
            writes.push(encodeUpdate(ref, fields, 'Transaction.update'));
            return tx;
          },
          delete(ref) {
            writes.push({ kind: 'delete', path: ref.path });
            return tx;
          },
        };
        try {
          const result = await fn(tx);
          await commit(writes, [...reads].map(([path, version]) => ({ path, version })));
          return result;
        } catch (e) {
          if (e instanceof DbError && e.code === 'aborted') {
            lastError = e;
            continue;
          }
          throw e;
        }
      }
      throw lastError ?? new DbError('aborted', 'The transaction was aborted.');
    },
  };
  return db;
}
