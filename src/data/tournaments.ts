// Reads of the tournament records: live ones as hooks that end with their component, one-time
// ones as functions. Ids come from screen arguments and each becomes one path segment only.
import { useEffect, useState } from 'react';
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
import { useLiveStore, type Live } from './live';
import { usePagedQuery, type PagedRead } from './paged';
import { useDocument, useDocumentOnce } from './use_document';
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
/**
 * The number of participant entries, counted by the database (no entry is read). It is counted
 * again whenever the tournament's own `currentPlayers` moves, which every join raises; null
 * until the first count arrives. `ordered` counts the entries the joining-order list shows
 * (an entry without `joinedAt` is left out of that order).
 */
export function useParticipantCount(modeId: string, tournamentId: string, ordered = false): number | null {
  const store = useLiveStore();
  const live = useTournament(modeId, tournamentId);
  const players = live.status === 'data' ? live.value.data()?.currentPlayers : undefined;
  const stamp = `${modeId}/${tournamentId}/${live.status}/${String(players)}`;
  const [count, setCount] = useState<{ for: string; n: number } | null>(null);
  const where = `${modeId}/${tournamentId}/${ordered}`;
  useEffect(() => {
    const q = participantsQuery(modeId, tournamentId, ordered);
    if (!q) return;
    let active = true;
    store.db.getCount(store.db.query(q.collection, ...(q.orderBy ? [q.orderBy] : []))).then(
      (n) => {
        if (active) setCount({ for: where, n });
      },
      (e: unknown) => console.log('Error counting participants: ' + String(e)),
    );
    return () => {
      active = false;
    };
    // The stamp names what a new count waits for.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [store, stamp, ordered]);
  return count !== null && count.for === where ? count.n : null;
}
/** Participants in joining order, in pages. */
export function usePagedParticipants(modeId: string, tournamentId: string, pageSize: number): PagedRead {
  return usePagedQuery(participantsQuery(modeId, tournamentId, true), pageSize);
}
/** A mode's active tournaments in pages, in the database's default order (by document id). */
export function usePagedActiveTournaments(modeId: string, pageSize: number): PagedRead {
  return usePagedQuery(activeTournamentsQuery(modeId), pageSize);
}
/** The player's joined matches in pages, newest join first. */
export function usePagedMyMatches(uid: string | null | undefined, pageSize: number): PagedRead {
  return usePagedQuery(myMatchesQuery(uid), pageSize);
}
export function useMyMatch(uid: string | null | undefined, tournamentId: string): Live<DocumentSnapshot> {
  return useDocument(myMatchRef(uid, tournamentId));
}
/** The player's joined matches, newest join first. */
export function useMyMatches(uid: string | null | undefined): Live<QuerySnapshot> {
  return useQuery(myMatchesQuery(uid));
}

/** One read of the player's joined-match entry, made again whenever `stamp` changes. */
export function useMyMatchOnce(uid: string | null | undefined, tournamentId: string, stamp: string): Live<DocumentSnapshot> {
  return useDocumentOnce(myMatchRef(uid, tournamentId), stamp);
}
/** One read of a tournament, made again whenever `stamp` changes. */
export function useTournamentOnce(modeId: string, tournamentId: string, stamp: string): Live<DocumentSnapshot> {
  return useDocumentOnce(tournamentRef(modeId, tournamentId), stamp);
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
