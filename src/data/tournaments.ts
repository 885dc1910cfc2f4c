// Reads of the tournament records: live ones as hooks that end with their component, one-time
// ones as functions. Ids come from screen arguments and each becomes one path segment only.
import { db, orderBy, where, type DocumentData, type DocumentReference, type DocumentSnapshot, type Query, type QuerySnapshot } from '../platform';
import {
  isSafeId,
  myMatchesPath,
  myMatchPath,
  participantsPath,
  prizeDistributionPath,
  roomPath,
  tournamentPath,
  tournamentsPath,
} from '../records/tournament';
import type { Live } from './live';
import { useDocument } from './use_document';
import { useQuery } from './use_query';

const safe = (...ids: (string | null | undefined)[]): boolean => ids.every((id) => typeof id === 'string' && isSafeId(id));

/** A mode's tournaments listed to players: `isActive` == true, unordered. */
export function activeTournamentsQuery(modeId: string): Query | null {
  return safe(modeId) ? db.query(db.collection(tournamentsPath(modeId)), where('isActive', '==', true)) : null;
}
export function tournamentRef(modeId: string, tournamentId: string): DocumentReference | null {
  return safe(modeId, tournamentId) ? db.doc(tournamentPath(modeId, tournamentId)) : null;
}
export function participantsQuery(modeId: string, tournamentId: string, ordered: boolean): Query | null {
  if (!safe(modeId, tournamentId)) return null;
  const col = db.collection(participantsPath(modeId, tournamentId));
  return ordered ? db.query(col, orderBy('joinedAt', 'asc')) : db.query(col);
}
export function myMatchRef(uid: string | null | undefined, tournamentId: string): DocumentReference | null {
  return uid && safe(uid, tournamentId) ? db.doc(myMatchPath(uid, tournamentId)) : null;
}
export function myMatchesQuery(uid: string | null | undefined): Query | null {
  return uid && safe(uid) ? db.query(db.collection(myMatchesPath(uid)), orderBy('joinedAt', 'desc')) : null;
}

/** The private room document (readable by participants and the administrator only). */
export function roomRef(modeId: string, tournamentId: string): DocumentReference | null {
  return safe(modeId, tournamentId) ? db.doc(roomPath(modeId, tournamentId)) : null;
}

// ---------- live ----------
/** The room id and password; a refused or missing read leaves it loading or absent. */
export function useRoom(modeId: string, tournamentId: string): Live<DocumentSnapshot> {
  return useDocument(roomRef(modeId, tournamentId));
}
/** `data` with the room fields of a stored private room document laid over it. */
export function withRoom(data: DocumentData, room: Live<DocumentSnapshot>): DocumentData {
  if (room.status !== 'data' || !room.value.exists) return data;
  const r = room.value.data() ?? {};
  return { ...data, roomId: r['roomId'] ?? '', roomPassword: r['roomPassword'] ?? '' };
}
export function useActiveTournaments(modeId: string): Live<QuerySnapshot> {
  return useQuery(activeTournamentsQuery(modeId));
}
/** A missing or unreadable reference reads as "loading" forever; callers treat an error as missing. */
export function useTournament(modeId: string, tournamentId: string): Live<DocumentSnapshot> {
  return useDocument(tournamentRef(modeId, tournamentId));
}
export function useParticipants(modeId: string, tournamentId: string, ordered: boolean): Live<QuerySnapshot> {
  return useQuery(participantsQuery(modeId, tournamentId, ordered));
}
export function useMyMatch(uid: string | null | undefined, tournamentId: string): Live<DocumentSnapshot> {
  return useDocument(myMatchRef(uid, tournamentId));
}
/** The player's joined matches, newest join first. */
export function useMyMatches(uid: string | null | undefined): Live<QuerySnapshot> {
  return useQuery(myMatchesQuery(uid));
}

// ---------- once ----------
export async function getTournament(modeId: string, tournamentId: string): Promise<DocumentSnapshot | null> {
  const ref = tournamentRef(modeId, tournamentId);
  return ref ? db.getDoc(ref) : null;
}
/** The prize distribution document's data; a missing document reads as empty. */
export async function getPrizeDistribution(modeId: string, tournamentId: string): Promise<Record<string, unknown>> {
  if (!safe(modeId, tournamentId)) return {};
  const snap = await db.getDoc(db.doc(prizeDistributionPath(modeId, tournamentId)));
  return snap.exists ? (snap.data() ?? {}) : {};
}
