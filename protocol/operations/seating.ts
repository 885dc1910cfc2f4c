// What the team, waitlist and check-in operations share: seating and unseating an entry with the
// detail join's records, charging and paying back with history lines, and a team's end. Every
// coin a seat cost is kept on the member it seated with who paid it, so each removal,
// disbanding, release or cancellation pays back exactly that, to that payer.
import { detailJoinMyMatchEntry, detailJoinParticipantEntry, participantContactPath, entryFeeHistoryEntry, type JoinInput } from './join.js';
import { BadArgument, idArg, textArg, type OpContext, type Outcome } from './run.js';
import {
  checkInPath,
  checkInWindow,
  memberIdsOf,
  membersOf,
  squadStatePath,
  startMs,
  teamCodePath,
  teamNamePath,
  teamPath,
  waitingPath,
  waitlistPath,
} from './squad_records.js';
import { countJoins, uncountEntries } from './join_days.js';
import { increment, type Doc, type OpTransaction } from './store.js';
import { historyEntry } from './wallet.js';
import { historyPath, isCancelled, isCompleted, myMatchPath, num, participantPath, text, tournamentPath, USERS } from './values.js';

export type Ids = { modeId: string; tournamentId: string };
const MAX_NAME = 100;
export const NOT_TEAM_TEXT = 'This tournament is not played in teams';
export const NAME_TAKEN_TEXT = 'A team with this name is already in this tournament';
export const ALREADY_IN_TEXT = 'You are already in this tournament';
export const CLOSED_TEXT = 'This tournament is no longer open for joining';
export const teamRefundDescription = (title: string) => 'Refund of team entry: ' + title;
export const waitlistRefundDescription = (title: string) => 'Refund of waitlist hold: ' + title;

export const failed = (code: string, message: string): Outcome => ({ kind: 'failed', code, message });
export const invitePath = (ids: Ids, teamId: string) => `${teamPath(ids, teamId)}/private/invite`;

export function idsArg(args: Record<string, unknown>): Ids {
  return { modeId: idArg(args, 'modeId'), tournamentId: idArg(args, 'tournamentId') };
}
export function inputArg(args: Record<string, unknown>): JoinInput {
  const input = { inGameName: textArg(args, 'inGameName', MAX_NAME).trim(), inGameUid: textArg(args, 'inGameUid', MAX_NAME, '').trim() };
  if (input.inGameName === '') throw new BadArgument('"inGameName" is empty.');
  return input;
}

/** Why a new entry is refused now, or null: closed, started, or past the check-in window. */
export function entryClosed(tournament: Doc | null, now: number): string | null {
  if (tournament === null) return 'This tournament no longer exists';
  if (isCancelled(tournament)) return 'This tournament has been cancelled';
  if (isCompleted(tournament) || tournament['isActive'] === false) return CLOSED_TEXT;
  const start = startMs(tournament);
  const window = checkInWindow(tournament);
  if ((start !== null && now >= start) || (window !== null && now >= window.closesAt)) return CLOSED_TEXT;
  return null;
}

/** Charges `uid` `amount` coins with its history line; nothing for a free seat. */
export function charge(ctx: OpContext, tx: OpTransaction, uid: string, amount: number, description: string) {
  if (amount <= 0) return;
  tx.update(`${USERS}/${uid}`, { coinBalance: increment(-amount) });
  tx.set(`${historyPath(uid)}/${ctx.store.newId()}`, { ...entryFeeHistoryEntry(amount, ''), description });
}
export function payBack(ctx: OpContext, tx: OpTransaction, uid: string, amount: number, description: string) {
  if (amount <= 0) return;
  tx.set(`${USERS}/${uid}`, { coinBalance: increment(amount) }, { merge: true });
  tx.set(`${historyPath(uid)}/${ctx.store.newId()}`, historyEntry(amount, 'refund', description));
}

/** A member's seat: the detail join's records, with the team named and the fee this entry paid. */
export function seatMember(tx: OpTransaction, ids: Ids, tournament: Doc, uid: string, input: JoinInput, feePaid: number, team: { id: string; name: string }, email: string, now: number) {
  countJoins(tx, now, 1);
  tx.set(participantPath(ids.modeId, ids.tournamentId, uid), { ...detailJoinParticipantEntry(uid, input), feePaid, teamId: team.id, teamName: team.name });
  tx.set(participantContactPath(ids.modeId, ids.tournamentId, uid), { userId: uid, userEmail: email });
  tx.set(myMatchPath(uid, ids.tournamentId), { ...detailJoinMyMatchEntry(ids.tournamentId, tournament, ids.modeId, uid, input), teamId: team.id, teamName: team.name });
}
/** `entry`: the participant entry as read, whose join comes off its day. */
export function unseat(tx: OpTransaction, ids: Ids, uid: string, entry: Doc | null) {
  uncountEntries(tx, [entry]);
  tx.delete(participantPath(ids.modeId, ids.tournamentId, uid));
  tx.delete(participantContactPath(ids.modeId, ids.tournamentId, uid));
  tx.delete(myMatchPath(uid, ids.tournamentId));
}

/** The next place on the waitlist: its id sorts in arrival order. */
export function nextWaitNumber(state: Doc | null): { number: number; id: string } {
  const number = num(state, 'waitSeq', 0) + 1;
  return { number, id: String(number).padStart(12, '0') };
}



/**
 * Writes a team's end: every seat's fee back to its payer and the spare seats to the captain,
 * its members unseated (or off the waitlist), its name and code free again. Reads only the
 * seated members' entries, before any write: `team` and `tournament` were read in the same
 * transaction. Returns the coins paid back.
 */
export async function dissolveTeam(ctx: OpContext, tx: OpTransaction, ids: Ids, teamId: string, team: Doc, invite: Doc | null, description: string, onMember?: (uid: string, refunded: number) => void): Promise<number> {
  const members = membersOf(team);
  const memberIds = memberIdsOf(team);
  const captainId = String(team['captainId']);
  const back = new Map<string, number>();
  const add = (uid: string, n: number) => back.set(uid, (back.get(uid) ?? 0) + n);
  for (const uid of memberIds) add(members[uid]?.payer ?? uid, members[uid]?.paid ?? 0);
  add(captainId, num(team, 'spare', 0));
  const seated = team['status'] === 'seated';
  const entries = seated ? await Promise.all(memberIds.map((uid) => tx.get(participantPath(ids.modeId, ids.tournamentId, uid)))) : [];
  for (const [i, uid] of memberIds.entries()) {
    if (seated) unseat(tx, ids, uid, entries[i] ?? null);
    else tx.delete(waitingPath(ids, uid));
    onMember?.(uid, back.get(uid) ?? 0);
  }
  if (seated) {
    tx.update(tournamentPath(ids.modeId, ids.tournamentId), { currentPlayers: increment(-memberIds.length) });
    tx.set(squadStatePath(ids), { seatsHeld: increment(-(num(team, 'size', 0) - memberIds.length)) }, { merge: true });
  } else if (typeof team['waitEntry'] === 'string') {
    tx.delete(`${waitlistPath(ids)}/${team['waitEntry']}`);
  }
  tx.delete(teamPath(ids, teamId));
  tx.delete(invitePath(ids, teamId));
  tx.delete(teamNamePath(ids, String(team['name'])));
  tx.delete(checkInPath(ids, teamId));
  const code = text(invite, 'code');
  if (code !== null) tx.delete(teamCodePath(ids, code));
  let total = 0;
  for (const [uid, n] of back) {
    payBack(ctx, tx, uid, n, description);
    total += n;
  }
  return total;
}

