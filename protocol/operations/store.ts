// The store port every coin operation runs over: one transaction that reads first and writes
// after, bound to the local cloud's documents and to the Admin SDK. Values read come back as
// plain data; timestamps as `StoredTime`, which a write puts back unchanged. Pure: no imports
// beyond protocol/.
import { SERVER_TIME, type ServerTime } from '../coins/records.js';

export { SERVER_TIME, type ServerTime };

/** A timestamp read from the store, written back as the same timestamp. */
export class StoredTime {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}
  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }
  static fromMillis(ms: number): StoredTime {
    const seconds = Math.floor(ms / 1000);
    return new StoredTime(seconds, (ms - seconds * 1000) * 1e6);
  }
}

/** An atomic increment, resolved by the store at commit. */
export interface Increment {
  readonly increment: number;
}
const INCREMENTS = new WeakSet<object>();
export function increment(by: number): Increment {
  const v = Object.freeze({ increment: by });
  INCREMENTS.add(v);
  return v;
}
export const isIncrement = (v: unknown): v is Increment => typeof v === 'object' && v !== null && INCREMENTS.has(v);

export type OpValue = string | number | boolean | null | StoredTime | ServerTime | Increment | OpValue[] | { [field: string]: OpValue };
export type OpData = { [field: string]: OpValue };
/** A document as read: fields of any stored type. */
export type Doc = Record<string, unknown>;

export interface OpTransaction {
  /** The document's fields, or null when it does not exist. */
  get(path: string): Promise<Doc | null>;
  /** Every document of a collection (at most `limit`), in id order. */
  list(collection: string, limit?: number): Promise<{ id: string; data: Doc }[]>;
  set(path: string, data: OpData, options?: { merge?: boolean }): void;
  /** Named top-level fields of an existing document. */
  update(path: string, fields: OpData): void;
  delete(path: string): void;
}

export interface OpStore {
  /** Runs `fn` as one transaction, again from the start when a document it read changed meanwhile. */
  runTransaction<T>(fn: (tx: OpTransaction) => Promise<T>): Promise<T>;
  /** A new 20-character document id. */
  newId(): string;
  /** The server's clock, in ms. */
  now(): number;
}
