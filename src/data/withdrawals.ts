// One-time reads of a player's withdrawal requests for the history: pages newest first, and
// the unordered read used when the ordered one is refused (a missing index).
import { limit, orderBy, startAfter, where, type Database, type QueryDocumentSnapshot } from '../platform';
import { WITHDRAWAL_REQUESTS } from '../records/withdrawal_request';

export const WITHDRAWAL_PAGE_SIZE = 20;
/** The unordered read cannot page: it reads this many at most and sorts them on the device. */
export const WITHDRAWAL_FALLBACK_LIMIT = 500;

export interface WithdrawalPage {
  docs: QueryDocumentSnapshot[];
  /** Where the next page starts; null when this page was the last. */
  next: QueryDocumentSnapshot | null;
}

/** One page of the player's requests by `requested_at`, newest first, after `after` when given. */
export async function getWithdrawalPage(
  db: Database,
  uid: string,
  after: QueryDocumentSnapshot | null = null,
  pageSize: number = WITHDRAWAL_PAGE_SIZE,
): Promise<WithdrawalPage> {
  const col = db.collection(WITHDRAWAL_REQUESTS);
  // One more than a page tells whether another page follows without a second read.
  const constraints = [where('uid', '==', uid), orderBy('requested_at', 'desc'), ...(after ? [startAfter(after)] : []), limit(pageSize + 1)];
  const snap = await db.getDocs(db.query(col, ...constraints));
  const docs = snap.docs.slice(0, pageSize);
  return { docs, next: snap.docs.length > pageSize ? (docs[docs.length - 1] ?? null) : null };
}

/** The player's requests in no particular order, at most `max`. */
export async function getWithdrawalsUnordered(db: Database, uid: string, max: number = WITHDRAWAL_FALLBACK_LIMIT): Promise<QueryDocumentSnapshot[]> {
  const snap = await db.getDocs(db.query(db.collection(WITHDRAWAL_REQUESTS), where('uid', '==', uid), limit(max)));
  return [...snap.docs];
}
