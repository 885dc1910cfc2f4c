// The records of a team tournament, beside the tournament's own: teams, their names and invite
// codes, the seats teams hold beyond their members, the waitlist and the check-ins. All of them
// are the server's; a tournament without `teamSize` has none of them and runs as before. Pure.
import type { Doc } from './store.js';
import { num, tournamentPath } from './values.js';

type Ids = { modeId: string; tournamentId: string };
const t = ({ modeId, tournamentId }: Ids) => tournamentPath(modeId, tournamentId);

export const teamsPath = (ids: Ids) => `${t(ids)}/teams`;
export const teamPath = (ids: Ids, teamId: string) => `${teamsPath(ids)}/${teamId}`;
export const teamNamePath = (ids: Ids, name: string) => `${t(ids)}/team_names/${nameKey(name)}`;
export const teamCodePath = (ids: Ids, code: string) => `${t(ids)}/team_codes/${code}`;
/** Seats held by teams beyond their members, and the waitlist's next number. */
export const squadStatePath = (ids: Ids) => `${t(ids)}/squad/state`;
export const waitlistPath = (ids: Ids) => `${t(ids)}/waitlist`;
export const waitingPath = (ids: Ids, uid: string) => `${t(ids)}/waiting/${uid}`;
export const checkInPath = (ids: Ids, key: string) => `${t(ids)}/check_ins/${key}`;
export const releasePath = (ids: Ids, uid: string) => `${t(ids)}/releases/${uid}`;

export const MIN_TEAM_NAME = 3;
export const MAX_TEAM_NAME = 24;
export const MAX_TEAM_SIZE = 10;

/** Names compare without case; the key is a safe document id whatever the name holds. */
export const nameKey = (name: string) =>
  'n_' +
  Array.from(new TextEncoder().encode(name.toLowerCase()))
    .map((b) => b.toString(16).padStart(2, '0'))
    .join('');

/** 2 for a Duo, 4 for a Squad, the editor's `teamSize` for any type; 1 (everyone alone) otherwise. */
export function teamSizeOf(tournament: Doc | null): number {
  const v = tournament?.['teamSize'];
  if (typeof v === 'number' && Number.isSafeInteger(v) && v >= 2 && v <= MAX_TEAM_SIZE) return v;
  return 1;
}

/** Seats taken: players in, plus seats teams hold for members still to come. */
export const seatsTaken = (tournament: Doc | null, state: Doc | null) => num(tournament, 'currentPlayers', 0) + num(state, 'seatsHeld', 0);
export const seatsFree = (tournament: Doc | null, state: Doc | null) => Math.max(0, num(tournament, 'maxPlayers', 100) - seatsTaken(tournament, state));

export interface CheckInWindow {
  opensAt: number;
  closesAt: number;
}
/** The window in ms, from `checkInOpensMinutes` to `checkInClosesMinutes` before `time`; null when off. */
export function checkInWindow(tournament: Doc | null): CheckInWindow | null {
  const opens = tournament?.['checkInOpensMinutes'];
  const closes = tournament?.['checkInClosesMinutes'];
  const start = startMs(tournament);
  if (typeof opens !== 'number' || typeof closes !== 'number' || start === null || !(opens > closes) || closes < 0) return null;
  return { opensAt: start - opens * 60_000, closesAt: start - closes * 60_000 };
}
export function startMs(tournament: Doc | null): number | null {
  const v = tournament?.['time'] as { toMillis?: () => number } | null | undefined;
  return v && typeof v.toMillis === 'function' ? v.toMillis() : null;
}

export interface Member {
  inGameName: string;
  inGameUid: string;
  /** What this member's seat cost, and who paid it (the member, or the captain). */
  paid: number;
  payer: string;
}
export function membersOf(team: Doc | null): Record<string, Member> {
  const m = team?.['members'];
  return typeof m === 'object' && m !== null ? (m as Record<string, Member>) : {};
}
export const memberIdsOf = (team: Doc | null): string[] => {
  const ids = team?.['memberIds'];
  return Array.isArray(ids) ? ids.filter((v): v is string => typeof v === 'string') : [];
};

/**
 * A team's placement prize shared by its members: equal shares rounded down, the remainder to
 * the captain, so the shares add up to the prize.
 */
export function splitTeamPrize(prize: number, memberIds: readonly string[], captainId: string): Record<string, number> {
  if (memberIds.length === 0 || !memberIds.includes(captainId)) throw new Error('The captain must be one of the members');
  const share = Math.floor(prize / memberIds.length);
  const out: Record<string, number> = {};
  for (const uid of memberIds) out[uid] = share;
  out[captainId] = share + (prize - share * memberIds.length);
  return out;
}
