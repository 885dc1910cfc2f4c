// The administrator's editor reads: every mode (in data/game_modes) and a mode's tournaments
// newest day first, live; and how many players a tournament has, once.
import { db, orderBy, type Query, type QuerySnapshot } from '../platform';
import { isSafeId, tournamentsPath } from '../records/tournament';
import type { Live } from './live';
import { useQuery } from './use_query';

/** A mode's tournaments ordered by `date` descending (records without `date` are left out). */
export function modeTournamentsQuery(modeId: string): Query | null {
  return isSafeId(modeId) ? db.query(db.collection(tournamentsPath(modeId)), orderBy('date', 'desc')) : null;
}

export function useModeTournaments(modeId: string): Live<QuerySnapshot> {
  return useQuery(modeTournamentsQuery(modeId));
}
