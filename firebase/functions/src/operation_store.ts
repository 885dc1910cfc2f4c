// The coin operations' store port over the Admin SDK: one Firestore transaction per attempt
// (the SDK runs it again when a document it read changed), values read as plain data with
// timestamps as StoredTime, and the commit-time markers written as the SDK's transforms.
import { isIncrement, SERVER_TIME, StoredTime, type Doc, type OpStore, type OpValue } from '../../../protocol/operations/store.js';

/** What the store needs of the Admin SDK: injected, so the conversions run in the app's tests. */
export interface AdminFirestore {
  doc(path: string): unknown;
  /** The first `limit` documents of a collection in id order, read inside `tx`. */
  listIn(tx: unknown, collection: string, limit: number): Promise<{ id: string; data: Record<string, unknown> }[]>;
  newId(): string;
  runTransaction<T>(fn: (tx: AdminTransaction) => Promise<T>): Promise<T>;
}
export interface AdminTransaction {
  raw: unknown;
  get(ref: unknown): Promise<{ exists: boolean; data(): Record<string, unknown> | undefined }>;
  set(ref: unknown, data: Record<string, unknown>, options?: { merge: boolean }): void;
  update(ref: unknown, data: Record<string, unknown>): void;
  delete(ref: unknown): void;
}
export interface AdminValues {
  serverTimestamp(): unknown;
  increment(n: number): unknown;
  timestamp(seconds: number, nanoseconds: number): unknown;
  /** The SDK's timestamp read back: its seconds and nanoseconds, or null for any other value. */
  timeOf(v: unknown): { seconds: number; nanoseconds: number } | null;
}

export function adminOpStore(db: AdminFirestore, values: AdminValues, now: () => number = Date.now): OpStore {
  const fromStore = (v: unknown): unknown => {
    const t = values.timeOf(v);
    if (t) return new StoredTime(t.seconds, t.nanoseconds);
    if (Array.isArray(v)) return v.map(fromStore);
    if (typeof v === 'object' && v !== null) return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, fromStore(x)]));
    return v;
  };
  const toStore = (v: OpValue): unknown => {
    if (v === SERVER_TIME) return values.serverTimestamp();
    if (isIncrement(v)) return values.increment(v.increment);
    if (v instanceof StoredTime) return values.timestamp(v.seconds, v.nanoseconds);
    if (Array.isArray(v)) return v.map(toStore);
    if (typeof v === 'object' && v !== null) return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, toStore(x as OpValue)]));
    return v;
  };
  const toData = (d: Record<string, OpValue>) => toStore(d) as Record<string, unknown>;
  return {
    newId: () => db.newId(),
    now,
    runTransaction: (fn) =>
      db.runTransaction((tx) =>
        fn({
          async get(path) {
            const snap = await tx.get(db.doc(path));
            return snap.exists ? (fromStore(snap.data() ?? {}) as Doc) : null;
          },
          async list(collection, limit = 10_000) {
            return (await db.listIn(tx.raw, collection, limit)).map((d) => ({ id: d.id, data: fromStore(d.data) as Doc }));
          },
          set(path, data, options) {
            tx.set(db.doc(path), toData(data), options?.merge ? { merge: true } : undefined);
          },
          update(path, fields) {
            tx.update(db.doc(path), toData(fields));
          },
          delete(path) {
            tx.delete(db.doc(path));
          },
        }),
      ),
  };
}
