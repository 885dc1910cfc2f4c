// The operations' store over the local documents: each operation one of the server's own trusted
// transactions (run again from the start when a document it read changed meanwhile).
import { isIncrement, SERVER_TIME, StoredTime, type Doc, type OpStore, type OpTransaction, type OpValue } from '../../protocol/operations/store';
import type { WireMap, WireValue } from '../../protocol/wire';
import type { DocumentStore } from '../documents/store';
import { autoId, runTrustedTransaction } from '../trusted_transaction';

const MAX_ATTEMPTS = 40;

/** A stored value as the operations read it. */
export function fromWire(v: WireValue): unknown {
  if (v === null || typeof v !== 'object') return v;
  if (Array.isArray(v)) return v.map(fromWire);
  const keys = Object.keys(v);
  if (keys.length === 1) {
    const k = keys[0]!;
    const inner = (v as Record<string, unknown>)[k];
    if (k === '$f') return typeof inner === 'number' ? inner : Number(inner === '-0' ? -0 : inner);
    if (k === '$t' && Array.isArray(inner)) return new StoredTime(inner[0] as number, inner[1] as number);
    if (k === '$m') return docFromWire(inner as WireMap);
  }
  return docFromWire(v as WireMap);
}
function docFromWire(m: WireMap): Doc {
  const out: Doc = {};
  for (const [k, v] of Object.entries(m)) out[k] = fromWire(v);
  return out;
}

/** A value to write: commit-time markers become the store's transforms. */
export function toWire(v: OpValue): WireValue {
  if (v === SERVER_TIME) return { $sv: 'serverTimestamp' } as unknown as WireValue;
  if (isIncrement(v)) return { $inc: v.increment } as unknown as WireValue;
  if (v instanceof StoredTime) return { $t: [v.seconds, v.nanoseconds] };
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : { $f: Number.isNaN(v) ? 'NaN' : v };
  if (v === null || typeof v !== 'object') return v;
  if (Array.isArray(v)) return v.map(toWire);
  const out: WireMap = {};
  for (const [k, x] of Object.entries(v)) out[k] = toWire(x);
  const keys = Object.keys(out);
  return keys.length === 1 && keys[0]!.startsWith('$') ? { $m: out } : out;
}

export function localOpStore(store: DocumentStore, clock: () => number = Date.now): OpStore {
  // One operation's transaction at a time: in one process they would only abort each other.
  let queue: Promise<unknown> = Promise.resolve();
  const serial = <T>(run: () => Promise<T>): Promise<T> => {
    const next = queue.then(run, run);
    queue = next.catch(() => undefined);
    return next;
  };
  return {
    newId: autoId,
    now: clock,
    runTransaction: (fn) => serial(() => attempt(fn)),
  };

  function attempt<T>(fn: (tx: OpTransaction) => Promise<T>): Promise<T> {
    return runTrustedTransaction(store, MAX_ATTEMPTS, ({ read, remember, writes }) =>
      fn({
        async get(path) {
          const doc = read(path);
          return doc ? docFromWire(doc.data) : null;
        },
        async list(collection, limit) {
          return store.list(collection, limit).map((d) => {
            remember(d.path, d.version);
            return { id: d.id, data: docFromWire(d.data) };
          });
        },
        set(path, data, options) {
          writes.push({ kind: 'set', path, data: toWire(data) as WireMap, merge: options?.merge === true });
        },
        update(path, fields) {
          writes.push({ kind: 'update', path, fields: Object.entries(fields).map(([k, v]) => [[k], toWire(v)]) });
        },
        delete(path) {
          writes.push({ kind: 'delete', path });
        },
      }),
    );
  }
}
