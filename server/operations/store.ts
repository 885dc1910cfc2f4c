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

/**
 * Tasks one after another per key, keys side by side. A key's entry lives while it has work, so
 * the map holds only the keys in flight.
 */
export class KeyedQueue {
  private tails = new Map<string, Promise<unknown>>();

  run<T>(key: string, task: () => Promise<T>): Promise<T> {
    const next = (this.tails.get(key) ?? Promise.resolve()).then(task, task);
    const tail = next.catch(() => undefined);
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return next;
  }

  /** Keys with work queued or running. */
  get size(): number {
    return this.tails.size;
  }
}

/** The operations' store, with the same store queued under a key (a tournament). */
export interface LocalOpStore extends OpStore {
  queued(key: string): OpStore;
}

/** The queue of the operations that name no tournament: they share one. */
const SHARED = '';

export function localOpStore(store: DocumentStore, clock: () => number = Date.now): LocalOpStore {
  // Transactions that would contend (one tournament's seats, count and entries) run one after
  // another: side by side they would only abort each other and retry.
  const queue = new KeyedQueue();
  const keyed = (key: string): OpStore => ({
    newId: autoId,
    now: clock,
    runTransaction: (fn) => queue.run(key, () => attempt(fn)),
  });
  return { ...keyed(SHARED), queued: (key) => keyed(`t/${key}`) };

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
