// The crediting transaction over Cloud Firestore (Admin SDK, past the security rules). The
// Admin SDK comes in through the small shapes below, so that this file has no SDK import.
import { CREDITED_PAYMENTS, ORDERS, readOrder, WEBHOOK_EVENTS, type CoinStore, type CoinTransaction } from '../../../protocol/coins/purchase.js';
import { SERVER_TIME, type LedgerRecord } from '../../../protocol/coins/records.js';

export interface DocRefLike {
  readonly id: string;
}
export interface SnapshotLike {
  readonly exists: boolean;
  data(): Record<string, unknown> | undefined;
}
export interface TransactionLike {
  get(ref: DocRefLike): Promise<SnapshotLike>;
  set(ref: DocRefLike, data: Record<string, unknown>, options?: { merge: boolean }): unknown;
}
export interface FirestoreLike {
  doc(path: string): DocRefLike;
  /** A new document reference with a generated id. */
  newDoc(collectionPath: string): DocRefLike;
  set(ref: DocRefLike, data: Record<string, unknown>): Promise<unknown>;
  runTransaction<T>(fn: (t: TransactionLike) => Promise<T>): Promise<T>;
}
export interface FieldValues {
  serverTimestamp(): unknown;
  increment(n: number): unknown;
}

/**
 * Builds a new object, so the record passed in keeps its SERVER_TIME markers. Only top-level
 * values are compared; a marker nested inside an object or array would be written as it is.
 */
function data(record: LedgerRecord, fv: FieldValues): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(record)) out[k] = v === SERVER_TIME ? fv.serverTimestamp() : v;
  return out;
}

export function firestoreCoinStore(db: FirestoreLike, fv: FieldValues): CoinStore {
  return {
    // Without merge this replaces the whole order document if the id already exists.
    async saveOrder(orderId, order) {
      await db.set(db.doc(`${ORDERS}/${orderId}`), data(order, fv));
    },
    // Firestore retries the whole function when a document it read changed before the commit.
    runTransaction(fn) {
      // Firestore demands that a transaction does its reads before its writes, so `fn` must finish
      // with getOrder, isPaymentCredited and isEventSeen before it calls a method that sets. It
      // may run several times, so it should have no effects outside `tx`.
      return db.runTransaction(async (t) => {
        const exists = async (path: string) => (await t.get(db.doc(path))).exists;
        const tx: CoinTransaction = {
          async getOrder(orderId) {
            const snap = await t.get(db.doc(`${ORDERS}/${orderId}`));
            return snap.exists ? readOrder(snap.data()) : null;
          },
          isPaymentCredited: (paymentId) => exists(`${CREDITED_PAYMENTS}/${paymentId}`),
          isEventSeen: (eventId) => exists(`${WEBHOOK_EVENTS}/${eventId}`),
          // The increment is applied by the server, so the balance needs no read: 40 with 10 coins
          // becomes 50, and a missing field counts as 0. Merging keeps the user's other fields.
          incrementBalance(uid, coins) {
            t.set(db.doc(`users/${uid}`), { coinBalance: fv.increment(coins) }, { merge: true });
          },
          addHistoryEntry(uid, entry) {
            t.set(db.newDoc(`coinHistory/${uid}/history`), data(entry, fv));
          },
          addPaymentRecord(record) {
            t.set(db.newDoc('transactions'), data(record, fv));
          },
          // The order is merged so that its earlier fields survive. The second document, keyed by
          // payment id, is what isPaymentCredited looks for later; both commit together with the
          // balance or not at all.
          markCredited(orderId, paymentId) {
            t.set(db.doc(`${ORDERS}/${orderId}`), data({ status: 'credited', paymentId, creditedAt: SERVER_TIME }, fv), { merge: true });
            t.set(db.doc(`${CREDITED_PAYMENTS}/${paymentId}`), data({ orderId, creditedAt: SERVER_TIME }, fv));
          },
          markEventSeen(eventId) {
            t.set(db.doc(`${WEBHOOK_EVENTS}/${eventId}`), data({ receivedAt: SERVER_TIME }, fv));
          },
        };
        return fn(tx);
      });
    },
  };
}
