// The withdrawal desk's reads: requests newest first in pages, the exact e-mail lookup, and
// the pending requests' number and payout counted by the database.
import { orderBy, where, type Database, type QueryDocumentSnapshot } from '../platform';
import { requestMap, type RequestMap } from '../records/admin_ledger';
import { WITHDRAWAL_REQUESTS } from '../records/withdrawal_request';
import { getPage } from './paged';

export const REQUEST_PAGE_SIZE = 50;

export interface RequestPage {
  requests: RequestMap[];
  /** The cursor of the next page; null when this was the last. */
  next: QueryDocumentSnapshot | null;
}

/** One page of requests by `requested_at` (text order is time order), newest first. */
export async function getWithdrawalRequestPage(db: Database, after: QueryDocumentSnapshot | null, size = REQUEST_PAGE_SIZE): Promise<RequestPage> {
  const page = await getPage(db, db.collection(WITHDRAWAL_REQUESTS), orderBy('requested_at', 'desc'), size, after);
  return { requests: page.docs.map((d) => requestMap(d.id, d.data())), next: page.next };
}

/** One request as it is stored now, or null when it is gone. */
export async function getWithdrawalRequest(db: Database, id: string): Promise<RequestMap | null> {
  const snap = await db.getDoc(db.doc(WITHDRAWAL_REQUESTS, id));
  return snap.exists ? requestMap(snap.id, snap.data() ?? {}) : null;
}

/** The requests whose `email` is exactly `email`. */
export async function getWithdrawalRequestsByEmail(db: Database, email: string): Promise<RequestMap[]> {
  const snap = await db.getDocs(db.query(db.collection(WITHDRAWAL_REQUESTS), where('email', '==', email)));
  return snap.docs.map((d) => requestMap(d.id, d.data()));
}

export interface PendingTotals {
  count: number;
  /** Rupees to pay: the sum of `final_amount`. */
  payout: number;
}

/** Requests stored with `status` "pending" (one without a status is not counted here). */
export async function getPendingTotals(db: Database): Promise<PendingTotals> {
  const pending = db.query(db.collection(WITHDRAWAL_REQUESTS), where('status', '==', 'pending'));
  const [count, payout] = await Promise.all([db.getCount(pending), db.getSum(pending, 'final_amount')]);
  return { count, payout };
}
