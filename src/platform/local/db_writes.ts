// Writes: single writes, batches and transactions, each one commit request (a transaction's
// carries the versions of what it read, and is tried again when the server aborts it).
import type { ReadCheck, WriteOp } from '../../../protocol/wire';
import type { Database, Transaction, WriteBatch } from '../ports';
import { DbError } from '../errors';
import type { CloudConnection } from './connection';
import type { Reads } from './db_reads';
import { autoId, docRef, encodeSet, encodeUpdate, offlineError, snapshot, toDbError } from './db_wire';

/**
 * Every write is encoded to a WriteOp first and then sent through the one inner commit function,
 * which turns failures into DbErrors. Batches and transactions gather their operations in a local
 * array, so nothing reaches the server until they commit. A transaction also records the version
 * of each document read and sends these with its writes. An 'aborted' failure starts it over with
 * empty lists after a growing pause, while other errors end it at once.
 */
const MAX_ATTEMPTS = 5;
/** The hosted SDK's transaction backoff: 1 s, times 1.5 per retry, with ±50% jitter. */
export const BACKOFF: TransactionBackoff = { initialMs: 1000, factor: 1.5, maxMs: 60_000 };

/** The pause before a transaction's next attempt: `initialMs`, times `factor` per retry, capped. */
export interface TransactionBackoff {
  initialMs: number;
  factor: number;
  maxMs: number;
}

function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

export type Writes = Pick<Database, 'setDoc' | 'updateDoc' | 'addDoc' | 'deleteDoc' | 'writeBatch' | 'runTransaction'>;

export function createWrites(conn: CloudConnection, read: Reads['read'], backoff: TransactionBackoff, offline: () => boolean): Writes {
  // Only runTransaction passes `reads`. An empty array still marks a transaction: it is sent and
  // turns failFast on.
  async function commit(writes: WriteOp[], reads?: ReadCheck[]): Promise<void> {
    try {
      // A transaction's commit is answered now or fails: its player is waiting on the outcome.
      await conn.request('db.commit', reads ? { writes, reads } : { writes }, { failFast: reads !== undefined });
    } catch (e) {
      throw toDbError(e);
    }
  }

  return {
    async setDoc(ref, data, options) {
      await commit([encodeSet(ref, data, options, 'setDoc')]);
    },
    async updateDoc(ref, fields) {
      await commit([encodeUpdate(ref, fields, 'updateDoc')]);
    },
    async addDoc(collection, data) {
      // The id is made on this side, so the full path is known before the request; the reference
      // is returned only once the commit succeeds.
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
          // Set before the await, so a call made while the commit is under way is refused too. It
          // stays set if the commit fails: a retry needs a new batch.
          committed = true;
          // An empty batch resolves without a request.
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
          // With the default backoff, the bases before attempts 2 to 5 are 1000, 1500, 2250 and
          // 3375 ms. Jitter is applied to the sleep alone, so it doesn't build up in `base`; the
          // first pause falls between 500 and 1500 ms.
          base = base === 0 ? backoff.initialMs : Math.min(backoff.maxMs, base * backoff.factor);
          await sleep(base + (Math.random() - 0.5) * base);
        }
        // Both lists start empty on each attempt because `fn` runs again from the top. Anything
        // `fn` does outside `tx` can therefore happen up to five times.
        const reads = new Map<string, number>();
        const writes: WriteOp[] = [];
        const tx: Transaction = {
          async get(ref) {
            if (writes.length) throw new DbError('invalid-argument', 'Firestore transactions require all reads to be executed before all writes.');
            const d = await read(ref.path, true);
            const seen = reads.get(ref.path);
            // Reading the same document twice must give the same version. If it was 4 and is now
            // 5, the attempt can't be consistent, so it aborts here, and the loop retries once
            // `fn` lets the error through.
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
          // This is sent even when `fn` wrote nothing, with the versions it read.
          await commit(writes, [...reads].map(([path, version]) => ({ path, version })));
          return result;
        } catch (e) {
          // The code alone decides, so an 'aborted' DbError thrown by `fn` itself is retried as
          // well.
          if (e instanceof DbError && e.code === 'aborted') {
            lastError = e;
            continue;
          }
          throw e;
        }
      }
      // Reached when the last attempt was aborted too; the caller gets that attempt's error.
      throw lastError ?? new DbError('aborted', 'The transaction was aborted.');
    },
  };
}
