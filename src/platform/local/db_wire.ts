// The database's references, queries and snapshots in the local cloud's wire forms, and its
// errors: what the reads, the live listeners and the writes share.
import { parseFieldPath, parsePath } from '../../../protocol/paths';
import type { WireCursor, WireDoc, WireQuery, WriteOp } from '../../../protocol/wire';
import type {
  CollectionReference,
  DocumentChange,
  DocumentReference,
  DocumentSnapshot,
  Query,
  QueryConstraint,
  QueryDocumentSnapshot,
  QuerySnapshot,
  SetOptions,
  StartAfter,
  WriteData,
} from '../ports';
import { isRangeOp, rangeFieldOf } from '../ports';
import { DbError, isDbErrorCode, OFFLINE_MESSAGE } from '../errors';
import { Timestamp, type DocumentData } from '../values';
import { encodeQueryValue, encodeWriteData, encodeWriteValue, decodeFields } from './codec';
import { ConnectionError, RemoteError } from './connection';

/**
 * Converts in both directions between the app's database objects and the wire. Going out, paths
 * and constraints are checked and frozen into references and queries, which wireQuery, encodeSet
 * and encodeUpdate turn into request bodies. Coming back, wire documents become frozen snapshots
 * that decode their fields on demand. Bad input throws a DbError here, before a request is made,
 * and toDbError brings later failures to the same type. Nothing is held between calls.
 */
const AUTO_ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export function autoId(): string {
  // Rejection sampling keeps every character equally likely.
  const out: string[] = [];
  const bytes = new Uint8Array(40);
  while (out.length < 20) {
    crypto.getRandomValues(bytes);
    for (const b of bytes) {
      // 248 is 4 times 62, so the bytes 0 to 247 cover the alphabet exactly four times: 247 % 62
      // is 61, the last character. Taking 248 to 255 as well would favour the first eight letters.
      // Dropped bytes can leave a round short of 20 characters, which is why the outer loop draws
      // again.
      if (b < 248 && out.length < 20) out.push(AUTO_ID_CHARS.charAt(b % 62));
    }
  }
  return out.join('');
}

export function joinPath(path: string, segments: string[]): string {
  return [path, ...segments].join('/');
}

export function docRef(path: string): DocumentReference {
  const parsed = parsePath(path, 'document');
  if ('problem' in parsed) throw new DbError('invalid-argument', parsed.problem);
  const i = path.lastIndexOf('/');
  // For 'a/b/c/d' the id is 'd' and parentPath is 'a/b/c'.
  return Object.freeze({ type: 'document' as const, id: path.slice(i + 1), path, parentPath: path.slice(0, i) });
}

export function collectionRef(path: string): CollectionReference {
  const parsed = parsePath(path, 'collection');
  if ('problem' in parsed) throw new DbError('invalid-argument', parsed.problem);
  // A top-level collection has no slash: lastIndexOf gives -1, the slice starts at 0, and the
  // whole path is the id.
  return Object.freeze({ type: 'collection' as const, id: path.slice(path.lastIndexOf('/') + 1), path });
}

/**
 * `where` only names the calling function in the error text.
 */
export function fieldPath(field: string, where: string): string[] {
  const fp = parseFieldPath(field);
  if (!fp) throw new DbError('invalid-argument', `Invalid field path (${field}) in ${where}. Paths must not be empty, begin or end with '.', or contain '..'.`);
  return fp;
}

export const offlineError = () => new DbError('unavailable', OFFLINE_MESSAGE);

/** Any failure of a call, as the database's own error. */
export function toDbError(e: unknown): DbError {
  // Passing a DbError through unchanged keeps its code, which runTransaction relies on to
  // recognise 'aborted'.
  if (e instanceof DbError) return e;
  // A server code outside the known set becomes 'internal', but the server's message is kept.
  if (e instanceof RemoteError) return new DbError(isDbErrorCode(e.code) ? e.code : 'internal', e.message);
  if (e instanceof ConnectionError) {
    return new DbError(e.reason === 'timeout' ? 'deadline-exceeded' : 'unavailable', `Failed to reach the local cloud: ${e.message}`);
  }
  return new DbError('internal', e instanceof Error ? e.message : String(e));
}

/**
 * A bare collection becomes a query without constraints. startAfter is left undefined, which
 * wireQuery treats like null: no cursor is sent.
 */
export function toQuery(target: Query | CollectionReference): Query {
  return target.type === 'query' ? target : { type: 'query', collection: target, filters: [], orderBy: null, limit: null };
}

/**
 * A cursor made from values carries just those; one made from a snapshot also carries the
 * document's path, because several documents can share the same order value.
 */
function wireCursor(q: Query, cursor: StartAfter): WireCursor {
  if (cursor.snapshot === undefined) {
    return { values: cursor.values.map((v) => encodeQueryValue(v, 'startAfter()')) };
  }
  const snap = cursor.snapshot;
  if (!snap.exists) throw new DbError('invalid-argument', "Can't use a DocumentSnapshot that doesn't exist for startAfter().");
  // Without an order there is no value to compare, so the path alone marks the position.
  if (!q.orderBy) return { values: [], path: snap.ref.path };
  const value = readField(snap.data(), fieldPath(q.orderBy.field, 'orderBy()'));
  // Only a missing field is refused; a field that holds null is a value and goes on to be encoded.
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
    // Arrays and Timestamps count as values, not maps, so a path can't step into them: ['a', 'b']
    // finds 3 in {a: {b: 3}} but nothing in {a: [3]}. Object.hasOwn keeps inherited names such as
    // 'constructor' from passing as fields.
    if (typeof v !== 'object' || v === null || Array.isArray(v) || v instanceof Timestamp || !Object.hasOwn(v, segment)) return undefined;
    v = (v as Record<string, unknown>)[segment];
  }
  return v;
}

/**
 * Equality filters and ranges travel in separate lists. An operator that is neither would drop out
 * of both, so the query must come from buildQuery, which refuses such operators. `ranges` and
 * `startAfter` are added only when there is something to send.
 */
export function wireQuery(q: Query): WireQuery {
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

/**
 * A document exists when the wire form has data at all; an empty field map still counts as
 * existing. The cast to QueryDocumentSnapshot elsewhere relies on query results carrying data.
 */
export function snapshot(d: WireDoc): DocumentSnapshot {
  const ref = docRef(d.path);
  const fields = d.data;
  return Object.freeze({
    id: d.id,
    ref,
    exists: fields !== undefined,
    // Decoding waits until data() is called and runs again on each call.
    data: (): DocumentData | undefined => (fields ? decodeFields(fields) : undefined),
  });
}

export function querySnapshot(docs: WireDoc[]): QuerySnapshot {
  const list = docs.map((d) => snapshot(d) as QueryDocumentSnapshot);
  // With no earlier result to compare against, each document is reported as added at its own
  // position: two documents give newIndex 0 and 1, both with oldIndex -1.
  return frozenQuerySnapshot(list, list.map((doc, i) => ({ type: 'added', doc, oldIndex: -1, newIndex: i })));
}

export function frozenQuerySnapshot(list: QueryDocumentSnapshot[], changes: DocumentChange[]): QuerySnapshot {
  // The copy matters: LiveResult passes its own array and goes on splicing it. Freezing that array
  // directly would make its next splice throw, and sharing it would alter snapshots already
  // delivered.
  const docs = Object.freeze(list.slice());
  // This array is frozen without a copy, so the caller must hand over one it won't change again.
  const frozen = Object.freeze(changes);
  return Object.freeze({ docs, size: docs.length, empty: docs.length === 0, docChanges: () => frozen });
}

/** `query(collection, ...constraints)`, checked as the hosted SDK checks it. */
export function buildQuery(collection: CollectionReference, constraints: readonly QueryConstraint[]): Query {
      const filters = [];
      let order: Query['orderBy'] = null;
      let lim: number | null = null;
      let cursor: StartAfter | null = null;
      // Constraints are taken in the order given. Filters add up, a second orderBy is refused, and
      // a later limit or startAfter replaces an earlier one.
      for (const c of constraints) {
        if (c.type === 'where') {
          if (c.op !== '==' && !isRangeOp(c.op)) throw new DbError('invalid-argument', `Unsupported filter operator "${String(c.op)}".`);
          filters.push(c);
        } else if (c.type === 'orderBy') {
          if (order) throw new DbError('invalid-argument', 'Only one orderBy() is supported.');
          order = c;
        } else if (c.type === 'limit') {
          // isSafeInteger also turns away fractions, NaN and Infinity.
          if (!Number.isSafeInteger(c.count) || c.count <= 0) {
            throw new DbError('invalid-argument', `Function limit() requires a positive number, but it was: ${c.count}.`);
          }
          lim = c.count;
        } else if (c.type === 'startAfter') {
          // As the hosted SDK does: a cursor names values for the orders given before it.
          if (c.snapshot === undefined) {
            if (c.values.length === 0) throw new DbError('invalid-argument', 'Function startAfter() requires at least one argument.');
            // `order` holds only what came earlier in the list: startAfter(5) ahead of the orderBy
            // allows 0 values and throws, while after it one value is accepted. Snapshot cursors
            // skip this check.
            if (c.values.length > (order ? 1 : 0)) {
              throw new DbError(
                'invalid-argument',
                'Too many arguments provided to startAfter(). The number of arguments must be less than or equal to the number of orderBy() clauses.',
              );
            }
            // The encoded values are discarded; the call is made so that an unsupported value
            // throws here.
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
    }

/**
 * Merging needs an explicit true; missing options send merge as false.
 */
export function encodeSet(ref: DocumentReference, data: WriteData, options: SetOptions | undefined, fn: string): WriteOp {
  return { kind: 'set', path: ref.path, data: encodeWriteData(data, fn, ref.path), merge: options?.merge === true };
}

export function encodeUpdate(ref: DocumentReference, fields: WriteData, fn: string): WriteOp {
  if (typeof fields !== 'object' || fields === null || Array.isArray(fields)) {
    throw new DbError('invalid-argument', `Function ${fn}() called with invalid data. Data must be an object.`);
  }
  // Keys are parsed as field paths, so an update with a key like 'a..b' throws. Pairs keep each
  // parsed path beside its value, and an empty object gives an empty list.
  return {
    kind: 'update',
    path: ref.path,
    fields: Object.keys(fields).map((key) => [fieldPath(key, `${fn}()`), encodeWriteValue(fields[key], key, fn, ref.path)]),
  };
}
