// Live reads of the match-day records: which players' prizes are credited, and which fees
// were refunded.
import { db, type QuerySnapshot } from '../platform';
import { prizeCreditsPath } from '../records/match_day';
import { isSafeId } from '../records/tournament';
import type { Live } from './live';
import { useQuery } from './use_query';

/** The tournament's prize credit records, one per credited player (id: the uid). */
export function usePrizeCredits(modeId: string, tournamentId: string): Live<QuerySnapshot> {
  return useQuery(isSafeId(modeId) && isSafeId(tournamentId) ? db.query(db.collection(prizeCreditsPath(modeId, tournamentId))) : null);
}

/** The uids in a live result, or an empty set until it arrives. */
export function idsOf(live: Live<QuerySnapshot>): ReadonlySet<string> {
  return live.status === 'data' ? new Set(live.value.docs.map((d) => d.id)) : new Set();
}
