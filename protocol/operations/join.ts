// Joining a tournament, from the list or from the detail page: one transaction reads the
// tournament, the player's joined match and account, and writes the entry, the count, the
// joined match, the charge and its history entry together. The two pages' differences (order
// of checks, record fields, refusals) are the `from` argument's.
import { BadArgument, idArg, textArg, type Operation, type OpCaller, type Outcome } from './run.js';
import { increment, SERVER_TIME, type Doc, type OpData, type OpValue } from './store.js';
import {
  coinBalanceOf,
  historyPath,
  isCancelled,
  isCompleted,
  isFull,
  joinFee,
  myMatchPath,
  participantPath,
  stored,
  storedOr,
  text,
  tournamentPath,
  tournamentTitle,
  USERS,
} from './values.js';
import { checkInWindow, teamSizeOf } from './squad_records.js';
import { countJoins } from './join_days.js';

export const TEAM_ONLY_TEXT = 'Join this tournament with a team';
export const CANCELLED_TEXT = 'This tournament has been cancelled';
export const CLOSED_TEXT = 'This tournament is no longer open for joining';
const MAX_NAME = 100;

export interface JoinInput {
  inGameName: string;
  inGameUid: string;
}

/** The e-mail the list join names its player by: the account's, else the sign-in's. */
export const joinEmail = (account: Doc | null, caller: Pick<OpCaller, 'email'>): string => text(account, 'email') ?? caller.email ?? '';

/**
 * The list join's participant entry: 7 fields. Every player reads the participants, so the
 * e-mail goes to the entry of `participantContactPath` that the administrator alone reads.
 */
export function listJoinParticipantEntry(uid: string, account: Doc | null, caller: Pick<OpCaller, 'name' | 'email'>, input: JoinInput): OpData {
  return {
    userId: uid,
    userName: text(account, 'name') ?? (caller.name || 'Player'),
    inGameName: input.inGameName,
    inGameUid: input.inGameUid === '' ? null : input.inGameUid,
    joinedAt: SERVER_TIME,
    status: 'active',
    profileImage: text(account, 'profileImage') ?? '',
  };
}

/** The detail join's participant entry: exactly 5 fields; an empty UID stays an empty text. */
export function detailJoinParticipantEntry(uid: string, input: JoinInput): OpData {
  return { userId: uid, inGameName: input.inGameName, inGameUid: input.inGameUid, joinedAt: SERVER_TIME, status: 'active' };
}

const copy = (v: unknown): OpValue => v as OpValue;

export interface ListJoinContext {
  tournamentId: string;
  tournament: Doc;
  modeId: string;
  modeName: string;
  fee: number;
  uid: string;
  account: Doc | null;
  email: string | null;
  input: JoinInput;
}

/** The list join's joined-match entry: exactly 24 fields, copied from the tournament as read. */
export function listJoinMyMatchEntry(c: ListJoinContext): OpData {
  const t = c.tournament;
  const accountName = c.account?.['name'];
  return {
    tournamentId: c.tournamentId,
    tournamentName: copy(stored(t, 'title')),
    title: copy(stored(t, 'title')),
    imageBase64: copy(storedOr(t, 'imageBase64', '')),
    modeId: c.modeId,
    modeName: c.modeName,
    map: copy(stored(t, 'map')),
    entryFee: c.fee,
    // An absent flag joins as not free, and is stored as such.
    isFree: t['isFree'] === true,
    prizePool: copy(storedOr(t, 'prizePool', 0)),
    perKillReward: copy(storedOr(t, 'perKillReward', 0)),
    topRewards: copy(storedOr(t, 'topRewards', '')),
    rewards: copy(storedOr(t, 'rewards', '')),
    status: copy(storedOr(t, 'status', 'upcoming')),
    date: copy(stored(t, 'date')),
    time: copy(stored(t, 'time')),
    inGameName: c.input.inGameName,
    inGameUid: c.input.inGameUid === '' ? null : c.input.inGameUid,
    joinedAt: SERVER_TIME,
    userId: c.uid,
    userName: typeof accountName === 'string' ? accountName : 'Player',
    userEmail: c.email ?? null,
    roomId: copy(storedOr(t, 'roomId', '')),
    roomPassword: copy(storedOr(t, 'roomPassword', '')),
  };
}

/** The detail join's joined-match entry: exactly 10 fields. */
export function detailJoinMyMatchEntry(tournamentId: string, t: Doc, modeId: string, uid: string, input: JoinInput): OpData {
  return {
    tournamentId,
    modeId,
    joinedAt: SERVER_TIME,
    inGameName: input.inGameName,
    inGameUid: input.inGameUid,
    userId: uid,
    roomId: copy(storedOr(t, 'roomId', '')),
    roomPassword: copy(storedOr(t, 'roomPassword', '')),
    imageBase64: copy(storedOr(t, 'imageBase64', '')),
    map: copy(storedOr(t, 'map', '')),
  };
}

/** The account record a list join creates when it finds none: exactly these 4 fields. */
export function joinAccountRecord(caller: Pick<OpCaller, 'name' | 'email'>): OpData {
  return { name: caller.name || 'Player', email: caller.email ?? '', coinBalance: 0, createdAt: SERVER_TIME };
}

export const ENTRY_FEE = 'entry_fee';
/** The player's history line of a paid entry. */
export function entryFeeHistoryEntry(fee: number, title: string): OpData {
  return { amount: -fee, type: ENTRY_FEE, description: `Entry fee: ${title}`, timestamp: SERVER_TIME, status: 'success' };
}

/** Where the administrator alone reads a participant's e-mail. */
export const participantContactPath = (modeId: string, tournamentId: string, uid: string) => `${tournamentPath(modeId, tournamentId)}/participant_contacts/${uid}`;

export type JoinOutcome =
  | { kind: 'joined'; fee: number }
  | { kind: 'tournamentMissing' }
  | { kind: 'alreadyJoined' }
  | { kind: 'full' }
  | { kind: 'insufficient'; fee: number }
  /** `message` follows "Error joining tournament: ". */
  | { kind: 'failed'; code: string; message: string };

export const joinTournament: Operation = {
  async run(ctx, args): Promise<Outcome> {
    const from = args['from'];
    if (from !== 'list' && from !== 'detail') throw new BadArgument('"from" must be "list" or "detail".');
    const modeId = idArg(args, 'modeId');
    const tournamentId = idArg(args, 'tournamentId');
    const modeName = from === 'list' ? textArg(args, 'modeName', MAX_NAME, '') : '';
    const input: JoinInput = { inGameName: textArg(args, 'inGameName', MAX_NAME).trim(), inGameUid: textArg(args, 'inGameUid', MAX_NAME, '').trim() };
    if (input.inGameName === '') throw new BadArgument('"inGameName" is empty.');
    const { caller } = ctx;
    const uid = caller.uid;
    const tPath = tournamentPath(modeId, tournamentId);
    const outcome = await ctx.once(async (tx): Promise<JoinOutcome> => {
      const [tournament, myMatch, account] = await Promise.all([tx.get(tPath), tx.get(myMatchPath(uid, tournamentId)), tx.get(`${USERS}/${uid}`)]);
      if (from === 'list') {
        if (tournament === null) return { kind: 'tournamentMissing' };
        if (myMatch !== null) return { kind: 'alreadyJoined' };
      } else {
        if (myMatch !== null) return { kind: 'alreadyJoined' };
        if (tournament === null) return { kind: 'failed', code: 'not-found', message: `No document to update: ${tPath}` };
      }
      // Checked before anything else about the tournament: a cancellation's refunds run on the entries it finds.
      if (isCancelled(tournament)) return { kind: 'failed', code: 'failed-precondition', message: CANCELLED_TEXT };
      if (isCompleted(tournament) || tournament['isActive'] === false) return { kind: 'failed', code: 'failed-precondition', message: CLOSED_TEXT };
      // Entries after the check-in window would never be checked in; its seats go to the waitlist.
      const window = checkInWindow(tournament);
      if (window !== null && ctx.store.now() >= window.closesAt) return { kind: 'failed', code: 'failed-precondition', message: CLOSED_TEXT };
      // Team seats are held beyond `currentPlayers`: a team tournament seats teams only.
      if (teamSizeOf(tournament) > 1) return { kind: 'failed', code: 'failed-precondition', message: TEAM_ONLY_TEXT };
      if (isFull(tournament)) return { kind: 'full' };
      let fee: number;
      try {
        fee = joinFee(tournament);
      } catch (e) {
        return { kind: 'failed', code: 'invalid-argument', message: e instanceof Error ? e.message : String(e) };
      }
      if (account === null && from === 'detail') return { kind: 'failed', code: 'not-found', message: `No account record: users/${uid}` };
      // The list join creates a missing account first, whatever the balance check then finds.
      if (account === null) tx.set(`${USERS}/${uid}`, joinAccountRecord(caller));
      if (coinBalanceOf(account) < fee) return { kind: 'insufficient', fee };

      const entry = from === 'list' ? listJoinParticipantEntry(uid, account, caller, input) : detailJoinParticipantEntry(uid, input);
      tx.set(participantPath(modeId, tournamentId, uid), { ...entry, feePaid: fee });
      tx.set(participantContactPath(modeId, tournamentId, uid), { userId: uid, userEmail: joinEmail(account, caller) });
      tx.update(tPath, { currentPlayers: increment(1) });
      countJoins(tx, ctx.store.now(), 1);
      tx.set(
        myMatchPath(uid, tournamentId),
        from === 'list'
          ? listJoinMyMatchEntry({ tournamentId, tournament, modeId, modeName, fee, uid, account, email: caller.email, input })
          : detailJoinMyMatchEntry(tournamentId, tournament, modeId, uid, input),
      );
      if (fee > 0) {
        tx.update(`${USERS}/${uid}`, { coinBalance: increment(-fee) });
        tx.set(`${historyPath(uid)}/${ctx.store.newId()}`, entryFeeHistoryEntry(fee, tournamentTitle(tournament)));
      }
      return { kind: 'joined', fee };
    });
    return outcome;
  },
};
