// The crediting transaction over the local document store, as one of the server's own trusted
// transactions (run again from the start when a document it read changed meanwhile).
import {
  CREDITED_PAYMENTS,
  ORDERS,
  readOrder,
  WEBHOOK_EVENTS,
  type CoinStore,
  type CoinTransaction,
} from '../../protocol/coins/purchase';
import { SERVER_TIME, type LedgerRecord } from '../../protocol/coins/records';
import type { WireMap } from '../../protocol/wire';
import type { DocumentStore } from '../documents/store';
import { autoId, runTrustedTransaction } from '../trusted_transaction';

/**
 * Adapts the document store to the coin purchase code. Saving an order is a single commit of its
 * own, while crediting runs inside a trusted transaction. There the getters read through the
 * transaction, and the other methods only append to its shared writes list, so a getter called
 * after them does not look at what they appended.
 */
const MAX_ATTEMPTS = 25;

function wire(record: LedgerRecord): WireMap {
  const out: WireMap = {};
  for (const [k, v] of Object.entries(record)) {
    // The marker becomes a sentinel object, and numbers that are not safe integers are tagged: 2.5
    // goes out as { $f: 2.5 }, while 3 stays 3.
    if (v === SERVER_TIME) out[k] = { $sv: 'serverTimestamp' } as unknown as WireMap;
    else if (typeof v === 'number' && !Number.isSafeInteger(v)) out[k] = { $f: v };
    else out[k] = v as string | number | null;
  }
  return out;
}

export function localCoinStore(store: DocumentStore): CoinStore {
  return {
    async saveOrder(orderId, order) {
      await store.commit({ auth: null, trusted: true, reads: [], writes: [{ kind: 'set', path: `${ORDERS}/${orderId}`, data: wire(order) }] });
    },

    runTransaction(fn) {
      return runTrustedTransaction(store, MAX_ATTEMPTS, ({ read, writes }) => {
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
          // Sends the amount to add, not a computed total, so no balance has to be read first. The
          // merge keeps the user's other fields.
          incrementBalance(uid, coins) {
            writes.push({ kind: 'set', path: `users/${uid}`, data: { coinBalance: { $inc: coins } } as unknown as WireMap, merge: true });
          },
          // The path gets a new id per call, so calling twice adds two entries. Repeats must be
          // ruled out beforehand with isPaymentCredited or isEventSeen.
          addHistoryEntry(uid, entry) {
            writes.push({ kind: 'set', path: `coinHistory/${uid}/history/${autoId()}`, data: wire(entry) });
          },
          addPaymentRecord(record) {
            writes.push({ kind: 'set', path: `transactions/${autoId()}`, data: wire(record) });
          },
          // Both writes belong together: the first updates the order, the second creates the
          // document that isPaymentCredited looks for.
          markCredited(orderId, paymentId) {
            writes.push({
              kind: 'set',
              path: `${ORDERS}/${orderId}`,
              data: wire({ status: 'credited', paymentId, creditedAt: SERVER_TIME }),
              merge: true,
            });
            writes.push({ kind: 'set', path: `${CREDITED_PAYMENTS}/${paymentId}`, data: wire({ orderId, creditedAt: SERVER_TIME }) });
          },
          markEventSeen(eventId) {
            writes.push({ kind: 'set', path: `${WEBHOOK_EVENTS}/${eventId}`, data: wire({ receivedAt: SERVER_TIME }) });
          },
        };
        return fn(tx);
      });
    },
  };
}
