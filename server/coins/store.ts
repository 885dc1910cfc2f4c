// The crediting transaction over the local document store: reads remember the version they
// saw, the writes commit in one request that fails with "aborted" when any of those documents
// changed meanwhile, and the whole step then runs again from the start.
import { randomInt } from 'node:crypto';
import {
  CREDITED_PAYMENTS,
  ORDERS,
  readOrder,
  WEBHOOK_EVENTS,
  type CoinStore,
  type CoinTransaction,
} from '../../protocol/coins/purchase';
import { SERVER_TIME, type LedgerRecord } from '../../protocol/coins/records';
import type { ReadCheck, WireMap, WriteOp } from '../../protocol/wire';
import type { DocumentStore } from '../documents/store';
import { CloudError } from '../errors';

/**
 * runTransaction hands the purchase logic a CoinTransaction whose reads go to the document store
 * at once, while its writes are only queued. When the callback returns, the queue and the versions
 * it read go to the store as one commit. A conflict discards both lists and repeats the callback,
 * so the callback may run many times and must have no effects outside tx. saveOrder is a plain
 * commit with no read checks.
 */
const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const MAX_ATTEMPTS = 25;

function autoId(): string {
  let id = '';
  for (let i = 0; i < 20; i++) id += ID_CHARS[randomInt(ID_CHARS.length)];
  return id;
}

/**
 * Converts a record to the wire form: the SERVER_TIME marker becomes a tag for the store to fill
 * in, and 1.5 becomes { $f: 1.5 }, since the store refuses untagged fractions. 10 stays as it is.
 */
function wire(record: LedgerRecord): WireMap {
  const out: WireMap = {};
  for (const [k, v] of Object.entries(record)) {
    if (v === SERVER_TIME) out[k] = { $sv: 'serverTimestamp' } as unknown as WireMap;
    else if (typeof v === 'number' && !Number.isSafeInteger(v)) out[k] = { $f: v };
    else out[k] = v as string | number | null;
  }
  return out;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export function localCoinStore(store: DocumentStore): CoinStore {
  return {
    async saveOrder(orderId, order) {
      await store.commit({ auth: null, trusted: true, reads: [], writes: [{ kind: 'set', path: `${ORDERS}/${orderId}`, data: wire(order) }] });
    },

    async runTransaction(fn) {
      for (let attempt = 1; ; attempt++) {
        // Both lists start empty on each attempt; leftovers would bring back stale versions and
        // add the coins twice.
        const reads: ReadCheck[] = [];
        const writes: WriteOp[] = [];
        const read = (path: string) => {
          const doc = store.peek(path);
          // A missing document is recorded as version 0, so its creation by someone else also
          // counts as a conflict. Of two runs crediting the same payment, the later commit aborts,
          // and its rerun finds the payment marked.
          reads.push({ path, version: doc?.version ?? 0 });
          return doc;
        };
        const tx: CoinTransaction = {
          async getOrder(orderId) {
            return readOrder(read(`${ORDERS}/${orderId}`)?.data as Record<string, unknown> | undefined);
          },
          async isPaymentCredited(paymentId) {
            return read(`${CREDITED_PAYMENTS}/${paymentId}`) !== null;
          },
          async isEventSeen(eventId) {
            return read(`${WEBHOOK_EVENTS}/${eventId}`) !== null;
          },
          incrementBalance(uid, coins) {
            // The increment is applied to the stored balance at commit, so the user document needs
            // no read, and merge keeps its other fields.
            writes.push({ kind: 'set', path: `users/${uid}`, data: { coinBalance: { $inc: coins } } as unknown as WireMap, merge: true });
          },
          addHistoryEntry(uid, entry) {
            writes.push({ kind: 'set', path: `coinHistory/${uid}/history/${autoId()}`, data: wire(entry) });
          },
          addPaymentRecord(record) {
            writes.push({ kind: 'set', path: `transactions/${autoId()}`, data: wire(record) });
          },
          markCredited(orderId, paymentId) {
            writes.push({
              kind: 'set',
              path: `${ORDERS}/${orderId}`,
              data: wire({ status: 'credited', paymentId, creditedAt: SERVER_TIME }),
              merge: true,
            });
            // This document is the one isPaymentCredited looks for. It commits together with the
            // balance, so neither can exist without the other.
            writes.push({ kind: 'set', path: `${CREDITED_PAYMENTS}/${paymentId}`, data: wire({ orderId, creditedAt: SERVER_TIME }) });
          },
          markEventSeen(eventId) {
            writes.push({ kind: 'set', path: `${WEBHOOK_EVENTS}/${eventId}`, data: wire({ receivedAt: SERVER_TIME }) });
          },
        };
        const result = await fn(tx);
        if (writes.length === 0) return result;
        try {
          await store.commit({ auth: null, trusted: true, reads, writes });
          return result;
        } catch (e) {
          // Only conflicts are retried; other errors, and the conflict of the 25th attempt, go to
          // the caller.
          if (!(e instanceof CloudError) || e.code !== 'aborted' || attempt >= MAX_ATTEMPTS) throw e;
          // A random pause keeps competing runs from colliding in step. The upper bound is
          // exclusive and grows: 1 to 6 ms after the first attempt, 1 to 52 after the 24th.
          await sleep(randomInt(1, 5 + attempt * 2));
        }
      }
    },
  };
}
