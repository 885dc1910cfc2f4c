// The operations' store over the local documents: each operation one of the server's own trusted
// transactions (run again from the start when a document it read changed meanwhile).
import { isIncrement, SERVER_TIME, StoredTime, type Doc, type OpStore, type OpTransaction, type OpValue } from '../../protocol/operations/store';
import type { WireMap, WireValue } from '../../protocol/wire';
import type { DocumentStore } from '../documents/store';
import { autoId, runTrustedBatch, type TrustedFn } from '../trusted_transaction';

const MAX_ATTEMPTS = 40;
/** Transactions of one queue that may share a commit. */
const MAX_BATCH = 100;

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
 * Work one batch after another per key, keys side by side: what waits under a key when it comes
 * free runs as one batch. A key's entry lives while it has work, so the map holds only the keys
 * in flight.
 */
export class KeyedBatches<T> {
  private waiting = new Map<string, { item: T; resolve(v: unknown): void; reject(e: unknown): void }[]>();

  constructor(
    private readonly runBatch: (items: readonly T[]) => Promise<PromiseSettledResult<unknown>[]>,
    private readonly max: number,
  ) {}

  run(key: string, item: T): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const q = this.waiting.get(key);
      if (q) {
        q.push({ item, resolve, reject });
        return;
      }
      this.waiting.set(key, [{ item, resolve, reject }]);
      // What arrives in this turn joins the first batch.
      setImmediate(() => void this.drain(key));
    });
  }

  private async drain(key: string): Promise<void> {
    const q = this.waiting.get(key)!;
    while (q.length) {
      const batch = q.splice(0, this.max);
      let results: PromiseSettledResult<unknown>[];
      try {
        results = await this.runBatch(batch.map((b) => b.item));
      } catch (e) {
        results = batch.map(() => ({ status: 'rejected', reason: e }));
      }
      batch.forEach((b, i) => {
        const r = results[i];
        if (r?.status === 'fulfilled') b.resolve(r.value);
        else b.reject(r ? r.reason : new Error('no outcome for a batched transaction'));
      });
    }
    this.waiting.delete(key);
  }

  /** Keys with work waiting or running. */
  get size(): number {
    return this.waiting.size;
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
  // another: side by side they would only abort each other and retry. Those waiting together
  // commit together, each on what the ones before it wrote.
  const queue = new KeyedBatches<TrustedFn>((fns) => runTrustedBatch(store, MAX_ATTEMPTS, fns), MAX_BATCH);
  const keyed = (key: string): OpStore => ({
    newId: autoId,
    now: clock,
    runTransaction: <T>(fn: (tx: OpTransaction) => Promise<T>) => queue.run(key, (attempt) => fn(transaction(attempt))) as Promise<T>,
  });
  return { ...keyed(SHARED), queued: (key) => keyed(`t/${key}`) };
}

/** The operations' view of one attempt of a trusted transaction. */
function transaction({ read, writes, list }: Parameters<TrustedFn>[0]): OpTransaction {
  return {
    async get(path) {
      const doc = read(path);
      return doc ? docFromWire(doc.data) : null;
    },
    async list(collection, limit) {
      // Each listed document's version is remembered by the list itself.
      return list(collection, limit).map((d) => ({ id: d.id, data: docFromWire(d.data) }));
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
  };
}
