// One-time reads: a document, a query, and the counts and sums the server works out.
import type { WireDoc } from '../../../protocol/wire';
import type { Database } from '../ports';
import { decodeValue } from './codec';
import type { CloudConnection } from './connection';
import { fieldPath, snapshot, querySnapshot, toDbError, toQuery, wireQuery } from './db_wire';

/**
 * Queries are put into wire form before the request goes out, so a malformed one fails without any
 * traffic, and the answer is decoded into a snapshot or number. Failures of the request itself
 * pass through toDbError, so callers see one error type. The raw document read is shared: getDoc
 * wraps it as a snapshot, while transactions use it directly for the version.
 */
const READ_TIMEOUT_MS = 15_000;

export type Reads = Pick<Database, 'getDoc' | 'getDocs' | 'getCount' | 'getSum'> & {
  /** A document as the server holds it now, with its version (what a transaction checks). */
  read(path: string, failFast?: boolean): Promise<WireDoc>;
};

export function createReads(conn: CloudConnection): Reads {
  // failFast defaults to false, as getDoc leaves it; a transaction's get passes true.
  async function read(path: string, failFast = false): Promise<WireDoc> {
    try {
      return await conn.request('db.get', { path }, { resend: true, failFast, timeoutMs: READ_TIMEOUT_MS });
    } catch (e) {
      throw toDbError(e);
    }
  }

  return {
    read,
    async getDoc(ref) {
      return snapshot(await read(ref.path));
    },
    async getDocs(target) {
      // This stands outside the try: an invalid field path rejects as invalid-argument before
      // db.query is requested.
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
  };
}
