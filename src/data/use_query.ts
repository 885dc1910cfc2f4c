import { Timestamp, type CollectionReference, type Query, type QuerySnapshot, type StartAfter } from '../platform';
import { useLive, useLiveStore, type Live } from './live';

// Tags each value with its type, so that values the database tells apart never share a key
// (the text "1" and the number 1; a timestamp and a map of the same fields). Map keys are sorted.
function canonical(v: unknown): unknown {
  if (v === null) return null;
  if (typeof v === 'string') return ['s', v];
  if (typeof v === 'boolean') return ['b', v];
  if (typeof v === 'number') return Number.isInteger(v) ? ['i', v] : ['f', Object.is(v, -0) ? '-0' : String(v)];
  if (v instanceof Timestamp) return ['t', v.seconds, v.nanoseconds];
  if (v instanceof Date) {
    const t = Timestamp.fromDate(v);
    return ['t', t.seconds, t.nanoseconds];
  }
  if (Array.isArray(v)) return ['a', v.map(canonical)];
  if (typeof v === 'object') {
    const o = v as Record<string, unknown>;
    return ['m', Object.keys(o).sort().map((k) => [k, canonical(o[k])])];
  }
  return ['?', typeof v, String(v)];
}

// A document cursor starts after that document's order-by value and id.
function cursorKey(c: StartAfter | null | undefined, orderField: string | null): unknown {
  if (!c) return null;
  if (c.snapshot) return ['doc', c.snapshot.ref.path, orderField === null ? null : canonical(c.snapshot.data()?.[orderField])];
  return ['values', c.values.map(canonical)];
}

/**
 * The store key of a query: its collection path and constraints. Equal queries made on each
 * render share one subscription; a whole collection is the query without constraints.
 */
export function queryKey(q: Query | CollectionReference): string {
  if (q.type === 'collection') return `query:${JSON.stringify([q.path, [], null, null, null])}`;
  const filters = q.filters.map((f) => [f.field, f.op, canonical(f.value)]);
  const order = q.orderBy ? [q.orderBy.field, q.orderBy.direction] : null;
  return `query:${JSON.stringify([q.collection.path, filters, order, q.limit, cursorKey(q.startAfter, q.orderBy?.field ?? null)])}`;
}

/** Live read of a query or a whole collection, shared with every other watcher of it. Null follows nothing. */
export function useQuery(q: Query | CollectionReference | null): Live<QuerySnapshot> {
  const store = useLiveStore();
  return useLive<QuerySnapshot>(q ? queryKey(q) : null, (next, error) => store.db.onSnapshot(q!, next, error));
}
