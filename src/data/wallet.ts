// Live reads of the player's coin ledger: the history entries (newest first) and the legacy
// coin transactions. Each ends with the component that made it.
import { db, limit, orderBy, type Query, type QuerySnapshot } from '../platform';
import { historyPath, legacyTransactionsPath } from '../records/coin_history';
import type { Live } from './live';
import { useQuery } from './use_query';

/** coinHistory/{uid}/history newest first, `count` entries at most (all when absent). */
export function historyQuery(uid: string | null | undefined, count?: number): Query | null {
  if (!uid) return null;
  const col = db.collection(historyPath(uid));
  return count === undefined ? db.query(col, orderBy('timestamp', 'desc')) : db.query(col, orderBy('timestamp', 'desc'), limit(count));
}

export function legacyTransactionsQuery(uid: string | null | undefined): Query | null {
  return uid ? db.query(db.collection(legacyTransactionsPath(uid)), orderBy('timestamp', 'desc')) : null;
}

/** The wallet's five most recent entries. */
export function useRecentHistory(uid: string | null | undefined): Live<QuerySnapshot> {
  return useQuery(historyQuery(uid, 5));
}
/** Every entry, for the full history. */
export function useFullHistory(uid: string | null | undefined): Live<QuerySnapshot> {
  return useQuery(historyQuery(uid));
}
export function useLegacyTransactions(uid: string | null | undefined): Live<QuerySnapshot> {
  return useQuery(legacyTransactionsQuery(uid));
}
