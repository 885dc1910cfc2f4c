import { db, where, type CollectionReference, type Query, type QuerySnapshot } from '../platform';
import type { Live } from './live';
import { useQuery } from './use_query';

export function activeGameModesQuery(): Query {
  return db.query(db.collection('game_modes'), where('isActive', '==', true));
}

/** Active modes in the database's default order. */
export function useActiveGameModes(): Live<QuerySnapshot> {
  return useQuery(activeGameModesQuery());
}

/** Every mode, active or not. */
export function useAllGameModes(): Live<QuerySnapshot> {
  const all: CollectionReference = db.collection('game_modes');
  return useQuery(all);
}
