// Live reads of a team tournament: its teams, the waitlist in arrival order, the check-ins, and
// the invite code of the player's own team (readable by its members only).
import { db, type DocumentSnapshot, type QuerySnapshot } from '../platform';
import { checkInsPath, invitePath, teamPath, teamsPath, waitlistPath } from '../records/team';
import { isSafeId } from '../records/tournament';
import type { Live } from './live';
import { useDocument } from './use_document';
import { useQuery } from './use_query';

const safe = (...ids: (string | null | undefined)[]) => ids.every((id) => typeof id === 'string' && isSafeId(id));

export function useTeams(modeId: string, tournamentId: string): Live<QuerySnapshot> {
  return useQuery(safe(modeId, tournamentId) ? db.query(db.collection(teamsPath(modeId, tournamentId))) : null);
}
/** Places in arrival order: their ids sort so. */
export function useWaitlist(modeId: string, tournamentId: string): Live<QuerySnapshot> {
  return useQuery(safe(modeId, tournamentId) ? db.query(db.collection(waitlistPath(modeId, tournamentId))) : null);
}
export function useCheckIns(modeId: string, tournamentId: string): Live<QuerySnapshot> {
  return useQuery(safe(modeId, tournamentId) ? db.query(db.collection(checkInsPath(modeId, tournamentId))) : null);
}
/** One team, live: its name and members as they change. */
export function useTeam(modeId: string, tournamentId: string, teamId: string | null): Live<DocumentSnapshot> {
  return useDocument(teamId && safe(modeId, tournamentId, teamId) ? db.doc(teamPath(modeId, tournamentId, teamId)) : null);
}
export function useInvite(modeId: string, tournamentId: string, teamId: string | null): Live<DocumentSnapshot> {
  return useDocument(teamId && safe(modeId, tournamentId, teamId) ? db.doc(invitePath(modeId, tournamentId, teamId)) : null);
}
