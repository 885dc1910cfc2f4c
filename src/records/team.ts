// Team tournaments as the screens read them: the team size, the records' paths, a team's
// members and seats. Pure.
import { checkInWindow, teamSizeOf } from '../../protocol/operations/squad_records';
import type { DocumentData } from '../platform/values';

export { teamSizeOf };

/** When the check-in window opens, in ms; null for a tournament without one. */
export function checkInOpensAt(tournament: DocumentData | null | undefined): number | null {
  return checkInWindow(tournament ?? null)?.opensAt ?? null;
}
export const teamsPath = (modeId: string, tournamentId: string) => `game_modes/${modeId}/tournaments/${tournamentId}/teams`;
export const invitePath = (modeId: string, tournamentId: string, teamId: string) => `${teamsPath(modeId, tournamentId)}/${teamId}/private/invite`;
export const waitlistPath = (modeId: string, tournamentId: string) => `game_modes/${modeId}/tournaments/${tournamentId}/waitlist`;
export const checkInsPath = (modeId: string, tournamentId: string) => `game_modes/${modeId}/tournaments/${tournamentId}/check_ins`;

export interface TeamView {
  id: string;
  name: string;
  captainId: string;
  size: number;
  memberIds: string[];
  memberNames: string[];
  waiting: boolean;
}

export function teamView(id: string, d: DocumentData | undefined): TeamView {
  const memberIds = Array.isArray(d?.['memberIds']) ? (d['memberIds'] as unknown[]).filter((v): v is string => typeof v === 'string') : [];
  const members = (typeof d?.['members'] === 'object' && d['members'] !== null ? d['members'] : {}) as Record<string, { inGameName?: unknown }>;
  return {
    id,
    name: typeof d?.['name'] === 'string' ? d['name'] : 'Team',
    captainId: typeof d?.['captainId'] === 'string' ? d['captainId'] : '',
    size: typeof d?.['size'] === 'number' ? d['size'] : memberIds.length,
    memberIds,
    memberNames: memberIds.map((u) => (typeof members[u]?.inGameName === 'string' ? String(members[u]!.inGameName) : 'Player')),
    waiting: d?.['status'] === 'waiting',
  };
}
