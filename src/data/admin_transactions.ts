// The transaction monitor's reads: payment records newest first in pages; when the collection
// holds none, the players' purchase entries under coinHistory, behind the same paging.
import { orderBy, where, type Database, type QueryDocumentSnapshot } from '../platform';
import { USERS } from '../records/account';
import { purchaseEntryMap, transactionMap, type TransactionMap } from '../records/admin_ledger';
import { COIN_HISTORY, historyPath } from '../records/coin_history';
import { TRANSACTIONS } from '../records/transaction';
import { getPage } from './paged';

export const TRANSACTION_PAGE_SIZE = 50;

/** Where the next page comes from. */
export type TransactionCursor =
  | { source: 'transactions'; after: QueryDocumentSnapshot | null }
  /** The fallback: coinHistory documents by id, after `after`. */
  | { source: 'coinHistory'; after: QueryDocumentSnapshot | null };

export interface TransactionPage {
  records: TransactionMap[];
  next: TransactionCursor | null;
  /** Documents this page read, for the bench. */
  read: number;
}

export const FIRST_PAGE: TransactionCursor = { source: 'transactions', after: null };

/**
 * One page. The first reads `transactions` by `timestamp`, newest first; only when that
 * first page is empty does the list come from coinHistory: per coinHistory document (a page
 * of them at a time), its purchase entries newest first, each with one read of its account,
 * one after another in the order found.
 */
export async function getTransactionPage(db: Database, cursor: TransactionCursor, size = TRANSACTION_PAGE_SIZE): Promise<TransactionPage> {
  if (cursor.source === 'transactions') {
    const page = await getPage(db, db.collection(TRANSACTIONS), orderBy('timestamp', 'desc'), size, cursor.after);
    if (page.docs.length === 0 && cursor.after === null) return getTransactionPage(db, { source: 'coinHistory', after: null }, size);
    return {
      records: page.docs.map((d) => transactionMap(d.id, d.data())),
      next: page.next ? { source: 'transactions', after: page.next } : null,
      read: page.docs.length,
    };
  }
  const parents = await getPage(db, db.collection(COIN_HISTORY), null, size, cursor.after);
  const records: TransactionMap[] = [];
  let read = parents.docs.length;
  for (const parent of parents.docs) {
    const uid = parent.id;
    const entries = await db.getDocs(db.query(db.collection(historyPath(uid)), where('type', '==', 'purchase'), orderBy('timestamp', 'desc')));
    read += entries.size;
    for (const entry of entries.docs) {
      const account = await db.getDoc(db.doc(USERS, uid));
      read += 1;
      records.push(purchaseEntryMap(entry.id, uid, entry.data(), account.data()));
    }
  }
  return { records, next: parents.next ? { source: 'coinHistory', after: parents.next } : null, read };
}

/** Payment records whose `email` is exactly `email`. */
export async function getTransactionsByEmail(db: Database, email: string): Promise<TransactionMap[]> {
  const snap = await db.getDocs(db.query(db.collection(TRANSACTIONS), where('email', '==', email)));
  return snap.docs.map((d) => transactionMap(d.id, d.data()));
}
