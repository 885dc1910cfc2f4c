// The push endpoint's optional target: the players of one tournament, found through its
// participant entries and the device token each player's account holds, or with `checkedIn`
// (the room alert) only the checked-in ones when the tournament has a check-in window. Shared by
// the local cloud and the Cloud Functions.
import { checkInWindow } from './operations/squad_records.js';

export interface PushTarget {
  modeId: string;
  tournamentId: string;
  /** Only the players checked in, when the tournament has a check-in window. */
  checkedIn?: boolean;
}

/** An id that stays one path segment. */
export function isPathId(id: unknown): id is string {
  return typeof id === 'string' && id.length > 0 && id.length <= 1500 && !id.includes('/') && id !== '.' && id !== '..' && !/^__.*__$/.test(id);
}

/** The `target` member: absent (the whole topic), a target, or why it is refused. */
export function readPushTarget(value: unknown): { ok: true; target: PushTarget | null } | { ok: false; error: string } {
  if (value === undefined) return { ok: true, target: null };
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { ok: false, error: '"target" must be an object with the text members "modeId" and "tournamentId".' };
  }
  const t = value as Record<string, unknown>;
  const keys = Object.keys(t).sort().join(',');
  const withFlag = keys === 'checkedIn,modeId,tournamentId' && typeof t['checkedIn'] === 'boolean';
  if ((keys !== 'modeId,tournamentId' && !withFlag) || !isPathId(t['modeId']) || !isPathId(t['tournamentId'])) {
    return { ok: false, error: '"target" must be an object with the text members "modeId" and "tournamentId" (document ids), and optionally "checkedIn" (true or false).' };
  }
  const target: PushTarget = { modeId: t['modeId'], tournamentId: t['tournamentId'] };
  if (t['checkedIn'] === true) target.checkedIn = true;
  return { ok: true, target };
}

export const targetTournamentPath = (t: PushTarget) => `game_modes/${t.modeId}/tournaments/${t.tournamentId}`;
export const targetCheckInsPath = (t: PushTarget) => `${targetTournamentPath(t)}/check_ins`;

/** Whether the target reads the check-ins: it asks for the checked-in players and the tournament has a window. */
export function needsCheckIns(target: PushTarget, tournament: Record<string, unknown> | null | undefined): boolean {
  return target.checkedIn === true && checkInWindow(tournament ?? null) !== null;
}

/** The entries reached: those checked in alone or with their team (check-ins are keyed by uid or team id). */
export function checkedInEntries(entries: readonly { uid: string; teamId: unknown }[], checkIns: ReadonlySet<string>): string[] {
  return entries.filter((e) => checkIns.has(typeof e.teamId === 'string' ? e.teamId : e.uid)).map((e) => e.uid);
}

export function targetParticipantsPath(t: PushTarget): string {
  return `game_modes/${t.modeId}/tournaments/${t.tournamentId}/participants`;
}

/** The device token an account record holds, or null. */
export function accountToken(account: Record<string, unknown> | null | undefined): string | null {
  const token = account?.['fcmToken'];
  return typeof token === 'string' && token !== '' && token.length <= 4096 ? token : null;
}

/** Each token once: two players on one device get one message. */
export function distinctTokens(tokens: Iterable<string | null>): string[] {
  return [...new Set([...tokens].filter((t): t is string => t !== null))];
}
